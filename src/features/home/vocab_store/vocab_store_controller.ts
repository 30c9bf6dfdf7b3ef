import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap, readMapList } from '@/core/models/json'
import { VYRefreshType } from '@/core/models/core_enums'
import { AppConfigStore } from '@/core/store/app_config_store'
import { FieldFocusNode } from '@/kit/widgets/focus_node'
import type { IndicatorResult } from '@/kit/widgets/refresh_indicator'
import { vyPrint } from '@/utils/print_util'
import { BookByUserAddEntity, BookTypeEntity, type BookEntity } from '../models/home_entity'
import {
  addStoreBook,
  isStoreBookAdded,
  markBookAdded,
  requestStoreBooks,
} from '../book_store/store_books'
import { VocabStoreChildController } from './vocab_store_child_controller'
import { VocabStoreState } from './vocab_store_state'

const SEARCH_PAGE_SIZE = 15

/**
 * The full store: a tab per category, each with its series and books, and a search of the books
 * by name. Each category page keeps its controller, found by the category code, while the store
 * is open.
 */
export class VocabStoreController extends Controller {
  readonly state = new VocabStoreState()
  readonly _childVCs = new Map<string, VocabStoreChildController>()
  readonly searchController = ref('')
  readonly focusNode = new FieldFocusNode()
  pageNo = 0
  bookName = ''
  /** Bumped by every new search, so that a reply to an older one is dropped. */
  #searchGeneration = 0

  override onReady(): void {
    this._requestTypes()
  }

  override onClose(): void {
    this.state.searchList.value = []
    this._childVCs.clear()
    this.focusNode.dispose()
  }

  _requestTypes(): void {
    this.state.isLoading.value = true
    this.state.typeLoadFailed.value = false
    HomeAPI.typeList((code, data) => {
      if (this.isClosed) return
      let types: BookTypeEntity[] | null = null
      if (code === 0) {
        try {
          types = (readMapList(isJsonMap(data) ? data : {}, 'obj') ?? []).map(
            BookTypeEntity.fromJson,
          )
        } catch (error) {
          vyPrint(`message===>${String(error)}`)
        }
      }
      this.state.isLoading.value = false
      if (!types) {
        this.state.typeLoadFailed.value = true
        return
      }
      this.state.typeList.value = types
      if (types.length > 0) this.putChildVc(String(types[0].code))
    })
  }

  putChildVc(tag: string): void {
    if (this._childVCs.has(tag) || !this.scope) return
    const child = new VocabStoreChildController(tag)
    this.scope.lazyPut(VocabStoreChildController, () => child, { tag })
    this._childVCs.set(tag, child)
  }

  /** A tap on a category's tab; the pages jump there without animation. */
  onTabChanged(index: number): boolean {
    const type = this.state.typeList.value[index]
    if (index === this.state.tabIndex.value || !type) return false
    this.putChildVc(String(type.code))
    this.state.tabIndex.value = index
    return true
  }

  /** A swipe to a category's page. */
  onPageChanged(index: number): void {
    const type = this.state.typeList.value[index]
    if (index === this.state.tabIndex.value || !type) return
    this.putChildVc(String(type.code))
    this.state.tabIndex.value = index
  }

  /** The field took the focus: the results are shown instead of the categories. */
  onFocus(): void {
    this.state.isSearch.value = true
    this.state.searchLoading.value = true
  }

  onSearch(text: string): Promise<IndicatorResult> {
    this.bookName = text
    this.pageNo = 0
    this.state.searchLoading.value = true
    this.#searchGeneration++
    const request = this._requetsData(VYRefreshType.header)
    this.focusNode.unfocus()
    return request
  }

  /**
   * One page of the search: `header` replaces the results, `footer` appends the next page. The
   * page number moves on only when that page has arrived.
   */
  _requetsData(kind: VYRefreshType): Promise<IndicatorResult> {
    const generation = this.#searchGeneration
    const pageNo = kind === VYRefreshType.footer ? this.pageNo + 1 : 0
    return new Promise((resolve) => {
      requestStoreBooks(
        { pageNo, pageSize: SEARCH_PAGE_SIZE, seriesId: '', bookName: this.bookName },
        (books) => {
          if (this.isClosed || generation !== this.#searchGeneration) return resolve('fail')
          this.state.searchLoading.value = false
          if (!books) return resolve('fail')
          this.pageNo = pageNo
          this.state.searchList.value =
            kind === VYRefreshType.footer ? [...this.state.searchList.value, ...books] : books
          resolve(books.length >= SEARCH_PAGE_SIZE ? 'success' : 'noMore')
        },
      )
    })
  }

  refreshData(): Promise<IndicatorResult> {
    return this._requetsData(VYRefreshType.header)
  }

  loadMoreData(): Promise<IndicatorResult> {
    return this._requetsData(VYRefreshType.footer)
  }

  onCancelSearch(): void {
    this.#searchGeneration++
    this.searchController.value = ''
    this.bookName = ''
    this.focusNode.unfocus()
    this.state.isSearch.value = false
    this.state.searchList.value = []
  }

  onClearSearch(): void {
    this.searchController.value = ''
  }

  isBookAdded(book: BookEntity): boolean {
    return isStoreBookAdded(book, this.state.searchAddedBooks)
  }

  async onTapBook(book: BookEntity, isFirstRun: boolean): Promise<void> {
    const wordbookUserId = await addStoreBook(book)
    if (wordbookUserId === null || this.isClosed) return
    this._updateBookInDataList(book.id, wordbookUserId)
    if (isFirstRun) this._handleFirstRegisterFlow(book, wordbookUserId)
    else this._handleNormalAddBookFlow()
  }

  _updateBookInDataList(bookId: number, wordbookUserId: number): void {
    markBookAdded(this.state.searchList.value, this.state.searchAddedBooks, bookId, wordbookUserId)
  }

  _handleNormalAddBookFlow(): void {
    AppConfigStore.to.sendNotify('UpdateUserAddBookSuccess', ['book'])
    AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
  }

  /** The first run goes on to the make-plan page for the book just added, alone on the stack. */
  _handleFirstRegisterFlow(book: BookEntity, wordbookUserId: number): void {
    const record = new BookByUserAddEntity(
      wordbookUserId,
      0,
      book.wordCount,
      10,
      book.bookName,
      book.cover,
      0,
      0,
      0,
      0,
      0,
      null,
      0,
      0,
    )
    void appNavigator.offAllNamed('/first_add_plan', { arguments: { book: record } })
  }
}
