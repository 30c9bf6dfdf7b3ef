/*
 * Drives the controller of the learner's book list against a service fixture, without rendering a
 * page. Apart from the progress cases, a test signs in first, may arm a reply for one path, and
 * then calls openPage, which sends the list and plan requests. That order matters: a sign-in or
 * armed reply that comes later misses those first requests. Results are read from the controller's
 * state, from the requests the service received, and from the events and messages sent out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { useWordService } from '@/test/service_fixture'
import { armFault, sentRequests } from '@/core/apis/api_test_support'
import { HomeAPI } from '@/core/apis/home_api'
import { AppConfigStore } from '@/core/store/app_config_store'
import { hudState } from '@/utils/loading_util'
import { bottomToasts } from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import { BookByUserAddEntity } from '../models/home_entity'
import { SelectWordBookController } from './select_word_book_controller'

const LIST_PATH = '/word/api/getWordbookUserList'
const CHANGE_PATH = '/word/api/changeWordbookUser'
/** 17 books; the current one is the last, so it is not on the first page of 15. */
const SHELF = ['13600000000', 'shelf123456'] as const
/**
 * An account with an empty list and no current plan, for the case where the first book arrives.
 */
const NO_BOOKS = ['13700000000', 'study123456'] as const

const wordService = useWordService()
/**
 * Set by openPage, so a test may use it only after awaiting that call.
 */
let controller: SelectWordBookController

afterEach(() => {
  // The progress cases build a controller without registering it, hence the check.
  if (Get.isRegistered(SelectWordBookController)) Get.delete(SelectWordBookController)
  // The _confirm spy sits on the prototype; left in place, it would answer for controllers of
  // later tests too.
  vi.restoreAllMocks()
})

/** Opens the page's controller as its binding does and waits for both first answers. */
async function openPage(): Promise<SelectWordBookController> {
  controller = Get.put(SelectWordBookController, new SelectWordBookController())
  // Both flags start true and drop in the answer handlers, on a failure as well, so this also
  // returns after a failed first load.
  await vi.waitFor(() => {
    expect(controller.state.isLoading.value).toBe(false)
    expect(controller.state.isPlanLoading.value).toBe(false)
  })
  return controller
}

/**
 * Status 0 throughout: none of these books is the current one.
 */
const listBooks = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: 100 + i, name: `词书${i}`, status: 0 }))

/**
 * The page numbers of the list requests so far, in sending order; they travel as strings, so
 * compare with '0', not 0.
 */
async function pagesAsked(): Promise<string[]> {
  const requests = await sentRequests(wordService(), LIST_PATH)
  return requests.map((request) => (request.body as Record<string, string>).pageNo)
}

