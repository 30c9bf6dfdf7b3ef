import { watch } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { afterPaint, whenIdle } from '@/platform/registry'
import { settleStart } from '@/platform/start_settled'
import { assetUrl } from '@/core/settings'
import { BaseController } from '@/core/base/base_controller'
import { HomeAPI } from '@/core/apis/home_api'
import { UserAPI } from '@/core/apis/user_api'
import { isJsonMap, readMap, type JsonMap } from '@/core/models/json'
import { SqliteManager } from '@/core/services/sqlite_manager'
import { preparePublicKey } from '@/core/apis/public_key'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { ContinueCountEntity } from '@/features/mine/models/mine_entity'
import { currentTimestamp, dateForTimestamp } from '@/utils/moment_util'
import { showBottomToast } from '@/utils/toast_util'
import { vyPrint } from '@/utils/print_util'
import { warmPhoneticFaces } from '@/kit/text/phonetic_faces'
import { BookByUserAddEntity } from '../models/home_entity'
import type { IndicatorResult } from '@/kit/widgets/refresh_indicator'
import { HomeState } from './home_state'

/** A practice entry of the home menu; "type" is the word-picking page's "pageType". */
export interface HomeMenuItem {
  icon: string
  type: string
  label: string
}

const MENU_ITEMS: readonly HomeMenuItem[] = [
  { type: 'practice_spell', icon: 'ic_practice_spell', label: '拼写练习' },
  { type: 'word_drill', icon: 'ic_vocab_list', label: '列表刷词' },
  { type: 'compare_readalong', icon: 'ic_compare_readalong', label: '跟读对比' },
  { type: 'dictation_word', icon: 'ic_dictation_word', label: '单词听写' },
  { type: 'music', icon: 'ic_audio_portable', label: '随身听' },
  { type: 'word_game', icon: 'ic_word_game', label: '消消乐' },
  { type: 'choice_en', icon: 'ic_choice_en', label: '英汉选择' },
  { type: 'listen_meaning', icon: 'ic_listen_meaning', label: '听音选义' },
  { type: 'choice_cn', icon: 'ic_choice_cn', label: '汉英选择' },
  { type: 'select_spell', icon: 'ic_select_spell', label: '选字拼写' },
]

const BACKGROUND_IMAGES: readonly string[] = Array.from(
  { length: 8 },
  (_, index) => `w/zt_2/w_bg/bg_home_${index + 1}.webp`,
)

/** Which buttons today's plan offers: one wide start button, new and review, or none. */
export type PlanButtons = 'start' | 'both' | 'done'

const EVENT_KEY = 'home'

function todayText(): string {
  return dateForTimestamp(currentTimestamp())
}

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * The home tab: the current book with its plan, the check-in streak and today's progress, which is
 * read from the local study records. It owns the app's one study-record database for as long as
 * the shell lives and lends it, open, to the choice page.
 */
export class HomeController extends BaseController {
  readonly state = new HomeState()
  _sqlite!: SqliteManager
  readonly menuItems = MENU_ITEMS
  readonly backgroundImages = BACKGROUND_IMAGES
  private _opening: Promise<void> | null = null
  private _drawn: Promise<void> | null = null
  /** Current-book requests still on their way. */
  private _bookRequests = 0
  /** The book and local date the shown counters were read for. */
  private _countedFor = ''
  private _midnightTimer: ReturnType<typeof setTimeout> | null = null
  private readonly _onVisibilityChange = () => {
    if (document.visibilityState === 'visible') this.recountToday()
  }

  override onInit(): void {
    this._sqlite = new SqliteManager(1)
    if (this.isLogin) preparePublicKey()
    AppConfigStore.to.initNotify((event) => this._handleEvent(event), EVENT_KEY)
    document.addEventListener('visibilitychange', this._onVisibilityChange)
    this._scheduleMidnightRecount()
  }

  override onReady(): void {
    // The first screen's pictures and the database engine wait for the card: on a slow link they
    // would share the line with the book's reply.
    void this._bookDrawn().then(() => {
      settleStart()
      if (!this.isClosed) this._preloadBackgroundImage()
    })
    const opened = this._initDB()
    opened.catch(printError)
    if (this.isLogin) {
      void this._requestData()
      void this._requestContinueCount()
      this.isPendingLoad = false
      // Today's practice page is fetched once the engine is in, so that neither the card nor the
      // digits share the line with it: its buttons then open it at once. The fonts of its
      // phonetics are found while the home page is idle.
      void opened
        .catch(() => undefined)
        .then(() => {
          appNavigator.preload('/home/choice_cn')
          whenIdle(warmPhoneticFaces)
        })
    }
  }

  override onClose(): void {
    this._sqlite.close().catch(printError)
    AppConfigStore.to.removeNotify(EVENT_KEY)
    document.removeEventListener('visibilitychange', this._onVisibilityChange)
    if (this._midnightTimer) clearTimeout(this._midnightTimer)
    this._midnightTimer = null
  }

