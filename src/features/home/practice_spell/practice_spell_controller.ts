import { HomeAPI } from '@/core/apis/home_api'
import { withDecryptedObj } from '@/core/apis/enciphered_obj'
import { isJsonMap, type JsonMap } from '@/core/models/json'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { Controller } from '@/platform/controller'
import { appNavigator, StackEntry } from '@/platform/navigator'
import { replaceWithResult } from '../shared/page_result'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { RIGHT_SOUND, WRONG_SOUND } from '@/core/player/answer_sounds'
import { TaskEntity } from '../models/home_entity'
import { SpellingStatus } from '../models/practice_enums'
import { PracticeSpellState } from './practice_spell_state'
import { SpellSession } from './spell_session'
import { SpellTextField } from './spell_text_field'

/** How long the field stays without focus so the soft keyboard really closes before it reopens. */
const REFOCUS_DELAY_MS = 50

/** The page's route arguments, each with its default. */
export interface PracticeSpellArguments {
  ids: unknown[]
  isLetterMode: boolean
}

export function readSpellArguments(raw: unknown): PracticeSpellArguments {
  const args: Record<string, unknown> = isJsonMap(raw) ? raw : {}
  return {
    ids: Array.isArray(args.ids) ? [...args.ids] : [],
    isLetterMode: args.isLetterMode === true,
  }
}

/** The words of the reply, in reply order; an absent list is an empty one. */
export function parseSpellWords(json: unknown): TaskEntity[] {
  if (json === null || json === undefined) return []
  if (!Array.isArray(json)) throw new Error('The spelling words are not a list')
  return json.filter(isJsonMap).map((item: JsonMap) => TaskEntity.fromJson(item))
}