describe('SelectWordBookController paging', () => {
  // The two sides of the page size: 14 is below 15 and ends the list, while 15 counts as a full
  // page, whether or not more books follow.
  it.each([
    [14, true],
    [15, false],
  ])(
    'should leave the footer with a first page of %i books in the no-more state: %s',
    async (count, noMore) => {
      await signIn(...SHELF)
      await armFault(wordService(), { path: LIST_PATH, code: 0, obj: listBooks(count) })
      const { state } = await openPage()
      expect(state.bookList.value).toHaveLength(count)
      expect(state.noMore.value).toBe(noMore)
    },
  )

  it('should load page 1 on a pull-up, then start again from page 0 and re-arm on a pull-down', async () => {
    await signIn(...SHELF)
    const { state } = await openPage()
    expect([state.bookList.value.length, state.noMore.value]).toEqual([15, false])
    // Page 1 holds the remaining 2 of 17 books. They are appended, 15 + 2 = 17, and 2 is below 15,
    // so the answer is 'noMore'.
    expect(await controller.loadMoreData()).toBe('noMore')
    expect([state.bookList.value.length, state.noMore.value, controller.pageNo]).toEqual([
      17,
      true,
      1,
    ])
    // Page 0 replaces the list, so 15 books remain rather than 17 + 15, and the full page sets
    // noMore back to false.
    expect(await controller.refreshData()).toBe('success')
    expect([state.bookList.value.length, state.noMore.value, controller.pageNo]).toEqual([
      15,
      false,
      0,
    ])
    expect(await pagesAsked()).toEqual(['0', '1', '0'])
  })

  it('should keep the page and the list after a failed pull-up and ask for that page again', async () => {
    await signIn(...SHELF)
    const { state } = await openPage()
    // Armed after openPage, so it hits the request for page 1 and not the first load.
    await armFault(wordService(), { path: LIST_PATH, status: 500 })
    expect(await controller.loadMoreData()).toBe('fail')
    // pageNo moves only once a page has been read. It stays 0 here, so the next pull-up asks for 0
    // + 1 again instead of skipping to 2.
    expect([state.bookList.value.length, controller.pageNo]).toEqual([15, 0])
    expect(await controller.loadMoreData()).toBe('noMore')
    expect(await pagesAsked()).toEqual(['0', '1', '1'])
  })

  it('should offer another try after a failed first load, which loads the list', async () => {
    await signIn(...SHELF)
    // A reply with a code other than 0 leaves no books to show, and loadFailed is set because
    // isLoading is still true at that moment.
    await armFault(wordService(), { path: LIST_PATH, code: 7, msg: '维护中' })
    const { state } = await openPage()
    expect([state.loadFailed.value, state.bookList.value]).toEqual([true, []])
    // Sets isLoading again, so this answer counts as a first load and decides loadFailed anew. The
    // method returns nothing to await, hence the wait below.
    controller.retryFirstLoad()
    await vi.waitFor(() => expect(state.bookList.value).toHaveLength(15))
    expect(state.loadFailed.value).toBe(false)
  })
})

describe('SelectWordBookController switching and deleting', () => {
  beforeEach(() => {
    // Answers the dialog with yes at once. The spy goes on the prototype because the controller is
    // built later, in openPage.
    vi.spyOn(SelectWordBookController.prototype, '_confirm').mockResolvedValue(true)
  })

  it('should mark the chosen book current and every other one not, when no listed book was', async () => {
    await signIn(...SHELF)
    const heard: string[] = []
    AppConfigStore.to.initNotify((event) => heard.push(`home:${event}`), 'home')
    AppConfigStore.to.initNotify((event) => heard.push(`mine:${event}`), 'mine')
    const { state } = await openPage()
    // The precondition: the current book is the 17th, beyond the first page, so no listed book
    // carries the mark yet.
    expect(state.bookList.value.some((book) => book.status === 1)).toBe(false)
    const chosen = state.bookList.value[3]
    await controller.userChangeBook(String(chosen.id), 3)
    // userChangeBook resolves once its request is sent, not when it is answered. The marks are set
    // in the same callback that asks for the plan, so they are in place when the new plan arrives.
    await vi.waitFor(() => expect(state.currentPlan.value?.id).toBe(chosen.id))
    expect(state.bookList.value.map((book) => book.status)).toEqual(
      state.bookList.value.map((_, index) => (index === 3 ? 1 : 0)),
    )
    expect(heard).toEqual(['home:UpdateCurrentStudyBookInfo', 'mine:UpdateCurrentStudyBookInfo'])
  })

  it('should move the mark from the former current book to the chosen one', async () => {
    await signIn()
    const { state } = await openPage()
    const former = state.bookList.value.findIndex((book) => book.status === 1)
    // Picks a book other than the current one: index 1 if the current one is at 0, otherwise index
    // 0.
    const chosen = former === 0 ? 1 : 0
    await controller.userChangeBook(String(state.bookList.value[chosen].id), chosen)
    await vi.waitFor(() => expect(state.bookList.value[chosen].status).toBe(1))
    // Needs no wait of its own: the marks change together, in one assignment of a new array.
    expect(state.bookList.value[former].status).toBe(0)
  })

  // Each case gives its setup and a function that picks the index, since the books are known only
  // once the page is open.
  it.each<[string, () => Promise<void>, (books: BookByUserAddEntity[]) => number]>([
    [
      'the only book of the list, though not current',
      async () => {
        // The lone book has status 0, so only the check on the list's length can stop the switch.
        await signIn(...SHELF)
        await armFault(wordService(), { path: LIST_PATH, code: 0, obj: listBooks(1) })
      },
      () => 0,
    ],
    ['the current book', () => signIn(), (books) => books.findIndex((book) => book.status === 1)],
  ])('should neither ask nor send anything on "学这本" of %s', async (_case, arrange, pick) => {
    const confirm = vi.mocked(SelectWordBookController.prototype._confirm)
    await arrange()
    const { state } = await openPage()
    const index = pick(state.bookList.value)
    // findIndex gives -1 when no book is current; this fails plainly before the lookup by index
    // would throw.
    expect(index).toBeGreaterThanOrEqual(0)
    const before = state.bookList.value
    const id = String(before[index].id)
    await controller.userChangeBook(id, index)
    expect(confirm).not.toHaveBeenCalled()
    const sent = await sentRequests(wordService(), CHANGE_PATH)
    expect(sent.filter((request) => (request.body as Record<string, string>).id === id)).toEqual([])
    // Compares identity: the method returned before it could assign a new array.
    expect(state.bookList.value).toBe(before)
  })

  it('should show the refusal of a delete and keep the book', async () => {
    await signIn()
    const { state } = await openPage()
    const current = state.bookList.value.find((book) => book.status === 1)!
    await controller.deleteBook(current)
    // deleteBook resolves before the service answers, so the refusal has to be waited for.
    await vi.waitFor(() => expect(hudState.value?.kind).toBe('error'))
    expect(hudState.value?.text).toBe('正在学习的词书不能删除')
    expect(state.bookList.value).toContain(current)
  })

  it('should remove a deleted book from the list', async () => {
    await signIn()
    const { state } = await openPage()
    // Must not be the current book, whose delete the service refuses.
    const other = state.bookList.value.find((book) => book.status !== 1)!
    await controller.deleteBook(other)
    await vi.waitFor(() =>
      expect(state.bookList.value.map((book) => book.id)).not.toContain(other.id),
    )
  })
})

