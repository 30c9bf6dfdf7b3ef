/*
 * Tests the settings page's controller: the password checks, the rows for learner and guest, the
 * password change, and leaving by signing out or cancelling the account. The controller tests sign
 * in, open the page through openSettings and then act on rows or handlers. Results are read from
 * the navigator stack, the toasts, the HUD state, the stored values and the requests the service
 * received. Much of this is shared between tests, so the hooks reset the HUD, the spies and the
 * playing flag. Replies arrive later than the call, hence vi.waitFor wherever an outcome depends
 * on one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator } from '@/platform/navigator'
import { armFault, DEMO, sentRequests, signIn } from '@/core/apis/api_test_support'
import { MusicManager } from '@/core/player/music_manager'
import { settings } from '@/core/settings'
import { PASSWORD_KEY, StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { blankPage, openOnly, pushPage, useWordService } from '@/test/service_fixture'
import { hudState, resetHud } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import type { MineItemEntity } from '../models/mine_item_entity'
import { SettingsBinding } from './settings_binding'
import { passwordRefusal, SettingsController } from './settings_controller'

/**
 * Used both to pick out sent requests and to arm faults. It has to match the path the controller
 * really calls, or the test expecting no request would pass without proving anything.
 */
const PASSWORD_PATH = '/word/base/forgetPassWordV2'
const LOGOFF_PATH = '/word/base/logOff'

const wordService = useWordService()

const toasts = () => bottomToasts.value.map((toast) => toast.text)
const dialogs = () => appNavigator.stack.value.filter((entry) => !entry.isPage)
/**
 * Names run from the bottom of the stack to the top, so an open settings page reads
 * '/application', '/mine/setting'.
 */
const pages = () => appNavigator.stack.value.filter((entry) => entry.isPage).map((e) => e.name)

/**
 * Blank pages suffice because the tests talk to the controller and not to a view. '/login' has to
 * be among the routes, since the leaving tests end there, and the binding on '/setting' supplies
 * the controller that pushPage returns.
 */
async function openSettings(): Promise<SettingsController> {
  appNavigator.setRoutes([
    { name: '/application', page: blankPage },
    { name: '/login', page: blankPage },
    {
      name: '/mine',
      page: blankPage,
      children: [{ name: '/setting', page: blankPage, binding: async () => SettingsBinding }],
    },
  ])
  await openOnly('/application')
  return pushPage('/mine/setting', undefined, SettingsController)
}

function row(controller: SettingsController, title: string): MineItemEntity {
  const found = controller.state.rows.value.find((item) => item.title === title)
  // Throwing with the title makes a missing row fail by name, not later as an undefined value.
  if (!found) throw new Error(`no row ${title}`)
  return found
}

/**
 * Opens the dialog through its row and fills it as a text field would, setting both the field's
 * text and the controller's typed value. It does not submit; the tests call handleModifyPassword
 * themselves.
 */
function typePasswords(controller: SettingsController, old: string, next: string, confirm: string) {
  controller.handleClickRow(row(controller, '修改密码'))
  const typed = [old, next, confirm]
  const fields = [controller.teVC1, controller.teVC2, controller.teVC3]
  typed.forEach((text, index) => {
    fields[index]!.value = text
    // The controller numbers its fields from 1: index 0, the old password, sets teVC1 and reports
    // field 1.
    controller.onPasswordChange(text, index + 1)
  })
}

beforeEach(() => {
  resetHud()
})

afterEach(() => {
  vi.restoreAllMocks()
  // The player is a shared instance, and restoring spies does not undo a value assigned to its
  // ref.
  MusicManager.to.isPlayingRef.value = false
})

describe('passwordRefusal', () => {
  // The cases fix the order of the checks: old, new and confirmation must be filled in, then come
  // length and equality. 'abcde' against 'abcdef' breaks both of the last two, and the length
  // message wins. Spaces count as characters, so five are refused and six pass, while 'abcdef '
  // differs from 'abcdef'. Reusing the old password is accepted.
  it.each([
    ['', '', '', '请输入原始密码'],
    ['', 'abcdef', 'abcdef', '请输入原始密码'],
    ['old123', '', '', '请输入新密码'],
    ['old123', '', 'abcdef', '请输入新密码'],
    ['old123', 'abcdef', '', '请输入确认密码'],
    ['old123', 'abcde', 'abcde', '密码长度小于六位'],
    ['old123', 'abcde', 'abcdef', '密码长度小于六位'],
    ['old123', '     ', '     ', '密码长度小于六位'],
    ['old123', 'abcdef', 'abcdeg', '两次密码不一致'],
    ['old123', 'abcdef ', 'abcdef', '两次密码不一致'],
    ['old123', 'abcdef', 'abcdef', null],
    ['old123', '      ', '      ', null],
    ['old123', 'old123', 'old123', null],
  ])('should answer (%j, %j, %j) with %j', (old, next, confirm, refusal) => {
    expect(passwordRefusal(old, next, confirm)).toBe(refusal)
  })
})

