/*
 * Runs the read-along page by joining four parts: the session that holds the recording flow, the
 * scoring engine, one audio player and the page stack. onInit wires them and starts the engine and
 * the player, onReady requests the words, and a good reply starts the session, which calls back
 * here for voices, overlays and the score sheet. Either startup failure goes through one shared
 * exit. Since most steps are asynchronous, code that resumes after a wait checks whether the page
 * has closed before it touches state or the player.
 */
import { markRaw } from 'vue'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { HomeAPI } from '@/core/apis/home_api'
import { FinshedType } from '@/core/models/core_enums'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { AppUserStore } from '@/core/store/app_user_store'
import { Controller } from '@/platform/controller'
import { appNavigator, StackEntry } from '@/platform/navigator'
import { replaceWithResult } from '../shared/page_result'
import { showBottomSheet } from '@/platform/overlay'
import { VYHud } from '@/utils/loading_util'
import { getMicrophonePermission } from '@/utils/permission_util'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { TaskEntity } from '../models/home_entity'
import { PlayState, PronunciationType } from '../models/practice_enums'
import { CompareReadState } from './compare_read_state'
import { PageExit } from './page_exit'
import { ReadAlongSession } from './read_along_session'
import { recordingStore } from './recording_store'
import { connectScoringEngine, type ScoringEngine } from './scoring_engine'
import ResultBoard from './widgets/ResultBoard.vue'

export const ENGINE_FAILED_MSG = '测评引擎初始化失败'
export const DATA_FAILED_MSG = '获取数据失败'
export const NO_AUDIO_MSG = '暂无音频'
export const NOT_RECORDED_MSG = '您还未跟读~'

/** The ids under "ids" of the route arguments, or none. */
export function readCompareReadIds(raw: unknown): unknown[] {
  // The list is copied, so the controller does not share an array with the route arguments.
  return isJsonMap(raw) && Array.isArray(raw.ids) ? [...raw.ids] : []
}

