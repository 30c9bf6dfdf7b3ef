/*
 * Tests the generic list sheet: its numbered rows, the mark on the selected one, the index it
 * hands over and how it closes. The helper opens the sheet on the navigator and mounts it with the
 * same props and that entry's scope, so a tap in the mounted copy can be followed on the
 * navigator's stack. No service is needed, as the items come in as props.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { ScopeKey } from '@/platform/use'
import { openTwoPages } from '@/test/service_fixture'
import DictationListSheet from './DictationListSheet.vue'

const Page = defineComponent({ render: () => null })

interface Item {
  word: string
}

let wrapper: VueWrapper | null = null

beforeEach(async () => {
  // Some tests end with the sheet or extra pages still open; emptying the stack keeps them out of
  // the next test.
  appNavigator.stack.value = []
  const page = async () => ({ default: Page })
  appNavigator.setRoutes([{ name: '/home', page, children: [{ name: '/word', page }] }])
  void appNavigator.toNamed('/home')
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Returns the spy along with the sheet, so a test can check what was handed over without making
 * its own.
 */
function openSheet(items: Item[], selectedIndex: number, onSelect = vi.fn()) {
  const props = {
    title: '',
    items,
    onSelect,
    itemLabel: (item: Item) => item.word,
    selectedIndex,
  }
  void showBottomSheet(DictationListSheet, props)
  // A generic component's constructor type does not take its props through mount's overloads.
  wrapper = mount(DictationListSheet as Component, {
    props,
    global: { provide: { [ScopeKey as symbol]: appNavigator.top!.scope } },
  })
  return { sheet: wrapper, onSelect }
}

const words = [{ word: 'apple' }, { word: 'banana' }, { word: 'cherry' }]

describe('DictationListSheet', () => {
  // With three items, 3 is one past the end and -1 lies before the start; both leave every row
  // unmarked instead of falling back to the nearest.
  it.each([
    [1, ['banana']],
    [0, ['apple']],
    [3, []],
    [-1, []],
  ])('should number rows from 1 and mark only the row at index %i', (selectedIndex, marked) => {
    const { sheet } = openSheet(words, selectedIndex)
    const rows = sheet.findAll('.dictation-list__row')
    expect(rows.map((row) => row.find('.dictation-list__number').text())).toEqual(['1', '2', '3'])
    expect(
      sheet.findAll('.dictation-list__row--selected .dictation-list__label').map((l) => l.text()),
    ).toEqual(marked)
  })

  it('should hand over the tapped index and then close', async () => {
    const { sheet, onSelect } = openSheet(words, 0)
    await sheet.findAll('.dictation-list__row')[2].trigger('click')
    // The index counts from 0 although the rows are numbered from 1: the row showing 3 hands over
    // 2.
    expect(onSelect).toHaveBeenCalledWith(2)
    expect(appNavigator.top?.isPage).toBe(true)
  })

  it('should show the empty state for no items and still close with its button', async () => {
    const { sheet, onSelect } = openSheet([], 0)
    expect(sheet.text()).toContain('暂无数据~')
    await sheet.find('[aria-label="关闭"]').trigger('click')
    // Closing with the button is no choice, so the callback stays silent.
    expect(onSelect).not.toHaveBeenCalled()
    expect(appNavigator.top?.isPage).toBe(true)
  })

  it.each([
    ['its close button', '[aria-label="关闭"]'],
    ['a row', '.dictation-list__row'],
  ])('should close only itself when %s is tapped twice', async (_, control) => {
    await openTwoPages('/home', '/home/word')
    const { sheet } = openSheet(words, 0)
    await sheet.find(control).trigger('click')
    // The component is still mounted after the first tap, so its control can be hit again although
    // its entry has gone. A second plain step back would take '/home/word' with it.
    await sheet.find(control).trigger('click')
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/word'])
  })

  it('should keep the rows it was opened with when the list changes later', async () => {
    // A copy, because the push below would otherwise add a fourth word to the list the other tests
    // share.
    const queue = [...words]
    const { sheet } = openSheet(queue, 0)
    queue.push({ word: 'date' })
    // Passing a new array makes the prop really change, so the three rows show that the sheet
    // holds on to its first list.
    await sheet.setProps({ items: [...queue] })
    expect(sheet.findAll('.dictation-list__row')).toHaveLength(3)
  })
})
