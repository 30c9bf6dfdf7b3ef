/*
 * Drives the Me tab's controller against a test word service, through the real stores, API calls
 * and navigator, and checks what it requests, shows and stores. A test usually signs in first and
 * then registers the controller in a fresh scope, since the stored sign-in decides whether
 * anything loads at start. Replies are changed by arming a fault before the request goes out, and
 * the recorded requests show which of the two loads ran and how often. Storage is partly written
 * in the background, so many checks poll or pause first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { settings } from '@/core/settings'
import { appNavigator, type RouteDefinition } from '@/platform/navigator'
import { Get, Scope } from '@/platform/registry'
import { openTwoPages, useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap } from '@/core/models/json'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import NormalDialog from '@/kit/dialog/NormalDialog.vue'
import { hudState, resetHud } from '@/utils/loading_util'
import { MineController, type MineMenuKey } from './mine_controller'

const INFO_PATH = '/word/base/selectMyCensus'
const COUNT_PATH = '/word/api/continueCount'

const Blank = defineComponent({ render: () => null })
/**
 * Shaped like a dynamic import of a component, which is how a route supplies its page; the tests
 * look only at route names and the stack.
 */
const blank = async () => ({ default: Blank })
const routes: RouteDefinition[] = ['/application', '/login', '/to_login'].map((name) => ({
  name,
  page: blank,
}))

const wordService = useWordService()
/**
 * Renewed before each test as a child of the global registry; disposing it closes the controller
 * registered in it.
 */
let scope: Scope

/** Signs in through the login endpoint and stores the reply, as the login page does. */
async function signIn(phone: string, password: string, guest = false): Promise<void> {
  // The reply code is ignored here: a refused sign-in shows up as a reply without a usable `obj`
  // and throws below, so a test cannot run on signed out by accident.
  const reply = await new Promise<unknown>((resolve) =>
    UserAPI.login({ userName: phone, passWord: password, type: 3, source: 8 }, (_, data) =>
      resolve(data),
    ),
  )
  if (!isJsonMap(reply) || !isJsonMap(reply.obj)) throw new Error(`sign-in failed: ${reply}`)
  // Assigned on every sign-in, so a learner's sign-in also clears the flag a guest left behind.
  AppConfigStore.to.isTourist = guest
  await AppUserStore.to.saveLoginInfo(reply.obj)
}

const signInLearner = () => signIn(settings.testAccount, settings.testPassword)
const signInGuest = () => signIn(settings.guestAccount, settings.guestPassword, true)

/** Makes and registers the controller the way the shell does on the first tap of the Me tab. */
async function openMine(): Promise<MineController> {
  const controller = scope.put(MineController, new MineController())
  // Gives the start-up hooks time to run, not the replies time to arrive; tests that need the data
  // also wait for `loaded`.
  await pause(30)
  return controller
}

