/*
 * Drives WordSelection through bare refs, with no component mounted. The helper keeps hold of both
 * refs, so a case passes in the row ids of an imagined tab and then reads "全选" straight from the
 * shared flag.
 */
import { describe, expect, it } from 'vitest'
import { ref, shallowRef } from 'vue'
import { WordSelection } from './word_selection'

function selection() {
  const ids = shallowRef<ReadonlySet<number>>(new Set())
  const all = ref(false)
  return { ids, all, selection: new WordSelection(ids, all) }
}

describe('WordSelection', () => {
  it('should set "全选" and choose nothing on a tab without rows', () => {
    const { all, selection: s } = selection()
    s.toggleAll([])
    expect(all.value).toBe(true)
    expect(s.count).toBe(0)
  })

  it('should only flip "全选" while the tab on show has no controller', () => {
    const { all, selection: s } = selection()
    // The toggle rechecks against null and leaves the flag off, so the toggleAll that follows
    // flips it on without adding ids.
    s.toggle(1, null)
    s.toggleAll(null)
    expect(all.value).toBe(true)
    expect(s.selected).toEqual([1])
  })

  it('should keep ids chosen on one tab when "全选" is used on another', () => {
    const { all, selection: s } = selection()
    s.toggle(1, [1, 2, 3])
    s.toggle(2, [1, 2, 3])
    expect(all.value).toBe(false)
    s.toggleAll([7, 8])
    expect(s.selected.sort()).toEqual([1, 2, 7, 8])
    s.toggle(7, [7, 8])
    expect(all.value).toBe(false)
    s.toggle(7, [7, 8])
    expect(all.value).toBe(true)
    // Switching off empties the ids of both tabs, so the count is 0 and not the 2 chosen on the
    // first tab.
    s.toggleAll([7, 8])
    expect(s.count).toBe(0)
  })

  it('should recheck "全选" to off after a delete empties the selection', () => {
    const { all, selection: s } = selection()
    s.toggleAll([1, 2])
    expect(all.value).toBe(true)
    s.clear()
    s.recheck([])
    expect(all.value).toBe(false)
    s.toggleAll([3])
    s.clear()
    s.recheck([3])
    expect(all.value).toBe(false)
  })
})