/** The words of the reply, in reply order; an absent list is an empty one. */
export function parseReadWords(json: unknown): TaskEntity[] {
  if (json === null || json === undefined) return []
  if (!Array.isArray(json)) throw new Error('The read-along words are not a list')
  // Entries that are not maps are skipped, so the result can be shorter than the reply.
  return json.filter(isJsonMap).map((item: JsonMap) => TaskEntity.fromJson(item))
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The read-along page: starts the scoring engine beside the word request, drives a
 * `ReadAlongSession` with the words, plays the word's voice and the learner's recording, and opens
 * the result page with every score and their average.
 */
export class CompareReadController extends Controller {
  readonly state = new CompareReadState()
  session!: ReadAlongSession
  /**
   * Null until the engine is connected, and still null if connecting throws.
   */
  _stPlugin: ScoringEngine | null = null
  _audioPlayer!: KpAudioPlayer
  /**
   * Tells the player's callback which of the two playing flags to update, so it must be set before
   * playback starts.
   */
  playState = PlayState.tip
  ids: unknown[] = []

  /**
   * Settles when the player's setup has ended, whether or not it succeeded; playback and disposal
   * both wait for it.
   */
  private _playerReady: Promise<void> = Promise.resolve()
  private _entry: StackEntry | null = null
  private _exit!: PageExit
  /** The blob address of the recording loaded last, released when replaced or on close. */
  private _recordUrl: string | null = null

  override onInit(): void {
    const owner = this.scope?.entry
    // Keeping the page's own stack entry lets it leave even when something else lies on top of it.
    this._entry = owner instanceof StackEntry ? owner : null
    this._exit = new PageExit(
      (text) => VYHud.showError(text),
      () => this._leave(),
    )
    this.session = new ReadAlongSession(this.state, {
      // Passed as a function because the engine is not connected yet at this point; the session
      // gets the current value on each call.
      engine: () => this._stPlugin,
      askMicrophone: () => getMicrophonePermission(),
      newRecordFile: (id) => recordingStore.newRecordFile(id),
      deleteFile: (path) => recordingStore.deleteRecording(path),
      showScoring: () => VYHud.startLoading(),
      hideScoring: () => VYHud.dismiss(),
      toast: showBottomToast,
      showBoard: (score) => void showBottomSheet(markRaw(ResultBoard), { score }),
      onWordShown: () => this.playTip(),
      print: vyPrint,
    })
    // Runs synchronously up to its first await, and a connection error would reach _exit within
    // this call, so _exit has to be created earlier.
    void this._initStSdk()
    this._initAudioPlayer()
    this.ids = readCompareReadIds(this.arguments)
  }

  override onReady(): void {
    this._requestData()
  }

  override onClose(): void {
    this.session.close()
    this._stPlugin?.dispose()
    void this._releasePlayer()
  }

  get hasScore(): boolean {
    return this.session.hasScore
  }

  get playingRefvoxImg(): string {
    return this.state.isPlayingTip.value
      ? 'w/zt_2/w_com/ic_playing.gif'
      : 'w/zt_2/w_com/ic_playing.png'
  }

  get playingMypronImg(): string {
    return this.state.isPlayingRecord.value
      ? 'w/zt_2/w_com/ic_my_record.gif'
      : 'w/zt_2/w_com/ic_my_record.png'
  }

  async _initStSdk(): Promise<void> {
    const userId = AppUserStore.to.userId ?? ''
    let result: unknown
    try {
      const engine = connectScoringEngine()
      // Stored before initialisation is awaited, so that onClose can dispose of an engine that is
      // still starting.
      this._stPlugin = engine
      result = await engine.initEngine(userId)
    } catch (error) {
      vyPrint(`initEngine failed===>${describe(error)}`)
    }
    vyPrint(`initEngine===>${String(result)}`)
    // An exception leaves result undefined, so it ends here just like an answer other than
    // 'success'. A page already closed reports nothing.
    if (!this.isClosed && result !== 'success') this._exit.fail(ENGINE_FAILED_MSG)
  }

  _initAudioPlayer(): void {
    this._audioPlayer = new KpAudioPlayer({
      useCompletedPlayer: true,
      onStateChanged: (isPlaying) => {
        if (this.isClosed) return
        // The voice and the recording share one player, so the flag is chosen by playState at the
        // moment of the event.
        const flag =
          this.playState === PlayState.tip ? this.state.isPlayingTip : this.state.isPlayingRecord
        flag.value = isPlaying
      },
    })
    // Catching here keeps the promise from rejecting; otherwise each await of _playerReady would
    // throw.
    this._playerReady = this._audioPlayer.initPlayer().catch((error: unknown) => {
      vyPrint(`initPlayer failed===>${describe(error)}`)
    })
  }

  _requestData(): void {
    HomeAPI.getSpellOrReadWordList(
      this.ids,
      withDecryptedObj(parseReadWords, (code, words) => {
        // A reply that comes after the page has closed, or after an engine failure has begun the
        // exit, is dropped.
        if (this.isClosed || this._exit.hasLeft) return
        // The checks run left to right, so the session starts only with code 0 and a value that is
        // not a string; a false from start() counts as a failure too.
        if (code !== 0 || typeof words === 'string' || !this.session.start(words)) {
          this._handleError()
        }
      }),
    )
  }

  _handleError(): void {
    this.state.isLoading.value = false
    this._exit.fail(DATA_FAILED_MSG)
  }

  playTip(): void {
    this.playState = PlayState.tip
    void this._playAudio(this.state.currentWord.value?.ukVoice)
  }

  async playRecord(): Promise<void> {
    const word = this.state.currentWord.value
    const path = word ? this.session.recordPaths.get(word.id) : undefined
    if (!path) {
      showBottomToast(NOT_RECORDED_MSG)
      return
    }
    this.playState = PlayState.record
    let url: string
    try {
      url = await recordingStore.playableUrl(path)
    } catch (error) {
      vyPrint(`read recording failed===>${describe(error)}`)
      showBottomToast(NO_AUDIO_MSG)
      return
    }
    // The page may have closed during the await. The new address is then released at once, as
    // nothing would keep it for later.
    if (this.isClosed) {
      URL.revokeObjectURL(url)
      return
    }
    this._releaseRecordUrl()
    // Only blob addresses hold memory that must be given back, so other kinds are not remembered.
    if (url.startsWith('blob:')) this._recordUrl = url
    await this._playAudio(url)
  }

  changePronunciationType(): void {
    const state = this.state
    // Names the accent being switched to, not the current one: from uk it is true, and the US
    // voice is played.
    const isUs = state.pronunciationType.value === PronunciationType.uk
    state.pronunciationType.value = isUs ? PronunciationType.us : PronunciationType.uk
    this.playState = PlayState.tip
    const word = state.currentWord.value
    void this._playAudio(isUs ? word?.usaVoice : word?.ukVoice)
  }

  startRecord(): void {
    void this.session.toggleRecord()
  }

  nextWord(): void {
    this.session.nextWord()
  }

  /** The result page takes this page's place. */
  gotoFinished(): void {
    const entry = this._entry
    // A second call, or one made after the page has left the stack, does nothing. Without an entry
    // only the closed check applies.
    if (this.isClosed || (entry && !appNavigator.stack.value.includes(entry))) return
    // The words and the score map are copied, so the result page does not share them with this
    // session.
    const args = {
      taskList: this.session.words.map((word) => word.copyWith()),
      scoreMap: new Map(this.state.scoreMap.value),
      score: this.session.average(),
      finshedType: FinshedType.read,
    }
    replaceWithResult(entry, args)
  }

  async _playAudio(url: string | null | undefined): Promise<void> {
    if (!url) {
      showBottomToast(NO_AUDIO_MSG)
      return
    }
    await this._playerReady
    if (this.isClosed) return
    const player = this._audioPlayer
    await player.pauseAll()
    // Loading can outlast the page, so closing is checked again; an address that fails to load is
    // not replayed.
    if ((await player.setCloudUrl(url)) && !this.isClosed) await player.replay()
  }

  /** Removes this page only, wherever it is on the stack. */
  private _leave(): void {
    const entry = this._entry
    if (!entry) {
      appNavigator.back()
      return
    }
    if (!appNavigator.stack.value.includes(entry)) return
    // back() acts on the top of the stack, so a page that is covered has to be removed by its
    // entry instead.
    if (appNavigator.top === entry) appNavigator.back()
    else appNavigator.removeEntry(entry)
  }

  private _releaseRecordUrl(): void {
    if (this._recordUrl) URL.revokeObjectURL(this._recordUrl)
    this._recordUrl = null
  }

  private async _releasePlayer(): Promise<void> {
    // Waits for setup to settle so that the player is not disposed of halfway through it. A failed
    // disposal is only logged, and the recording's address is still released afterwards.
    await this._playerReady
    await this._audioPlayer.disposed().catch((error: unknown) => {
      vyPrint(`dispose failed===>${describe(error)}`)
    })
    this._releaseRecordUrl()
    this.ids = []
  }
}
