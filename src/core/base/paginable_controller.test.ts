import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { BookEntity } from '@/features/home/models/home_entity'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { AppUserStore } from '../store/app_user_store'
import { BaseController } from './base_controller'
import { PaginableController, type PageDone } from './paginable_controller'

/** Store books as "/word/api/bookList" lists them, numbered from `first`. */
function books(count: number, first = 1): BookEntity[] {
  // Ids run on without gaps, so a list of ids shows order, skips and repeats: `books(2, 100)` has
  // ids 100 and 101.
  return Array.from({ length: count }, (_, i) =>
    BookEntity.fromJson({ id: first + i, bookName: `词汇书 ${first + i}`, wordCount: 600 }),
  )
}

const ids = (list: BookEntity[]) => list.map((book) => book.id)

/** A book store whose page requests wait until the test answers them. */
class BookStoreController extends PaginableController(Controller, BookEntity) {
  readonly asked: number[] = []
  /**
   * Open requests in the order they were asked; `answer` takes from the front.
   */
  readonly answers: PageDone<BookEntity>[] = []

  requestData(pageNo: number, done: PageDone<BookEntity>): void {
    this.asked.push(pageNo)
    this.answers.push(done)
  }

  /** Answers the oldest open request. */
  answer(list: BookEntity[] | null, error?: unknown): void {
    const done = this.answers.shift()
    if (!done) throw new Error('no request is waiting')
    done(list, error)
  }
}

let store: BookStoreController

// A store made here is not registered, so its `onReady` does not run and a test that skips
// `Get.put` starts page 0 itself.
beforeEach(() => {
  store = new BookStoreController()
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** Loads page 0 and then pull-ups of full pages until `pages` pages are shown. */
async function showPages(pages: number): Promise<void> {
  // The request runs synchronously up to `requestData`, so its callback is already waiting when
  // `answer` is called on the next line.
  const first = store.justRequest()
  store.answer(books(store.pageSize))
  await first
  for (let page = 1; page < pages; page++) {
    const more = store.onLoadMoreDate()
    // Ids continue from the page before: with 15 per page, page 2 starts at 2 * 15 + 1 = 31.
    store.answer(books(store.pageSize, page * store.pageSize + 1))
    expect(await more).toBe('success')
  }
}

describe('PaginableController first load', () => {
  it('should ask for page 0 once the controller is ready and show the skeleton until it answers', async () => {
    Get.put(BookStoreController, store)
    // `onReady` is called through the registry, not by this test, so the request is polled for.
    await vi.waitFor(() => expect(store.asked).toEqual([0]))
    expect(store.isFirstLoad.value).toBe(true)
    store.answer(books(3))
    await vi.waitFor(() => expect(ids(store.dataList.value)).toEqual([1, 2, 3]))
    expect(store.isFirstLoad.value).toBe(false)
    expect(store.pageNo).toBe(0)
    Get.delete(BookStoreController)
  })

  it('should append page 0 after what is shown when not reset first', async () => {
    await showPages(1)
    const again = store.justRequest()
    // Ids 100 and 101 can't be confused with the 15 already shown, so the check proves both the
    // append and its order.
    store.answer(books(2, 100))
    await again
    expect(ids(store.dataList.value)).toEqual([...ids(books(15)), 100, 101])
  })

  it('should end the skeleton on a failed page 0 and leave the list empty', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const first = store.justRequest()
    store.answer(null, '请求失败')
    // `justRequest` catches the error and prints it, so callers that don't await it cause no
    // unhandled rejection.
    await expect(first).resolves.toBeUndefined()
    expect(store.isFirstLoad.value).toBe(false)
    expect(store.dataList.value).toEqual([])
    expect(printed).toHaveBeenCalledWith('请求失败')
  })

  it('should mark a failed first page and load it again from scratch on retry', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const first = store.justRequest()
    store.answer(null, '请求失败')
    await first
    expect(store.firstLoadFailed.value).toBe(true)
    const retry = store.retryFirstLoad()
    // Checked before the answer: the reset and the second request for page 0 both happen inside
    // the call, not after it.
    expect([store.isFirstLoad.value, store.firstLoadFailed.value, store.asked]).toEqual([
      true,
      false,
      [0, 0],
    ])
    store.answer(books(3))
    await retry
    expect(store.firstLoadFailed.value).toBe(false)
    expect(ids(store.dataList.value)).toEqual([1, 2, 3])
  })

  it('should not mark a failed pull-up as a failed first load', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await showPages(1)
    const more = store.onLoadMoreDate()
    // Page 0 has already cleared `isFirstLoad`, and `firstLoadFailed` is only set by an answer
    // while that flag is on.
    store.answer(null, '请求失败')
    await more
    expect(store.firstLoadFailed.value).toBe(false)
  })

  it('should count only the first answer to a request', async () => {
    const first = store.justRequest()
    // Calls the same callback three times by index, since `answer` would remove it after the
    // first.
    store.answers[0](books(2))
    store.answers[0](books(5, 10))
    store.answers[0](null, 'late')
    await first
    expect(ids(store.dataList.value)).toEqual([1, 2])
  })

  it('should show the skeleton again after reset until the next answer', async () => {
    await showPages(2)
    store.reset()
    expect([store.isFirstLoad.value, store.dataList.value, store.pageNo]).toEqual([true, [], 0])
    const reload = store.justRequest()
    // Starting a request does not end the skeleton; only its answer does.
    expect(store.isFirstLoad.value).toBe(true)
    store.answer(books(4, 50))
    await reload
    expect(store.isFirstLoad.value).toBe(false)
    expect(ids(store.dataList.value)).toEqual([50, 51, 52, 53])
  })
})

