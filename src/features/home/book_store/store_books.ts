import { ref, shallowReactive, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { HomeAPI } from '@/core/apis/home_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { PaginableController, type PageDone } from '@/core/base/paginable_controller'
import { isJsonMap } from '@/core/models/json'
import { AppConfigStore } from '@/core/store/app_config_store'
import { VYHud } from '@/utils/loading_util'
import { BookEntity, SeriesEntity } from '../models/home_entity'
import AddPlanSheet from '../widgets/plan/AddPlanSheet.vue'

/** The state of one store book list. */
export class VocabStoreChildState {
  /** The series of the list's category, in the service's order. */
  readonly seriesList = shallowRef<SeriesEntity[]>([])
  /** The series whose books are listed. */
  readonly currentSeries = shallowRef(new SeriesEntity(-1, ''))
  /** A series reply has come, with or without series: they are not asked for again. */
  readonly seriesLoaded = ref(false)
  /** Books added on this page since its list was loaded. */
  readonly addedBooks = shallowReactive(new Map<number, boolean>())
  /** First run: books added on this page whose add-plan sheet was closed without a plan. */
  readonly closedPlanSheets = shallowReactive(new Set<number>())
}

/** A list of an enciphered reply's elements, each built by `build`; none for a missing list. */
export function decipheredList<T>(build: (json: Record<string, unknown>) => T) {
  return (json: unknown): T[] => {
    if (json === null || json === undefined) return []
    if (!Array.isArray(json)) throw new Error('The deciphered "obj" is not a list')
    return json.map((element) => {
      if (!isJsonMap(element)) throw new Error('The deciphered list holds a non-object')
      return build(element)
    })
  }
}

/** Asks the service for one page of books; `done` as the paging expects it. */
export function requestStoreBooks(
  params: Record<string, string | number>,
  done: PageDone<BookEntity>,
): void {
  HomeAPI.getTextBookListByUser(
    params,
    withDecryptedObj(decipheredList(BookEntity.fromJson), (code, data) => {
      if (code === 0 && typeof data !== 'string') done(data)
      else done(null, data)
    }),
  )
}

/** Asks for the series of a store category; rejects with the message when they cannot be had. */
export function requestSeries(type: string | number, pageSize: number): Promise<SeriesEntity[]> {
  return new Promise((resolve, reject) => {
    HomeAPI.getSeriesListByUser(
      { pageNo: 0, pageSize, type },
      withDecryptedObj(decipheredList(SeriesEntity.fromJson), (code, data) => {
        if (code === 0 && typeof data !== 'string') resolve(data)
        else reject(new Error(typeof data === 'string' ? data : '请求失败'))
      }),
    )
  })
}

/** The added test of every store cell: marked on this page, or already among the learner's books. */
export function isStoreBookAdded(book: BookEntity, added: ReadonlyMap<number, boolean>): boolean {
  return added.get(book.id) === true || book.wordbookUserId !== null
}

/**
 * Adds a store book to the learner's books behind the loading overlay. Resolves with the new
 * record's id, or null when the book was already added or the service refused.
 */
export function addStoreBook(book: BookEntity): Promise<number | null> {
  if (book.wordbookUserId !== null) {
    VYHud.showInfo('该词书已添加')
    return Promise.resolve(null)
  }
  VYHud.showLoading()
  return new Promise((resolve) => {
    HomeAPI.addWordbookUser(String(book.id), (code, data) => {
      VYHud.dismiss()
      const obj = isJsonMap(data) ? data.obj : undefined
      if (code !== 0 || typeof obj !== 'number' || !Number.isInteger(obj)) {
        VYHud.showError('添加失败')
        return resolve(null)
      }
      VYHud.showSuccess('添加成功')
      resolve(obj)
    })
  })
}

/** Records a successful add on the first listed book with that id, which hides its button. */
export function markBookAdded(
  list: readonly BookEntity[],
  added: Map<number, boolean>,
  bookId: number,
  wordbookUserId: number,
): void {
  const book = list.find((item) => item.id === bookId)
  if (!book) return
  book.wordbookUserId = wordbookUserId
  added.set(bookId, true)
}

/**
 * The first run's plan for a book just added: the add-plan sheet. Resolves when the sheet closes;
 * a plan made in it leaves the store altogether.
 */
export function openAddPlanSheet(book: BookEntity, wordbookUserId: number): Promise<unknown> {
  return showBottomSheet(AddPlanSheet, {
    bookName: book.bookName,
    wordsCount: book.wordCount,
    wordbookUserId: String(wordbookUserId),
    profile: book.profile,
  })
}

/** The cover of an added book opens its word lists. */
export function gotoUserBookDetail(book: BookEntity): void {
  if (book.wordbookUserId === null) return
  void appNavigator.toNamed('home/user_book_detail', { arguments: { book: book.copyWith() } })
}

/**
 * One store list: the series of a category, then page after page of the current series' books,
 * with the add button of each book. The two stores differ in how they find their series and in
 * what an add tells the rest of the app.
 */
export abstract class StoreBookListController extends PaginableController(Controller, BookEntity) {
  readonly state = new VocabStoreChildState()

  /** The series of the list's category; rejects when they cannot be had. */
  abstract _requestSeriesData(): Promise<SeriesEntity[]>

  /** What a normal-mode add tells the pages that show the learner's books. */
  abstract _handleNormalAddBookFlow(): void

  requestData(pageNo: number, done: PageDone<BookEntity>): void {
    void this._loadPage(pageNo, done)
  }

  async _loadPage(pageNo: number, done: PageDone<BookEntity>): Promise<void> {
    const { state } = this
    if (pageNo === 0 && !state.seriesLoaded.value) {
      let series: SeriesEntity[]
      try {
        series = await this._requestSeriesData()
      } catch (error) {
        // Nothing was learnt of the series: the failure block asks for them again.
        done(null, error)
        return
      }
      if (this.isClosed) return
      state.seriesList.value = [...state.seriesList.value, ...series]
      state.seriesLoaded.value = true
      if (series.length > 0) state.currentSeries.value = series[0]
    }
    if (state.seriesList.value.length === 0) {
      done([])
      return
    }
    requestStoreBooks(
      { pageNo, pageSize: this.pageSize, seriesId: state.currentSeries.value.id },
      done,
    )
  }

  isBookAdded(book: BookEntity): boolean {
    return isStoreBookAdded(book, this.state.addedBooks)
  }

  async onTapBook(book: BookEntity, isFirstRun: boolean): Promise<void> {
    const wordbookUserId = await addStoreBook(book)
    if (wordbookUserId === null || this.isClosed) return
    this._updateBookInDataList(book.id, wordbookUserId)
    if (isFirstRun) this.openPlanSheet(book)
    else this._handleNormalAddBookFlow()
  }

  /** First run: the add-plan sheet of a book added here; once closed, the book offers it again. */
  openPlanSheet(book: BookEntity): void {
    if (book.wordbookUserId === null) return
    void openAddPlanSheet(book, book.wordbookUserId).then(() => {
      if (!this.isClosed) this.state.closedPlanSheets.add(book.id)
    })
  }

  /**
   * First run: "制定计划" is for a book added on this page whose sheet was closed, not for the books
   * the service already listed as the learner's.
   */
  offersPlan(book: BookEntity): boolean {
    const { addedBooks, closedPlanSheets } = this.state
    return addedBooks.get(book.id) === true && closedPlanSheets.has(book.id)
  }

  _updateBookInDataList(bookId: number, wordbookUserId: number): void {
    markBookAdded(this.dataList.value, this.state.addedBooks, bookId, wordbookUserId)
  }

  gotoUserBookDetail(book: BookEntity): void {
    gotoUserBookDetail(book)
  }

  /** Tells the book selection page that its list has a new book. */
  _sendBookAdded(): void {
    AppConfigStore.to.sendNotify('UpdateUserAddBookSuccess', ['book'])
  }
}
