/*
 * Mounts the real navigator host in the document, opens each kit dialog through it and checks what
 * the user sees, which callbacks run and how many dialogs stay on the stack. The frame, the button
 * row and the download box are also mounted alone where the navigator plays no part. A dialog is
 * pushed without awaiting its promise, because that promise settles when the dialog closes;
 * flushPromises then lets it render before the test looks for its elements. The navigator, the
 * toasts and the screen metrics are shared by all tests, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, ref, type Component } from 'vue'
import NavigatorHost from '@/platform/NavigatorHost.vue'
import { appNavigator } from '@/platform/navigator'
import { showDialog } from '@/platform/overlay'
import { AppConfigStore } from '@/core/store/app_config_store'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { bottomToasts } from '@/utils/toast_util'
import { DESIGN_HEIGHT, setScreenMetrics } from '@/utils/screen_util'
import DialogButtons from './DialogButtons.vue'
import DialogContent from './DialogContent.vue'
import DownloadApkHud from './DownloadApkHud.vue'
import EvorUpdateDailog from './EvorUpdateDailog.vue'
import VYInputDialog from './VYInputDialog.vue'
import { KpDialogExt, buildNormalDialog, kitDialog, showKitDialog } from './dialog_ext'

let host: VueWrapper

/**
 * Varies the width alone; the height stays at the design height and both insets at zero.
 */
function screenWidth(width: number): void {
  setScreenMetrics({ width, height: DESIGN_HEIGHT, topInset: 0, bottomInset: 0 })
}

// The device is wiped before the app starts, and the host is mounted last, when the app and the
// screen metrics are ready for its first render.
beforeEach(async () => {
  wipeDevice()
  await startApp()
  screenWidth(375)
  host = mount(NavigatorHost, { attachTo: document.body })
})

// Unmounting the host does not empty the navigator's lists or the toasts, which live outside it.
// Left as they are, a dialog that a test leaves open would be counted in the next one.
afterEach(() => {
  host.unmount()
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  bottomToasts.value = []
  screenWidth(375)
})

/**
 * Matches the whole text and takes the first hit. A missing button throws with the rendered HTML,
 * which tells more than a failed click on undefined.
 */