describe('PaginableController pull-down', () => {
  it('should replace the list with page 0 and start paging again from there', async () => {
    await showPages(3)
    expect(store.pageNo).toBe(2)
    const refresh = store.onRefreshData()
    expect(store.asked.at(-1)).toBe(0)
    store.answer(books(15, 200))
    await refresh
    expect(ids(store.dataList.value)).toEqual(ids(books(15, 200)))
    expect(store.pageNo).toBe(0)
    const more = store.onLoadMoreDate()
    // The page number went back from 2 to 0, so the next pull-up asks for page 1 and not 3.
    expect(store.asked.at(-1)).toBe(1)
    store.answer(books(1, 300))
    expect(await more).toBe('noMore')
  })

  it('should keep the list and the page number when it fails, and still end the refresh', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await showPages(2)
    const shown = store.dataList.value
    const refresh = store.onRefreshData()
    store.answer(null, new Error('timeout'))
    await expect(refresh).resolves.toBe('fail')
    expect(store.dataList.value).toBe(shown)
    expect(store.pageNo).toBe(1)
  })
})

describe('PaginableController pull-up', () => {
  // Columns are page size, items brought and result. The limit is the controller's own `pageSize`,
  // so 14 items end a list of 15 per page but not one of 10.
  it.each<[number, number, 'success' | 'noMore']>([
    [15, 14, 'noMore'],
    [15, 15, 'success'],
    [15, 0, 'noMore'],
    [10, 10, 'success'],
    [10, 9, 'noMore'],
    [10, 14, 'success'],
  ])('should report a page of %i asked and %i brought as %s', async (pageSize, count, result) => {
    // Set before the first page, because `showPages` reads it to size its answers.
    store.pageSize = pageSize
    await showPages(1)
    const more = store.onLoadMoreDate()
    store.answer(books(count, 1000))
    expect(await more).toBe(result)
    expect(store.pageNo).toBe(1)
    expect(store.dataList.value).toHaveLength(pageSize + count)
    expect(ids(store.dataList.value.slice(pageSize))).toEqual(ids(books(count, 1000)))
  })

  it('should ask for a failed page again instead of skipping it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    await showPages(1)
    const shown = store.dataList.value

    const failed = store.onLoadMoreDate()
    store.answer(null, '请求失败')
    // A failure also reports "success", since "noMore" would stop the list from offering the
    // pull-up that retries the page.
    expect(await failed).toBe('success')
    expect(store.dataList.value).toBe(shown)
    expect(store.pageNo).toBe(0)

    const retried = store.onLoadMoreDate()
    store.answer(books(15, 16))
    expect(await retried).toBe('success')
    const next = store.onLoadMoreDate()
    store.answer(books(3, 31))
    expect(await next).toBe('noMore')

    // Page 1 appears twice, for the failure and its retry; the pages then add up to 15 + 15 + 3 =
    // 33 items without a gap.
    expect(store.asked).toEqual([0, 1, 1, 2])
    expect(ids(store.dataList.value)).toEqual(ids(books(33)))
  })
})

/** A list over a service that really holds its books and drops the ones the learner takes out. */
class ServedList extends PaginableController(Controller, BookEntity) {
  readonly asked: number[] = []
  constructor(public served: BookEntity[]) {
    super()
    this.pageSize = 10
  }

  requestData(pageNo: number, done: PageDone<BookEntity>): void {
    this.asked.push(pageNo)
    done(this.served.slice(pageNo * this.pageSize, (pageNo + 1) * this.pageSize))
  }

  /** The service drops the books, then the list takes them out, as a delete or a move does. */
  takeOut(bookIds: number[]): void {
    const gone = new Set(bookIds)
    this.served = this.served.filter((book) => !gone.has(book.id))
    this.removeItems((book) => gone.has(book.id))
  }

