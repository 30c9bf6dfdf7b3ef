/*
 * Exercises the login controller through the app's navigator, stores and a word service, and
 * judges it by toasts, HUD, route stack, stored values and the requests that arrived. Setup puts a
 * blank home page on the stack; a test then opens one of two login routes and calls the
 * controller's handlers as the page would. Input checks answer synchronously, while replies, store
 * writes and navigation do not, so tests poll before asserting on those. `startApp` serves as the
 * restart that shows what was stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp } from '@/test/app_fixture'
import { defineComponent } from 'vue'
import { settings } from '@/core/settings'
import { appNavigator, type RouteDefinition } from '@/platform/navigator'
import { useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import { LoginController } from './login_controller'

const LOGIN_PATH = '/word/base/userLogin'
const testPhone = settings.testAccount
const testPassword = settings.testPassword
const alias = settings.testAliasWord

const Blank = defineComponent({ render: () => null })
const blank = async () => ({ default: Blank })
/**
 * Both login routes use the same page and binding. The controller reads the entry's name after a
 * sign-in: one containing "to_login" goes back, any other opens "/application".
 */
const loginRoute = (name: string, isModal: boolean): RouteDefinition => ({
  name,
  page: () => import('./LoginPage.vue'),
  binding: () => import('./login_binding').then((m) => m.LoginBinding),
  transition: 'bottom',
  props: { isModal },
})
const routes: RouteDefinition[] = [
  loginRoute('/login', false),
  loginRoute('/to_login', true),
  { name: '/home', page: blank },
  { name: '/application', page: blank },
]

const wordService = useWordService()

/** Starts the app's navigation on a blank page standing for whatever the learner was on. */
async function showHome(): Promise<void> {
  // The routes must be known before the first navigation. `offAllNamed` then replaces whatever
  // stack the previous test left, and the wait is needed because the navigation itself is not
  // awaited.
  appNavigator.setRoutes(routes)
  void appNavigator.offAllNamed('/home')
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
}

/** Opens the login page the way the app does and gives its controller. */
async function openLogin(name: '/login' | '/to_login' = '/login'): Promise<LoginController> {
  void appNavigator.toNamed(name)
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(name))
  // Looks the controller up in the top entry's own scope, so the test holds the instance this page
  // registered. The wait above ensures that entry is the login page.
  return appNavigator.top!.scope.find(LoginController)
}

/** Types into the fields as the learner would. */
function type(controller: LoginController, phone: string, password: string, agree = true): void {
  controller.onPhoneChanged(phone)
  controller.onPasswordChanged(password)
  // `toggleAgreed` only flips the value, so it is called just when the tick differs from the
  // wanted one; a saved password may already have set it.
  if (agree !== controller.state.agreed.value) controller.toggleAgreed()
}

async function loginReplied(): Promise<void> {
  // `handleLogin` sets the loading HUD before it returns, so call this after it. A missing HUD
  // counts as replied too: on success the HUD goes before the account is stored, so this wait does
  // not cover storage or navigation.
  await vi.waitFor(() => expect(hudState.value?.kind).not.toBe('loading'))
}

/** The next sign-in is answered with a refusal carrying `msg`. */
function refuseNextLogin(msg: string): Promise<void> {
  // Any code other than 0 takes the controller's failure path, which shows `msg` as the HUD error.
  return armFault(wordService(), { path: LOGIN_PATH, count: 1, code: 5, msg })
}

const toasts = () => bottomToasts.value.map((toast) => toast.text)
const sentLogins = async () => (await sentRequests(wordService(), LOGIN_PATH)).map((r) => r.body)

beforeEach(async () => {
  // HUD and toasts live in module state and outlast a test; a leftover toast would break the exact
  // list comparisons below.
  resetHud()
  bottomToasts.value = []
  await showHome()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.restoreAllMocks()
})

describe('LoginController input checks', () => {
  // The rows follow the order of the checks: empty phone, empty password, tick, number format. The
  // first row fails several at once and must still show only the first message. The numbers cover
  // a bad second digit (129...), 10 and 12 digits, and a space; the upper-case alias is refused
  // because the alias is compared exactly.
  it.each([
    { phone: '', password: '', agree: false, toast: '手机号不能为空' },
    { phone: '', password: 'secret1', agree: true, toast: '手机号不能为空' },
    { phone: '13912345678', password: '', agree: true, toast: '请输入密码' },
    { phone: '13912345678', password: 'secret1', agree: false, toast: '请查看并勾选用户协议' },
    { phone: '12912345678', password: 'secret1', agree: true, toast: '请输入正确的手机号' },
    { phone: '1391234567', password: 'secret1', agree: true, toast: '请输入正确的手机号' },
    { phone: '139 1234567', password: 'secret1', agree: true, toast: '请输入正确的手机号' },
    { phone: '139123456789', password: 'secret1', agree: true, toast: '请输入正确的手机号' },
    { phone: alias.toUpperCase(), password: 'secret1', agree: true, toast: '请输入正确的手机号' },
  ])(
    'should show only "$toast" and send nothing for $phone / $password (agreed: $agree)',
    async ({ phone, password, agree, toast }) => {
      const controller = await openLogin()
      type(controller, phone, password, agree)
      controller.handleLogin()
      expect(toasts()).toEqual([toast])
      // No HUD shows that the attempt ended before the loading state, which is set just ahead of
      // the request.
      expect(hudState.value).toBeNull()
      expect(await sentLogins()).toEqual([])
    },
  )

  it('should let a number starting 13 to 19 through to the service', async () => {
    const controller = await openLogin()
    type(controller, '19912345678', 'secret1')
    controller.handleLogin()
    // Needs no wait: loading is shown synchronously, before a reply can be handled.
    expect(hudState.value).toMatchObject({ kind: 'loading', text: '登录中' })
    await loginReplied()
    expect(toasts()).toEqual([])
    // The service's log masks the password; the name and the fixed fields are as sent.
    expect(await sentLogins()).toEqual([
      { userName: '19912345678', passWord: '***', type: '3', source: '8' },
    ])
  })
})

