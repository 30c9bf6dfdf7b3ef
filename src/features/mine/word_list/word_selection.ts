import type { Ref, ShallowRef } from 'vue'

/**
 * Edit mode's selection: one set of record ids for the whole page, and the "全选" flag, which
 * follows the rows loaded in the tab on show. `rows` is that tab's record ids, or null while the tab
 * has no controller yet.
 */
export class WordSelection {
  constructor(
    private readonly ids: ShallowRef<ReadonlySet<number>>,
    private readonly allSelected: Ref<boolean>,
  ) {}

  get count(): number {
    return this.ids.value.size
  }

  has(id: number): boolean {
    return this.ids.value.has(id)
  }

  toggle(id: number, rows: readonly number[] | null): void {
    const next = new Set(this.ids.value)
    if (!next.delete(id)) next.add(id)
    this.ids.value = next
    this.recheck(rows)
  }

  /** Flips "全选": on adds every loaded row of the tab, off empties the whole selection. */
  toggleAll(rows: readonly number[] | null): void {
    this.allSelected.value = !this.allSelected.value
    if (!rows) return
    if (!this.allSelected.value) {
      this.ids.value = new Set()
      return
    }
    this.ids.value = new Set([...this.ids.value, ...rows])
  }

  /** "全选" holds exactly when the tab has rows and every one of them is chosen. */
  recheck(rows: readonly number[] | null): void {
    this.allSelected.value = !!rows && rows.length > 0 && rows.every((id) => this.has(id))
  }

  clear(): void {
    this.ids.value = new Set()
    this.allSelected.value = false
  }

  get selected(): number[] {
    return [...this.ids.value]
  }
}
