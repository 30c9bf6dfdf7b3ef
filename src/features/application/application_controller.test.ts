/*
 * Drives the shell's controller together with the home and Me controllers and checks when a
 * sign-in reloads each tab, how the tab bar is coloured, when the home counters are recounted and
 * what the consent check does at start. Most tests open a scope with `openShell`, act through
 * taps, bus events or `run`, and count calls on spies. The open scope is kept in one shared
 * variable, which is disposed after each test. One test goes through the real navigator instead,
 * because it needs a page above the shell.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { appNavigator } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { useWordService } from '@/test/service_fixture'
import { sentRequests } from '@/core/apis/api_test_support'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppRouteObserver } from '@/routes/app_route_observer'
import { HomeController } from '@/features/home/index/home_controller'
import { nextFrame, openShellScope, signIn } from '@/features/home/index/home_test_support'
import { MineController } from '@/features/mine/index/mine_controller'
import { ApplicationBinding } from './application_binding'
import { ApplicationController } from './application_controller'

const wordService = useWordService()
/**
 * Holds only the latest scope: a test that opens the shell twice has to dispose the first one
 * itself before the second replaces it.
 */
let scope: Scope | null = null

const Blank = defineComponent({ render: () => null })
/**
 * Has the shape of a dynamic import with a default export, so a route can be registered without
 * loading a real page.
 */
const blank = async () => ({ default: Blank })

beforeAll(() => {
  appNavigator.addObserver(new AppRouteObserver())
})

afterEach(() => {
  scope?.dispose()
  scope = null
  vi.useRealTimers()
  // Several spies sit on controller prototypes or on `document` and would otherwise go on counting
  // in later tests.
  vi.restoreAllMocks()
})