describe('LoginController sign-in', () => {
  it('should show the service message for a wrong password and keep the page', async () => {
    const controller = await openLogin()
    type(controller, testPhone, 'wrong-password')
    controller.handleLogin()
    await loginReplied()
    expect(hudState.value).toMatchObject({ kind: 'error', text: '账号或密码错误' })
    expect(appNavigator.currentRoute).toBe('/login')
    expect(AppUserStore.to.isLogin).toBe(false)
    // Account and password are written only after a successful reply, so a refused attempt leaves
    // no pre-fill behind.
    expect(StorageService.to.getString('user_account')).toBe('')
  })

  it('should sign in, store the account and password, and open the shell over everything', async () => {
    const controller = await openLogin()
    type(controller, testPhone, testPassword)
    controller.handleLogin()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    // `offAllNamed` must drop both the home page and the login page, leaving the shell alone on
    // the stack.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/application'])
    expect(AppUserStore.to.isLogin).toBe(true)
    expect(AppUserStore.to.username).toBe(testPhone)
    expect(hudState.value).toBeNull()
    await startApp()
    expect(StorageService.to.getString('user_account')).toBe(testPhone)
    expect(StorageService.to.getString('user_password')).toBe(testPassword)
  })

  it('should announce the sign-in to the shell and close itself when opened as "/to_login"', async () => {
    const heard: string[] = []
    AppConfigStore.to.initNotify((event) => heard.push(event), 'application')
    // Both listeners write to one list, and the prefix tells them apart. The event is addressed to
    // "application" only, so a delivery to "home" would add "home:UpdateLoginSuccess" and fail the
    // comparison.
    AppConfigStore.to.initNotify((event) => heard.push(`home:${event}`), 'home')
    const controller = await openLogin('/to_login')
    type(controller, testPhone, testPassword)
    controller.handleLogin()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
    await vi.waitFor(() => expect(heard).toEqual(['UpdateLoginSuccess']))
    expect(appNavigator.stack.value).toHaveLength(1)
    // The route changes at the pop, but the controller closes later. Checking for false first pins
    // that order, so code running in between cannot take a changed route for a closed page.
    expect(controller.isClosed).toBe(false)
    await vi.waitFor(() => expect(controller.isClosed).toBe(true))
  })

  it('should never print the password while signing in', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const controller = await openLogin()
    type(controller, testPhone, testPassword)
    controller.handleLogin()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    const printed = log.mock.calls.map((args) => args.join(' ')).join('\n')
    // Proves that the request was logged at all; without it the next check would also pass on
    // empty output.
    expect(printed).toContain(LOGIN_PATH)
    expect(printed).not.toContain(testPassword)
  })

  it('should fill both fields and tick the agreement for a returning learner', async () => {
    // Stored before the page opens, because the controller reads storage once, in `onInit`.
    await AppUserStore.to.saveUserAccount(testPhone)
    await AppUserStore.to.saveUserPassword(testPassword)
    await startApp()
    await showHome()
    const controller = await openLogin()
    expect(controller.phoneController.value).toBe(testPhone)
    expect(controller.passwordController.value).toBe(testPassword)
    expect(controller.state.agreed.value).toBe(true)
    // Nothing is typed here: `onInit` also copies the saved values into what a sign-in sends, and
    // the tick is already set.
    controller.handleLogin()
    await vi.waitFor(() => expect(AppUserStore.to.isLogin).toBe(true))
    // The sign-in ends on the shell; waiting for it keeps it from landing in the next test.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
  })

  it('should fill only the phone and leave the tick unset without a saved password', async () => {
    await AppUserStore.to.saveUserAccount(testPhone)
    const controller = await openLogin()
    expect(controller.phoneController.value).toBe(testPhone)
    expect(controller.passwordController.value).toBe('')
    // The tick follows the saved password alone; a saved phone number does not set it.
    expect(controller.state.agreed.value).toBe(false)
  })
})