  async loadToEnd(): Promise<void> {
    for (let pull = 0; pull < 10; pull++) {
      if ((await this.onLoadMoreDate()) === 'noMore') return
    }
    throw new Error('the list never reported the end')
  }
}

describe('PaginableController rows taken out', () => {
  it.each([
    { name: 'three of the first page', total: 20, pages: 1, out: [2, 5, 9], asked: [0, 0, 1] },
    { name: 'one row', total: 20, pages: 1, out: [10], asked: [0, 0, 1] },
    { name: 'rows of two pages', total: 35, pages: 2, out: [1, 12, 20], asked: [0, 1, 1, 2, 3] },
    { name: 'the first row of a full list', total: 10, pages: 1, out: [1], asked: [0, 0] },
  ])('should still reach every remaining row after taking out $name', async (row) => {
    const list = new ServedList(books(row.total))
    await list.justRequest()
    for (let page = 1; page < row.pages; page++) await list.onLoadMoreDate()
    list.takeOut(row.out)
    expect(list.mayHaveMore.value).toBe(true)
    await list.loadToEnd()
    // Every remaining row once, in the service's order: none skipped, none twice.
    expect(ids(list.dataList.value)).toEqual(ids(list.served))
    expect(list.asked).toEqual(row.asked)
  })

  it('should load page 0 again when taking rows out empties a list that may go on', async () => {
    const list = new ServedList(books(25))
    await list.justRequest()
    list.takeOut(ids(books(10)))
    await vi.waitFor(() => expect(ids(list.dataList.value)).toEqual(ids(books(10, 11))))
    await list.loadToEnd()
    expect(ids(list.dataList.value)).toEqual(ids(books(15, 11)))
  })

  it('should page from the page number again after a pull-down', async () => {
    const list = new ServedList(books(30))
    await list.justRequest()
    list.takeOut([3])
    expect(await list.onRefreshData()).toBe('success')
    await list.loadToEnd()
    expect(ids(list.dataList.value)).toEqual(ids(list.served))
    expect(list.asked).toEqual([0, 0, 1, 2])
  })
})

describe('PaginableController stale answers', () => {
  it('should not mix an answer for the list shown before reset into the new one', async () => {
    const oldSeries = store.justRequest()
    store.reset()
    const newSeries = store.justRequest()
    // This goes to the request made before the reset, the oldest one open. Its generation is out
    // of date, so neither the list nor the skeleton flag changes.
    store.answer(books(15, 1))
    await oldSeries
    expect(store.isFirstLoad.value).toBe(true)
    expect(store.dataList.value).toEqual([])
    store.answer(books(2, 500))
    await newSeries
    expect(ids(store.dataList.value)).toEqual([500, 501])
  })

  it('should end a pull-up cut off by reset without changing the new list', async () => {
    await showPages(1)
    const more = store.onLoadMoreDate()
    store.reset()
    store.answer(books(15, 16))
    // The promise must still settle, or the load-more control would wait for ever.
    expect(await more).toBe('success')
    expect([store.dataList.value, store.pageNo]).toEqual([[], 0])
  })

  it('should do nothing with an answer that arrives after the controller closed', async () => {
    Get.put(BookStoreController, store)
    await vi.waitFor(() => expect(store.asked).toEqual([0]))
    Get.delete(BookStoreController)
    store.answer(books(3))
    // The test holds no promise for the load begun by `onReady`. One microtask turn lets that load
    // run past its `await`, so a wrong append would show up here.
    await Promise.resolve()
    expect(store.dataList.value).toEqual([])
    expect(store.isFirstLoad.value).toBe(true)
  })
})

describe('PaginableController on BaseController', () => {
  class StudyRecordListController extends PaginableController(BaseController, BookEntity) {
    requestData(pageNo: number, done: PageDone<BookEntity>): void {
      // Answers inside the request itself: page 0 brings ids 1 to 15 and page 1 brings 16 to 20, a
      // short page that ends the list.
      done(books(pageNo === 0 ? 15 : 5, pageNo * 15 + 1))
    }
  }

  beforeEach(async () => {
    wipeDevice()
    await startApp()
  })

  it('should page and follow the signed-in flag with the pending-load flag set', async () => {
    const list = new StudyRecordListController()
    expect(list.isPendingLoad).toBe(true)
    expect(list.isLogin).toBe(false)
    await AppUserStore.to.saveLoginInfo({ id: 1001, token: 'token-1001', username: '13900000000' })
    // The getter reads the store on each access, so the same controller follows the login without
    // being told.
    expect(list.isLogin).toBe(true)
    await list.justRequest()
    expect(await list.onLoadMoreDate()).toBe('noMore')
    expect(ids(list.dataList.value)).toEqual(ids(books(20)))
    await AppUserStore.to.appLogout()
    expect(list.isLogin).toBe(false)
  })
})
