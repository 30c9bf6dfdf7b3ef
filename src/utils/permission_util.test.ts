/*
 * Drives the microphone, install and photo questions against a scripted platform, and the
 * browser's own adapter against faked navigator members. Each test starts on a wiped, freshly
 * started app with the navigator host mounted, because the photo question is answered by clicking
 * real dialog buttons. The script goes in through `setPermissionsAdapter`, which changes
 * module-wide state, so the teardown puts the browser adapter back. The recorded calls matter as
 * much as the answers: they show whether the system was asked, and in which order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import NavigatorHost from '@/platform/NavigatorHost.vue'
import { appNavigator } from '@/platform/navigator'
import { snackbars } from '@/platform/overlay'
import {
  browserPermissions,
  type AppPermission,
  type PermissionStatus,
  type PermissionsAdapter,
} from '@/platform/adapters/permissions'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { openTwoPages } from '@/test/service_fixture'
import {
  PHOTO_PERMISSION_KEY,
  getInstallPermission,
  getMicrophonePermission,
  getPhotosPermission,
  isGranted,
  setPermissionsAdapter,
} from './permission_util'

/** A platform that answers from a script and counts what it was asked. */
function scriptedPlatform(status: PermissionStatus, answer: PermissionStatus) {
  // Returned while still empty and filled as the platform is called, so a test can compare it
  // after the last question.
  const asked: string[] = []
  const platform: PermissionsAdapter = {
    async status(permission: AppPermission) {
      asked.push(`status ${permission}`)
      return status
    },
    async request(permission: AppPermission) {
      asked.push(`request ${permission}`)
      return answer
    },
  }
  setPermissionsAdapter(platform)
  return asked
}

let host: VueWrapper

beforeEach(async () => {
  wipeDevice()
  await startApp()
  host = mount(NavigatorHost, { attachTo: document.body })
})

