/*
 * Exercises the dictation settings sheet as a real overlay above two stacked pages, so that a
 * close which goes too far shows up as a missing page. Each test opens the sheet through one
 * helper, taps in the mounted copy, then reads the confirm callback, the navigator's stack or the
 * marked choices. The stack is shared between tests, so it is emptied and rebuilt before each one.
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
  // Entries left by the previous test would otherwise stay in the stack that the tests compare.
  appNavigator.stack.value = []
  appNavigator.setRoutes([{ name: '/home', page, children: [{ name: '/pick_word', page }] }])
  await openTwoPages('/home', '/home/pick_word')
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** Opens the sheet as word picking does and draws it in the sheet's own scope. */
function openSheet(onConfirm = vi.fn(), playCount = 2, interval = 4) {
  const props = { playCount, interval, onConfirm }
  // The overlay entry has to exist before the mount: the mount takes its scope from the top of the
  // stack, which would otherwise still be the word picking page.
  void showBottomSheet(DictationSettingsSheet, props)
  wrapper = mount(DictationSettingsSheet, {
    props,
    global: { provide: { [ScopeKey as symbol]: appNavigator.top!.scope } },
  })
  return { sheet: wrapper, onConfirm }
}

const names = () => appNavigator.stack.value.map((entry) => entry.name)

describe('DictationSettingsSheet', () => {
  it('should close only itself when its close button is tapped twice', async () => {
    const { sheet, onConfirm } = openSheet()
    await sheet.find('[aria-label="关闭"]').trigger('click')
    await sheet.find('[aria-label="关闭"]').trigger('click')
    expect(names()).toEqual(['/home', '/home/pick_word'])
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('should hand over the chosen plays and interval and stay open for the page to decide', async () => {
    const { sheet, onConfirm } = openSheet()
    // Searches again on each call, so the later attribute check reads the chip as it is after the
    // tap.
    const choice = (text: string) => sheet.findAll('[role="radio"]').find((b) => b.text() === text)!
    await choice('3次').trigger('click')
    await choice('8秒').trigger('click')
    expect(choice('3次').attributes('aria-checked')).toBe('true')
    await sheet.find('.settings-sheet__confirm').trigger('click')
    expect(onConfirm).toHaveBeenCalledWith(3, 8)
    expect(appNavigator.top?.kind).toBe('sheet')
  })

  // The columns are opening plays, opening seconds, taps in order and the pair handed back. The
  // last tap in a group wins: from 2 plays, '3次' and then '1次' give 1. An opening count of 4 plays
  // comes back unchanged when nothing is tapped.
  it.each([
    [2, 4, [], [2, 4]],
    [4, 4, [], [4, 4]],
    [2, 4, ['3次', '1次'], [1, 4]],
    [2, 4, ['8秒', '2秒'], [2, 2]],
  ])(
    'should hand back %i plays and %is after the taps %j',
    async (plays, seconds, taps, handed) => {
      const { sheet, onConfirm } = openSheet(vi.fn(), plays, seconds)
      for (const label of taps) {
        await sheet
          .findAll('[role="radio"]')
          .find((b) => b.text() === label)!
          .trigger('click')
      }
      await sheet.find('.settings-sheet__confirm').trigger('click')
      expect(onConfirm).toHaveBeenCalledWith(...handed)
    },
  )

  it('should mark no play count when it was opened with one it does not offer', () => {
    const { sheet } = openSheet(vi.fn(), 4, 4)
    // Both groups hold chips that can be marked, so each is searched on its own; a search of the
    // whole sheet would also find the marked 4 seconds.
    const group = sheet.find('[aria-label="单词播放次数"]')
    expect(group.findAll('[aria-checked="true"]')).toHaveLength(0)
    const intervals = sheet.find('[aria-label="单词播放间隔"]')
    expect(intervals.find('[aria-checked="true"]').text()).toBe('4秒')
    expect(intervals.find('[aria-checked="true"]').classes()).toContain('choice-chips__chip--on')
  })
})
