/*
 * Draws the listening settings sheet and checks what it shows and what it hands to onConfirm. The
 * helper pushes the sheet onto the navigator's stack above the music page and mounts it separately
 * with the same props, so the stack tells whether it was closed and the mock tells what was
 * confirmed. The stack is rebuilt before each test and the drawn component is unmounted after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { ScopeKey } from '@/platform/use'
import { openTwoPages } from '@/test/service_fixture'
import DictationSettingsSheet from './DictationSettingsSheet.vue'

const page = async () => ({ default: defineComponent({ render: () => null }) })
let wrapper: VueWrapper | null = null

beforeEach(async () => {
  appNavigator.stack.value = []
  appNavigator.setRoutes([{ name: '/home', page, children: [{ name: '/music', page }] }])
  await openTwoPages('/home', '/home/music')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Opens the sheet as the listening page does and draws it in the sheet's own scope. */
function openSheet(playCount = 2, interval = 1, looping = false) {
  const onConfirm = vi.fn()
  const props = { playCount, interval, looping, onConfirm }
  void showBottomSheet(DictationSettingsSheet, props)
  wrapper = mount(DictationSettingsSheet, {
    props,
    global: { provide: { [ScopeKey as symbol]: appNavigator.top!.scope } },
  })
  return { sheet: wrapper, onConfirm }
}

const names = () => appNavigator.stack.value.map((entry) => entry.name)
const confirm = (sheet: VueWrapper) => sheet.find('.settings-sheet__confirm').trigger('click')

describe('the listening settings sheet', () => {
  it('should hand nothing back when the switch was turned on and the sheet closed', async () => {
    const { sheet, onConfirm } = openSheet()
    expect(sheet.text()).toContain('随身听设置')
    await sheet.find('[role="switch"]').trigger('click')
    expect(sheet.find('[role="switch"]').attributes('aria-checked')).toBe('true')
    await sheet.find('[aria-label="关闭"]').trigger('click')
    // The component is still mounted although its entry has left the stack. A second tap on close
    // must not pop the music page as well, so both page names have to remain below.
    await sheet.find('[aria-label="关闭"]').trigger('click')
    expect(onConfirm).not.toHaveBeenCalled()
    expect(names()).toEqual(['/home', '/home/music'])
  })

  // Each row holds plays and seconds passed in, the chips ticked, and the values confirmed
  // untouched. 3 plays and 4 seconds match no option and fall back to 1次 and 1秒, while 2 plays
  // with 3 seconds stay as they are.
  it.each([
    [3, 1, '1次', '1秒', [1, 1, false]],
    [2, 4, '2次', '1秒', [2, 1, false]],
    [2, 3, '2次', '3秒', [2, 3, false]],
  ])(
    'should start at the offered values when opened with %i plays and %is',
    async (plays, seconds, chosenPlays, chosenSeconds, handed) => {
      const { sheet, onConfirm } = openSheet(plays, seconds)
      const chosen = sheet.findAll('[aria-checked="true"][role="radio"]').map((chip) => chip.text())
      // The interval chips come before the play count chips in the sheet, so the seconds are read
      // first.
      expect(chosen).toEqual([chosenSeconds, chosenPlays])
      await confirm(sheet)
      expect(onConfirm).toHaveBeenCalledWith(...handed)
      // Confirming does not close the sheet by itself. That is left to the callback, which here is
      // a mock and in MusicController goes through closeSheetThen.
      expect(appNavigator.top?.kind).toBe('sheet')
    },
  )

  it('should hand back the looping switch and the tapped options', async () => {
    const { sheet, onConfirm } = openSheet(2, 1, false)
    await sheet.find('[role="switch"]').trigger('click')
    await sheet
      .findAll('[role="radio"]')
      .find((chip) => chip.text() === '3秒')!
      .trigger('click')
    await sheet
      .findAll('[role="radio"]')
      .find((chip) => chip.text() === '1次')!
      .trigger('click')
    await confirm(sheet)
    // The arguments run plays, seconds, looping, so 1次 and 3秒 arrive as 1 and 3 whatever the order
    // of the taps.
    expect(onConfirm).toHaveBeenCalledWith(1, 3, true)
  })
})
