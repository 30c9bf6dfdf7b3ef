import { Controller } from '@/platform/controller'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { HomeAPI } from '@/core/apis/home_api'
import { isJsonMap, readMap, readMapList } from '@/core/models/json'
import { VYRefreshType } from '@/core/models/core_enums'
import { AppConfigStore } from '@/core/store/app_config_store'
import { buildNormalDialog, showKitDialog } from '@/kit/dialog/dialog_ext'
import type { IndicatorResult } from '@/kit/widgets/refresh_indicator'
import { VYHud } from '@/utils/loading_util'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { BookByUserAddEntity } from '../models/home_entity'
import { formatCompletionDate, showFailureMessage } from '../utils/home_utils'
import UpdatePlanSheet from '../widgets/plan/UpdatePlanSheet.vue'
import { SelectWordBookState } from './select_word_book_state'

const BOOK_LISTENER_KEY = 'book'

function booksOf(data: unknown): BookByUserAddEntity[] {
  return (readMapList(isJsonMap(data) ? data : {}, 'obj') ?? []).map(BookByUserAddEntity.fromJson)
}

/**
 * The learner's books and the current plan: switch the current book, delete another one, change
 * the plan, and go to the store for more. The list pages itself 15 books at a time.
 */
export class SelectWordBookController extends Controller {
  readonly state = new SelectWordBookState()
  /** The page of the book list last shown. */
  pageNo = 0
  readonly pageSize = 15

  override onInit(): void {
    AppConfigStore.to.initNotify((event) => {
      if (event === 'UpdateUserAddBookSuccess') this._onBookAdded()
    }, BOOK_LISTENER_KEY)
  }

  override onReady(): void {
    void this._getCurrentPlan()
    void this._requestBookList(VYRefreshType.none)
  }

  override onClose(): void {
    AppConfigStore.to.removeNotify(BOOK_LISTENER_KEY)
    this.state.bookList.value = []
    this.state.currentPlan.value = null
  }

  get remainingDays(): number {
    return this.state.currentPlan.value?.remainingDays ?? 0
  }

  get completionDate(): string {
    return formatCompletionDate(this.remainingDays)
  }

  get wordsCount(): number {
    return this.state.currentPlan.value?.wordsCount ?? 0
  }

  get studyCount(): number {
    return this.state.currentPlan.value?.studyCount ?? 0
  }

  get calculateProgress(): number {
    if (this.wordsCount <= 0) return 0
    return Math.min(1, Math.max(0, this.studyCount / this.wordsCount))
  }

  get progressText(): string {
    return `${Math.trunc(this.calculateProgress * 100)}%`
  }

  /** Resolves once the answer is handled; a failure keeps the plan shown before. */
  _getCurrentPlan(): Promise<void> {
    this.state.isPlanLoading.value = true
    return new Promise((resolve) => {
      HomeAPI.currentStudyBook((code, data) => {
        if (this.isClosed) return resolve()
        if (code === 0) {
          try {
            const obj = isJsonMap(data) ? readMap(data, 'obj') : undefined
            this.state.currentPlan.value = obj ? BookByUserAddEntity.fromJson(obj) : null
          } catch (error) {
            vyPrint(`message===>${String(error)}`)
          }
        }
        this.state.isPlanLoading.value = false
        resolve()
      })
    })
  }

  /**
   * One page of the list: `none` (the first load) and `footer` append, `header` replaces. A page
   * is counted as shown only once it has arrived, so a failed pull-up asks for it again.
   */
  _requestBookList(kind: VYRefreshType, pageNo = 0): Promise<IndicatorResult> {
    return new Promise((resolve) => {
      HomeAPI.getWordbookUserList(pageNo, this.pageSize, (code, data) => {
        if (this.isClosed) return resolve('fail')
        let books: BookByUserAddEntity[] | null = null
        if (code === 0) {
          try {
            books = booksOf(data)
          } catch (error) {
            vyPrint(`message===>${String(error)}`)
          }
        }
        const { state } = this
        if (state.isLoading.value) state.loadFailed.value = books === null
        state.isLoading.value = false
        if (!books) return resolve('fail')
        this.pageNo = pageNo
        const full = books.length >= this.pageSize
        state.bookList.value =
          kind === VYRefreshType.header ? books : [...state.bookList.value, ...books]
        state.noMore.value = !full
        resolve(full ? 'success' : 'noMore')
      })
    })
  }

