import { Controller } from '@/platform/controller'
import { afterNextFrame } from '@/platform/registry'
import { appNavigator, StackEntry } from '@/platform/navigator'
import { showDialog } from '@/platform/overlay'
import { onAppHidden } from '@/platform/adapters/system'
import { isOnStack, preloadResultPage, replaceWithResult } from '../shared/page_result'
import { HomeAPI } from '@/core/apis/home_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { isJsonMap, readMapList, type JsonMap } from '@/core/models/json'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { SqliteManager } from '@/core/services/sqlite_manager'
import { AppConfigStore } from '@/core/store/app_config_store'
import { AppUserStore } from '@/core/store/app_user_store'
import { VYHud } from '@/utils/loading_util'
import { currentTimestamp, dateForTimestamp } from '@/utils/moment_util'
import { nextTask } from '@/utils/next_task'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { RIGHT_SOUND, WRONG_SOUND } from '@/core/player/answer_sounds'
import { TaskEntity, WordEntity } from '../models/home_entity'
import { ChoicePageType } from '../models/practice_enums'
import { ChoiceState } from './choice_cn_state'
import { QuestionBuilder, uniqueById, type Question } from './choice_question'
import { ChoiceSession } from './choice_session'
import { ProgressSaver } from './progress_saver'
import { StudyProgress, StudySubmission } from './study_progress'
import ExitConfirmationDialog from './widgets/ExitConfirmationDialog.vue'

/** The page's route arguments, each with its default. */
export interface ChoiceArguments {
  type: ChoicePageType
  isTodayRead: boolean
  bookId: number
  studyType: number
  isListen: boolean
  ids: number[]
  sqlite: SqliteManager | null
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value)
}

export function readChoiceArguments(raw: unknown): ChoiceArguments {
  const args: Record<string, unknown> = isJsonMap(raw) ? raw : {}
  const type = args.type
  return {
    type: type === ChoicePageType.choiceEn ? ChoicePageType.choiceEn : ChoicePageType.choiceCn,
    isTodayRead: args.isTodayRead === true,
    bookId: isInteger(args.bookId) ? args.bookId : 0,
    studyType: isInteger(args.studyType) ? args.studyType : 0,
    isListen: args.isListen === true,
    ids: Array.isArray(args.ids) ? args.ids.filter(isInteger) : [],
    sqlite: args.sqlite instanceof SqliteManager ? args.sqlite : null,
  }
}

/** The two lists of a practice reply: the words asked about and their distractors. */
export interface PracticeWordLists {
  correctList: TaskEntity[]
  mixList: TaskEntity[]
}

export function parsePracticeWordLists(json: unknown): PracticeWordLists {
  if (!isJsonMap(json)) throw new Error('The practice word lists are not an object')
  const tasks = (key: string) => (readMapList(json, key) ?? []).map(TaskEntity.fromJson)
  return { correctList: tasks('correctList'), mixList: tasks('mixList') }
}

/**
 * The save under way on each borrowed database. A page opened again while the one before it is still
 * leaving reads the day's row only after that page has written it.
 */
const pendingSaves = new WeakMap<SqliteManager, Promise<unknown>>()

/** Shown when today's progress could not be written; the answers stay for the next save. */
export const SAVE_FAILED_TOAST = '学习进度保存失败'

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

function todayText(): string {
  return dateForTimestamp(currentTimestamp())
}

/**
 * The choice page: today's plan of the current book, or picked words in one of three directions.
 * It drives a `ChoiceSession` with the words of the reply, plays the clips and answer sounds and,
 * for today's plan, restores the day's progress from the home page's study records, saves it after
 * every answer, when the app goes to the background and when the page closes, and sends the
 * finished plan.
 */
export class ChoiceCnController extends Controller {
  readonly state = new ChoiceState()
  _audioPlayer!: KpAudioPlayer
  _wordDetailPlayer!: KpAudioPlayer
  _soundPlayer!: KpAudioPlayer
  /** Borrowed from the home page, which opened it and closes it. */
  _sqlite: SqliteManager | null = null
  session!: ChoiceSession
  bookId = 0
  studyType = 0
  startTime = 0
  endTime = 0
  ids: number[] = []
  /** Every word of the reply, in reply order, the ones restored as right included. */
  taskList: TaskEntity[] = []
  submitted = false

  /** Settles with false when the day's progress could not be read. */
  private _restoring: Promise<boolean> = Promise.resolve(true)
  private _playersReady: Promise<void> = Promise.resolve()
  private _submitting = false
  private _saving: Promise<void> | null = null
  private readonly _saver = new ProgressSaver((take) => this._writeProgress(take))
  private _stopHiddenListener: (() => void) | null = null
  private _entry: StackEntry | null = null
  private readonly _questionBuilder = new QuestionBuilder()

