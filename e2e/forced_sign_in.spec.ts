import { expect, test } from '@playwright/test'
import { agreeBeforeStart, signIn, waitForRoute } from './helpers'

const demo = { phone: '13900000000', password: 'test123456' }

test('should land on "/login" once when the service rejects the session with -2', async ({
  page,
}) => {
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
  await signIn(page, demo.phone, demo.password)

  // Count every page pushed from now on.
  await page.evaluate(() => {
    const pushes: string[] = []
    ;(window as unknown as { __pushes: string[] }).__pushes = pushes
    ;(
      window.__vy!.navigator as {
        addObserver(o: { didPush(route: { name: string | null }): void }): void
      }
    ).addObserver({ didPush: (route) => pushes.push(route.name ?? '') })
  })
  // Both requests of the home tab's reload are rejected; only the first may send the learner away.
  // The answers are given in this page only, so browser tests running beside it are not touched.
  for (const path of ['**/word/api/currentStudy', '**/word/api/continueCount']) {
    await page.route(path, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 200,
            contentType: 'application/json',
            headers: { 'access-control-allow-origin': '*' },
            body: JSON.stringify({ code: -2, msg: '账号已在别处登录' }),
          })
        : route.continue(),
    )
  }
  await page.evaluate(() =>
    (window.__vy!.config as () => { sendNotify(event: string, keys: string[]): void })().sendNotify(
      'UpdateLoginSuccess',
      ['application'],
    ),
  )

  await waitForRoute(page, '/login')
  await page.waitForTimeout(1500)
  const pushes = await page.evaluate(() => (window as unknown as { __pushes: string[] }).__pushes)
  expect(pushes.filter((name) => name === '/login')).toHaveLength(1)
  const stack = await page.evaluate(() =>
    (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.map(
      (entry) => entry.name,
    ),
  )
  expect(stack).toEqual(['/login'])
  expect(
    await page.evaluate(() => (window.__vy!.user as () => { isLogin: boolean })().isLogin),
  ).toBe(false)
})
