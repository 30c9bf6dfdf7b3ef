/*
 * Takes learners through registration, password reset and grade setup, checking the route stack,
 * stored values and sign-in state as well as the text on screen. The small functions at the top
 * reach into the running app through window.__vy, so a test can jump to a route, sign in or read
 * state without tapping its way there. They work only after start has loaded the app. Verification
 * codes come from a test endpoint, which is asked once the page itself has requested a code.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  collectPrints,
  currentRoute,
  newLearner,
  sentWithMyToken,
  waitForRoute,
} from './helpers'

/** A number no account has: 15 and nine digits of this run's own. */
function freshNumber(): string {
  // The time gives six digits and the random part one to three, so the padding below is what keeps
  // the length at eleven. With a time of 1234567890123 and a random 7, the parts are 890123 and 7,
  // the nine digits become 008901237 and the number is 15008901237.
  const digits = `${Date.now() % 1e6}`.padStart(6, '0') + `${Math.floor(Math.random() * 1000)}`
  return `15${digits.padStart(9, '0')}`
}

/** The topmost page: covered pages stay in the document, hidden. */
const onTop = (page: Page) => page.locator('.vy-route').last()

/**
 * Loads the app and waits for its shell. It comes before the first use of window.__vy in each
 * test, since that object belongs to the loaded page.
 */
async function start(page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
}

/** Opens a route the way the app's own code does, and lets its slide finish. */
async function open(
  page: Page,
  how: 'offAllNamed' | 'toNamed',
  name: string,
  args?: Record<string, unknown>,
): Promise<void> {
  // The function runs in the browser and sees none of this scope, so the method, route and
  // arguments are handed over together as one tuple.
  await page.evaluate(
    ([method, route, routeArgs]) => {
      const navigator = window.__vy!.navigator as Record<
        string,
        (name: string, options?: { arguments?: unknown }) => Promise<unknown>
      >
      // The promise is neither awaited nor returned, so evaluate comes back at once; waitForRoute
      // below tells when the route has been reached.
      void navigator[method as string](route as string, { arguments: routeArgs })
    },
    [how, name, args] as const,
  )
  await waitForRoute(page, name)
  await page.waitForTimeout(350)
}

/**
 * Fetches the code issued for this phone. Call it after the page has asked for one; the status
 * check makes a failed lookup stop here and not later as a puzzling wrong code.
 */
async function smsCode(page: Page, phone: string): Promise<string> {
  const response = await page.request.post('/__test/sms', { data: { phone } })
  expect(response.ok()).toBe(true)
  return ((await response.json()) as { code: string }).code
}

/**
 * Reads through the app's own storage object, so the test sees the value as the app would. The key
 * is passed as an argument because the browser function cannot close over it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window.__vy!.storage as () => { getString(key: string): string })().getString(k),
    key,
  )

const storedBool = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window.__vy!.storage as () => { getBool(key: string): boolean })().getBool(k),
    key,
  )

/**
 * Lists the route names from the bottom of the stack to the top, so the last one is the page on
 * show.
 */
const stackNames = (page: Page) =>
  page.evaluate(() =>
    (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.map(
      (entry) => entry.name,
    ),
  )

const signedIn = (page: Page) =>
  page.evaluate(() => (window.__vy!.user as () => { isLogin: boolean })().isLogin)

/**
 * Expects the registration page on top. It returns only after the button has turned into its
 * countdown, which shows that the request was accepted and that smsCode can be called.
 */
async function fillRegistration(page: Page, phone: string): Promise<void> {
  await onTop(page).getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).tap()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: '59s' })).toBeVisible()
}

/**
 * Signs in through the app's function without the login form and returns its result: 0 is success,
 * anything else a refusal.
 */
async function loginWith(page: Page, phone: string, password: string): Promise<number> {
  return page.evaluate(
    ([userName, passWord]) =>
      (window.__vy!.signIn as (userName: string, passWord: string) => Promise<number>)(
        userName,
        passWord,
      ),
    [phone, password] as const,
  )
}

