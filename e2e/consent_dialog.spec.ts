/*
 * Checks the privacy dialog at first start: agreeing, refusing and opening the linked agreements.
 * Every test reaches the dialog through `consentAtFirstStart` and then reads the outcome from the
 * stored `user_permission` value and from the records of WeChat registrations and exit requests on
 * `window.__vy`.
 */
import { expect, test, type Page } from '@playwright/test'
import { collectPrints, preference, waitForRoute } from './helpers'

const title = '用户协议和隐私政策'

/** What the first start leads to once the welcome page has gone: the shell, or its missing route. */
async function leaveWelcome(page: Page): Promise<void> {
  await page.goto('/')
  await waitForRoute(page, '/application')
}

/** The shell asks for consent on its first frame after the welcome page. */
async function consentAtFirstStart(page: Page): Promise<void> {
  await leaveWelcome(page)
  await expect(page.getByText(title)).toBeVisible()
}

/**
 * Opens the dialog again within the same run by calling the app's own query, without a reload that
 * would reset the counts on `window`.
 */
async function askAgain(page: Page): Promise<void> {
  await page.evaluate(() =>
    (window.__vy!.config as () => { permissionQuery(): void })().permissionQuery(),
  )
}

const weChatRegistrations = (page: Page) =>
  page.evaluate(() => (window.__vy!.weChatRegistrations as unknown[]).length)

const exitRequests = (page: Page) =>
  page.evaluate(() => (window.__vy!.appExit as { requests: number }).requests)

test.describe('privacy consent at first start', () => {
  test('should store consent and register WeChat once when the learner agrees', async ({
    page,
  }) => {
    await consentAtFirstStart(page)
    // These starting values matter: nothing may be stored or registered before the learner has
    // chosen.
    expect(await preference(page, 'user_permission')).toBe(false)
    expect(await weChatRegistrations(page)).toBe(0)
    await expect(page.locator('.vy-overlay--active')).toHaveCount(1)
    await page.screenshot({ path: 'test-results/screens/consent-dialog.png' })

    // Neither the back key nor a tap outside closes it.
    await page.evaluate(() => history.back())
    await page.mouse.click(187, 40)
    await expect(page.getByText(title)).toBeVisible()

    // Without `exact`, the name would also match the refusing button "不同意", which contains it, and
    // the tap would fail on two matches.
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(page.getByText(title)).toBeHidden()
    // The value is polled because it may be stored after the dialog has gone.
    await expect.poll(() => preference(page, 'user_permission')).toBe(true)
    expect(await weChatRegistrations(page)).toBe(1)

    // Agreeing again in the same run changes nothing.
    await askAgain(page)
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(page.getByText(title)).toBeHidden()
    expect(await weChatRegistrations(page)).toBe(1)
    expect(await exitRequests(page)).toBe(0)
  })

  test('should close the app when the learner refuses', async ({ page }) => {
    await consentAtFirstStart(page)
    await page.getByRole('button', { name: '不同意' }).tap()
    await expect.poll(() => exitRequests(page)).toBe(1)
    // After a refusal no screen is left in the page, not even the shell behind the dialog.
    await expect(page.locator('.vy-screen')).toHaveCount(0)
    await expect(page.getByText(title)).toBeHidden()
    expect(await preference(page, 'user_permission')).toBe(false)
    expect(await weChatRegistrations(page)).toBe(0)
  })

  test('should open the agreement pages from the links and keep the dialog', async ({ page }) => {
    const prints = collectPrints(page)
    await consentAtFirstStart(page)
    const missing = '路由不存在===>/login/webpage'
    // Either outcome counts as opened: the route is current, or the navigator printed that it does
    // not exist.
    const opened = async () => {
      const route = await page.evaluate(
        () => (window.__vy!.navigator as { currentRoute: string }).currentRoute,
      )
      return route === '/login/webpage' || prints.includes(missing)
    }
    await page.getByRole('link', { name: '《用户协议》' }).tap()
    await expect.poll(opened).toBe(true)
    if (prints.includes(missing)) {
      // Empties the collecting array in place, so that the count of 1 below belongs to the second
      // link alone.
      prints.length = 0
      await page.getByRole('link', { name: '《隐私政策》' }).tap()
      await expect.poll(() => prints.filter((p) => p === missing).length).toBe(1)
      await expect(page.getByText(title)).toBeVisible()
    }
    // Reading the agreements is not consent, so the stored value stays false.
    expect(await preference(page, 'user_permission')).toBe(false)
  })
})