  override onInit(): void {
    const args = readChoiceArguments(this.arguments)
    const state = this.state
    state.pageType.value = args.type
    state.isTodayRead.value = args.isTodayRead
    state.isListen.value = args.isListen
    this.bookId = args.bookId
    this.studyType = args.studyType
    this.ids = args.ids
    this.startTime = currentTimestamp()
    const owner = this.scope?.entry
    this._entry = owner instanceof StackEntry ? owner : null
    if (args.isTodayRead && this._entry) this._entry.backGuard = () => void this.onSystemBack()
    this.session = new ChoiceSession(
      state,
      {
        onMoveOn: () => void this._audioPlayer.pauseAll(),
        onQuestionShown: (question) => this._onQuestionShown(question),
        // The mark is painted first; the sound and the save of the answer start after that frame
        // (the page's close saves whatever is not yet written).
        onAnswered: (correct) => {
          afterNextFrame(() => {
            if (this.isClosed) return
            void this._playFeedbackSound(correct)
            if (args.isTodayRead) void this._saveProgress()
          })
        },
        onCompleted: () => this._onCompleted(),
      },
      { panelAfterRight: args.isTodayRead },
    )
    const onStateChanged = (isPlaying: boolean) => {
      if (!this.isClosed) state.isPlaying.value = isPlaying
    }
    this._audioPlayer = new KpAudioPlayer({ useCompletedPlayer: true, onStateChanged })
    this._wordDetailPlayer = new KpAudioPlayer({ onStateChanged })
    this._soundPlayer = new KpAudioPlayer()
    if (args.isTodayRead) {
      this._sqlite = args.sqlite
      this._restoring = this._initDB()
      // A killed app never closes its pages: what was answered is written while it still runs.
      this._stopHiddenListener = onAppHidden(() => void this._saveProgress())
    }
  }

  override onReady(): void {
    this._playersReady = this._initAudioPlayer().catch(printError)
    this.loadWords()
  }

  override onClose(): void {
    this.session.close()
    if (this._entry) this._entry.backGuard = null
    this._stopHiddenListener?.()
    this._stopHiddenListener = null
    void this._close()
  }

  /** Asks for the words, the first time and again after a failure. */
  loadWords(): void {
    if (this.isClosed) return
    this.state.loadFailed.value = false
    this.state.isLoading.value = true
    if (this.state.isTodayRead.value) this._requestTodayReadData()
    else this._requestData(this.ids)
  }

  selectOption(id: number): void {
    this.session.selectOption(id)
  }

  viewAnswer(): void {
    this.session.viewAnswer()
  }

  nextQuestion(): void {
    this.session.nextQuestion()
  }

  /** The skip button: the word comes back in a later pass. */
  skipQuestion(): void {
    this.session.skipQuestion()
  }

  /** The app bar's back: an open panel moves on or closes; today's plan asks before leaving. */
  async onNavBack(): Promise<void> {
    if (this.session.backFromPanel()) return
    if (!this.state.isTodayRead.value) {
      this._closePage()
      return
    }
    if (await this.confirmLeave()) this._closePage()
  }

  /** The system back in today's plan always asks, whatever the panel shows. */
  async onSystemBack(): Promise<void> {
    if (await this.confirmLeave()) this._closePage()
  }

  /** Opens the leave dialog; true when the learner ends today's study, nothing when dismissed. */
  async confirmLeave(): Promise<boolean> {
    const result = await showDialog<boolean>(ExitConfirmationDialog, {
      onContinue: () => appNavigator.back(false),
      onConfirm: () => appNavigator.back(true),
    })
    return result === true && !this.isClosed
  }

  togglePronounce(): void {
    const state = this.state
    state.pronounceType.value = state.pronounceType.value === 0 ? 1 : 0
    const word = state.currentQuestion.value?.word
    void this.playAudio(state.pronounceType.value === 1 ? word?.usaVoice : word?.ukVoice)
  }

  get pronounceText(): string {
    const word = this.state.currentQuestion.value?.word
    if (!word) return ''
    return this.state.pronounceType.value === 1 ? word.usPronounce : word.ukPronounce
  }

  getTipText(): string {
    const word = this.state.currentQuestion.value?.word
    if (!word) return ''
    return this.state.pageType.value === ChoicePageType.choiceCn ? word.word : word.translate
  }

  playAudio(url: string | null | undefined): Promise<void> {
    return this._play(this._audioPlayer, url)
  }

  playWordDetailAudio(url: string | null | undefined): Promise<void> {
    return this._play(this._wordDetailPlayer, url)
  }

  /** Sends the finished plan again when it is complete and no submission is under way. */
  submitPlan(): void {
    if (this.session.isComplete) this._submitReusltData()
  }