describe('SettingsController rows', () => {
  it('should give a learner four rows and "退出登录", the last row without a line', async () => {
    await signIn()
    const controller = await openSettings()
    // Comparing the whole list also fixes the order and the number of rows; the border is missing
    // on the last row alone.
    expect(controller.state.rows.value.map((r) => [r.title, r.bottomBorder])).toEqual([
      ['修改密码', true],
      ['隐私政策', true],
      ['服务使用协议', true],
      ['注销账号', false],
    ])
    expect(controller.getSingoutText).toBe('退出登录')
  })

  it('should give the guest the two agreement rows and "退出"', async () => {
    await signIn(settings.guestAccount, settings.guestPassword)
    AppConfigStore.to.isTourist = true
    const controller = await openSettings()
    // Here '服务使用协议' comes last and loses its border, although it has one in the learner's list.
    expect(controller.state.rows.value.map((r) => [r.title, r.bottomBorder])).toEqual([
      ['隐私政策', true],
      ['服务使用协议', false],
    ])
    expect(controller.getSingoutText).toBe('退出')
  })

  it.each([
    ['隐私政策', '/qmtab_app_rule.html'],
    ['服务使用协议', '/qmtab_app_regis.html'],
  ])('should open "%s" at %s in the web page viewer', async (title, path) => {
    await signIn()
    const controller = await openSettings()
    // Replaced only after the page is open, so opening it uses the real navigator. From here on
    // the mock records the call and pushes nothing.
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    controller.handleClickRow(row(controller, title))
    expect(push.mock.calls).toEqual([
      ['/login/webpage', { arguments: { title, url: `${settings.agreementHost}${path}` } }],
    ])
  })
})

describe('SettingsController password change', () => {
  it('should stop at the first failed check with its toast, send nothing and keep the dialog', async () => {
    await signIn()
    const controller = await openSettings()
    // The two new passwords match and the old one is right, so the length of five is the only
    // check that can fail.
    typePasswords(controller, DEMO.password, 'abcde', 'abcde')
    controller.handleModifyPassword()
    expect(toasts()).toContain('密码长度小于六位')
    expect(dialogs()).toHaveLength(1)
    expect(await sentRequests(wordService(), PASSWORD_PATH)).toHaveLength(0)
  })

  it('should empty only the cleared field and its typed value', async () => {
    await signIn()
    const controller = await openSettings()
    typePasswords(controller, 'a', 'b', 'c')
    controller.onPasswordClear(2)
    expect([controller.teVC1.value, controller.teVC2.value, controller.teVC3.value]).toEqual([
      'a',
      '',
      'c',
    ])
    expect([controller.oldPassword, controller.password, controller.confirmPassword]).toEqual([
      'a',
      '',
      'c',
    ])
    // There is no field 4; an unknown number must leave the first field's value alone.
    controller.onPasswordClear(4)
    expect(controller.oldPassword).toBe('a')
  })

  it('should send the three fields, then save the new password for the learner who signs in', async () => {
    await signIn()
    // The saved account equals the one signed in, which is the condition for replacing the saved
    // password. The next test covers the opposite case.
    await AppUserStore.to.saveUserAccount(DEMO.phone)
    await AppUserStore.to.saveUserPassword(DEMO.password)
    const controller = await openSettings()
    typePasswords(controller, DEMO.password, 'newpass66', 'newpass66')
    controller.handleModifyPassword()
    // Checked without waiting: the dialog closes and the loading text appears before the reply
    // comes in.
    expect(dialogs()).toHaveLength(0)
    expect(hudState.value).toMatchObject({ kind: 'loading', text: '密码修改中' })
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'success', text: '密码修改成功' }),
    )
    const [sent] = await sentRequests(wordService(), PASSWORD_PATH)
    // Only the key names and their order are compared, not the values sent.
    expect(Object.keys(sent!.body as object)).toEqual(['passWord', 'oldPassWord', 'source'])
    expect(StorageService.to.getString(PASSWORD_KEY)).toBe('newpass66')
    expect([controller.teVC1.value, controller.oldPassword, controller.password]).toEqual([
      '',
      '',
      '',
    ])
  })

  it('should leave the saved password of another account alone', async () => {
    await signIn()
    // The remembered account is not the one signed in, so a successful change must not overwrite
    // the password saved with it.
    await AppUserStore.to.saveUserAccount('13700000000')
    await AppUserStore.to.saveUserPassword('study123456')
    const controller = await openSettings()
    typePasswords(controller, DEMO.password, 'newpass66', 'newpass66')
    controller.handleModifyPassword()
    await vi.waitFor(() => expect(hudState.value).toMatchObject({ kind: 'success' }))
    expect(StorageService.to.getString(PASSWORD_KEY)).toBe('study123456')
  })

  // In the first case no fault is armed and the service itself rejects the old password, so its
  // message is shown. In the second, code 5 comes with an empty message and the controller's own
  // text takes its place.
  it.each([
    { name: 'a wrong old password', old: 'wrong-old', fault: null, error: '原密码错误' },
    {
      name: 'a refusal without a message',
      old: DEMO.password,
      fault: { code: 5, msg: '', obj: {} },
      error: '密码修改失败',
    },
  ])('should show the error on $name and keep what was typed', async ({ old, fault, error }) => {
    await signIn()
    await AppUserStore.to.saveUserAccount(DEMO.phone)
    await AppUserStore.to.saveUserPassword(DEMO.password)
    if (fault) await armFault(wordService(), { path: PASSWORD_PATH, ...fault })
    const controller = await openSettings()
    typePasswords(controller, old, 'newpass66', 'newpass66')
    controller.handleModifyPassword()
    await vi.waitFor(() => expect(hudState.value).toMatchObject({ kind: 'error', text: error }))
    // A failed change keeps the input for another try, whereas a successful one empties it.
    expect([controller.teVC1.value, controller.password, controller.confirmPassword]).toEqual([
      old,
      'newpass66',
      'newpass66',
    ])
    expect(StorageService.to.getString(PASSWORD_KEY)).toBe(DEMO.password)
  })
})

