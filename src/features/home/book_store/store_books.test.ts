/*
 * Runs the book store controllers against the fixture's word service and checks list state,
 * recorded requests, navigation and notifications. Before each test a learner signs in and
 * listeners for the book and home pages write what they hear into one shared array. A test then
 * registers a controller through Get, waits until its first load has ended, acts on listed books
 * and reads the results. Faults that concern the first load must be armed before the controller is
 * made, because making it starts the requests. Afterwards the registered stores are deleted and
 * the spies restored, so the next test starts with fresh controllers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { appNavigator } from '@/platform/navigator'
import { useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import { AppConfigStore } from '@/core/store/app_config_store'
import { hudState } from '@/utils/loading_util'
import { signIn } from '../index/home_test_support'
import { BookByUserAddEntity, type BookEntity } from '../models/home_entity'
import { VocabStoreChildController } from '../vocab_store/vocab_store_child_controller'
import { VocabStoreController } from '../vocab_store/vocab_store_controller'
import { NewBookStoreController } from './new_book_store_controller'

/**
 * The tests expect a listed book to start as not added, so this account must begin without the
 * books they pick.
 */
const NO_BOOKS = ['13700000000', 'study123456'] as const
const BOOKS_PATH = '/word/api/textbookListByUser'
const SERIES_PATH = '/word/api/seriesListByUser'

const wordService = useWordService()
/**
 * The listeners push into this same array, so it is emptied in place between tests and not
 * replaced.
 */
const heard: string[] = []

beforeEach(async () => {
  await signIn(...NO_BOOKS)
  heard.length = 0
  for (const key of ['book', 'home']) {
    // The key is put before the event, so an assertion shows which page was told: an add in the
    // simple store must give "book:…" and nothing under "home:".
    AppConfigStore.to.initNotify((event) => heard.push(`${key}:${event}`), key)
  }
})

afterEach(() => {
  for (const type of [NewBookStoreController, VocabStoreController]) {
    // A test opens one kind of store or the other, hence the check before deleting. A controller
    // left registered would carry its added books into the next test.
    if (Get.isRegistered(type)) Get.delete(type)
  }
  vi.restoreAllMocks()
})

/**
 * The bodies stay in the order of the recorded requests, which lets tests compare the last one or
 * the last few.
 */
const bodies = async (path: string) =>
  (await sentRequests(wordService(), path)).map((request) => request.body)

/**
 * The wait ends when the first load is over, whether it succeeded or failed; the failure tests use
 * the same helper and then look at firstLoadFailed.
 */
async function openSimpleStore(): Promise<NewBookStoreController> {
  const store = Get.put(NewBookStoreController, new NewBookStoreController())
  await vi.waitFor(() => expect(store.isFirstLoad.value).toBe(false))
  return store
}