  /** The pull-down: page 0 again, in place of the list. */
  refreshData(): Promise<IndicatorResult> {
    return this._requestBookList(VYRefreshType.header, 0)
  }

  /** The pull-up: the page after the last one shown. */
  loadMoreData(): Promise<IndicatorResult> {
    return this._requestBookList(VYRefreshType.footer, this.pageNo + 1)
  }

  /** The failure block's tap: the first load once more. */
  retryFirstLoad(): void {
    this.state.isLoading.value = true
    this.state.loadFailed.value = false
    this.state.bookList.value = []
    void this._requestBookList(VYRefreshType.none, 0)
  }

  /**
   * A book was added in the store: the list from page 0 and the plan again. A first book becomes
   * the current one, and the home page is told, which knew no book before.
   */
  async _onBookAdded(): Promise<void> {
    const hadCurrent = this.state.currentPlan.value !== null
    void this.refreshData()
    await this._getCurrentPlan()
    if (!hadCurrent && this.state.currentPlan.value && !this.isClosed) {
      AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home'])
    }
  }

  /** A confirm dialog "提示"; resolves true on "确定", after the dialog has closed. */
  _confirm(message: string): Promise<boolean> {
    return new Promise((resolve) => {
      const close = (answer: boolean) => {
        appNavigator.back()
        resolve(answer)
      }
      void showKitDialog(
        buildNormalDialog(
          message,
          () => close(false),
          () => close(true),
          '提示',
        ),
      )
    })
  }

  async userChangeBook(id: string, index: number): Promise<void> {
    const books = this.state.bookList.value
    if (books.length === 1 || books[index]?.status === 1) return
    if (!(await this._confirm('确定切换词书吗？'))) return
    VYHud.showLoading()
    HomeAPI.userChangeBook(id, (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) {
        showFailureMessage(data)
        return
      }
      AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home', 'mine'])
      void this._getCurrentPlan()
      this._markCurrent(Number(id))
    })
  }

  /** The chosen book is the current one, every other listed book not, whatever the marks were. */
  _markCurrent(id: number): void {
    this.state.bookList.value = this.state.bookList.value.map((book) => {
      const status = book.id === id ? 1 : 0
      return book.status === status ? book : book.copyWith(status)
    })
  }

  async deleteBook(book: BookByUserAddEntity): Promise<void> {
    if (!(await this._confirm('确定删除词书吗？'))) return
    VYHud.showLoading()
    HomeAPI.deleteWordbookUser(String(book.id), (code, data) => {
      VYHud.dismiss()
      if (this.isClosed) return
      if (code !== 0) {
        showFailureMessage(data)
        return
      }
      this.state.bookList.value = this.state.bookList.value.filter((item) => item.id !== book.id)
    })
  }

  updatePlan(): void {
    const plan = this.state.currentPlan.value
    if (!plan) return
    if (plan.newStatus === 0) {
      showBottomToast('已经完成今日计划的书本不能修改计划，明天再来吧！')
      return
    }
    void showBottomSheet(UpdatePlanSheet, {
      bookName: plan.name,
      wordsCount: plan.wordsCount,
      dayWords: plan.dayWords,
      planId: plan.planId === null ? null : String(plan.planId),
      wordbookUserId: String(plan.id),
      onSuccess: () => void this._getCurrentPlan().then(() => this._showPlanInList()),
    })
  }

  /** The list's row of the current book takes the plan just read, as the card above it does. */
  private _showPlanInList(): void {
    const plan = this.state.currentPlan.value
    if (!plan || this.isClosed) return
    const rows = this.state.bookList.value
    if (!rows.some((row) => row.id === plan.id)) return
    this.state.bookList.value = rows.map((row) =>
      row.id === plan.id ? plan.copyWith(row.status) : row,
    )
  }

  gotoVocabStore(): void {
    void appNavigator.toNamed('/home/simple_book_store')
  }
}