afterEach(() => {
  // The stack, the leaving entries and the snackbars live outside the host, so unmounting does not
  // empty them; left alone they would be counted by the next test.
  host.unmount()
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  snackbars.value = []
  setPermissionsAdapter(browserPermissions)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('isGranted', () => {
  it.each([
    ['granted', true],
    ['limited', true],
    ['restricted', true],
    ['provisional', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)('should count %s as %s', (status, granted) => {
    expect(isGranted(status)).toBe(granted)
  })
})

describe('getMicrophonePermission', () => {
  // The columns are the reported status, the answer to a request, the expected result, the
  // expected calls and whether the explanation appears. The first two rows pair a usable status
  // with a refusing answer, so a needless request would turn the result false as well as add a
  // call.
  it.each([
    ['granted', 'denied', true, ['status microphone'], false],
    ['restricted', 'denied', true, ['status microphone'], false],
    ['denied', 'granted', true, ['status microphone', 'request microphone'], true],
    ['denied', 'denied', false, ['status microphone', 'request microphone'], true],
    [
      'permanentlyDenied',
      'permanentlyDenied',
      false,
      ['status microphone', 'request microphone'],
      true,
    ],
  ] as const)(
    'should answer status %s and request %s with %s',
    async (status, answer, granted, asked, explained) => {
      const calls = scriptedPlatform(status, answer)
      expect(await getMicrophonePermission()).toBe(granted)
      expect(calls).toEqual(asked)
      const shown = snackbars.value.map((s) => [s.title, s.message])
      expect(shown).toEqual(explained ? [['麦克风权限使用说明', '绘本跟读需开启录音权限']] : [])
    },
  )

  it('should keep the explanation on screen for 5 s', async () => {
    // The fake clock must be in place before the question, or the snackbar's timer would run on
    // the real one and `advanceTimersByTime` would not move it.
    vi.useFakeTimers()
    scriptedPlatform('denied', 'granted')
    await getMicrophonePermission()
    vi.advanceTimersByTime(4999)
    expect(snackbars.value).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(snackbars.value).toHaveLength(0)
  })
})

describe('getInstallPermission', () => {
  // A permanently denied status still leads to a request: the status check only separates granted
  // from not granted, and the answer to the request decides.
  it.each([
    ['granted', 'denied', true, ['status install']],
    ['denied', 'granted', true, ['status install', 'request install']],
    ['permanentlyDenied', 'denied', false, ['status install', 'request install']],
  ] as const)(
    'should answer status %s and request %s with %s',
    async (status, answer, granted, asked) => {
      const calls = scriptedPlatform(status, answer)
      expect(await getInstallPermission()).toBe(granted)
      expect(calls).toEqual(asked)
    },
  )
})

/**
 * Replaces the two getters that `sdkLevel` reads. An undefined `sdk` also turns `hasDeviceInfo`
 * off, so the level becomes 0 and the app's own dialog is used.
 */
function deviceSdk(sdk: unknown): void {
  const config = AppConfigStore.to
  vi.spyOn(config, 'hasDeviceInfo', 'get').mockReturnValue(sdk !== undefined)
  vi.spyOn(config, 'deviceInfo', 'get').mockReturnValue({ sdk })
}

/** The button of the newest dialog: one that was closed may still be leaving the screen. */
function button(text: string) {
  const found = host
    .findAll('button')
    .filter((b) => b.text() === text)
    .at(-1)
  if (!found) throw new Error(`no button "${text}" in ${host.html()}`)
  return found
}

const openDialogs = () => appNavigator.stack.value.filter((entry) => !entry.isPage).length

describe('getPhotosPermission', () => {
  // 33 is the lowest level at which the system is asked. "limited" is enough there, so the first
  // row makes no request.
  it.each([
    [33, 'limited', 'denied', true, ['status photos']],
    [34, 'denied', 'granted', true, ['status photos', 'request photos']],
    [33, 'permanentlyDenied', 'permanentlyDenied', false, ['status photos', 'request photos']],
  ] as const)(
    'should ask the system at SDK %d (status %s, request %s) and answer %s',
    async (sdk, status, answer, granted, asked) => {
      deviceSdk(sdk)
      const calls = scriptedPlatform(status, answer)
      expect(await getPhotosPermission()).toBe(granted)
      expect(calls).toEqual(asked)
      expect(openDialogs()).toBe(0)
    },
  )

  // Walks one learner through refusing, agreeing and asking again. 30 and 32 lie below the limit
  // of 33, and an unknown level counts as 0.
  it.each([30, 32, undefined])(
    'should ask in the app, not the system, at SDK %s until the learner agrees',
    async (sdk) => {
      deviceSdk(sdk)
      const calls = scriptedPlatform('denied', 'denied')
      // Not awaited yet: the promise settles only when a button closes the dialog, so waiting here
      // would hang.
      const refused = getPhotosPermission()
      await flushPromises()
      expect(host.text()).toContain('温馨提示')
      expect(host.text()).toContain('为实现[上传头像]功能，请同意开启相册权限哦~')
      await button('拒绝').trigger('click')
      expect(await refused).toBe(false)
      // Refusing stores nothing, which is why the next question opens the dialog again.
      expect(StorageService.to.getString(PHOTO_PERMISSION_KEY)).toBe('')

      const agreed = getPhotosPermission()
      await flushPromises()
      expect(openDialogs()).toBe(1)
      await button('同意').trigger('click')
      expect(await agreed).toBe(true)
      expect(StorageService.to.getBool(PHOTO_PERMISSION_KEY)).toBe(true)

      await flushPromises()
      // The agreement is stored by now, so the third question returns before a dialog is built and
      // the stack keeps its length.
      const before = appNavigator.stack.value.length
      expect(await getPhotosPermission()).toBe(true)
      expect(appNavigator.stack.value.length).toBe(before)
      // Still empty after three questions: below level 33 the platform is not consulted, even for
      // the status.
      expect(calls).toEqual([])
    },
  )

  it('should close only itself when "拒绝" is tapped twice', async () => {
    const page = async () => ({ default: defineComponent({ render: () => null }) })
    appNavigator.setRoutes([{ name: '/mine', page, children: [{ name: '/personal', page }] }])
    await openTwoPages('/mine', '/mine/personal')
    deviceSdk(30)
    scriptedPlatform('denied', 'denied')
    const refused = getPhotosPermission()
    await flushPromises()
    await button('拒绝').trigger('click')
    // The closed dialog's button can still be clicked while it leaves. `close` then finds another
    // entry on top and does nothing; without that check this click would go back from
    // "/mine/personal".
    await button('拒绝').trigger('click')
    expect(await refused).toBe(false)
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/mine', '/mine/personal'])
  })

  it('should not close the dialog on a tap outside it', async () => {
    deviceSdk(30)
    scriptedPlatform('denied', 'denied')
    void getPhotosPermission()
    await flushPromises()
    expect(appNavigator.top?.options.barrierDismissible).toBe(false)
  })
})

describe('browserPermissions', () => {
  // A null `state` makes the query throw, as in a browser that does not know the permission name.
  // `media` stands in for the microphone request; by default it gives a stream without tracks.
  function browser(state: PermissionState | null, media?: () => Promise<MediaStream>) {
    const query = vi.fn(async () => {
      if (state === null) throw new TypeError('microphone is not a permission name')
      return { state } as PermissionStatus & { state: PermissionState }
    })
    vi.spyOn(navigator, 'permissions', 'get').mockReturnValue({ query } as unknown as Permissions)
    const getUserMedia = vi.fn(
      media ?? (async () => ({ getTracks: () => [] }) as unknown as MediaStream),
    )
    // Configurable, so that the teardown can delete the property again.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    })
    return getUserMedia
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'mediaDevices')
  })

  // An undecided "prompt" and a failing query both become "denied" rather than
  // "permanentlyDenied"; neither is a final refusal.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
    [null, 'denied'],
  ] as const)('should report the browser state %s as %s', async (state, status) => {
    browser(state)
    expect(await browserPermissions.status('microphone')).toBe(status)
  })

  it('should ask for the microphone for real and close the stream it gets', async () => {
    const stop = vi.fn()
    const getUserMedia = browser(
      'prompt',
      async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream,
    )
    expect(await browserPermissions.request('microphone')).toBe('granted')
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true })
    // The stream is opened only to make the browser ask. Unless its track is stopped, the
    // microphone would stay in use.
    expect(stop).toHaveBeenCalledOnce()
  })

  // Only a refusal is reported as permanent. A missing microphone gives plain "denied", though
  // `isGranted` turns both into false.
  it.each([
    ['NotAllowedError', 'permanentlyDenied'],
    ['NotFoundError', 'denied'],
  ])('should report a request failing with %s as %s', async (name, status) => {
    browser('prompt', async () => {
      throw new DOMException('refused', name)
    })
    expect(await browserPermissions.request('microphone')).toBe(status)
  })

  it.each(['photos', 'install'] as const)('should stand %s in as granted', async (permission) => {
    expect(await browserPermissions.status(permission)).toBe('granted')
    expect(await browserPermissions.request(permission)).toBe('granted')
  })
})