describe('NewBookStoreController', () => {
  it('should list the first series of the first category and ask for its series by that code', async () => {
    const store = await openSimpleStore()
    expect(store.state.currentSeries.value.name).toBe('人教PEP版')
    expect(store.dataList.value.map((book) => book.bookName).slice(0, 2)).toEqual([
      '一年级上册',
      '一年级下册',
    ])
    // The type is the code of the first category, and 100 is the page size this store passes to
    // requestSeries. Comparing with a one-element list also proves that the series were asked for
    // once.
    expect(await bodies(SERIES_PATH)).toEqual([{ pageNo: '0', pageSize: '100', type: '1' }])
    expect(await bodies(BOOKS_PATH)).toEqual([{ pageNo: '0', pageSize: '15', seriesId: '1' }])
  })

  it('should add a book once, hide its button, open its detail and tell the book page', async () => {
    const store = await openSimpleStore()
    const book = store.dataList.value[0]
    expect(store.isBookAdded(book)).toBe(false)
    const push = vi.spyOn(appNavigator, 'toNamed').mockResolvedValue(undefined)
    // The book has no wordbookUserId yet, so the call returns before it reaches the navigator.
    store.gotoUserBookDetail(book)
    expect(push).not.toHaveBeenCalled()
    // False means normal mode: the add goes on to _handleNormalAddBookFlow and opens no plan
    // sheet.
    await store.onTapBook(book, false)
    expect(hudState.value).toMatchObject({ kind: 'success', text: '添加成功' })
    expect(store.isBookAdded(book)).toBe(true)
    await vi.waitFor(() => expect(heard).toEqual(['book:UpdateUserAddBookSuccess']))
    // The add wrote the new record's id into this same book object, so the call that did nothing
    // before now navigates.
    store.gotoUserBookDetail(book)
    expect(push).toHaveBeenCalledWith('home/user_book_detail', {
      arguments: {
        book: expect.objectContaining({ id: book.id, wordbookUserId: book.wordbookUserId }),
      },
    })
  })

  it('should open the add-plan sheet with the new record on the first run and tell nobody', async () => {
    const store = await openSimpleStore()
    // The stub resolves at once, so for the controller the sheet is closed as soon as it opens.
    const sheet = vi.spyOn(appNavigator, 'showOverlay').mockResolvedValue(undefined)
    const book = store.dataList.value[1]
    await store.onTapBook(book, true)
    expect(sheet).toHaveBeenCalledTimes(1)
    // The third argument of showOverlay carries the sheet's props; the record id is handed over as
    // a string.
    expect(sheet.mock.calls[0][2]).toEqual({
      bookName: book.bookName,
      wordsCount: book.wordCount,
      wordbookUserId: String(book.wordbookUserId),
      profile: book.profile,
    })
    // A closed sheet can be opened again from the book's "制定计划".
    store.openPlanSheet(book)
    expect(sheet).toHaveBeenCalledTimes(2)
    // An event that must not come cannot be waited for, so a late one gets 20 ms to arrive before
    // the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(heard).toEqual([])
  })

  it('should offer "制定计划" on the first run only for a book added here whose sheet was closed', async () => {
    let closeSheet!: () => void
    // The sheet stays open until the test calls closeSheet, which makes the time between adding
    // the book and closing the sheet observable.
    vi.spyOn(appNavigator, 'showOverlay').mockImplementation(
      () => new Promise((resolve) => (closeSheet = () => resolve(undefined))),
    )
    const first = await openSimpleStore()
    const [added, other] = first.dataList.value
    // onTapBook does not wait for the sheet to close. It returns with the book marked as added
    // while closedPlanSheets is still empty, hence true and false below.
    await first.onTapBook(added!, true)
    expect([first.isBookAdded(added!), first.offersPlan(added!)]).toEqual([true, false])
    closeSheet()
    // The book enters closedPlanSheets in a promise callback, so the change shows a little after
    // closeSheet returns.
    await vi.waitFor(() => expect(first.offersPlan(added!)).toBe(true))
    expect(first.offersPlan(other!)).toBe(false)
    // Deleting the controller drops its addedBooks and closedPlanSheets; the next store knows of
    // the add only through the service's list.
    Get.delete(NewBookStoreController)

    // Listed again, the book is the learner's already: neither "添加" nor "制定计划".
    const again = await openSimpleStore()
    const listed = again.dataList.value.find((book) => book.id === added!.id)!
    expect(listed.wordbookUserId).not.toBeNull()
    // The listed wordbookUserId alone makes the book count as added, while offersPlan needs a mark
    // in addedBooks, which is empty here.
    expect([again.isBookAdded(listed), again.offersPlan(listed)]).toEqual([true, false])
  })

  it('should say "添加失败" and keep the button when the service refuses', async () => {
    const store = await openSimpleStore()
    await armFault(wordService(), { path: '/word/api/addWordbookUser', code: 1, msg: '不行' })
    const book = store.dataList.value[0]
    // A code other than 0 makes addStoreBook resolve with null, and onTapBook returns before it
    // marks the book.
    await store.onTapBook(book, false)
    expect(hudState.value).toMatchObject({ kind: 'error', text: '添加失败' })
    expect(store.isBookAdded(book)).toBe(false)
  })

  it.each([
    ['the categories', '/word/api/typeList'],
    ['the series', SERIES_PATH],
    ['the books', BOOKS_PATH],
  ])('should fail the first load when %s cannot be had, and load on retry', async (_what, path) => {
    // The fault is not lifted before the retry, so the test relies on the first matching request
    // using it up.
    await armFault(wordService(), { path, code: 7, msg: '维护中' })
    const store = await openSimpleStore()
    expect(store.firstLoadFailed.value).toBe(true)
    // The series count as loaded once their reply has come. A failure of the books therefore
    // leaves the flag true and the retry asks for books alone; the other two failures leave it
    // false and the series are requested again.
    expect(store.state.seriesLoaded.value).toBe(path === BOOKS_PATH)
    await store.retryFirstLoad()
    expect(store.firstLoadFailed.value).toBe(false)
    expect(store.dataList.value.length).toBeGreaterThan(0)
  })

  it('should fail the first load on a reply that does not decipher', async () => {
    await armFault(wordService(), { path: BOOKS_PATH, undecipherable: true })
    const store = await openSimpleStore()
    expect([store.firstLoadFailed.value, store.dataList.value]).toEqual([true, []])
  })
})