  async _initAudioPlayer(): Promise<void> {
    for (const player of [this._audioPlayer, this._wordDetailPlayer, this._soundPlayer]) {
      await player.initPlayer()
    }
  }

  /** Restores today's progress of this book and study type into the session. */
  async _initDB(): Promise<boolean> {
    const userId = AppUserStore.to.userId ?? ''
    const sqlite = this._sqlite
    if (!userId || this.bookId === 0 || !sqlite) return true
    await pendingSaves.get(sqlite)
    try {
      const rows = await sqlite.query({ userId, bookId: String(this.bookId), date: todayText() })
      const restored = StudyProgress.restore(rows, this.studyType)
      if (restored) this.session.restore(restored.rightIds, restored.wrongCounts)
      return true
    } catch (error) {
      printError(error)
      return false
    }
  }

  /** The save on close: today's row of this study type gets the progress so far. */
  async _saveDataToDB(): Promise<void> {
    if (!this._hasStudyRecords()) return
    await this._saveProgress()
    AppConfigStore.to.sendNotify('UpdateTodayStudyCount', ['home'])
  }

  private _hasStudyRecords(): boolean {
    return !!AppUserStore.to.userId && this.bookId !== 0 && !!this._sqlite
  }

  /** Asks for a save of today's progress; saves asked for while one writes share the next write. */
  private _saveProgress(): Promise<boolean> {
    if (!this.state.isTodayRead.value || !this._hasStudyRecords()) return Promise.resolve(true)
    const saving = this._saver.save()
    if (this._sqlite) pendingSaves.set(this._sqlite, saving)
    return saving
  }

  /**
   * One write of the day's row: the progress as it is when the write's turn comes, or, once the
   * plan is submitted, the removal of the day's rows. A failed write is told and leaves the earlier
   * row; the answers stay in the session, so the next save writes them.
   */
  private async _writeProgress(take: () => void): Promise<boolean> {
    // Awaited first: the write comes after this page's own read of the day's row.
    const readable = await this._restoring
    const userId = AppUserStore.to.userId ?? ''
    const sqlite = this._sqlite
    if (!userId || this.bookId === 0 || !sqlite) return true
    const bookId = String(this.bookId)
    try {
      await sqlite.saveStudyTypeWhenDue(() => {
        take()
        if (this.submitted) return { remove: { userId, bookId, studyType: this.studyType } }
        // Saving over a row that could not be read would lose the day's earlier progress.
        if (!readable) throw new Error('today’s study records could not be read')
        return {
          replace: StudyProgress.toRow({
            userId,
            bookId: this.bookId,
            studyType: this.studyType,
            rightSet: this.session.rightSet,
            wrongCounts: this.session.wrongCounts,
            date: todayText(),
          }),
        }
      })
      return true
    } catch (error) {
      printError(error)
      showBottomToast(SAVE_FAILED_TOAST)
      return false
    }
  }

  _requestTodayReadData(): void {
    HomeAPI.todayStudyList(String(this.studyType), String(this.bookId), (code, data) => {
      if (this.isClosed) return
      let ids: number[]
      try {
        if (code !== 0 || !isJsonMap(data)) throw new Error(`today's list answered ${code}`)
        ids = (readMapList(data, 'obj') ?? []).map((json) => WordEntity.fromJson(json).wordId)
      } catch (error) {
        printError(error)
        this._showLoadFailure()
        return
      }
      this._requestData([...new Set(ids)])
    })
  }

  _requestData(ids: number[]): void {
    // The platform deciphers the reply outside the page's thread; reading it, building the
    // questions and drawing the first one then each take a task of their own: together they
    // would hold one frame for far too long on a slow phone.
    const handle = withDecryptedObj(
      parsePracticeWordLists,
      (code, lists) => {
        if (this.isClosed) return
        if (code !== 0 || typeof lists === 'string') this._showLoadFailure()
        else void this._buildQuestions(lists)
      },
      { later: true },
    )
    HomeAPI.getPracticeWordList(ids, handle)
  }

  /** The questions are built from the restored right set, so the restore comes first. */
  private async _buildQuestions(lists: PracticeWordLists): Promise<void> {
    await this._restoring
    await nextTask()
    if (this.isClosed) return
    const words = uniqueById(lists.correctList)
    this.taskList = words.map((word) => word.copyWith())
    const questions = this._questionBuilder.build(words, lists.mixList, this.session.rightSet)
    await nextTask()
    if (this.isClosed) return
    const state = this.state
    // A plan answered in full on an earlier visit goes straight to submission.
    state.isPlanDone.value = state.isTodayRead.value && questions.length === 0 && words.length > 0
    this.session.start(questions)
    state.isLoading.value = false
    if (state.isPlanDone.value) this._submitReusltData()
    // With the first question shown, the page the practice ends on is fetched.
    else preloadResultPage()
  }