  /** The shell calls this after a sign-in, or on a tap of the home tab while a load is pending. */
  onLoginSuccess(): void {
    this.isPendingLoad = false
    void this._requestData()
    void this._requestContinueCount()
  }

  get newStatus(): number {
    return this.state.currentBook.value?.newStatus ?? 0
  }

  get reviewStatus(): number {
    return this.state.currentBook.value?.reviewStatus ?? 0
  }

  get dayWords(): number {
    const book = this.state.currentBook.value
    return book && this.isLogin && this.newStatus !== 0 ? book.dayWords : 0
  }

  get reviewCount(): number {
    return this.state.currentBook.value?.todayReview ?? 0
  }

  get wordsCount(): number {
    return this.state.currentBook.value?.wordsCount ?? 0
  }

  get studyCount(): number {
    return this.state.currentBook.value?.studyCount ?? 0
  }

  get calculateProgress(): number {
    if (this.wordsCount <= 0) return 0
    return Math.min(1, Math.max(0, this.studyCount / this.wordsCount))
  }

  get progressText(): string {
    return `${(this.calculateProgress * 100).toFixed(2)}%`
  }

  get nickName(): string {
    return this.isLogin ? AppUserStore.to.nickName : '请登录'
  }

  get todayBackground(): string {
    return this.backgroundImages[AppConfigStore.to.getTodayIndexForYear(8)]
  }

  get planButtons(): PlanButtons {
    if (this.reviewStatus === 0 && this.newStatus === 1) return 'start'
    if (this.reviewStatus === 1 || this.newStatus === 1) return 'both'
    return 'done'
  }

  /** Reads today's counters again, for the date of now: the page is shown again or a day began. */
  recountToday(): void {
    const book = this.state.currentBook.value
    if (book) void this._requestTodayStudyCount(String(book.id))
  }

  /**
   * The learner pulled the list down: both requests go out together, and the indicator ends once
   * both replies are in, failed when either of them did not come.
   */
  async refreshData(): Promise<IndicatorResult> {
    const loaded = await Promise.all([this._requestData(), this._requestContinueCount()])
    return loaded.every(Boolean) ? 'success' : 'fail'
  }

  /** Today's plan on the choice page: 0 new words, 1 review. */
  goToWordPractice(studyType: number): void {
    if (!this.isLogin) return this._gotoLogin()
    const book = this.state.currentBook.value
    if (!book || book.planId === null) return showBottomToast('请先添加学习计划')
    if (studyType === 0 && book.newStatus === 0) return showBottomToast('当前单词书没有新单词')
    if (studyType === 1 && book.reviewStatus === 0) return showBottomToast('当前单词书没有复习单词')
    void appNavigator.toNamed('/home/choice_cn', {
      arguments: { isTodayRead: true, bookId: book.id, studyType, sqlite: this._sqlite },
    })
  }

  goToSearch(): void {
    this._openSignedIn('/home/search')
  }

  gotoChangeBook(): void {
    this._openSignedIn('/home/select_word_book')
  }

  clickMenu(type: string): void {
    this._openSignedIn('home/pick_word', { pageType: type })
  }

  _gotoLogin(): void {
    void appNavigator.toNamed('/to_login')
  }

  /** Completes once the reply is handled: false when the book could not be loaded. */
  _requestData(): Promise<boolean> {
    this._bookRequests++
    return new Promise((resolve) => {
      HomeAPI.currentStudyBook((code, data, answered) => {
        this._bookRequests--
        if (this.isClosed) return resolve(true)
        if (code === 0) return resolve(this._applyCurrentBook(data))
        // A refusal is the service's word that the learner studies no book; only a reply that
        // never came, or came unreadable, is a failed load.
        if (answered) this._showNoBook()
        else this.state.bookLoadFailed.value = true
        this.state.hasBookReply.value = true
        resolve(!!answered)
      })
    })
  }

  /** The card's failure block: asks for the current book again, once at a time. */
  reloadCurrentBook(): void {
    if (this._bookRequests > 0 || !this.isLogin) return
    void this._requestData()
  }

  /** Completes once the reply is handled: false when the counts did not come. */
  _requestContinueCount(): Promise<boolean> {
    return new Promise((resolve) => {
      UserAPI.continueCount((code, data) => {
        if (this.isClosed) return resolve(true)
        if (code !== 0) return resolve(false)
        try {
          this.state.checkInCounts.value = ContinueCountEntity.fromJson(replyObj(data))
          resolve(true)
        } catch (error) {
          printError(error)
          resolve(false)
        }
      })
    })
  }