describe('VocabStoreController', () => {
  async function openStore(): Promise<VocabStoreController> {
    const store = Get.put(VocabStoreController, new VocabStoreController())
    // This waits for the categories only. The page of a category loads its own list and needs its
    // own wait.
    await vi.waitFor(() => expect(store.state.isLoading.value).toBe(false))
    return store
  }

  it('should make a child per category only once, asking 10 series by the code', async () => {
    const store = await openStore()
    expect(store.state.typeList.value.map((type) => type.name)).toEqual([
      '小学',
      '初中',
      '高中',
      '英语启蒙',
    ])
    // Index 2 is the third category, whose code is 3. The first visit makes its child and answers
    // true, the second finds it there and answers false; the child of code 1 exists without any
    // tab change.
    expect(store.onTabChanged(2)).toBe(true)
    expect(store.onTabChanged(2)).toBe(false)
    expect([...store._childVCs.keys()]).toEqual(['1', '3'])
    const child = store.scope!.find(VocabStoreChildController, '3')
    await vi.waitFor(() => expect(child.isFirstLoad.value).toBe(false))
    // The child of the first category asks for series too, so the request of category 3 is looked
    // for at the end.
    expect((await bodies(SERIES_PATH)).at(-1)).toEqual({ pageNo: '0', pageSize: '10', type: '3' })
    expect(child.state.seriesList.value.map((series) => series.name)).toEqual([
      '人教版',
      '高考词汇',
    ])
    child.onTapSeries(1)
    // Choosing another series empties the list and restarts the first load at once, before any
    // reply, so books of the old series are not shown under the new one.
    expect([child.isFirstLoad.value, child.dataList.value]).toEqual([true, []])
    await vi.waitFor(() => expect(child.dataList.value[0]?.bookName).toBe('高考英语高频词汇'))
    await child.onTapBook(child.dataList.value[0], false)
    // Unlike the simple store, an add here also tells the home page.
    await vi.waitFor(() =>
      expect(heard).toEqual(['book:UpdateUserAddBookSuccess', 'home:UpdateCurrentStudyBookInfo']),
    )
  })

  it('should page the search from page 0 and keep the page after a failed pull-up', async () => {
    const store = await openStore()
    store.onFocus()
    expect(await store.onSearch('年级')).toBe('success')
    expect(store.state.searchList.value).toHaveLength(15)
    await armFault(wordService(), { path: BOOKS_PATH, status: 500 })
    expect(await store.loadMoreData()).toBe('fail')
    // The page number stays at 0 after the failure, so the next pull-up asks for page 1 again and
    // no page is skipped.
    expect([store.pageNo, store.state.searchLoading.value]).toEqual([0, false])
    expect(await store.loadMoreData()).toBe('success')
    expect(store.state.searchList.value).toHaveLength(30)
    const pages = (await bodies(BOOKS_PATH)).map((body) => (body as Record<string, string>).pageNo)
    // The last three requests are the search, the failed pull-up and its repetition. Earlier ones
    // on this path may belong to a category's list, hence the slice.
    expect(pages.slice(-3)).toEqual(['0', '1', '1'])
  })

  it('should drop the reply to an older search', async () => {
    const store = await openStore()
    // The delay falls on the first search, so its reply arrives after that of the second one.
    await armFault(wordService(), { path: BOOKS_PATH, delayMs: 300 })
    const older = store.onSearch('年级')
    const newer = store.onSearch('中考')
    expect(await newer).toBe('noMore')
    // The outdated search ends as a failure, and its late books do not replace the newer result.
    expect(await older).toBe('fail')
    expect(store.state.searchList.value.map((book) => book.bookName)).toEqual(['中考英语核心词汇'])
  })

  it('should clear the search flag when a search fails', async () => {
    const store = await openStore()
    store.onFocus()
    await armFault(wordService(), { path: BOOKS_PATH, code: 7 })
    expect(await store.onSearch('年级')).toBe('fail')
    expect(store.state.searchLoading.value).toBe(false)
  })

  it('should go on to the make-plan page alone with a plan-less record on a first-run search add', async () => {
    const store = await openStore()
    await store.onSearch('中考')
    // A first-run add from the search results leaves through offAllNamed, where a list page would
    // open the add-plan sheet; the stub keeps the test on the store.
    const replace = vi.spyOn(appNavigator, 'offAllNamed').mockResolvedValue(undefined)
    const book = store.state.searchList.value[0]
    await store.onTapBook(book, true)
    const [name, options] = replace.mock.calls[0]
    const record = (options as { arguments: { book: BookByUserAddEntity } }).arguments.book
    expect(name).toBe('/first_add_plan')
    expect(record).toBeInstanceOf(BookByUserAddEntity)
    // The record is built from the listed book and the id of the new record. It has no plan yet,
    // so planId is null.
    expect(record).toMatchObject({
      id: book.wordbookUserId,
      bookId: 0,
      wordsCount: 140,
      dayWords: 10,
      planId: null,
      status: 0,
    })
    expect(store.isBookAdded(book)).toBe(true)
  })

  it('should offer another try when the categories cannot be had', async () => {
    await armFault(wordService(), { path: '/word/api/typeList', status: 500 })
    const store = await openStore()
    expect(store.state.typeLoadFailed.value).toBe(true)
    store._requestTypes()
    await vi.waitFor(() => expect(store.state.typeList.value).toHaveLength(4))
    expect(store.state.typeLoadFailed.value).toBe(false)
  })
})

