import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Controller } from '@/platform/controller'
import { vyPrint } from '@/utils/print_util'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerType = abstract new (...args: any[]) => Controller
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ItemType<T> = abstract new (...args: any[]) => T

/** How a pull-up ended, for the list's load-more control: "noMore" offers no further pull-up. */
export type LoadMoreResult = 'success' | 'noMore'

/** How a pull-down ended, for the list's refresh header. */
export type RefreshResult = 'success' | 'fail'

/** The answer to one page request: the page's items (possibly none), or null and the error. */
export type PageDone<T> = (list: T[] | null, error?: unknown) => void

/**
 * Paging for a list controller over one entity type, on top of the controller base it needs:
 *
 *   class BookStoreController extends PaginableController(Controller, BookEntity) { ... }
 *
 * The entity class is passed only to name the item type, so the list's type is inferred. Each list
 * supplies `requestData`; page 0 loads when the controller is ready.
 */
export function PaginableController<TBase extends ControllerType, T>(
  Base: TBase,
  _item: ItemType<T>,
) {
  abstract class Paginable extends Base {
    /** The items shown, in page order. Replaced, never changed in place, on each answer. */
    readonly dataList: ShallowRef<T[]> = shallowRef([])
    /** No answer has come yet since the start or the last `reset`: lists show a skeleton. */
    readonly isFirstLoad: Ref<boolean> = ref(true)
    /** The first page since the start or the last `reset` failed: lists offer another try. */
    readonly firstLoadFailed: Ref<boolean> = ref(false)
    /** The last page appended by a pull-up, counted from 0. */
    pageNo = 0
    /** Items per page; a list that asks for another number sets it before its first request. */
    pageSize = 15
    /** The last page that answered brought a whole page: the list may go on past what is shown. */
    readonly mayHaveMore: Ref<boolean> = ref(false)
    /** Bumped by `reset`, so an answer to the list shown before it is not mixed into the new one. */
    #generation = 0
    /**
     * Rows left the list since its last page 0: the service's pages have shifted forward by as
     * many rows, so the next page is counted from what is shown instead of from `pageNo`.
     */
    #rowsRemoved = false

    /**
     * Changes with every `reset`. A list that keeps more of a reply than its items (a total) takes
     * it at the request and keeps that part only while this is unchanged, as the items are kept.
     */
    get listGeneration(): number {
      return this.#generation
    }

    /** Asks for one page of `pageSize` items and calls `done` once with the items or the error. */
    abstract requestData(pageNo: number, done: PageDone<T>): void

    override onReady(): void {
      super.onReady()
      void this.justRequest()
    }

    /** Appends page 0 to what is shown; callers that reload from scratch `reset` first. */
    async justRequest(): Promise<void> {
      const generation = this.#generation
      try {
        const list = await this._requestData(0)
        if (!this.#isCurrent(generation)) return
        this.dataList.value = [...this.dataList.value, ...list]
        this.mayHaveMore.value = list.length >= this.pageSize
      } catch (error) {
        // The list stays as it is and, with the first-load flag cleared, shows its empty state.
        vyPrint(String(error))
      }
    }

    /**
     * The pull-down: page 0 replaces the list. A failure keeps it; either way the refresh ends, and
     * its indicator tells which.
     */
    async onRefreshData(): Promise<RefreshResult> {
      const generation = this.#generation
      let list: T[]
      try {
        list = await this._requestData(0)
      } catch (error) {
        vyPrint(String(error))
        return 'fail'
      }
      if (!this.#isCurrent(generation)) return 'success'
      this.dataList.value = [...list]
      this.pageNo = 0
      this.#rowsRemoved = false
      this.mayHaveMore.value = list.length >= this.pageSize
      return 'success'
    }

    /**
     * The pull-up: appends the next page and reports "noMore" when it brings fewer than `pageSize`
     * items. The page number advances only once that page has arrived, so a failed page is asked
     * for again by the next pull-up instead of being skipped.
     */
    async onLoadMoreDate(): Promise<LoadMoreResult> {
      const generation = this.#generation
      // After a removal the shown rows are still the service's first rows, only fewer: the page
      // that holds the next one is asked for, and the rows of it already shown are not added again.
      const shown = this.dataList.value.length
      const next = this.#rowsRemoved ? Math.floor(shown / this.pageSize) : this.pageNo + 1
      const alreadyShown = this.#rowsRemoved ? shown - next * this.pageSize : 0
      let list: T[]
      try {
        list = await this._requestData(next)
      } catch (error) {
        vyPrint(String(error))
        return 'success'
      }
      if (!this.#isCurrent(generation)) return 'success'
      this.pageNo = next
      this.dataList.value = [...this.dataList.value, ...list.slice(alreadyShown)]
      this.mayHaveMore.value = list.length >= this.pageSize
      return list.length < this.pageSize ? 'noMore' : 'success'
    }

    /**
     * Takes rows out of the list after the service has dropped them (deleted or moved elsewhere).
     * The later pages stay reachable; a list emptied while more may follow loads page 0 again.
     */
    removeItems(test: (item: T) => boolean): void {
      const kept = this.dataList.value.filter((item) => !test(item))
      if (kept.length === this.dataList.value.length) return
      this.dataList.value = kept
      this.#rowsRemoved = true
      if (kept.length === 0 && this.mayHaveMore.value) void this.onRefreshData()
    }

    /** The failure block's tap: the first page once more, from an empty list. */
    retryFirstLoad(): Promise<void> {
      this.reset()
      return this.justRequest()
    }

    reset(): void {
      this.#generation++
      this.isFirstLoad.value = true
      this.firstLoadFailed.value = false
      this.dataList.value = []
      this.pageNo = 0
      this.#rowsRemoved = false
      this.mayHaveMore.value = false
    }

    /** One page through `requestData`: only its first answer counts. */
    _requestData(pageNo: number): Promise<T[]> {
      const generation = this.#generation
      return new Promise<T[]>((resolve, reject) => {
        let answered = false
        this.requestData(pageNo, (list, error) => {
          if (answered) return
          answered = true
          if (this.#isCurrent(generation)) {
            if (this.isFirstLoad.value) this.firstLoadFailed.value = !list
            this.isFirstLoad.value = false
          }
          if (list) resolve(list)
          else reject(error ?? new Error('The page request failed'))
        })
      })
    }

    #isCurrent(generation: number): boolean {
      return generation === this.#generation && !this.isClosed
    }
  }
  return Paginable
}