  private _showLoadFailure(): void {
    this.state.isLoading.value = false
    this.state.loadFailed.value = true
  }

  /** The word's voice starts once the question has been drawn: its loading is no part of that frame. */
  private _onQuestionShown(question: Question | null): void {
    if (this.state.isPlanDone.value) return
    afterNextFrame(() => {
      if (this.isClosed || this.state.currentQuestion.value !== question) return
      void this.playAudio(question?.word.ukVoice)
    })
  }

  private _onCompleted(): void {
    if (this.state.isTodayRead.value) {
      // The last question stays on the screen: a failed submission is resent by answering it.
      this._submitReusltData()
    } else {
      this._gotoFinshedPage()
    }
  }

  private async _play(player: KpAudioPlayer, url: string | null | undefined): Promise<void> {
    if (!url) {
      showBottomToast('音频不存在')
      return
    }
    await this._playersReady
    if (this.isClosed) return
    await player.pauseAll()
    if ((await player.setCloudUrl(url)) && !this.isClosed) await player.replay()
  }

  /** An answer sound that cannot load plays nothing, silently. */
  private async _playFeedbackSound(correct: boolean): Promise<void> {
    await this._playersReady
    if (this.isClosed) return
    const player = this._soundPlayer
    await player.pauseAll()
    if ((await player.setAssetPath(correct ? RIGHT_SOUND : WRONG_SOUND)) && !this.isClosed) {
      await player.replay()
    }
  }

  /** Sends the finished plan; one submission at a time, and none after success. */
  _submitReusltData(): void {
    if (this._submitting || this.submitted || this.isClosed) return
    this._submitting = true
    this.state.isSubmitting.value = true
    this.endTime = currentTimestamp()
    const elapsedMs = this.endTime - this.startTime
    const body = StudySubmission.body({
      taskList: this.taskList,
      wrongCounts: this.session.wrongCounts,
      studyType: this.studyType,
      bookId: this.bookId,
      elapsedMs,
    })
    const gameTime = StudySubmission.gameTime(elapsedMs)
    VYHud.startLoading()
    HomeAPI.saveStudyRecord(body, (code) => {
      VYHud.dismiss()
      this._submitting = false
      if (!this.isClosed) this.state.isSubmitting.value = false
      if (code !== 0) return
      // The server has the day's result even when the page has gone meanwhile: its rows go too,
      // after any save still under way, and the home page and the charts hear of it once they have.
      this.submitted = true
      const rowsRemoved = this.state.isTodayRead.value ? this._saveProgress() : Promise.resolve()
      void rowsRemoved.then(() => {
        AppConfigStore.to.sendNotify('UpdateCurrentStudyBookInfo', ['home', 'mine'])
        AppConfigStore.to.sendNotify('UpdateBarChat', ['dashboard'])
      })
      if (this.isClosed || !this._isOnStack()) return
      this._replaceWithResult({
        taskList: this.taskList.map((task) => task),
        wrongMap: new Map(this.session.wrongCounts),
        finshedType: FinshedType.plan,
        consecutiveCorrectCount: this.session.streak,
        gameTime,
      })
    })
  }

  _gotoFinshedPage(): void {
    if (this.isClosed || !this._isOnStack()) return
    this._replaceWithResult({
      taskList: this.taskList.map((task) => task),
      wrongMap: new Map(this.session.wrongCounts),
    })
  }

  private _replaceWithResult(args: JsonMap): void {
    replaceWithResult(this._entry, args)
  }

  private _closePage(): void {
    // The progress is written as the page leaves, not after its leave transition.
    this.session.close()
    if (this.state.isTodayRead.value) void this._saveProgressOnce()
    const entry = this._entry
    if (entry && appNavigator.top === entry) appNavigator.back()
    else if (entry) appNavigator.removeEntry(entry)
    else appNavigator.back()
  }

  private _isOnStack(): boolean {
    return isOnStack(this._entry)
  }

  /** Saves the unsubmitted progress once, however the page leaves. */
  private _saveProgressOnce(): Promise<void> {
    if (this.submitted) return Promise.resolve()
    if (!this._saving) {
      this._saving = this._saveDataToDB().catch(printError)
      if (this._sqlite) pendingSaves.set(this._sqlite, this._saving)
    }
    return this._saving
  }

  private async _close(): Promise<void> {
    await this._playersReady
    await Promise.all(
      [this._audioPlayer, this._soundPlayer, this._wordDetailPlayer].map((player) =>
        player.disposed(),
      ),
    ).catch(printError)
    if (this.state.isTodayRead.value) await this._saveProgressOnce()
    this.session.clear()
    this.ids = []
  }
}