describe('LoginController alias word', () => {
  it('should sign in as the test account with the alias as the phone and store its number', async () => {
    const controller = await openLogin()
    // The alias skips the number format check and is swapped for the test account before the
    // request, so the reply handler only sees the real number.
    type(controller, alias, testPassword)
    controller.handleLogin()
    await vi.waitFor(() => expect(AppUserStore.to.isLogin).toBe(true))
    expect(await sentLogins()).toEqual([
      { userName: testPhone, passWord: '***', type: '3', source: '8' },
    ])
    // `isLogin` turns true before the account is written. Navigation starts after the writes have
    // settled, so the shell's route is the signal that storage can be read.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    expect(StorageService.to.getString('user_account')).toBe(testPhone)
  })

  it('should send the test password for the alias typed as the password, and never store the alias', async () => {
    const controller = await openLogin()
    type(controller, testPhone, alias)
    controller.handleLogin()
    // Signed in: the service got the test account's password, which its log masks.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    expect((await sentLogins())[0]).toMatchObject({ userName: testPhone, passWord: '***' })
    expect(StorageService.to.getString('user_password')).toBe(testPassword)
    expect(StorageService.to.getString('user_account')).not.toBe(alias)
  })

  it('should treat the alias as an ordinary text in a build without an alias word', async () => {
    const saved = settings.testAliasWord
    // The controller reads the alias from `settings` at each check, so changing it here takes
    // effect at once. The `finally` restores it, since later tests share the same object.
    Object.assign(settings, { testAliasWord: '' })
    try {
      const controller = await openLogin()
      type(controller, saved, testPassword)
      controller.handleLogin()
      expect(toasts()).toEqual(['请输入正确的手机号'])
      // With a valid number the alias now goes out unchanged as the password, and the service
      // refuses it.
      type(controller, testPhone, saved)
      controller.handleLogin()
      await loginReplied()
      expect(hudState.value).toMatchObject({ kind: 'error', text: '账号或密码错误' })
    } finally {
      Object.assign(settings, { testAliasWord: saved })
    }
  })
})

describe('LoginController guest sign-in', () => {
  it('should sign in as the guest without the tick, store nothing and stay a guest after a restart', async () => {
    const controller = await openLogin()
    // The guest button sets the phone and password to send but not the field texts. The tick check
    // is skipped for a guest, and the success path stores only the guest flag.
    controller.handlePreView()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    expect(AppConfigStore.to.isTourist).toBe(true)
    expect((await sentLogins())[0]).toMatchObject({
      userName: settings.guestAccount,
      passWord: '***',
    })
    expect(controller.phoneController.value).toBe('')
    await startApp()
    expect(AppUserStore.to.isLogin).toBe(true)
    expect(AppConfigStore.to.isTourist).toBe(true)
    expect(AppUserStore.to.nickName).toMatch(/^游客\d{1,2}$/)
    expect(StorageService.to.getString('user_account')).toBe('')
    expect(StorageService.to.getString('user_password')).toBe('')
  })

  it('should end guest mode for good after an ordinary sign-in', async () => {
    // Writes the flag to storage and restarts, so guest mode is loaded as it would be on a real
    // start.
    await StorageService.to.setBool('TouristModeKey', true)
    await startApp()
    await showHome()
    expect(AppConfigStore.to.isTourist).toBe(true)
    const controller = await openLogin()
    type(controller, testPhone, testPassword)
    controller.handleLogin()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    expect(AppConfigStore.to.isTourist).toBe(false)
    // The second restart checks that the stored flag went too, not just the value in memory.
    await startApp()
    expect(AppConfigStore.to.isTourist).toBe(false)
    expect(AppUserStore.to.nickName).toBe('演示同学')
  })

  it('should clear the guest flag before sending when the password field holds text', async () => {
    await StorageService.to.setBool('TouristModeKey', true)
    // Set in memory as well as in storage, since this test does not restart before signing in.
    AppConfigStore.to.isTourist = true
    const controller = await openLogin()
    type(controller, '', 'typed-secret', false)
    // The guest sign-in is refused, so only the clearing before the request can change the flag.
    await refuseNextLogin('服务繁忙')
    controller.handlePreView()
    // Checked before any reply: `handlePreView` leaves "typed-secret" in the field, and a
    // non-empty field makes `handleLogin` clear the flag.
    expect(AppConfigStore.to.isTourist).toBe(false)
    await loginReplied()
    expect(hudState.value).toMatchObject({ kind: 'error', text: '服务繁忙' })
    expect(AppConfigStore.to.isTourist).toBe(false)
    await startApp()
    expect(AppConfigStore.to.isTourist).toBe(false)
  })

  it('should go back to an ordinary attempt with the fields after a failed guest sign-in', async () => {
    await refuseNextLogin('服务繁忙')
    const controller = await openLogin()
    controller.handlePreView()
    await loginReplied()
    expect(hudState.value?.kind).toBe('error')
    expect(controller.isTourist).toBe(false)
    // The failure copied the empty fields back over the guest credentials, so this attempt stops
    // at the empty phone instead of sending the guest account again.
    controller.handleLogin()
    expect(toasts()).toEqual(['手机号不能为空'])
    expect(AppUserStore.to.isLogin).toBe(false)
  })
})