describe('SettingsController leaving', () => {
  it.each([
    ['playing', true],
    ['waiting between two words', false],
  ])(
    'should pause the listening player %s before the login page replaces every route',
    async (_, playing) => {
      await signIn()
      const controller = await openSettings()
      const music = MusicManager.to
      music.isPlayingRef.value = playing
      // Between two words the playing flag is false while the player still counts as active.
      // Forcing the getter to true shows that the pause depends on isActive and not on the flag
      // alone.
      if (!playing) vi.spyOn(music, 'isActive', 'get').mockReturnValue(true)
      const order: string[] = []
      let release!: () => void
      // The pause stays pending until the test calls release, which is assigned once the
      // controller calls pause.
      vi.spyOn(music, 'pause').mockImplementation(() => {
        order.push('pause')
        return new Promise<void>((resolve) => (release = resolve))
      })
      vi.spyOn(AppUserStore.to, 'goToLoginPage').mockImplementation(() => order.push('login'))
      const done = controller.hanldeLogout()
      // Gives a pending microtask the chance to run. If the controller did not wait for the pause,
      // 'login' could already be in the list.
      await Promise.resolve()
      expect(order).toEqual(['pause'])
      release()
      await done
      expect(order).toEqual(['pause', 'login'])
    },
  )

  it('should go to the login page at once when nothing plays', async () => {
    await signIn()
    const controller = await openSettings()
    const pause = vi.spyOn(MusicManager.to, 'pause')
    // Not awaited here; the wait below ends once the login page is the only one left on the stack.
    controller.hanldeLogout()
    await vi.waitFor(() => expect(pages()).toEqual(['/login']))
    expect(pause).not.toHaveBeenCalled()
    expect(AppUserStore.to.isLogin).toBe(false)
  })

  it('should forget the saved account and password after a cancellation, then sign out', async () => {
    await signIn()
    await AppUserStore.to.saveUserAccount(DEMO.phone)
    await AppUserStore.to.saveUserPassword(DEMO.password)
    const controller = await openSettings()
    controller.handleClickRow(row(controller, '注销账号'))
    // No view is drawn, so the test reads the dialog's props from the stack and calls the confirm
    // callback in place of a tap.
    const props = dialogs()[0]!.props as { title: string; message: string; confirmCallback(): void }
    expect([props.title, props.message]).toEqual(['提示', '您确定注销账号吗？'])
    props.confirmCallback()
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'success', text: '您的账号已成功注销' }),
    )
    expect(dialogs()).toHaveLength(0)
    expect(StorageService.to.getString('user_account')).toBe('')
    expect(StorageService.to.getString(PASSWORD_KEY)).toBe('')
    // waitFor gives up after one second by default; the longer limit leaves time for the login
    // page to follow the success message.
    await vi.waitFor(() => expect(pages()).toEqual(['/login']), { timeout: 4000 })
  })

  it('should stay signed in on the page when the cancellation fails', async () => {
    await signIn()
    await AppUserStore.to.saveUserAccount(DEMO.phone)
    // A non-zero code with an empty message makes the controller show its own error text.
    await armFault(wordService(), { path: LOGOFF_PATH, code: 1, msg: '', obj: {} })
    const controller = await openSettings()
    // Called directly, which skips the confirmation dialog tested above.
    controller._handleLogoffAccount()
    await vi.waitFor(() =>
      expect(hudState.value).toMatchObject({ kind: 'error', text: '注销失败' }),
    )
    // After a failure the session, the saved account and the page stack must all be as they were.
    expect(AppUserStore.to.isLogin).toBe(true)
    expect(StorageService.to.getString('user_account')).toBe(DEMO.phone)
    expect(pages()).toEqual(['/application', '/mine/setting'])
  })
})
