/*
 * Tests the in-app viewer, which shows web pages inside a sandboxed iframe, and the page shown
 * when there is no network. Each test starts from the shell through start and mostly pushes
 * further pages with open. Much of the viewer's part is about two histories that share one
 * browser: the links followed inside the frame and the app's own stack of pages. The viewer's
 * arrow steps back through the frame first, while the browser's back and the system back key close
 * the viewer at once. The network tests change the simulated connection and watch the app's ready
 * flag and page stack.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  fixNetwork,
  newLearner,
  setNetwork,
  signIn,
  waitForRoute,
} from './helpers'

/**
 * Ends on the shell, so every test has "/application" at the bottom of the stack to return to.
 */
async function start(page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
}

/** Opens a route the way the app's own code does, and lets its slide finish. */
async function open(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([route, routeArgs]) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options?: { arguments?: unknown }): Promise<unknown>
      }
      // The promise is dropped on purpose: returning it would make evaluate wait until it settles.
      // waitForRoute tells when the page is open.
      void navigator.toNamed(route as string, { arguments: routeArgs })
    },
    [name, args] as const,
  )
  await waitForRoute(page, name)
  await page.waitForTimeout(350)
}

/**
 * A frame locator is resolved afresh at each use, so it keeps working after the frame has moved to
 * another page.
 */
const frame = (page: Page) => page.frameLocator('iframe.webpage__frame')
/**
 * The name matches any part of a label, so this would also find 返回上一页 where that button is on
 * screen.
 */
const backArrow = (page: Page) => page.getByRole('button', { name: '返回' })

