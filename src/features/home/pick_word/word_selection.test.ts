/*
 * Mounts small Vue components over a `WordSelection` and counts their redraws, to hold it to one
 * redraw per changed part. `mountRows` builds the components and returns readers of one shared
 * tally, which keeps adding up over a test. The first two tests change the selection, wait for
 * `nextTick` so that Vue has flushed, and then read the tally and the page. The last test draws
 * nothing and checks order and records.
 */
import { describe, expect, it } from 'vitest'
import { computed, defineComponent, h, nextTick, onUpdated } from 'vue'
import { mount } from '@vue/test-utils'
import { WordEntity } from '../models/home_entity'
import { WordSelection } from './word_selection'

const words = Array.from({ length: 1000 }, (_, i) =>
  WordEntity.fromJson({ wordId: i + 1, word: `w${i + 1}` }),
)

/** Rows for the first `shown` words, the count and the "all ticked" mark, each noting its redraws. */
function mountRows(selection: WordSelection, shown: number) {
  // Holds redraws only: `onUpdated` does not run for the first render, so a part missing here was
  // drawn once and never again.
  const updates = new Map<string, number>()
  // One probe stands for each part: a word's row (`id`), the count ("count") or the mark ("all").
  const Probe = defineComponent({
    props: { part: { type: String, required: true }, id: { type: Number, default: 0 } },
    setup(props) {
      // The "all" probe reads the selection through this computed, so it redraws when the answer
      // flips, not on each change of the selection.
      const allTicked = computed(() => selection.hasAll(words))
      const name = props.part === 'row' ? String(props.id) : props.part
      onUpdated(() => updates.set(name, (updates.get(name) ?? 0) + 1))
      return () => {
        if (props.part === 'count') return h('b', selection.size)
        if (props.part === 'all') return h('u', String(allTicked.value))
        return h('i', { 'data-on': selection.has(props.id) })
      }
    },
  })
  const wrapper = mount(() =>
    h('div', [
      ...words.slice(0, shown).map((word) => h(Probe, { part: 'row', id: word.wordId })),
      h(Probe, { part: 'count' }),
      h(Probe, { part: 'all' }),
    ]),
  )
  const rowUpdates = () => [...updates].filter(([name]) => /^\d+$/.test(name))
  const counts = () => ({ count: updates.get('count') ?? 0, all: updates.get('all') ?? 0 })
  return { wrapper, rowUpdates, counts }
}

describe('WordSelection', () => {
  it('should redraw only the ticked row and the count for one word', async () => {
    const selection = new WordSelection()
    const { wrapper, rowUpdates, counts } = mountRows(selection, 30)
    // `words[4]` has id 5, hence the row named '5' below.
    selection.add([words[4]])
    await nextTick()
    expect(rowUpdates()).toEqual([['5', 1]])
    // The mark stays at 0 because `hasAll` is false both before and after one word of a thousand.
    expect(counts()).toEqual({ count: 1, all: 0 })
    expect(wrapper.find('b').text()).toBe('1')
    selection.remove([5])
    await nextTick()
    expect(rowUpdates()).toEqual([['5', 2]])
    expect(wrapper.findAll('i[data-on="true"]')).toHaveLength(0)
  })

  it('should take a thousand words as one change, each shown row redrawn once', async () => {
    const selection = new WordSelection()
    const { wrapper, rowUpdates, counts } = mountRows(selection, 30)
    // Ids 1 to 30 have rows; the other 970 words are picked without a tick signal to set.
    selection.add(words)
    await nextTick()
    expect(rowUpdates()).toHaveLength(30)
    expect(rowUpdates().every(([, times]) => times === 1)).toBe(true)
    expect(counts()).toEqual({ count: 1, all: 1 })
    expect(wrapper.find('b').text()).toBe('1000')
    expect(wrapper.find('u').text()).toBe('true')
    selection.clear()
    await nextTick()
    expect(wrapper.findAll('i[data-on="true"]')).toHaveLength(0)
    expect(wrapper.find('u').text()).toBe('false')
  })

  it('should keep the first record and place of a word picked again', () => {
    const selection = new WordSelection()
    const again = WordEntity.fromJson({ wordId: 2, word: 'again' })
    selection.add([words[2], words[1]])
    selection.add([again, words[0]])
    // Ids 3 and 2 go in first; the second call skips 2, already picked, and appends 1.
    expect(selection.keys()).toEqual([3, 2, 1])
    expect(selection.get(2)).toBe(words[1])
    expect(selection.values().map((word) => word.word)).toEqual(['w3', 'w2', 'w1'])
    // `every` alone would answer true for an empty list, so the length check in `hasAll` decides
    // this.
    expect(selection.hasAll([])).toBe(false)
  })
})