function printError(error: unknown): void {
  vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * The spelling page: asks for the words, drives a `SpellSession` with them, plays the word's voice
 * and the answer sounds, runs the hidden keyboard field and opens the result page at the end.
 */
export class PracticeSpellController extends Controller {
  readonly state = new PracticeSpellState()
  readonly textField = new SpellTextField()
  _audioPlayer!: KpAudioPlayer
  _soundPlayer!: KpAudioPlayer
  session!: SpellSession
  ids: unknown[] = []
  /** A feedback sound started: the play button waits for the next word or a new try. */
  replayBlocked = false

  private _playersReady: Promise<void> = Promise.resolve()
  private _entry: StackEntry | null = null
  private _refocusTimer: ReturnType<typeof setTimeout> | null = null

  override onInit(): void {
    const state = this.state
    this._audioPlayer = new KpAudioPlayer({
      useCompletedPlayer: true,
      onStateChanged: (isPlaying) => {
        if (!this.isClosed) state.isPlaying.value = isPlaying
      },
    })
    this._soundPlayer = new KpAudioPlayer()
    this._playersReady = this._initAudioPlayer().catch(printError)
    const args = readSpellArguments(this.arguments)
    this.ids = args.ids
    state.isLetterMode.value = args.isLetterMode
    const owner = this.scope?.entry
    this._entry = owner instanceof StackEntry ? owner : null
    this.session = new SpellSession(state, {
      onWordShown: (word) => {
        this.replayBlocked = false
        void this._playAudio(word.ukVoice)
      },
      onAnswered: (correct) => this._onAnswered(correct),
      onInputReset: () => {
        this.replayBlocked = false
        if (!state.isLetterMode.value) {
          this.textField.clear()
          this.textField.requestFocus()
        }
      },
      onCompleted: () => this._gotoFinshedPage(),
    })
    if (!args.isLetterMode) this.textField.setListener((text) => this._onTextChanged(text))
  }

  override onReady(): void {
    this._fetchData()
    if (!this.state.isLetterMode.value) this.textField.requestFocus()
  }

  override onClose(): void {
    this.session.close()
    if (this._refocusTimer !== null) clearTimeout(this._refocusTimer)
    this.textField.dispose()
    void this._close()
  }

  get curWord(): string {
    return this.session.curWord
  }

  _fetchData(): void {
    HomeAPI.getSpellOrReadWordList(
      this.ids,
      withDecryptedObj(parseSpellWords, (code, words) => {
        if (this.isClosed) return
        if (code === 0 && typeof words !== 'string') this.session.start(words)
        this.state.isLoading.value = false
      }),
    )
  }

  /** Changes made while a verdict is shown are undone in the field. */
  _onTextChanged(text: string): void {
    const state = this.state
    if (state.status.value === SpellingStatus.initial) {
      this.session.onTextChanged(text)
    } else if (text !== state.input.value) {
      this.textField.setText(state.input.value)
    }
  }

  handleLetterTap(letter: string): void {
    this.session.handleLetterTap(letter)
  }

  handleBackspace(): void {
    this.session.handleBackspace()
  }

  /** The keyboard's submit key, whatever the input's length. */
  _checkAnswer(): void {
    this.session.checkAnswer()
  }

  _nextWord(): void {
    this.session.nextWord()
  }

  skipWord(): void {
    this.session.skipWord()
  }

  showAnswerOpen(): void {
    this.session.showAnswerOpen()
  }

  showAnswerClose(): void {
    this.session.showAnswerClose()
  }

  restpell(): void {
    this.session.restpell()
  }

  playAudio(): void {
    if (this.replayBlocked) return
    void this._playAudio(this.state.currentWord.value?.ukVoice)
  }

  /** A tap on the slots: the keyboard closes and opens again, or opens. */
  testFunction(): void {
    if (this.state.isLetterMode.value || this.isClosed) return
    const field = this.textField
    if (!field.hasFocus) {
      field.requestFocus()
      return
    }
    field.unfocus()
    if (this._refocusTimer !== null) clearTimeout(this._refocusTimer)
    this._refocusTimer = setTimeout(() => {
      this._refocusTimer = null
      if (!this.isClosed) field.requestFocus()
    }, REFOCUS_DELAY_MS)
  }

  /** A tap on the main area opens the keyboard. */
  focusField(): void {
    if (!this.state.isLetterMode.value && !this.isClosed) this.textField.requestFocus()
  }

  async _initAudioPlayer(): Promise<void> {
    await this._audioPlayer.initPlayer()
    await this._soundPlayer.initPlayer()
  }

  async _playAudio(url: string | null | undefined): Promise<void> {
    if (!url) {
      showBottomToast('音频资源缺失')
      return
    }
    await this._playersReady
    if (this.isClosed) return
    const player = this._audioPlayer
    await player.pauseAll()
    if ((await player.setCloudUrl(url)) && !this.isClosed) await player.replay()
  }

  async _playFeedbackSound(path: string): Promise<void> {
    this.replayBlocked = true
    await this._playersReady
    if (this.isClosed) return
    const player = this._soundPlayer
    await player.pauseAll()
    if ((await player.setAssetPath(path)) && !this.isClosed) await player.replay()
  }

  private _onAnswered(correct: boolean): void {
    void this._playFeedbackSound(correct ? RIGHT_SOUND : WRONG_SOUND)
    if (correct || this.state.isLetterMode.value) return
    // The keyboard closes on a wrong answer; the field takes the wrong letters back.
    this.textField.clear()
    this.textField.unfocus()
  }

  /** The result page takes this page's place. */
  _gotoFinshedPage(): void {
    const entry = this._entry
    if (this.isClosed || (entry && !appNavigator.stack.value.includes(entry))) return
    const args = {
      taskList: this.session.words.map((word) => word.copyWith()),
      wrongMap: new Map(this.session.wrongCounts),
      finshedType: FinshedType.spell,
    }
    replaceWithResult(entry, args)
  }

  private async _close(): Promise<void> {
    await this._playersReady
    await Promise.all([this._audioPlayer.disposed(), this._soundPlayer.disposed()]).catch(
      printError,
    )
    this.ids = []
  }
}