describe('a store listing a book the learner already has', () => {
  const OWNED_ID = 2

  /** Each list of the stores, opened after the learner added book 2 elsewhere. */
  it.each<[string, () => Promise<{ books: BookEntity[]; isAdded: (book: BookEntity) => boolean }>]>(
    [
      [
        'the simple store',
        async () => {
          const store = await openSimpleStore()
          return { books: store.dataList.value, isAdded: (book) => store.isBookAdded(book) }
        },
      ],
      [
        "a category's page",
        async () => {
          const store = Get.put(VocabStoreController, new VocabStoreController())
          await vi.waitFor(() => expect(store.state.isLoading.value).toBe(false))
          const child = store.scope!.find(VocabStoreChildController, '1')
          await vi.waitFor(() => expect(child.isFirstLoad.value).toBe(false))
          return { books: child.dataList.value, isAdded: (book) => child.isBookAdded(book) }
        },
      ],
      [
        'the search results',
        async () => {
          const store = Get.put(VocabStoreController, new VocabStoreController())
          await vi.waitFor(() => expect(store.state.isLoading.value).toBe(false))
          store.onFocus()
          await store.onSearch('年级')
          return { books: store.state.searchList.value, isAdded: (book) => store.isBookAdded(book) }
        },
      ],
    ],
  )('should count an owned book as added in %s, with no add on this page', async (_list, open) => {
    // The add bypasses the controllers, so their addedBooks stay empty, and it must finish before
    // a store opens because the list has to report the book as owned. The callback resolves
    // whatever the code; a refused add would show at the null check below.
    await new Promise<void>((resolve) => HomeAPI.addWordbookUser(String(OWNED_ID), () => resolve()))
    const { books, isAdded } = await open()
    const owned = books.find((book) => book.id === OWNED_ID)!
    const other = books.find((book) => book.id !== OWNED_ID)!
    expect(owned.wordbookUserId).not.toBeNull()
    expect([isAdded(owned), isAdded(other)]).toEqual([true, false])
  })
})
