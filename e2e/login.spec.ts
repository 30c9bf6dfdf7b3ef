/*
 * Drives the sign-in pages in a browser and checks the result from two sides: the app's own state,
 * read through the `window.__vy` hook, and the requests the word service logged. A test first gets
 * to the shell with the privacy terms already agreed, opens a login page through the app's
 * navigator, then fills and taps the form. The service's log is shared with other workers, so a
 * test that checks its sign-ins notes the log's length beforehand and looks only at later entries,
 * or picks requests by token.
 */
import { isDeepStrictEqual } from 'node:util'
import { expect, test, type Page } from '@playwright/test'
import { collectPrints } from './helpers'

// The local word service's demo accounts and the test build's alias word (.env.test).
const testPhone = '13900000000'
const testPassword = 'test123456'
const guestPhone = '13800000000'
const aliasWord = 'vydemo'
const LOGIN_PATH = '/word/base/userLogin'

/**
 * One entry of the service's request log. Body values are strings, so numbers in a form have to be
 * compared as text, such as '3'.
 */
interface SentRequest {
  path: string
  headers: Record<string, string | undefined>
  body: Record<string, string>
}

/** A returning learner who has agreed to the privacy terms: the app goes straight to the shell. */
async function startAtShell(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every load, so this must be registered
  // before `goto`, and it also applies again after a `page.reload()`.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_permission', 'true')
    localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
  })
  await page.goto('/')
  await waitForRoute(page, '/application')
}

async function waitForRoute(page: Page, name: string): Promise<void> {
  // Polls because a route change finishes some time after the tap that caused it. The optional
  // chaining lets early rounds pass without throwing while the hook is not installed yet.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const navigator = window.__vy?.navigator as { currentRoute: string } | undefined
        return navigator?.currentRoute ?? ''
      }),
    )
    .toBe(name)
}

/** Opens a route the way the app's own code does. */
async function open(page: Page, how: 'offAllNamed' | 'toNamed', name: string): Promise<void> {
  await page.evaluate(
    ([method, route]) => {
      const navigator = window.__vy!.navigator as Record<string, (name: string) => Promise<unknown>>
      // The navigator's promise is deliberately not returned: `evaluate` would wait for it to
      // settle. The route poll below tells when the page is open instead.
      void navigator[method](route)
    },
    [how, name] as const,
  )
  await waitForRoute(page, name)
  // Let the slide from the bottom finish before tapping or taking a picture.
  await page.waitForTimeout(350)
}

const signedIn = (page: Page) =>
  page.evaluate(() => (window.__vy!.user as () => { isLogin: boolean })().isLogin)

const isTourist = (page: Page) =>
  page.evaluate(() => (window.__vy!.config as () => { isTourist: boolean })().isTourist)

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * the test's variables.
 */
const stored = (page: Page, key: string) =>
  page.evaluate(
    (k) => (window.__vy!.storage as () => { getString(key: string): string })().getString(k),
    key,
  )

/**
 * Maps the entries to their names inside the page, since what `evaluate` returns has to be
 * serialised on its way to the test.
 */
