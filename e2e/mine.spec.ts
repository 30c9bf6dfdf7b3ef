/*
 * Drives the Me tab in the running app as a signed-out visitor, the demo learner and the guest.
 * The tests enter through openMeTab, whose optional callback runs once the shell is up but before
 * the tab is tapped, so a sign-in made there is already in place when the tab first loads. Results
 * are read from the rendered page, from the current route and from the requests that
 * sentWithMyToken returns. For what a tap cannot reach, the tests go through window.__vy:
 * notifications, the guest flag, the navigator and the counts.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, collectPrints, currentRoute, sentWithMyToken, signIn } from './helpers'

// The local word service's demo learner and the shared guest (.env.test).
const testPhone = '13900000000'
const testPassword = 'test123456'
const guestPhone = '13800000000'
const guestPassword = 'guest123456'

const INFO_PATH = '/word/base/selectMyCensus'
const COUNT_PATH = '/word/api/continueCount'

/**
 * A hand-written view of the few hook members used below. Call sites cast window.__vy to it
 * through unknown, so the compiler does not compare it with the app, and a renamed member shows up
 * only when a test runs.
 */
type Hook = {
  user(): { token?: string }
  config(): { isTourist: boolean; sendNotify(event: string, keys: string[]): void }
}

const tab = (page: Page, name: '单词书' | '我的') => page.getByRole('tab', { name })
const name = (page: Page) => page.getByTestId('mine-name')
/**
 * One element per column, with the number and its label read as one text. Comparing this locator
 * with an array therefore checks the number of columns, their order and their full texts together.
 */
const counts = (page: Page) => page.locator('.mine-counts__column')

/** Starts the app past consent and opens the Me tab, which makes its controller. */
async function openMeTab(page: Page, before?: () => Promise<void>): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect(tab(page, '我的')).toBeVisible()
  await before?.()
  await tab(page, '我的').tap()
  await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
  await expect(name(page)).toBeVisible()
}

/**
 * Counts once, at the moment of the call, without waiting. Callers poll it or first wait for
 * something on the page that shows the requests are over.
 */
const sentCount = async (page: Page, path: string) => (await sentWithMyToken(page, path)).length