describe('SelectWordBookController plans and added books', () => {
  it("should only tell that today's plan is done when the current book's new words are", async () => {
    await signIn(...SHELF)
    await openPage()
    // This account's plan has newStatus 0, so the method shows the message and returns before it
    // opens the sheet.
    controller.updatePlan()
    expect(bottomToasts.value.map((toast) => toast.text)).toContain(
      '已经完成今日计划的书本不能修改计划，明天再来吧！',
    )
  })

  it('should reload the list and the plan on an added book, and tell home of a first current book', async () => {
    await signIn(...NO_BOOKS)
    const heard: string[] = []
    AppConfigStore.to.initNotify((event) => heard.push(event), 'home')
    const { state } = await openPage()
    expect([state.bookList.value, state.currentPlan.value]).toEqual([[], null])
    // Waits for the service's answer, so the book exists before the event below makes the
    // controller reload.
    await new Promise<void>((resolve) => HomeAPI.addWordbookUser('13', () => resolve()))
    AppConfigStore.to.sendNotify('UpdateUserAddBookSuccess', ['book'])
    await vi.waitFor(() => expect(state.currentPlan.value?.bookId).toBe(13))
    expect(state.bookList.value.map((book) => book.bookId)).toEqual([13])
    // Home is told only after the plan has been read again, and only because there was no plan
    // before.
    await vi.waitFor(() => expect(heard).toEqual(['UpdateCurrentStudyBookInfo']))
  })
})

describe('SelectWordBookController progress text', () => {
  // The fraction is cut, not rounded: 2 / 3 gives 66.6… and shows 66, 99.9 shows 99. Zero words
  // skip the division, and 25 / 20 = 1.25 is held at 1.
  it.each([
    [2, 3, '66%'],
    [999, 1000, '99%'],
    [1, 200, '0%'],
    [0, 0, '0%'],
    [25, 20, '100%'],
  ])(
    'should show %i of %i words learned as %s, cut to a whole number',
    (studyCount, wordsCount, text) => {
      // Built without registering it, as the getter reads nothing but the plan in the state.
      const page = new SelectWordBookController()
      page.state.currentPlan.value = BookByUserAddEntity.fromJson({ studyCount, wordsCount })
      expect(page.progressText).toBe(text)
    },
  )
})