/** The next `count` requests to `path` are answered as given instead of by the endpoint. */
function fault(path: string, answer: Record<string, unknown>, count = 1): Promise<void> {
  // Arm it before the request it is meant for. An answer holding only `delayMs` slows the reply
  // but leaves its content as the endpoint gives it.
  return armFault(wordService(), { path, count, ...answer })
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const sent = async (path: string) => (await sentRequests(wordService(), path)).length

/**
 * Copies the values into a plain object, so a snapshot taken before a refresh does not change with
 * the controller. The counts stand in the order consecutive days, words, days.
 */
function shown(controller: MineController) {
  const { userInfoEntity, userName, userAvar } = controller.state
  return {
    name: userName.value,
    userId: userInfoEntity.value.userId,
    avatar: userAvar.value,
    counts: [
      controller.continueCountContinue,
      controller.continueCountWord,
      controller.continueCountDay,
    ],
  }
}

/** Waits until the basic information and the counts have both been answered. */
async function loaded(controller: MineController): Promise<void> {
  // Both conditions are needed because the two requests are answered separately. It suits only
  // replies with a positive user id and day count; otherwise it times out.
  await vi.waitFor(() => {
    expect(controller.state.userInfoEntity.value.userId).toBeGreaterThan(0)
    expect(controller.continueCountDay).toBeGreaterThan(0)
  })
}

beforeEach(async () => {
  // The HUD state is shared by the whole module, so an error left by one test would break the next
  // one's check for null.
  resetHud()
  appNavigator.setRoutes(routes)
  void appNavigator.offAllNamed('/application')
  // The navigation above is not awaited, so the route is polled until the shell is really current.
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
  scope = new Scope(Get)
})

afterEach(async () => {
  // Closing the controller first stops it from reacting to later notifications. One test has
  // already disposed this scope itself, so a second call has to be harmless.
  scope.dispose()
  // A handled reply rewrites the stored profile in the background; let it land before the wipe.
  await pause(60)
  vi.restoreAllMocks()
})

describe('MineController signed out', () => {
  it('should show the placeholders, keep isPendingLoad and send nothing', async () => {
    const controller = await openMine()
    expect(shown(controller)).toEqual({ name: '请登录~', userId: 0, avatar: '', counts: [0, 0, 0] })
    expect(controller.state.userInfoEntity.value.vipShow).toBe(false)
    // True means the first load is still owed; the sign-in handed over by the shell settles it.
    expect(controller.isPendingLoad).toBe(true)
    await controller.refreshData()
    expect(await sent(INFO_PATH)).toBe(0)
    expect(await sent(COUNT_PATH)).toBe(0)
  })

  it.each<[string, (controller: MineController) => void]>([
    ['the avatar, edit icon or link', (c) => c.gotoPersonal()],
    ...(['my_word_books', 'feedback', 'setting'] as MineMenuKey[]).map(
      (key): [string, (controller: MineController) => void] => [
        `the menu row "${key}"`,
        (c) => c.onMenuItemTap(key),
      ],
    ),
  ])('should open "/to_login" from %s', async (_, tap) => {
    const controller = await openMine()
    // Stubbed so that no page is pushed; the exact list of calls then proves one navigation with
    // the route as its sole argument.
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    tap(controller)
    expect(push.mock.calls).toEqual([['/to_login']])
  })
})

describe('MineController signed in', () => {
  it('should load the basic information and the counts once it is ready', async () => {
    await signInLearner()
    const controller = await openMine()
    expect(controller.isPendingLoad).toBe(false)
    await loaded(controller)
    expect(shown(controller)).toEqual({
      name: '演示同学',
      userId: 1,
      avatar: '',
      counts: [1, 32, 4],
    })
    expect(StorageService.to.getBool('vip_state')).toBe(false)
    expect(await sent(INFO_PATH)).toBe(1)
    expect(await sent(COUNT_PATH)).toBe(1)
  })

  it('should show an empty name, id 0 and no counts before the first reply', async () => {
    await signInLearner()
    // The delay far outlasts the pause in `openMine`, so the next check sees the controller signed
    // in but still without its profile: an empty name, not the sign-in placeholder.
    await fault(INFO_PATH, { delayMs: 300 })
    const controller = await openMine()
    expect(shown(controller)).toEqual({ name: '', userId: 0, avatar: '', counts: [0, 0, 0] })
    // Waits for the delayed reply so that it does not land during the clean-up.
    await loaded(controller)
  })

  it('should load everything once when the shell hands over a sign-in', async () => {
    const controller = await openMine()
    // The controller is already open and had nothing to load, so this sign-in reaches it only
    // through the call below.
    await signInLearner()
    controller.onLoginSuccess()
    expect(controller.isPendingLoad).toBe(false)
    await loaded(controller)
    expect(shown(controller).name).toBe('演示同学')
    // Leaves time for an unwanted second load to show up in the request counts.
    await pause(50)
    expect([await sent(INFO_PATH), await sent(COUNT_PATH)]).toEqual([1, 1])
  })

  it('should reload only the basic information on "UpdateUserBasicInfo"', async () => {
    await signInLearner()
    const controller = await openMine()
    await loaded(controller)
    // This account's reply stores false, so a planted true that turns false again proves a new
    // reply was handled.
    await StorageService.to.setBool('vip_state', true)
    AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['mine'])
    await vi.waitFor(() => expect(StorageService.to.getBool('vip_state')).toBe(false))
    // Two profile requests are the one at start and the reload; the single count request is the
    // one at start.
    expect([await sent(INFO_PATH), await sent(COUNT_PATH)]).toEqual([2, 1])
  })

  it('should reload only the check-in counts on "UpdateCurrentStudyBookInfo"', async () => {
    await signInLearner()
    const controller = await openMine()
    await loaded(controller)
    // Armed after the first load, so it answers the reload. Its fields arrive as dayCount 9,
    // wordCount 99 and continueCount 7, and are shown as [7, 99, 9].
    await fault(COUNT_PATH, { code: 0, obj: { dayCount: 9, wordCount: 99, continueCount: 7 } })
    AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home', 'mine'])
    await vi.waitFor(() => expect(shown(controller).counts).toEqual([7, 99, 9]))
    expect([await sent(INFO_PATH), await sent(COUNT_PATH)]).toEqual([1, 2])
  })

  it('should stop listening once closed and ignore a reply that lands after', async () => {
    await signInLearner()
    await fault(INFO_PATH, { delayMs: 200 })
    const controller = await openMine()
    // Closed while the reply is still on its way; the 300 ms pause then outlasts the 200 ms delay,
    // so the reply does land on a closed controller.
    scope.dispose()
    await pause(300)
    AppConfigStore.to.sendNotify('UpdateUserBasicInfo', ['mine'])
    await pause(50)
    expect(shown(controller).name).toBe('')
    // The one request is from the start; the notification sent after closing added none.
    expect(await sent(INFO_PATH)).toBe(1)
  })

  it('should reload both on a pull-down and end the header only after the slower reply', async () => {
    await signInLearner()
    const controller = await openMine()
    await loaded(controller)
    await fault(INFO_PATH, { delayMs: 200 })
    let ended = false
    const refresh = controller.refreshData().then(() => (ended = true))
    // Halfway through the delay the counts have been requested but the profile is still
    // outstanding, so a refresh that waited only for the faster reply would have ended by now.
    await pause(100)
    expect(ended).toBe(false)
    expect(await sent(COUNT_PATH)).toBe(2)
    await refresh
    expect([await sent(INFO_PATH), await sent(COUNT_PATH)]).toEqual([2, 2])
  })
})