function button(text: string) {
  const found = host.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${host.html()}`)
  return found
}

/**
 * Pages are left out of the count, so 0 means that no dialog is on the stack, whatever page lies
 * beneath.
 */
const openDialogs = () => appNavigator.stack.value.filter((entry) => !entry.isPage).length

/**
 * Each call makes fresh mocks and a fresh text ref. The extra props are spread last, so a test can
 * replace any of the defaults with one it keeps hold of.
 */
const inputDialog = (extra: Record<string, unknown> = {}) =>
  kitDialog(VYInputDialog, {
    title: '修改昵称',
    hint: '请输入昵称',
    confirmText: '保存',
    cancelCallback: vi.fn(),
    confirmCallback: vi.fn(),
    controller: ref(''),
    ...extra,
  })

describe('the dialog frame', () => {
  type FrameProps = InstanceType<typeof DialogContent>['$props']
  const Frame = (props: FrameProps) =>
    mount(DialogContent, { props, slots: { default: () => h('p', 'child') } })

  // The design width is 375, so a 390 screen scales by 1.04: 312 becomes 324.48 and 208 becomes
  // 216.32. With isDefault set the height stays at 208 while the width still scales.
  it.each([
    { width: 375, isDefault: false, size: [312, 208] },
    { width: 390, isDefault: false, size: [324.48, 216.32] },
    { width: 390, isDefault: true, size: [324.48, 208] },
  ])(
    'should scale on a $width-wide screen, the height only when isDefault is $isDefault',
    async ({ width, isDefault, size }) => {
      // Set before the mount, so that the first render already uses this width.
      screenWidth(width)
      const frame = Frame({ height: 208, isDefault })
      const style = (frame.get('[role="dialog"]').element as HTMLElement).style
      expect([parseFloat(style.width), parseFloat(style.height)]).toEqual(size)
      frame.unmount()
    },
  )

  it('should draw white rounded corners unless a decoration is given', () => {
    const plain = Frame({ height: 100, radius: 24 })
    // The colour is matched in both notations, since a DOM implementation may keep the hex form or
    // rewrite it as rgb.
    const box = (plain.get('[role="dialog"]').element as HTMLElement).style
    expect([box.borderRadius, box.background]).toEqual([
      '24px',
      expect.stringMatching(/#ffffff|rgb\(255, 255, 255\)/),
    ])
    // A given decoration replaces the default one as a whole: it names no radius, so none is set,
    // rather than the default being merged in.
    const dark = Frame({ height: 100, boxDecoration: { background: 'black' } })
    const decorated = (dark.get('[role="dialog"]').element as HTMLElement).style
    expect([decorated.borderRadius, decorated.background]).toEqual(['', 'black'])
  })
})

describe('the back-key guard of kit dialogs', () => {
  // Built once and opened by several cases, which works because no case checks its callbacks.
  const Plain = buildNormalDialog('message', vi.fn(), vi.fn(), 'title')
  // Each opener returns the promise of its dialog, so a test can either ignore it or wait for the
  // dialog to close.
  const cases: { name: string; open: () => Promise<unknown> }[] = [
    { name: 'a confirm dialog through showKitDialog', open: () => showKitDialog(Plain) },
    {
      name: 'the input dialog through vyDefaultDialog',
      open: () => KpDialogExt.vyDefaultDialog(inputDialog()),
    },
    {
      name: 'a framed dialog opened with a plain dialog call',
      // Passes the component and its props straight to the platform call, so the guard has to hold
      // without the kit's own opening functions.
      open: () => showDialog(Plain.component, Plain.props),
    },
    {
      name: 'the update dialog',
      open: () =>
        showKitDialog(
          kitDialog(EvorUpdateDailog, {
            versionName: '1.0.1',
            updateLog: '',
            confirmCallback: vi.fn(),
          }),
        ),
    },
    {
      name: 'the download box',
      open: () => showKitDialog(kitDialog(DownloadApkHud, { progress: 0.5 })),
    },
  ]

  it.each(cases)(
    'should keep $name open on the back key while the lock is set',
    async ({ open }) => {
      // States the precondition: the lock is on after a start, without the test setting it.
      expect(AppConfigStore.to.isDialogLock).toBe(true)
      void open()
      await flushPromises()
      expect(host.find('[role="dialog"]').exists()).toBe(true)
      // True means that the key was handled, which is also the answer when a dialog closes, so the
      // stack count below is what shows that this one stayed.
      expect(appNavigator.handleBackKey()).toBe(true)
      expect(openDialogs()).toBe(1)
    },
  )

  // The case opened with the plain dialog call is left out by the word "plain" in its name, so
  // renaming a case can change which ones run here.
  it.each(cases.filter((c) => !c.name.includes('plain')))(
    'should keep $name open on a tap outside',
    async ({ open }) => {
      void open()
      await flushPromises()
      await host.get('.vy-overlay__barrier').trigger('click')
      expect(openDialogs()).toBe(1)
    },
  )

  it.each(cases)('should let the back key close $name once the lock is off', async ({ open }) => {
    // Switched off before the dialog opens, so it is already off for the dialog's whole life.
    AppConfigStore.to.isDialogLock = false
    const closed = open()
    await flushPromises()
    expect(appNavigator.handleBackKey()).toBe(true)
    expect(openDialogs()).toBe(0)
    // The back key carries no result, so the opener's promise resolves to undefined.
    expect(await closed).toBeUndefined()
  })
})

describe('the kit dialogs’ buttons', () => {
  it('should call the cancel and confirm callbacks of the button row', async () => {
    const cancelCallback = vi.fn()
    const confirmCallback = vi.fn()
    // No cancel text is given, so the first button must fall back to "取消".
    const row = mount(DialogButtons, {
      props: { confirmText: '好的', cancelCallback, confirmCallback },
    })
    const [cancel, confirm] = row.findAll('button')
    expect([cancel.text(), confirm.text()]).toEqual(['取消', '好的'])
    await cancel.trigger('click')
    // Both counts are compared after each click, which shows that a button calls its own callback
    // and not the other one.
    expect([cancelCallback.mock.calls.length, confirmCallback.mock.calls.length]).toEqual([1, 0])
    await confirm.trigger('click')
    expect([cancelCallback.mock.calls.length, confirmCallback.mock.calls.length]).toEqual([1, 1])
  })

  it.each([
    { showClose: true, close: 1 },
    { showClose: false, close: 0 },
  ])(
    'should give the confirm dialog $close close control(s) when showClose is $showClose',
    async ({ showClose, close }) => {
      // The close mark shares the cancel callback. With it shown, the mark and "拒绝" make two
      // calls; without it, "拒绝" makes one, hence close + 1 below.
      const onCancel = vi.fn()
      const onConfirm = vi.fn()
      void showKitDialog(
        buildNormalDialog('需要访问您的相册', onCancel, onConfirm, '提示', {
          cancelText: '拒绝',
          confirmText: '同意',
          showClose,
        }),
      )
      await flushPromises()
      expect(host.findAll('[aria-label="关闭"]')).toHaveLength(close)
      // The element with this class is present in both cases; what goes away without showClose is
      // the labelled control.
      expect(host.find('.vy-dialog-box__close').exists()).toBe(true)
      if (showClose) await host.get('[aria-label="关闭"]').trigger('click')
      await button('拒绝').trigger('click')
      await button('同意').trigger('click')
      expect([onCancel.mock.calls.length, onConfirm.mock.calls.length]).toEqual([close + 1, 1])
      // Its buttons only call: the caller decides when it closes.
      expect(openDialogs()).toBe(1)
    },
  )

  // One dialog takes all the clicks in turn, which works because none of its buttons closes it.
  it('should hand the typed text to the caller and call each of its callbacks', async () => {
    const controller = ref('')
    const changeCallback = vi.fn()
    const cancelCallback = vi.fn()
    const confirmCallback = vi.fn()
    void KpDialogExt.vyDefaultDialog(
      inputDialog({ controller, changeCallback, cancelCallback, confirmCallback }),
    )
    await flushPromises()
    expect(host.text()).toContain('修改昵称')
    const field = host.get('input')
    expect(field.attributes('placeholder')).toBe('请输入昵称')
    await field.setValue('小明')
    // The caller's own ref is written as the user types, before any button is tapped.
    expect(controller.value).toBe('小明')
    expect(changeCallback).toHaveBeenLastCalledWith('小明')
    await button('保存').trigger('click')
    await button('取消').trigger('click')
    await host.get('[aria-label="关闭"]').trigger('click')
    // Cancel counts two calls, one from the "取消" button and one from the close mark.
    expect([confirmCallback.mock.calls.length, cancelCallback.mock.calls.length]).toEqual([1, 2])
    expect(openDialogs()).toBe(1)
  })

  it.each([
    { showClear: false, clears: 0 },
    { showClear: true, clears: 1 },
  ])(
    'should show the clear button only when showClear is $showClear',
    async ({ showClear, clears }) => {
      const clearCallback = vi.fn()
      void KpDialogExt.vyDefaultDialog(inputDialog({ showClear, clearCallback }))
      await flushPromises()
      const closes = host.findAll('[aria-label="关闭"]')
      // The clear button carries the same label as the close mark, so the count is one for the
      // mark plus one when clearing is offered. The click below therefore finds it by class.
      expect(closes).toHaveLength(1 + clears)
      if (showClear) await host.get('.vy-input-dialog__clear').trigger('click')
      expect(clearCallback).toHaveBeenCalledTimes(clears)
    },
  )

  it('should close the update dialog before handing over the download address', async () => {
    const seen: { url: string; open: number }[] = []
    const closed = showKitDialog(
      kitDialog(EvorUpdateDailog, {
        versionName: '1.0.1',
        updateLog: '1. 修复已知问题\n2. <b>优化</b>体验',
        downloadUrl: 'https://example.com/vy.apk',
        // Notes how many dialogs are open at the moment of the call; a 0 here proves that the
        // dialog had left the stack first.
        confirmCallback: (url: string) => seen.push({ url, open: openDialogs() }),
      }),
    )
    await flushPromises()
    expect(host.text()).toContain('发现新版本1.0.1')
    // Notes from the server are text: markup in them is shown, never interpreted.
    expect(host.find('.vy-update-dialog__log b').exists()).toBe(false)
    expect(host.get('.vy-update-dialog__log').text()).toContain('<b>优化</b>')
    await button('确定').trigger('click')
    // The second tap lands while the closed dialog is still drawn. It must neither call back again
    // nor close anything else, so one entry is expected.
    await button('确定').trigger('click')
    expect(seen).toEqual([{ url: 'https://example.com/vy.apk', open: 0 }])
    expect(await closed).toBeUndefined()
  })

  // An empty address and an absent one take the same path: the dialog closes, a single toast
  // appears and the callback is left alone.
  it.each([{ downloadUrl: '' }, { downloadUrl: undefined }])(
    'should close and show "apk下载链接不正确" without calling back for the address $downloadUrl',
    async ({ downloadUrl }) => {
      const confirmCallback = vi.fn()
      void showKitDialog(
        kitDialog(EvorUpdateDailog, {
          versionName: '1.0.1',
          updateLog: '',
          downloadUrl,
          confirmCallback,
        }),
      )
      await flushPromises()
      await button('确定').trigger('click')
      expect(openDialogs()).toBe(0)
      expect(confirmCallback).not.toHaveBeenCalled()
      expect(bottomToasts.value.map((t) => t.text)).toEqual(['apk下载链接不正确'])
    },
  )

  // A valid address is given, so the missing call can be put down to the button and not to the
  // address check.
  it('should close the update dialog on "暂不更新" without calling back', async () => {
    const confirmCallback = vi.fn()
    void showKitDialog(
      kitDialog(EvorUpdateDailog, {
        versionName: '1.0.1',
        updateLog: '',
        downloadUrl: 'https://example.com/vy.apk',
        confirmCallback,
      }),
    )
    await flushPromises()
    await button('暂不更新').trigger('click')
    expect(openDialogs()).toBe(0)
    expect(confirmCallback).not.toHaveBeenCalled()
  })
})

describe('DownloadApkHud', () => {
  // The fraction is cut, so 0.999 shows 99 and 100 waits for a full 1. The 0.29 case guards
  // against floating point: 0.29 * 100 is 28.999999999999996, which a bare floor would turn into
  // 28.
  it.each([
    [0, '0'],
    [0.29, '29'],
    [0.5, '50'],
    [0.999, '99'],
    [1, '100'],
  ])('should show progress %f as %s percent, never rounded up', (progress, shown) => {
    const hud = mount(DownloadApkHud as Component, { props: { progress } })
    expect(hud.text()).toBe(`安装包下载中${shown}%…`)
    hud.unmount()
  })
})