/** A one-finger drag with real touch events, as the pull-to-refresh control listens to touches. */
async function drag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // Raw input goes through a DevTools protocol session, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  const steps = 14
  for (let step = 1; step <= steps; step++) {
    // Moves in 14 equal steps, so the page sees a gradual drag and not a jump. From 260 to 460
    // each step is about 14.3 px: the first move is at about 274.3 and the last exactly at 460.
    const y = fromY + ((toY - fromY) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  // A lifted finger is expressed by an empty list of points, as the protocol requires for
  // touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

async function backToShell(page: Page): Promise<void> {
  // The boolean from back() is ignored; the poll that follows is what proves the shell's route is
  // current again.
  await page.evaluate(() => (window.__vy!.navigator as { back(): boolean }).back())
  await expect.poll(() => currentRoute(page)).toBe('/application')
}

/** The signed-in learner's check-in counts as the service answers them now. */
function servedCounts(
  page: Page,
): Promise<{ continueCount: number; wordCount: number; dayCount: number }> {
  return page.evaluate(() =>
    (
      window.__vy!.continueCount as () => Promise<{
        continueCount: number
        wordCount: number
        dayCount: number
      }>
    )(),
  )
}

test.describe('Me tab', () => {
  test('should show the placeholders signed out and send every action to "/to_login"', async ({
    page,
  }) => {
    await openMeTab(page)
    await expect(name(page)).toHaveText('请登录~')
    await expect(page.getByTestId('mine-id')).toHaveText('ID: 0')
    await expect(counts(page)).toHaveText(['0连续打卡（天）', '0累计学习（词）', '0累计学习（天）'])
    await expect(page.getByRole('button', { name: '生词本' })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/mine-signed-out.png' })

    // Going back to the shell after each control matters twice: the next button has to be
    // reachable, and a "/to_login" left from the previous control must not satisfy the next poll.
    for (const control of ['头像', '修改资料', '个人主页', '生词本', '意见反馈', '设置']) {
      await page.getByRole('button', { name: control }).tap()
      await expect.poll(() => currentRoute(page)).toBe('/to_login')
      await backToShell(page)
    }
  })

  test('should show the demo learner, the id and the counts after signing in', async ({ page }) => {
    // Collecting starts before the app is opened, so that the final check for unknown-route
    // messages also covers what is printed during start-up and sign-in.
    const prints = collectPrints(page)
    await openMeTab(page, () => signIn(page, testPhone, testPassword))
    await expect(name(page)).toHaveText('演示同学')
    await expect(page.getByTestId('mine-id')).toHaveText('ID: 1')
    // The streak depends on the service's day, so the expected counts come from the service.
    const served = await servedCounts(page)
    await expect(counts(page)).toHaveText([
      `${served.continueCount}连续打卡（天）`,
      `${served.wordCount}累计学习（词）`,
      `${served.dayCount}累计学习（天）`,
    ])
    await expect(page.locator('.mine-header__avatar img')).toHaveAttribute(
      'src',
      /w_dft\/default_user\.png$/,
    )
    await page.screenshot({ path: 'test-results/screens/mine-signed-in.png' })

    await page.getByRole('button', { name: '设置' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('/mine/setting')
    expect(prints.filter((line) => line.startsWith('路由不存在'))).toEqual([])
  })

  test('should reload both requests on a pull-down and show that it is done', async ({ page }) => {
    await openMeTab(page, () => signIn(page, testPhone, testPassword))
    await expect(name(page)).toHaveText('演示同学')
    // The count request may still be on its way when the name appears, hence the poll. One request
    // of each kind is the baseline that the pull must raise to exactly two.
    await expect.poll(() => sentCount(page, COUNT_PATH)).toBe(1)
    expect(await sentCount(page, INFO_PATH)).toBe(1)

    await drag(page, 187, 260, 460)
    // Waiting for the completion text first means the refresh has ended, so the two counts below
    // can be read directly without polling.
    await expect(page.getByText('刷新完成')).toBeVisible()
    await expect(page.getByText(/^最后更新时间：\d{2}:\d{2}$/)).toBeVisible()
    expect(await sentCount(page, INFO_PATH)).toBe(2)
    expect(await sentCount(page, COUNT_PATH)).toBe(2)
    await expect(name(page)).toHaveText('演示同学')
  })

  test('should fill in the learner when signing in while the tab is shown', async ({ page }) => {
    await openMeTab(page)
    await expect(name(page)).toHaveText('请登录~')
    // The request sent while signed out is rejected only after the sign-in below, which it must
    // not undo.
    let signedIn!: () => void
    // A gate for the held request. The executor runs synchronously, so signedIn is assigned before
    // anything can call it, which is what the "!" in its declaration relies on.
    const afterSignIn = new Promise<void>((resolve) => (signedIn = resolve))
    let held = 0
    await page.route(`**${INFO_PATH}`, async (route) => {
      // Only requests without a token wait at the gate; those sent after the sign-in pass at once.
      // The route is added after the tab's first load, so held counts just what the notification
      // below sets off.
      if (route.request().headers().token) return route.continue()
      held++
      await afterSignIn
      await route.continue()
    })
    await page.evaluate(() => {
      // What the login page opened as "/to_login" tells the shell once it has signed in.
      ;(window.__vy as unknown as Hook).config().sendNotify('UpdateLoginSuccess', ['application'])
    })
    // The tokenless request must have reached the gate before the sign-in starts. Otherwise it
    // might go out with the new token, and no late rejection would be tested.
    await expect.poll(() => held).toBe(1)
    await expect(name(page)).toHaveText('请登录~')
    await signIn(page, testPhone, testPassword)
    // Opening the gate right before the second notification puts the late answer and the signed-in
    // reload under way together.
    signedIn()
    await page.evaluate(() =>
      (window.__vy as unknown as Hook).config().sendNotify('UpdateLoginSuccess', ['application']),
    )
    await expect(name(page)).toHaveText('演示同学')
    const served = await servedCounts(page)
    await expect(counts(page).first()).toHaveText(`${served.continueCount}连续打卡（天）`)
  })

  test('should offer the guest to sign in with an account instead of the word books', async ({
    page,
  }) => {
    await openMeTab(page, async () => {
      await signIn(page, guestPhone, guestPassword)
      // The guest flag is set by hand on the running configuration, still inside the callback, so
      // it holds before the tab is opened.
      await page.evaluate(() => ((window.__vy as unknown as Hook).config().isTourist = true))
    })
    await expect(name(page)).toHaveText(/^游客\d{1,2}$/)
    await expect(page.getByTestId('mine-id')).toHaveText('ID: 2')

    await page.getByRole('button', { name: '生词本' }).tap()
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('温馨提示')
    await expect(dialog).toContainText('当前是游客模式，是否需要登录？')
    await expect(page.locator('.vy-overlay--active')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/mine-guest-prompt.png' })
    await dialog.getByRole('button', { name: '取消' }).tap()
    await expect(dialog).toBeHidden()
    expect(await currentRoute(page)).toBe('/application')

    // Uses another control than the cancelled prompt did, and confirms this time. The guest lands
    // on "/login", whereas a signed-out visitor is sent to "/to_login".
    await page.getByRole('button', { name: '个人主页' }).tap()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => currentRoute(page)).toBe('/login')
    await expect(page.getByRole('dialog')).toBeHidden()
  })
})