describe('MineController basic-information replies', () => {
  // An absent `vipShow` counts as VIP, the same as 1; only the explicit 0 row gives false.
  it.each([
    { obj: { userId: 1 }, vip: true },
    { obj: { userId: 1, vipShow: 1 }, vip: true },
    { obj: { userId: 1, vipShow: 0 }, vip: false },
  ])('should store vip_state $vip for $obj', async ({ obj, vip }) => {
    await signInLearner()
    // Stores the opposite value first, so the check cannot pass on a value that was never written.
    await StorageService.to.setBool('vip_state', !vip)
    await fault(INFO_PATH, { code: 0, obj })
    const controller = await openMine()
    await loaded(controller)
    await vi.waitFor(() => expect(StorageService.to.getBool('vip_state')).toBe(vip))
  })

  it('should show the stored avatar once when the reply has none, then drop it', async () => {
    await signInLearner()
    const stored = `${wordService().url}/stored-avatar.png`
    // Planted before the controller opens, because the fallback is read when the first reply is
    // handled.
    await AppUserStore.to.updateUserInfo({ avar: stored })
    const controller = await openMine()
    await loaded(controller)
    expect(controller.state.userAvar.value).toBe(stored)
    // Handling the reply also rewrites the stored profile without an avatar, so the second refresh
    // has nothing to fall back on and shows an empty one.
    expect(AppUserStore.to.userAvar).toBe('')
    expect(StorageService.to.getObject()?.avar).toBeUndefined()
    await controller.refreshData()
    expect(controller.state.userAvar.value).toBe('')
  })

  it('should take the avatar of the reply and write it into the stored profile', async () => {
    await signInLearner()
    const avatar = `${wordService().url}/new-avatar.png`
    await fault(INFO_PATH, { code: 0, obj: { userId: 1, avar: avatar } })
    const controller = await openMine()
    await loaded(controller)
    expect(controller.state.userAvar.value).toBe(avatar)
    // Polled because the profile is written after the reply has already been shown.
    await vi.waitFor(() => expect(StorageService.to.getObject()?.avar).toBe(avatar))
  })

  // The service's own message is preferred; an empty message and an HTTP failure both fall back to
  // the general text.
  it.each([
    { answer: { code: 7, msg: '服务繁忙', obj: {} }, error: '服务繁忙' },
    { answer: { code: 7, msg: '', obj: {} }, error: '请求失败' },
    { answer: { status: 500 }, error: '请求失败' },
  ])('should show "$error" and keep what is shown on $answer', async ({ answer, error }) => {
    await signInLearner()
    const controller = await openMine()
    await loaded(controller)
    const before = shown(controller)
    await fault(INFO_PATH, answer)
    // A failed load resolves to 'fail' instead of rejecting, so the pull-down header can still
    // end.
    expect(await controller.refreshData()).toBe('fail')
    expect(hudState.value).toMatchObject({ kind: 'error', text: error })
    expect(shown(controller)).toEqual(before)
  })

  // The second row also carries an avatar: a reply with one field of the wrong type must be
  // dropped whole, not applied in part.
  it.each([
    { name: 'no "obj"', answer: { code: 0, msg: 'ok' } },
    { name: 'a text "userId"', answer: { code: 0, obj: { userId: '1', avar: 'x' } } },
  ])(
    'should change nothing and still end the pull-down on a reply with $name',
    async ({ answer }) => {
      await signInLearner()
      const controller = await openMine()
      await loaded(controller)
      const before = shown(controller)
      await fault(INFO_PATH, answer)
      await expect(controller.refreshData()).resolves.toBe('fail')
      expect(shown(controller)).toEqual(before)
      // Unlike a reply with an error code, a malformed one raises no message.
      expect(hudState.value).toBeNull()
    },
  )

  it('should keep the counts silently when their request fails', async () => {
    await signInLearner()
    const controller = await openMine()
    await loaded(controller)
    await fault(COUNT_PATH, { code: 9, msg: '失败', obj: {} })
    // The profile request succeeds here, so one failing half is enough to make the whole refresh
    // report 'fail'.
    expect(await controller.refreshData()).toBe('fail')
    await pause(50)
    expect(shown(controller).counts).toEqual([1, 32, 4])
    expect(hudState.value).toBeNull()
  })
})