  /**
   * Today's counters of one book from the local records. Counters read for another book or an
   * earlier day are not today's, so then a day without rows shows 0 instead of keeping them.
   */
  async _requestTodayStudyCount(bookId: string): Promise<void> {
    if (!bookId) return
    const date = todayText()
    const key = { userId: AppUserStore.to.userId ?? '', bookId, date }
    // The counts kept beside the file show the digits before the engine is in; the database, once
    // open, has the last word.
    const recorded = await this._sqlite.recordedCounts(key).catch(() => null)
    if (recorded) this._showTodayCounts(bookId, date, recorded)
    let rows: { studyType: number | null; rightCount: number | null }[]
    try {
      await this._initDB()
      rows = await this._sqlite.query(key)
    } catch (error) {
      printError(error)
      return
    }
    this._showTodayCounts(bookId, date, rows)
  }

  private _showTodayCounts(
    bookId: string,
    date: string,
    rows: readonly { studyType: number | null; rightCount: number | null }[],
  ): void {
    if (this.isClosed) return
    // A reply for a book that is no longer shown says nothing about the shown one.
    const shown = this.state.currentBook.value
    if (shown && String(shown.id) !== bookId) return
    const countedFor = `${bookId}@${date}`
    const sameBookAndDay = this._countedFor === countedFor
    this._countedFor = countedFor
    if (rows.length) {
      const rightCountOf = (studyType: number) =>
        rows.find((row) => row.studyType === studyType)?.rightCount ?? 0
      this._setTodayCounts(rightCountOf(0), rightCountOf(1))
    } else if (!sameBookAndDay) {
      this._setTodayCounts(0, 0)
    }
    this.state.todayCountsRead.value = true
  }

  /**
   * Opens the database once; the counters wait for it. A failed open is tried again later. Signed
   * in, it opens once the first reply about the book has been painted: the engine, its WASM file
   * and its script, then never competes with the code and the reply that the card waits for.
   */
  async _initDB(): Promise<void> {
    if (!this._opening) {
      this._opening = this._bookDrawn()
        .then(() => this._sqlite.openDB())
        .catch((error: unknown) => {
          this._opening = null
          throw error
        })
    }
    await this._opening
  }

  /** Once the first reply about the book has been painted (at once when signed out); one wait. */
  private _bookDrawn(): Promise<void> {
    this._drawn ??= this._waitForBookDrawn()
    return this._drawn
  }

  private async _waitForBookDrawn(): Promise<void> {
    const replied = this.state.hasBookReply
    if (this.isLogin && !replied.value) {
      await new Promise<void>((resolve) => {
        const stop = watch(replied, (value) => {
          if (!value) return
          stop()
          resolve()
        })
      })
    }
    await afterPaint()
  }

  _preloadBackgroundImage(): void {
    new Image().src = assetUrl(this.todayBackground)
  }

  /** Shows the book of a successful reply; false when the reply holds no readable book. */
  private _applyCurrentBook(data: unknown): boolean {
    let book: BookByUserAddEntity
    try {
      book = BookByUserAddEntity.fromJson(replyObj(data))
    } catch (error) {
      printError(error)
      this.state.bookLoadFailed.value = true
      this.state.hasBookReply.value = true
      return false
    }
    // The card shows the book and its plan at once; the local database may still be starting, so
    // a new book's "learned today" digits wait as a placeholder for its records.
    if (this.state.currentBook.value?.id !== book.id) this.state.todayCountsRead.value = false
    this.state.currentBook.value = book
    this.state.bookLoadFailed.value = false
    this.state.hasNoBook.value = false
    this.state.hasBookReply.value = true
    void this._requestTodayStudyCount(String(book.id))
    return true
  }

  /** The learner has no current book. A book already shown stays, as after any other refusal. */
  private _showNoBook(): void {
    this.state.bookLoadFailed.value = false
    this.state.hasNoBook.value = true
  }

  private _handleEvent(event: string): void {
    if (this.isClosed) return
    if (event === 'UpdateCurrentStudyBookInfo') {
      this._setTodayCounts(0, 0)
      void this._requestData()
      // A submitted plan is the day's check-in: the streak may have grown with it.
      void this._requestContinueCount()
    } else if (event === 'UpdateTodayStudyCount') {
      this.recountToday()
    }
  }

  private _setTodayCounts(newDone: number, reviewDone: number): void {
    this.state.newDoneToday.value = newDone
    this.state.reviewDoneToday.value = reviewDone
  }

  private _openSignedIn(route: string, args?: Record<string, unknown>): void {
    if (!this.isLogin) return this._gotoLogin()
    void appNavigator.toNamed(route, args ? { arguments: args } : {})
  }

  /** The local date turns at local midnight; the counters then belong to the new day. */
  private _scheduleMidnightRecount(): void {
    const now = new Date(currentTimestamp())
    const midnight = new Date(now)
    midnight.setHours(24, 0, 0, 0)
    this._midnightTimer = setTimeout(() => {
      if (this.isClosed) return
      this.recountToday()
      this._scheduleMidnightRecount()
    }, midnight.getTime() - now.getTime())
  }
}

/** The "obj" of a successful reply body. */
function replyObj(data: unknown): JsonMap {
  const obj = isJsonMap(data) ? readMap(data, 'obj') : undefined
  if (!obj) throw new Error('The reply carries no object')
  return obj
}