test.describe('web page viewer', () => {
  test('should show an agreement page, step back through its links, refuse another origin and keep the app storage', async ({
    page,
  }) => {
    // Collects every address from the start, so the test can prove that a refused link sent no
    // request.
    const requested: string[] = []
    page.on('request', (request) => requested.push(request.url()))
    const learner = await newLearner(page)
    await start(page)
    await signIn(page, learner.phone, learner.password)
    await open(page, '/to_login')
    await page.getByText('《用户手册》').tap()
    await waitForRoute(page, '/login/webpage')
    await expect(page.locator('.vy-app-bar__title')).toHaveText('用户手册')
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    // Scripts may run, but without allow-same-origin the framed page gets an opaque origin and
    // cannot reach the app's storage.
    await expect(page.locator('iframe.webpage__frame')).toHaveAttribute('sandbox', 'allow-scripts')
    // The loading bar disappears once the page is in.
    await expect(page.getByRole('progressbar')).toHaveCount(0)

    await frame(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect(frame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()
    // The frame has one step to go back, so the arrow uses that up and the viewer stays open, as
    // the unchanged route shows.
    await backArrow(page).tap()
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    expect(
      await page.evaluate(() => (window.__vy!.navigator as { currentRoute: string }).currentRoute),
    ).toBe('/login/webpage')

    // A link to another origin is refused, and the frame stays on the page that held it.
    await frame(page).getByRole('link', { name: '帮助中心（外部网站）' }).click()
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    // The check above could pass before a navigation had even begun. After this pause the same
    // heading shows that none took place.
    await page.waitForTimeout(300)
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    expect(requested.filter((url) => url.includes('/help.html'))).toEqual([])

    // The frame is back on its first page, so this time the arrow closes the viewer.
    await backArrow(page).tap()
    await waitForRoute(page, '/to_login')
    // Read after the viewer has closed: the sign-in and the consent must have survived the visit
    // to the framed pages.
    const kept = await page.evaluate(() => {
      const storage = (
        window.__vy!.storage as () => {
          getString(key: string): string
          getBool(key: string): boolean
        }
      )()
      return {
        profile: storage.getString('user_profile'),
        permission: storage.getBool('user_permission'),
      }
    })
    expect(kept.profile).not.toBe('')
    expect(kept.permission).toBe(true)
  })

  test('should reload the page shown, not the first one, and add no history entry', async ({
    page,
  }) => {
    await start(page)
    // The address is built from the page's own origin, because the viewer refuses other hosts.
    await open(page, '/login/webpage', {
      title: '用户手册',
      url: `${new URL(page.url()).origin}/qmtab_app_regis.html`,
    })
    await frame(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect(frame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()
    // Taken after the link was followed, so the frame's own entry is already included and only the
    // reload could change the number.
    const length = await page.evaluate(() => history.length)
    const loads: string[] = []
    page.on('request', (request) => {
      // Leaves out the main page's requests. The last entry is then the page the frame loaded most
      // recently, and at(-1) is undefined until there is one.
      if (request.frame() !== page.mainFrame()) loads.push(new URL(request.url()).pathname)
    })

    await page.getByRole('button', { name: '刷新' }).tap()
    await expect.poll(() => loads.at(-1)).toBe('/qmtab_app_rule.html')
    await expect(page.getByRole('progressbar')).toHaveCount(0)
    await expect(frame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()
    expect(await page.evaluate(() => history.length)).toBe(length)

    // The history is as it was: back to the agreement, then out of the viewer.
    await backArrow(page).tap()
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    // A second reload after going back must fetch the first page again, which shows that the
    // viewer follows the frame in both directions.
    await page.getByRole('button', { name: '刷新' }).tap()
    await expect.poll(() => loads.at(-1)).toBe('/qmtab_app_regis.html')
    await expect(frame(page).getByRole('heading', { name: '用户协议' })).toBeVisible()
    await backArrow(page).tap()
    await waitForRoute(page, '/application')
  })

  test('should close on one browser back whatever the frame history, and leave no entry behind', async ({
    page,
  }) => {
    await start(page)
    await open(page, '/to_login')
    await open(page, '/login/webpage', {
      title: '用户手册',
      url: `${new URL(page.url()).origin}/qmtab_app_regis.html`,
    })
    // Gives the frame a history entry of its own; without it a single step back would close the
    // viewer anyway.
    await frame(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect(frame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()

    // The browser counts the frame's steps in the same history, so a plain back would only undo
    // the link. The viewer must close all the same.
    await page.evaluate(() => history.back())
    await waitForRoute(page, '/to_login')
    await expect(page.locator('iframe')).toHaveCount(0)
    // The next back closes the next page at once.
    await page.evaluate(() => history.back())
    await waitForRoute(page, '/application')
  })

  test('should close at once on the system back key, whatever the frame history', async ({
    page,
  }) => {
    await start(page)
    await open(page, '/to_login')
    await open(page, '/login/webpage', {
      title: '用户手册',
      url: `${new URL(page.url()).origin}/qmtab_app_regis.html`,
    })
    // Again gives the frame an entry, which the back key has to pass over.
    await frame(page).getByRole('link', { name: '《隐私政策》' }).click()
    await expect(frame(page).getByRole('heading', { name: '隐私政策' })).toBeVisible()
    // The Android back key reaches the navigator as this call.
    await page.evaluate(() =>
      (window.__vy!.navigator as { handleBackKey(): boolean }).handleBackKey(),
    )
    await waitForRoute(page, '/to_login')
    // The frame's entry went with the viewer: the browser's next back closes the next page.
    await page.evaluate(() => history.back())
    await waitForRoute(page, '/application')
  })

  test('should hand a payment-client address to the system and offer the way back', async ({
    page,
  }) => {
    await start(page)
    // The page is given as HTML in form and not as an address. Names under .invalid never resolve,
    // so the links cannot reach a real site.
    await open(page, '/login/webpage', {
      title: '支付',
      form:
        '<p>订单</p><a href="https://mclient.pay.invalid/pay?order=7">去支付</a>' +
        '<a href="https://mclient.pay.invalid/pay?order=8#top">另一单</a>',
    })
    await expect(frame(page).getByText('订单', { exact: true })).toBeVisible()
    await frame(page).getByRole('link', { name: '另一单' }).click()
    await expect(page.getByRole('button', { name: '返回上一页' })).toBeVisible()
    await frame(page).getByRole('link', { name: '去支付' }).click()
    // Addresses are expected in the order of the clicks, with the #top fragment kept.
    await expect
      .poll(() => page.evaluate(() => window.__vy!.launchedUrls))
      .toEqual([
        'https://mclient.pay.invalid/pay?order=8#top',
        'https://mclient.pay.invalid/pay?order=7',
      ])
    // Handing an address to the system must not move the frame away from the order.
    await expect(frame(page).getByText('订单', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '返回上一页' }).tap()
    await waitForRoute(page, '/application')
  })

  // The first address has the same path as the real agreement, so only its host can be the reason
  // for the refusal.
  for (const [what, url] of [
    ['another host', 'https://example.com/qmtab_app_regis.html'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', undefined],
  ] as const) {
    test(`should load nothing for ${what}`, async ({ page }) => {
      await start(page)
      await open(page, '/login/webpage', { title: '用户手册', url })
      await expect(page.getByText('该页面无法在应用内打开')).toBeVisible()
      // No frame is created at all, so nothing is left that could load the address.
      await expect(page.locator('iframe')).toHaveCount(0)
    })
  }
})

test.describe('no-network page', () => {
  test('should check only on 刷新 and go on to the shell once a usable connection is seen', async ({
    page,
  }) => {
    await fixNetwork(page, ['none'])
    await start(page)
    await open(page, '/login/no_network')
    await expect(page.getByRole('heading', { name: '无法获取网络' })).toBeVisible()
    // The hint must not show before the first check, since opening the page does not check by
    // itself.
    await expect(page.getByText('网络权限已关闭')).toHaveCount(0)

    await page.getByRole('button', { name: '刷新' }).tap()
    await expect(page.getByText('刷新中')).toBeVisible()
    await expect(page.getByText('网络权限已关闭')).toBeVisible()
    expect(await networkReady(page)).toBe(false)

    // Wi-Fi listed together with Bluetooth is expected to count as unusable here, while Wi-Fi
    // alone is accepted below.
    await setNetwork(page, ['wifi', 'bluetooth'])
    // Sets the flag to true by hand. It is already false from the first check, so only a check
    // that really writes it can turn it back.
    await page.evaluate(
      () => ((window.__vy!.config as () => { isNetworkReady: boolean })().isNetworkReady = true),
    )
    await page.getByRole('button', { name: '刷新' }).tap()
    await expect(page.getByText('刷新中')).toBeVisible()
    await expect(page.getByText('网络权限已关闭')).toBeVisible()
    await expect.poll(() => networkReady(page)).toBe(false)
    await expect(page.getByRole('heading', { name: '无法获取网络' })).toBeVisible()

    await setNetwork(page, ['wifi'])
    await page.getByRole('button', { name: '刷新' }).tap()
    // The shell opens in place of the no-network page and on top of the first shell, hence the
    // same name twice.
    await expect.poll(() => stackNames(page)).toEqual(['/application', '/application'])
    expect(await networkReady(page)).toBe(true)
  })
})

/**
 * Defined below the tests that use it, which works because test bodies run only after the whole
 * module has been evaluated.
 */
const networkReady = (page: Page) =>
  page.evaluate(() => (window.__vy!.config as () => { isNetworkReady: boolean })().isNetworkReady)

/**
 * Picks out the names inside the page, so only plain strings cross over to the test and not the
 * stack's entries.
 */
const stackNames = (page: Page) =>
  page.evaluate(() =>
    (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.map(
      (entry) => entry.name,
    ),
  )