const stackNames = (page: Page) =>
  page.evaluate(() =>
    (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.map(
      (entry) => entry.name,
    ),
  )

async function sentRequests(page: Page, path: string): Promise<SentRequest[]> {
  const response = await page.request.post(`/__test/requests?path=${encodeURIComponent(path)}`)
  expect(response.ok()).toBe(true)
  return (await response.json()) as SentRequest[]
}

/** Sign-ins the service received after the first `skip` (other workers may sign in meanwhile). */
async function loginsSince(page: Page, skip: number): Promise<Record<string, string>[]> {
  // Relies on the log growing at its end: with `skip` 3 and five entries logged, the bodies of the
  // fourth and fifth come back.
  return (await sentRequests(page, LOGIN_PATH)).slice(skip).map((request) => request.body)
}

/**
 * Take this count before the tap that signs in; taken later, it would skip the very request the
 * test wants to see.
 */
const loginCount = async (page: Page) => (await sentRequests(page, LOGIN_PATH)).length

async function fillForm(page: Page, phone: string, password: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
}

const tick = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' })
/**
 * Names match by substring unless `exact` is set, so without it '登录' would also match a button
 * such as '已有账号返回登录'.
 */
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

/** Each agreement link of the page on top opens the viewer under that agreement's own title. */
async function openAgreementsByName(page: Page, from: string): Promise<void> {
  for (const [link, title] of [
    ['《用户手册》', '用户手册'],
    ['《隐私政策》', '隐私政策'],
  ] as const) {
    // Covered pages stay in the document, hidden: the controls are the top page's.
    const onTop = page.locator('.vy-route').last()
    // The locator is looked up afresh at each use, so `onTop` means the page with the links here
    // and the viewer once the route has changed.
    await onTop.getByText(link).tap()
    await waitForRoute(page, '/login/webpage')
    await expect(onTop.locator('.vy-app-bar__title')).toHaveText(title)
    await onTop.getByRole('button', { name: '返回' }).tap()
    // The next link belongs to the page the viewer covered, so the loop must be back there before
    // it goes on.
    await waitForRoute(page, from)
  }
}

test.describe('login page', () => {
  test('should check the form, show the service message and sign in with the demo account', async ({
    page,
  }) => {
    // Listening starts before the app loads, so prints from its start are collected too.
    const prints = collectPrints(page)
    await startAtShell(page)
    await open(page, 'offAllNamed', '/login')
    await expect(page.getByRole('heading', { name: 'Vocorant' })).toBeVisible()
    await expect(page.getByRole('button', { name: '关闭' })).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/login.png' })

    await loginButton(page).tap()
    await expect(page.getByText('手机号不能为空')).toBeVisible()

    // This number has ten digits, one short of a full one. With the box still unticked the
    // agreement message comes first; after ticking, the same input gets the message about the
    // number. So the checks run in the order empty number, agreement, number format.
    await fillForm(page, '1390000000', 'whatever1')
    await loginButton(page).tap()
    await expect(page.getByText('请查看并勾选用户协议')).toBeVisible()
    await tick(page).tap()
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')
    await loginButton(page).tap()
    await expect(page.getByText('请输入正确的手机号')).toBeVisible()

    const before = await loginCount(page)
    await fillForm(page, testPhone, 'not-the-password')
    await loginButton(page).tap()
    await expect(page.getByText('账号或密码错误')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/login-refused.png' })
    await waitForRoute(page, '/login')

    // Only the password is replaced: the refused sign-in left the page open with the number and
    // the tick in place.
    await page.getByPlaceholder('请输入密码').fill(testPassword)
    await page.getByRole('button', { name: '显示密码' }).tap()
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'text')
    // The error panel and the toasts close by themselves after 2 seconds.
    await expect(page.getByText('账号或密码错误')).toBeHidden()
    await expect(page.getByText('手机号不能为空')).toBeHidden()
    await page.screenshot({ path: 'test-results/screens/login-filled.png' })
    await loginButton(page).tap()
    await waitForRoute(page, '/application')
    // An exact match, so it also proves that the login page is not left underneath the shell.
    expect(await stackNames(page)).toEqual(['/application'])
    expect(await signedIn(page)).toBe(true)
    expect(await stored(page, 'user_account')).toBe(testPhone)

    // The wrong password and then the right one: the first was refused, the second signed in.
    // The service's log masks passwords.
    const sent = await loginsSince(page, before)
    // Masking makes the refused and the accepted attempt look identical in the log, hence two
    // equal bodies are expected below. The strict comparison counts only bodies with exactly these
    // four fields and values.
    const mine = { userName: testPhone, passWord: '***', type: '3', source: '8' }
    expect(sent.filter((body) => isDeepStrictEqual(body, mine))).toHaveLength(2)
    expect(sent).not.toContainEqual(expect.objectContaining({ userName: '1390000000' }))
    // Shows that the login request does get printed, which gives the next check its meaning: the
    // prints exist, yet none contains the password.
    expect(prints.some((line) => line.includes(LOGIN_PATH))).toBe(true)
    expect(prints.filter((line) => line.includes(testPassword))).toEqual([])
  })

  test('should fill the form for a returning learner and open the agreements by name', async ({
    page,
  }) => {
    const prints = collectPrints(page)
    await startAtShell(page)
    await open(page, 'offAllNamed', '/login')
    await fillForm(page, testPhone, testPassword)
    await tick(page).tap()
    await loginButton(page).tap()
    await waitForRoute(page, '/application')

    // The first sign-in above is what makes this a returning learner; the second visit must find
    // number, password and tick filled in, with the password hidden again.
    await open(page, 'offAllNamed', '/login')
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(testPhone)
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue(testPassword)
    await expect(page.getByPlaceholder('请输入密码')).toHaveAttribute('type', 'password')
    await expect(tick(page)).toHaveAttribute('aria-checked', 'true')

    await openAgreementsByName(page, '/login')
    await page.getByRole('button', { name: '注册', exact: true }).tap()
    await waitForRoute(page, '/login/register')
    await openAgreementsByName(page, '/login/register')
    await page.getByRole('button', { name: '已有账号返回登录' }).tap()
    await waitForRoute(page, '/login')
    await page.getByRole('button', { name: '忘记密码？' }).tap()
    await waitForRoute(page, '/login/forget')
    // The navigator prints this prefix for a route it does not know, so an empty list means each
    // page opened above was registered.
    expect(prints.filter((line) => line.startsWith('路由不存在===>'))).toEqual([])
  })

  test('should keep a guest a guest after a restart', async ({ page }) => {
    await startAtShell(page)
    await open(page, 'offAllNamed', '/login')
    await expect(tick(page)).toHaveAttribute('aria-checked', 'false')
    const before = await loginCount(page)
    // The box is still unticked here: the guest button works without it, unlike the ordinary login
    // button.
    await page.getByRole('button', { name: '游客' }).tap()
    await waitForRoute(page, '/application')
    expect(await isTourist(page)).toBe(true)
    expect(await stored(page, 'user_account')).toBe('')
    // Looks for a matching entry instead of comparing the whole list, because another worker may
    // have signed in since the count.
    expect(await loginsSince(page, before)).toContainEqual(
      expect.objectContaining({ userName: guestPhone, passWord: '***' }),
    )

    // A reload drops the app's memory but keeps localStorage, so what holds afterwards was
    // restored at the start.
    await page.reload()
    await waitForRoute(page, '/application')
    expect(await signedIn(page)).toBe(true)
    expect(await isTourist(page)).toBe(true)

    // An ordinary sign-in ends guest mode, also for the next start.
    await open(page, 'offAllNamed', '/login')
    await fillForm(page, testPhone, testPassword)
    await tick(page).tap()
    await loginButton(page).tap()
    await waitForRoute(page, '/application')
    // Checked both before and after the reload, as the running state and the stored one could
    // disagree.
    expect(await isTourist(page)).toBe(false)
    await page.reload()
    await waitForRoute(page, '/application')
    expect(await isTourist(page)).toBe(false)
  })

  test('should sign in as the test account with the alias word and store its number', async ({
    page,
  }) => {
    await startAtShell(page)
    await open(page, 'offAllNamed', '/login')
    const before = await loginCount(page)
    await fillForm(page, aliasWord, testPassword)
    await tick(page).tap()
    await loginButton(page).tap()
    await waitForRoute(page, '/application')
    const sent = await loginsSince(page, before)
    // The word is exchanged for the number before the request leaves: 'vydemo' is typed, and the
    // service receives 13900000000.
    expect(sent).toContainEqual(expect.objectContaining({ userName: testPhone, passWord: '***' }))
    expect(sent).not.toContainEqual(expect.objectContaining({ userName: aliasWord }))
    expect(await stored(page, 'user_account')).toBe(testPhone)
    // Searches the whole storage as one text, so the word is found under any key or inside any
    // value.
    expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(aliasWord)
  })

  test('should close "/to_login" after a sign-in and have the shell reload for the learner', async ({
    page,
  }) => {
    await startAtShell(page)
    expect(await signedIn(page)).toBe(false)
    // `toNamed` puts the page on top of the shell, whereas `offAllNamed` in the other tests clears
    // the stack; that is why there is something for the close button to go back to.
    await open(page, 'toNamed', '/to_login')
    await expect(page.getByRole('button', { name: '关闭' })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/to-login.png' })

    // The close button only goes back.
    await page.getByRole('button', { name: '关闭' }).tap()
    await waitForRoute(page, '/application')
    expect(await signedIn(page)).toBe(false)

    await open(page, 'toNamed', '/to_login')
    await page.evaluate(() => {
      const config = (window.__vy!.config as () => Record<string, unknown>)()
      const send = config.sendNotify as (event: string, keys: string[]) => void
      const heard: string[] = []
      ;(window as unknown as { __heard: string[] }).__heard = heard
      // Wraps the notifier before the sign-in so that the event is recorded, and still passes it
      // on with `config` as `this`; without that call the shell would never hear it and the reload
      // checked below would not happen.
      config.sendNotify = (event: string, keys: string[]) => {
        heard.push(`${event}->${keys.join(',')}`)
        send.call(config, event, keys)
      }
    })
    await fillForm(page, testPhone, testPassword)
    await tick(page).tap()
    await loginButton(page).tap()
    await waitForRoute(page, '/application')
    expect(await stackNames(page)).toEqual(['/application'])
    // Compares the full list, so a second notification or another receiver would fail the test as
    // well.
    expect(await page.evaluate(() => (window as unknown as { __heard: string[] }).__heard)).toEqual(
      ['UpdateLoginSuccess->application'],
    )
    // Read after the sign-in, the token tells this learner's requests apart from those of other
    // workers in the shared log.
    const token = await page.evaluate(() => (window.__vy!.user as () => { token: string })().token)
    // The shown home tab answers the event by loading the signed-in learner's current book.
    await expect
      .poll(async () =>
        (await sentRequests(page, '/word/api/currentStudy')).some(
          (request) => request.headers.token === token,
        ),
      )
      .toBe(true)
  })
})