/** Opens the shell's scope as its route does and waits for the first frame. */
async function openShell({ consent = true } = {}) {
  // Stored before the scope opens, because the shell checks consent as it starts. With `consent:
  // false` the preference is left as the test set it, not overwritten with false.
  if (consent) await StorageService.to.setBool('user_permission', true)
  scope = openShellScope()
  const shell = scope.find(ApplicationController)
  const home = scope.find(HomeController)
  await nextFrame()
  return { shell, home }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Signing in and announcing it are separate steps, so a row can sign in without the bus event.
 */
type Step = 'signIn' | 'event' | 'tap0' | 'tap1'

async function run(shell: ApplicationController, steps: Step[]): Promise<void> {
  for (const step of steps) {
    if (step === 'signIn') await signIn()
    else if (step === 'event') AppConfigStore.to.sendNotify('UpdateLoginSuccess', ['application'])
    else shell.handleNavBarTap(step === 'tap0' ? 0 : 1)
    // Lets bus events arrive and a newly made Me controller reach its ready step.
    await nextFrame()
  }
}

// A reload is counted as a call of `onLoginSuccess`. In the third row the sign-in arrives while Me
// is shown, so Me reloads at once and home stays pending; the next home tap reloads home, and the
// last two taps find nothing pending, giving 1 and 1. A Me page first made after the sign-in
// counts 0, since it loads without that call.
describe('the shell reload rule', () => {
  // [what happens, the steps, home reloads, Me reloads, signed in at start]
  it.each<[string, Step[], number, number, boolean?]>([
    ['signed out, no tap loads a tab', ['tap1', 'tap0', 'tap1', 'tap0'], 0, 0],
    ['a sign-in on the home tab reloads only home', ['signIn', 'event'], 1, 0],
    [
      'a sign-in on the Me tab reloads only Me; the next home tap reloads home, later taps do not',
      ['tap1', 'signIn', 'event', 'tap0', 'tap1', 'tap0'],
      1,
      1,
    ],
    [
      'a tap on the home tab already shown loads it when the sign-in sent no event',
      ['signIn', 'tap0', 'tap0'],
      1,
      0,
    ],
    [
      'a tap on Me loads a Me page made while signed out, once',
      ['tap1', 'tap0', 'signIn', 'event', 'tap1', 'tap1'],
      1,
      1,
    ],
    [
      'a Me page first made after the sign-in loads by itself',
      ['signIn', 'event', 'tap1', 'tap0', 'tap1'],
      1,
      0,
    ],
    ['signed in at start, no tab is pending', ['tap1', 'tap0', 'tap1'], 0, 0, true],
  ])('%s', async (_name, steps, home, mine, signedIn) => {
    // Spied on the prototype because the Me controller does not exist until its tab is first
    // tapped. The spies call through, so the real loading still runs.
    const homeReloads = vi.spyOn(HomeController.prototype, 'onLoginSuccess')
    const mineReloads = vi.spyOn(MineController.prototype, 'onLoginSuccess')
    // Has to come before the shell opens, so that the controllers start signed in and no tab is
    // left pending.
    if (signedIn) await signIn()
    const { shell } = await openShell()
    await run(shell, steps)
    expect([homeReloads.mock.calls.length, mineReloads.mock.calls.length]).toEqual([home, mine])
  })

  it('should send no request at all for a signed-out start, whatever is tapped', async () => {
    const { shell } = await openShell()
    await run(shell, ['tap1', 'tap0', 'tap1'])
    // A signed-out app sends no token: a request with one is the previous test's, landing late.
    const sent = await sentRequests(wordService())
    expect(sent.filter((request) => request.headers.token === undefined)).toEqual([])
  })

  it('should load the current book and the streak at once after a sign-in on the home tab', async () => {
    const { shell, home } = await openShell()
    await run(shell, ['signIn', 'event'])
    await vi.waitFor(() => expect(home.state.currentBook.value?.name).toBe('三年级上册'))
    expect(await sentRequests(wordService(), '/word/api/continueCount')).toHaveLength(1)
    // With nothing pending, a later tap on the home tab has no load to make up for.
    expect(home.isPendingLoad).toBe(false)
  })

  it('should make one Me controller per shell, on the first tap of "我的"', async () => {
    const made = vi.spyOn(MineController.prototype, 'onInit')
    const { shell } = await openShell()
    expect(shell._mineVC).toBeNull()
    expect(shell.isMineReady.value).toBe(false)
    await run(shell, ['tap1', 'tap0', 'tap1', 'tap1'])
    expect(made).toHaveBeenCalledTimes(1)
    expect(scope!.find(MineController)).toBe(shell._mineVC)
    expect(shell.isMineReady.value).toBe(true)
  })

  it('should stop routing sign-ins once the shell has closed', async () => {
    const homeReloads = vi.spyOn(HomeController.prototype, 'onLoginSuccess')
    await openShell()
    scope!.dispose()
    AppConfigStore.to.sendNotify('UpdateLoginSuccess', ['application'])
    // Gives a wrongly delivered event time to arrive; without the wait the check below would pass
    // too early.
    await settle()
    expect(homeReloads).not.toHaveBeenCalled()
  })
})

describe('the shell bar and tabs', () => {
  it.each([
    ['2025-03-10T15:59:59Z', '#FBEEDD'],
    // Local midnight in China is not the turn of the day: the index counts UTC days.
    ['2025-03-10T16:00:01Z', '#FBEEDD'],
    ['2025-03-10T23:59:59Z', '#FBEEDD'],
    ['2025-03-11T00:00:00Z', '#ECEDE5'],
    ['2025-03-13T00:00:00Z', '#F7EBF5'],
  ])('should paint the home tab bar at %s in %s, and the Me tab bar white', async (at, colour) => {
    const { shell, home } = await openShell()
    // Only `Date` is faked, so real timers and promises keep working. The shell is already open by
    // then, which also shows that the colour is worked out when asked for.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(at) })
    // The position of the colour in `tabbarColors` plus one is the number in the background's file
    // name, so the first colour goes with bg_home_1.
    expect(shell.getTabbarBgColor()).toBe(colour)
    // The background of the day turns together with the bar.
    expect(home.todayBackground).toBe(
      `w/zt_2/w_bg/bg_home_${shell.tabbarColors.indexOf(colour) + 1}.webp`,
    )
    shell.handleNavBarTap(1)
    expect(shell.state.page.value).toBe(1)
    expect(shell.getTabbarBgColor()).toBe('#FFFFFF')
  })

  it('should count the home counters again when the home tab is shown again', async () => {
    const { shell, home } = await openShell()
    const recount = vi.spyOn(home, 'recountToday')
    // Home is shown from the start, so the first tap changes nothing and the second leaves it. Of
    // the two home taps further down only the first brings home back, hence one recount.
    await run(shell, ['tap0', 'tap1'])
    expect(recount).not.toHaveBeenCalled()
    await run(shell, ['tap0', 'tap0'])
    expect(recount).toHaveBeenCalledTimes(1)
  })

  it('should count the home counters again when a page above the shell closes', async () => {
    appNavigator.setRoutes([
      { name: '/application', page: blank, binding: async () => ApplicationBinding },
      { name: '/home/search', page: blank },
    ])
    await StorageService.to.setBool('user_permission', true)
    // The promise is not awaited; the polled route name tells when the shell is open.
    void appNavigator.offAllNamed('/application')
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/application'))
    // This scope belongs to the navigator's page and never reaches the shared variable, so the
    // test disposes it itself at the end.
    const shellScope = appNavigator.top!.scope
    const shell = shellScope.find(ApplicationController)
    const recount = vi.spyOn(shellScope.find(HomeController), 'recountToday')

    const closePageAbove = async () => {
      void appNavigator.toNamed('/home/search')
      await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/search'))
      appNavigator.back()
      // Lets the notice of the closed page reach the shell before the recounts are compared.
      await settle()
    }
    await closePageAbove()
    expect(recount).toHaveBeenCalledTimes(1)
    // With the Me tab shown the home counters wait for the home tab.
    shell.handleNavBarTap(1)
    await closePageAbove()
    expect(recount).toHaveBeenCalledTimes(1)
    appNavigator.stack.value[0].scope.dispose()
  })

  it.each([
    ['resumed', '页面状态前台===>AppLifecycleState.resumed'],
    ['paused', '页面状态后台===>AppLifecycleState.paused'],
    ['inactive', null],
  ] as const)('should print the lifecycle state %s', async (state, printed) => {
    const { shell } = await openShell()
    // `vi.mocked` changes only the type, so `console.log` must already be a mock here. Clearing it
    // drops whatever was printed while the shell opened.
    const log = vi.mocked(console.log)
    log.mockClear()
    shell.didChangeAppLifecycleState(state)
    expect(log.mock.calls).toEqual(printed ? [[printed]] : [])
  })

  it('should follow the page going to the background and back', async () => {
    await openShell()
    const log = vi.mocked(console.log)
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    for (const state of ['hidden', 'visible'] as const) {
      // The new state is set before the event is sent, so a handler that reads `visibilityState`
      // sees the matching value.
      visibility.mockReturnValue(state)
      document.dispatchEvent(new Event('visibilitychange'))
    }
    const lines = log.mock.calls.map(([line]) => String(line)).filter((l) => l.includes('页面状态'))
    expect(lines).toEqual([
      '页面状态后台===>AppLifecycleState.paused',
      '页面状态前台===>AppLifecycleState.resumed',
    ])
  })
})

describe('the shell consent check', () => {
  it.each([
    ['unset', undefined],
    ['false', false],
  ])(
    'should ask for consent at every start while "user_permission" is %s',
    async (_name, value) => {
      if (value !== undefined) await StorageService.to.setBool('user_permission', value)
      // Replaced by an empty function, so only the request is counted and no dialog is loaded.
      const ask = vi.spyOn(AppConfigStore.to, 'permissionQuery').mockImplementation(() => {})
      await openShell({ consent: false })
      scope!.dispose()
      await openShell({ consent: false })
      expect(ask).toHaveBeenCalledTimes(2)
      // Nothing about the device may be read before consent is given.
      expect(AppConfigStore.to.hasDeviceInfo).toBe(false)
    },
  )

  it('should read the device information instead once consent is given, once per run', async () => {
    const ask = vi.spyOn(AppConfigStore.to, 'permissionQuery')
    const read = vi.spyOn(AppConfigStore.to, '_initDeviceInfo')
    await openShell()
    scope!.dispose()
    await openShell()
    expect(ask).not.toHaveBeenCalled()
    // Two openings, one read: `isThirdSdkInit` lives in the config store, which outlasts the
    // shell's scope.
    expect(read).toHaveBeenCalledTimes(1)
    expect(AppConfigStore.to.isThirdSdkInit).toBe(true)
    await vi.waitFor(() => expect(AppConfigStore.to.hasDeviceInfo).toBe(true))
  })

  it('should leave the device information to the consent flow when it already ran', async () => {
    const read = vi.spyOn(AppConfigStore.to, '_initDeviceInfo')
    // The state `_initThirdSdk` leaves behind; that flow reads the device information itself, so
    // the shell must not read it again.
    AppConfigStore.to.isThirdSdkInit = true
    await openShell()
    expect(read).not.toHaveBeenCalled()
  })
})