test.describe('registration', () => {
  test('should register, clear the old account, set a grade and add a first book with a plan', async ({
    page,
  }) => {
    // Collected from before the app loads, so the check at the end covers the whole journey.
    const prints = collectPrints(page)
    await start(page)
    // Another account's password and a guest mark are left from before.
    await page.evaluate(async () => {
      const storage = (
        window.__vy!.storage as () => {
          setString(key: string, value: string): Promise<boolean>
          setBool(key: string, value: boolean): Promise<boolean>
        }
      )()
      await storage.setString('user_password', 'other-account-1')
      // The guest mark lives in two places, the storage and the running config. Both are set here
      // because registration has to clear both, and each is checked afterwards.
      await storage.setBool('TouristModeKey', true)
      ;(window.__vy!.config as () => { isTourist: boolean })().isTourist = true
    })
    await open(page, 'offAllNamed', '/login')
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await waitForRoute(page, '/login/register')

    const phone = freshNumber()
    await fillRegistration(page, phone)
    await onTop(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(page, phone))
    // The first tap comes with the agreement unticked and must be stopped by that alone. The same
    // code is used again after ticking, so the stopped attempt must not have spent it.
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(page.getByText('请查看并勾选用户协议')).toBeVisible()
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await page.getByRole('button', { name: '注册', exact: true }).tap()

    await waitForRoute(page, '/login/info_setup')
    // A single entry means the login and registration pages are gone from beneath, so going back
    // cannot return to them.
    expect(await stackNames(page)).toEqual(['/login/info_setup'])
    expect(await signedIn(page)).toBe(true)
    expect(await stored(page, 'user_account')).toBe(phone)
    expect(await stored(page, 'user_password')).toBe('')
    expect(await storedBool(page, 'TouristModeKey')).toBe(false)
    expect(
      await page.evaluate(() => (window.__vy!.config as () => { isTourist: boolean })().isTourist),
    ).toBe(false)

    await expect(page.getByRole('radio', { name: '一年级' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    // The check above has already found the grades on show, so a count of zero here is a real
    // absence and not a page still being built.
    await expect(page.getByRole('radio', { name: '幼儿园' })).toHaveCount(0)
    await page.getByRole('radio', { name: '三年级' }).tap()
    await page.getByRole('button', { name: '下一步' }).tap()
    // Polled because the request may be recorded a moment after the tap. The exact list demands
    // one save, carrying the grade tapped and not the preselected 一年级.
    await expect
      .poll(async () => (await sentWithMyToken(page, '/word/api/saveSchType')).map((r) => r.body))
      .toEqual([{ grade: '三年级' }])
    await waitForRoute(page, '/first_book_store')
    expect(await stackNames(page)).toEqual(['/first_book_store'])

    const store = page.locator('[data-route="/first_book_store"]')
    await store.getByTestId('button_2').tap()
    const sheet = page.locator('[data-sheet="add-plan"]')
    await expect(sheet).toContainText('一年级下册')
    await sheet.getByRole('button', { name: '开始学习计划' }).tap()
    await waitForRoute(page, '/application')
    expect(await stackNames(page)).toEqual(['/application'])
    await expect(page.getByText('一年级下册').first()).toBeVisible()
    await expect(page.getByRole('button', { name: '开始学习吧！' })).toBeVisible()
    // The app prints a line beginning with 路由不存在 when a route does not exist; a single one during
    // the journey fails the test.
    expect(prints.filter((line) => line.startsWith('路由不存在'))).toEqual([])
  })

  test('should show the service refusal when a code is asked for again within a minute', async ({
    page,
  }) => {
    await start(page)
    const phone = freshNumber()
    await open(page, 'toNamed', '/login/register')
    await fillRegistration(page, phone)
    await page.getByRole('button', { name: '已有账号返回登录' }).tap()
    await waitForRoute(page, '/application')

    // Opening the page anew gives a button without a countdown, so the second request really
    // reaches the service and the refusal is the service's own.
    await open(page, 'toNamed', '/login/register')
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
    await onTop(page).getByPlaceholder('请输入手机号').fill(phone)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码发送过于频繁，请60秒后再试')).toBeVisible()
    // The button keeps its name: a refused request must not start the countdown.
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible()
  })

  test('should refuse a wrong code with the service message and store nothing', async ({
    page,
  }) => {
    await start(page)
    const phone = freshNumber()
    await open(page, 'toNamed', '/login/register')
    await fillRegistration(page, phone)
    const code = await smsCode(page, phone)
    // Makes certain the code is wrong: 000000 is typed unless that is the real one, in which case
    // 111111 is.
    await onTop(page)
      .getByPlaceholder('请输入验证码')
      .fill(code === '000000' ? '111111' : '000000')
    // Ticked so that the refusal can come only from the code and not from the missing agreement.
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).tap()
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await expect(page.getByText('验证码错误')).toBeVisible()
    expect(await currentRoute(page)).toBe('/login/register')
    expect(await signedIn(page)).toBe(false)
    expect(await stored(page, 'user_account')).toBe('')
    await expect(onTop(page).getByPlaceholder('请输入手机号')).toHaveValue(phone)
  })
})

test.describe('password reset', () => {
  test('should set a new password that signs in while the old one no longer does', async ({
    page,
  }) => {
    const prints = collectPrints(page)
    const learner = await newLearner(page)
    await start(page)
    await open(page, 'offAllNamed', '/login')
    await page.getByRole('button', { name: '忘记密码？' }).tap()
    await waitForRoute(page, '/login/forget')

    // Two letters and at most eight digits stay within the field's limit of 16. A time of
    // 1234567890123 gives Np67890123, distinctive enough to search the prints for at the end.
    const newPassword = `Np${Date.now() % 1e8}`
    await onTop(page).getByPlaceholder('请输入手机号').fill(learner.phone)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await onTop(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(page, learner.phone))
    const field = onTop(page).getByPlaceholder('新密码，支持数字、字母和符号')
    await expect(field).toHaveAttribute('type', 'password')
    await expect(field).toHaveAttribute('maxlength', '16')
    await field.fill(newPassword)
    await page.getByRole('button', { name: '确认修改' }).tap()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    await waitForRoute(page, '/login')
    await expect(onTop(page).getByPlaceholder('请输入密码')).toHaveValue('')

    // The old password is tried first, before the new one has signed anyone in, and any result but
    // 0 counts as refused.
    expect(await loginWith(page, learner.phone, learner.password)).not.toBe(0)
    expect(await loginWith(page, learner.phone, newPassword)).toBe(0)
    expect(await stored(page, 'user_password')).toBe('')
    // The new password must not appear in any line the page printed.
    expect(prints.filter((line) => line.includes(newPassword))).toEqual([])
  })

  test('should leave the login page open when the learner left within the 2 seconds', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    // Installed before the app loads, so that timers the app sets from its start onwards belong to
    // the controlled clock. Time runs normally until it is paused below.
    await page.clock.install()
    await start(page)
    // The shell stays beneath the login page, so a stray back would show.
    await open(page, 'toNamed', '/login')
    await open(page, 'toNamed', '/login/forget')
    await onTop(page).getByPlaceholder('请输入手机号').fill(learner.phone)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await expect(page.getByText('验证码已发送')).toBeVisible()
    await onTop(page)
      .getByPlaceholder('请输入验证码')
      .fill(await smsCode(page, learner.phone))
    await onTop(page).getByPlaceholder('新密码，支持数字、字母和符号').fill('abc_1234')
    // From here the page's time moves only when the test moves it, a little at a time while the
    // requests run, so the 2 seconds start well after the reply however slow the machine is.
    // A paused clock stops animation frames too, so the taps are plain clicks on the buttons.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500)
    await page.getByRole('button', { name: '确认修改' }).dispatchEvent('click')
    await expect
      .poll(async () => {
        // Each try moves the page by only 20 ms and the polling ends once the message shows, so
        // little of the 2 seconds has gone when the learner leaves.
        await page.clock.runFor(20)
        return page.getByText('密码修改成功').isVisible()
      })
      .toBe(true)
    await page.getByRole('button', { name: '返回' }).dispatchEvent('click')
    expect(await currentRoute(page)).toBe('/login')
    // Passes the 2-second mark. A delayed return that was still pending would fire here and take
    // the login page off the stack.
    await page.clock.runFor(2500)
    await waitForRoute(page, '/login')
    // A second stretch gives anything set off by the first time to finish before the stack is
    // read.
    await page.clock.runFor(2500)
    expect(await stackNames(page)).toEqual(['/application', '/login'])
  })
})

test.describe('grade setup', () => {
  test('should send one request for a double tap and say why a grade was refused', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    await start(page)
    expect(await loginWith(page, learner.phone, learner.password)).toBe(0)
    await open(page, 'offAllNamed', '/login/info_setup')
    // The 3-second delay leaves room to see the progress bar and to tap again while the first
    // request is open; the code and message then turn the reply into a refusal.
    await armMyFault(page, {
      path: '/word/api/saveSchType',
      delayMs: 3000,
      code: 1,
      msg: '年级无效',
    })
    const next = page.getByRole('button', { name: '下一步' })
    await next.tap()
    await expect(page.getByRole('progressbar', { name: '保存中' })).toBeVisible()
    await next.tap()
    await expect(page.getByText('年级无效')).toBeVisible()
    await expect(page.getByRole('progressbar', { name: '保存中' })).toBeHidden()
    // Two taps, one request: the second must be ignored while the first is being saved.
    expect(await sentWithMyToken(page, '/word/api/saveSchType')).toHaveLength(1)
    expect(await currentRoute(page)).toBe('/login/info_setup')
  })
})
