import { markRaw } from 'vue'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { HomeAPI } from '@/core/apis/home_api'
import { FinshedType } from '@/core/models/core_enums'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { WordClipPlayer } from '@/core/player/word_clip_player'
import { settings } from '@/core/settings'
import { Controller } from '@/platform/controller'
import { appNavigator, StackEntry } from '@/platform/navigator'
import { showDialog } from '@/platform/overlay'
import { afterNextFrame } from '@/platform/registry'
import { showBottomToast } from '@/utils/toast_util'
import { taskListFromJson, type TaskEntity } from '../models/home_entity'
import type { CardEntity } from './card_entity'
import { CountdownController } from './countdown'
import { gameTimeText, MatchBoard, timeLimit } from './match_board'
import { WordGameState } from './word_game_state'
import WordList from './widgets/WordList.vue'
import { isOnStack, ownPageEntry, replaceWithResult } from '../shared/page_result'

export const TIMEOUT_MSG = '您超时了'
export const MATCH_SOUND = '/mini/great.mp3'
export const MISS_SOUND = '/mini/false.mp3'

/** The integers under "ids" of the route arguments; none without them. */
export function readGameIds(raw: unknown): number[] {
  const ids = isJsonMap(raw) && Array.isArray(raw.ids) ? raw.ids : []
  return ids.filter((id): id is number => Number.isInteger(id))
}

/**
 * The match game: asks for the picked words once the board knows how many cards fit, deals them,
 * runs the tap rules of `MatchBoard`, the countdown and the sounds, and ends on the result page, or
 * closes itself when the time runs out.
 */
export class WordGameController extends Controller {
  readonly state = new WordGameState()
  /** The game has been set up; that happens once per page. */
  started = false
  _ids: number[] = []
  timeVc!: CountdownController
  _audioPlayer!: WordClipPlayer
  startTime: number | null = null
  board!: MatchBoard
  private _entry: StackEntry | null = null

  override onInit(): void {
    this._entry = ownPageEntry(this)
    this._initAudioPlayer()
    this.timeVc = new CountdownController()
    this._ids = readGameIds(this.arguments)
    this.board = new MatchBoard(this.state, {
      playMatch: () => void this._playAudio(`${settings.miniMediaHost}${MATCH_SOUND}`),
      playMiss: () => void this._playAudio(`${settings.miniMediaHost}${MISS_SOUND}`),
      finished: () => this._gotoFinshedPage(),
      isActive: () => this._isActive(),
    })
  }

  override onClose(): void {
    this.board.close()
    this.state.wordList.value = []
    void this._audioPlayer.dispose()
  }

  /** The page's one player: the match and miss clips and the word list's voices. */
  _initAudioPlayer(): void {
    this._audioPlayer = new WordClipPlayer(this, this.state.isPlaying)
  }

  /** Matched pairs over all pairs; 0 before the first match. */
  get progress(): number {
    return this.board.progress
  }

  get wrongMap(): ReadonlyMap<number, number> {
    return this.board.wrongMap
  }

  /**
   * Called at every layout of the board with the cards that fit. The first call that leaves room
   * for a pair sets the game up; a board not laid out yet (room for less) waits for the next.
   */
  initGame(capacity: number): void {
    if (this.started || capacity < 2 || this.isClosed) return
    this.started = true
    this.startTime = Date.now()
    this.state.isLoading.value = true
    HomeAPI.getSpellOrReadWordList(
      this._ids,
      withDecryptedObj(taskListFromJson, (code, words) => {
        if (!this._isActive()) return
        if (code === 0 && typeof words !== 'string' && words.length > 0) {
          this.state.wordList.value = words
          this.board.deal(words, capacity)
          afterNextFrame(() => this._startCountdown())
        }
        this.state.isLoading.value = false
      }),
    )
  }

  handleSelectBook(card: CardEntity, position: number): void {
    if (this.isClosed) return
    this.board.select(card, position)
  }

  /** The word list's speaker: the word's UK voice. */
  playAudio(task: TaskEntity): void {
    this.state.playingWordId.value = task.id
    void this._playAudio(task.ukVoice)
  }

  /** Both footer buttons open the word list; the countdown runs on beneath it. */
  openWordList(): void {
    void showDialog(markRaw(WordList), { controller: this }, { barrierDismissible: false })
  }

  /** The time ran out: the game page closes, with the word list if it is open, and says so once. */
  onTimeout(): void {
    if (!this._isActive()) return
    showBottomToast(TIMEOUT_MSG)
    const entry = this._entry
    if (!entry) {
      appNavigator.back()
      return
    }
    appNavigator.until((top) => top === entry || top.isPage)
    if (appNavigator.top === entry) appNavigator.back()
    else appNavigator.removeEntry(entry)
  }

  _startCountdown(): void {
    if (!this._isActive()) return
    const { minutes, seconds } = timeLimit(this.board.cardCount / 2)
    const countdown = this.timeVc
    if (!countdown.setTime || !countdown.start) return
    countdown.setTime(minutes, seconds)
    countdown.start()
  }

  _playAudio(url: string | null | undefined): Promise<void> {
    return this._audioPlayer.play(url)
  }

  _gotoFinshedPage(): void {
    this.timeVc.stop?.()
    if (!this._isActive()) return
    const start = this.startTime
    this._replaceWithResult({
      taskList: this.state.wordList.value.map((task) => task),
      wrongMap: new Map(this.board.wrongMap),
      finshedType: FinshedType.game,
      gameTime: start === null ? '00:00' : gameTimeText(Date.now() - start),
    })
  }

  /** The result page takes this page's place; a dialog still open above it goes first. */
  private _replaceWithResult(args: JsonMap): void {
    replaceWithResult(this._entry, args)
  }

  /** Between its pop and its close the page plays its leave transition; it is gone already. */
  private _isActive(): boolean {
    return !this.isClosed && isOnStack(this._entry)
  }
}