describe('MineController guest', () => {
  // Runs after the outer set-up, so routes and scope are ready before the guest signs in.
  beforeEach(async () => {
    await signInGuest()
  })

  // Dialogs share the navigator's stack with pages and are told apart by `isPage`.
  const dialogs = () => appNavigator.stack.value.filter((entry) => !entry.isPage)

  it('should show the guest name from the user store', async () => {
    const controller = await openMine()
    await vi.waitFor(() => expect(controller.state.userName.value).toMatch(/^游客\d{1,2}$/))
    // The shown name must match the user store, whatever number follows the guest prefix.
    expect(controller.state.userName.value).toBe(AppUserStore.to.nickName)
  })

  it.each<[string, (controller: MineController) => void]>([
    ['the profile', (c) => c.gotoPersonal()],
    ['the word books', (c) => c.onMenuItemTap('my_word_books')],
  ])('should offer to sign in instead of opening %s', async (_, tap) => {
    const controller = await openMine()
    // Watched but not stubbed: the prompt has to open for real, while no named route may be
    // pushed.
    const push = vi.spyOn(appNavigator, 'toNamed')
    tap(controller)
    expect(push).not.toHaveBeenCalled()
    expect(dialogs()).toHaveLength(1)
    expect(dialogs()[0].component).toBe(NormalDialog)
    expect(dialogs()[0].props).toMatchObject({
      title: '温馨提示',
      message: '当前是游客模式，是否需要登录？',
    })
    // A tap beside the prompt must not close it, so the choice is left to its buttons.
    expect(dialogs()[0].options.barrierDismissible).toBe(false)
  })

  // These two rows open for a guest, whereas the same keys lead to the sign-in page when nobody is
  // signed in.
  it.each<[MineMenuKey, string]>([
    ['feedback', '/mine/feedback'],
    ['setting', '/mine/setting'],
  ])('should let the guest open "%s"', async (key, route) => {
    const controller = await openMine()
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    controller.onMenuItemTap(key)
    expect(push.mock.calls).toEqual([[route]])
  })

  it('should close the prompt with "取消" and only the prompt, even when tapped twice', async () => {
    const controller = await openMine()
    // A page beneath the shell, so that closing one entry too many would show.
    await openTwoPages('/login', '/application')
    controller.tipTourist()
    // The callbacks are taken from the stack entry and called directly, so no dialog has to be
    // drawn.
    const props = dialogs()[0].props as { cancelCallback: () => void }
    props.cancelCallback()
    // The prompt is gone by now; this second call must not take the shell off the stack in its
    // place.
    props.cancelCallback()
    expect(dialogs()).toHaveLength(0)
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/login', '/application'])
    expect(AppUserStore.to.isLogin).toBe(true)
  })

  it('should sign out and replace everything with "/login" on "确定"', async () => {
    const controller = await openMine()
    await vi.waitFor(() => expect(controller.state.userName.value).toMatch(/^游客/))
    // Lets the background write of the profile finish, so that it does not land in the middle of
    // signing out.
    await pause(60)
    controller.tipTourist()
    const props = dialogs()[0].props as { confirmCallback: () => void }
    props.confirmCallback()
    // Sign-out is asynchronous. The exact list shows that the prompt and the shell are both gone,
    // not merely covered by the login page.
    await vi.waitFor(() =>
      expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/login']),
    )
    expect(AppUserStore.to.isLogin).toBe(false)
  })
})
