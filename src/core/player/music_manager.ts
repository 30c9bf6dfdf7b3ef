import { ref } from 'vue'
import { settings } from '@/core/settings'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { mediaControls, type MediaControls } from '@/platform/adapters/media_session'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import {
  AudioPlayerHandler,
  type MediaItem,
  type PlaybackState,
  type PlayLogEntry,
} from './audio_player_handler'
import {
  browserTimers,
  createAudioElement,
  type MediaElementLike,
  type PlayerTimers,
} from './media_element'

/** What a listening page hands over: a word with its two voices. */
export interface MusicTask {
  wordId: number
  word: string
  ukVoice: string | null
  usaVoice: string | null
}

/** One item of the queue: a word's voice, or the silence after one of its plays (`wordId` -1). */
export class Song {
  constructor(
    readonly index: number,
    readonly wordId: number,
    readonly title: string,
    readonly url: string | null,
    readonly url2: string | null,
  ) {}
}

/** A control pressed outside the page (lock screen, notification, media keys). */
export type RemoteControl = 'play' | 'pause'

export interface MusicManagerOptions {
  createElement?: () => MediaElementLike
  timers?: PlayerTimers
  controls?: MediaControls
}

const APP_DISPLAY_NAME = 'Vocorant'
const ARTWORK = 'w/zt_2/w_com/vy_logo_300.png'
const INVALID_AUDIO_MSG = '音频不合法'
/** The media item id of a silence. */
const SILENCE_ID = '-1'
/** Seconds the system's rewind and fast-forward move. */
const SEEK_STEP = 10

/** The pending end of a pause: what it starts, and how to cancel it. */
interface Gap {
  /** Gives whether something plays now. */
  run: () => Promise<boolean>
  cancel: () => void
  /** The pause after the last play of the list: looping switched on ends it at once. */
  isEnd: boolean
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * The background listening player: plays a word list aloud, each word `repeatTimes` times with a
 * pause of `interval` seconds after every play, then the next word; at the end it starts again when
 * looping, or calls the end callback. The queue holds, for each word, its voice and then a silence
 * item; the silence is never heard: when it becomes current the player stops and a timer waits the
 * pause. The system's media controls follow it and steer it.
 */
export class MusicManager extends Controller {
  static get to(): MusicManager {
    return Get.find(MusicManager)
  }

  readonly duration = ref(0)
  readonly position = ref(0)
  _musicList: Song[] = []
  queueIndex = -1
  readonly wordIndex = ref(0)
  readonly repeatTimes = ref(0)
  interval = 0
  albumTitle = ''
  audioHandler: AudioPlayerHandler | null = null
  readonly repeatCount = ref(0)
  readonly muteUrls: ReadonlyMap<number, string> = new Map([
    [8, `${settings.mediaHost}/config/qmbtx/mute_8.mp3`],
  ])
  readonly isPlayingRef = ref(false)
  readonly isLoading = ref(false)
  readonly callbacks = new Map<string, () => void>()
  gapTimer: Gap | null = null
  pendingRepeat = 0
  pendingInterval = 0
  readonly pronType = ref(0)

  private _isLooping = false
  /** What a gap waited for when a pause cut it short: `play` runs it at once. */
  private _heldGap: Gap | null = null
  private readonly remoteListeners = new Set<(control: RemoteControl) => void>()
  private readonly createElement: () => MediaElementLike
  private readonly timers: PlayerTimers
  private readonly controls: MediaControls
  private publishedState = ''

  constructor(options: MusicManagerOptions = {}) {
    super()
    this.createElement = options.createElement ?? createAudioElement
    this.timers = options.timers ?? browserTimers
    this.controls = options.controls ?? mediaControls
  }

  get isPlaying(): boolean {
    return this.isPlayingRef.value
  }

  /** Playing, or waiting out a pause that will start the next play. */
  get isActive(): boolean {
    return this.isPlayingRef.value || this.gapTimer !== null
  }

  get isLooping(): boolean {
    return this._isLooping
  }

  /** Switched on during the pause after the list's last play, it starts the list again at once. */
  set isLooping(value: boolean) {
    this._isLooping = value
    if (value && this.gapTimer?.isEnd) {
      this.cancelGap()
      void this.startPlay({ atIndex: 0 })
    }
  }

  /** The element's reports: address, event and time of each. */
  get playLog(): readonly PlayLogEntry[] {
    return this.audioHandler?.playLog ?? []
  }

  async initPlayer(): Promise<void> {
    if (this.audioHandler) return
    const handler = new AudioPlayerHandler(this.createElement(), this.timers)
    this.audioHandler = handler
    await handler.setRepeatMode('all')
    handler.listen({
      mediaItem: (item) => this.onCurrentItem(item),
      playbackState: (state) => this.onPlaybackState(state),
      duration: (seconds) => {
        this.duration.value = seconds
        this.controls.setPositionState(seconds, this.position.value)
      },
      position: (seconds) => {
        this.position.value = seconds
      },
    })
    this.controls.setActionHandlers({
      play: () => this.onRemote('play', () => this.play()),
      pause: () => this.onRemote('pause', () => this.pause()),
      stop: () => this.onRemote('pause', () => this.pause()),
      seekbackward: () => void this.seekBy(-SEEK_STEP),
      seekforward: () => void this.seekBy(SEEK_STEP),
      previoustrack: () => this.onRemote('play', () => this.playPrevious()),
      nexttrack: () => this.onRemote('play', () => this.playNext()),
    })
  }

  on(callback: () => void): void {
    this.callbacks.set('onEnd', callback)
  }

  /** Tells `listener` of each control pressed outside the page; gives a function that stops it. */
  onRemoteControl(listener: (control: RemoteControl) => void): () => void {
    this.remoteListeners.add(listener)
    return () => this.remoteListeners.delete(listener)
  }

  async bindMusicData(
    taskList: readonly MusicTask[],
    interval: number,
    plays: number,
  ): Promise<void> {
    await this.initPlayer()
    this.cancelGap()
    this.repeatTimes.value = plays
    this.pendingRepeat = plays
    this.interval = interval
    this.pendingInterval = interval
    this.queueIndex = -1
    this.wordIndex.value = 0
    this.repeatCount.value = 0
    this._isLooping = false
    this.albumTitle = APP_DISPLAY_NAME
    const silence = this.muteUrls.get(8) ?? null
    this._musicList = taskList.flatMap((task, index) => [
      new Song(index, task.wordId, task.word, task.ukVoice, task.usaVoice),
      new Song(index, -1, task.word, silence, silence),
    ])
    const handler = this.audioHandler!
    await handler.stop()
    await handler.addQueueItems(this.mediaItems())
  }

  /** Gives whether the item plays: false when it is not in the queue or has no voice. */
  async startPlay({ atIndex = 0 }: { atIndex?: number } = {}): Promise<boolean> {
    const song = this._musicList[atIndex]
    const handler = this.audioHandler
    if (!song || !handler) return false
    const url = this.voiceOf(song)
    if (!url) return this.holdWithoutVoice(atIndex)
    this.cancelGap()
    try {
      if (this.isPlaying) await handler.stop()
      this.position.value = 0
      vyPrint(`当前音频===>${url}`)
      await handler.skipToQueueItem(atIndex)
      if (!this.isPlaying) await handler.play()
    } catch (error) {
      vyPrint(`Error loading audio source11: ${describe(error)}`)
    }
    return true
  }

  /**
   * Resumes; in a pause between plays, what the pause waited for starts at once. Gives whether
   * something plays: a word without a voice refuses, and a silence is never resumed.
   */
  async play(): Promise<boolean> {
    const waiting = this._heldGap ?? this.gapTimer
    this.cancelGap()
    if (waiting) return waiting.run()
    const handler = this.audioHandler
    const item = handler?.currentItem
    if (!handler || !item || item.id === SILENCE_ID) return false
    if (!item.extras.url) {
      showBottomToast(INVALID_AUDIO_MSG)
      return false
    }
    await handler.play()
    return true
  }

  async pause(): Promise<void> {
    const waiting = this.gapTimer
    this.cancelGap()
    if (waiting) this._heldGap = waiting
    await this.audioHandler?.pause()
    this.publishControls()
  }

  /** Gives whether the word it lands on plays. */
  async playNext(): Promise<boolean> {
    return this.jumpToWord(this.currentWord() + 1)
  }

  /** Gives whether the word it lands on plays. */
  async playPrevious(): Promise<boolean> {
    return this.jumpToWord(this.currentWord() - 1)
  }

  /** Gives whether the word plays. */
  async skipToItem(word: number): Promise<boolean> {
    return this.jumpToWord(word)
  }

  updateDelayAndRepeat(interval: number, plays: number): void {
    this.pendingInterval = interval
    this.pendingRepeat = plays
  }

  /** Switches UK and US; the current word starts again in the other voice. Gives whether it plays. */
  async togglePronType(): Promise<boolean> {
    this.pronType.value = this.pronType.value === 0 ? 1 : 0
    this.cancelGap()
    const handler = this.audioHandler
    if (!handler || this._musicList.length === 0) return false
    const position = this.wordItemPosition(this.currentWord()) ?? 0
    await handler.stop()
    await handler.addQueueItems(this.mediaItems())
    return this.startPlay({ atIndex: position })
  }

  async clear(): Promise<void> {
    this.cancelGap()
    await this.audioHandler?.stop()
    this.repeatCount.value = 0
    this.callbacks.clear()
    this._musicList = []
    this.publishControls()
    this.controls.clearMetadata()
  }

  override onClose(): void {
    this.cancelGap()
    void this.audioHandler?.customAction('dispose')
    this._musicList = []
  }

  /** The word whose item is current; word 0 before any item was. */
  private currentWord(): number {
    return this._musicList[this.queueIndex]?.index ?? 0
  }

  private voiceOf(song: Song): string | null {
    return this.pronType.value === 1 ? song.url2 : song.url
  }

  private mediaItems(): MediaItem[] {
    return this._musicList.map((song, position) => ({
      id: String(song.wordId),
      title: song.title,
      displayTitle: song.title,
      album: this.albumTitle,
      playable: true,
      extras: { index: position, url: this.voiceOf(song), audioCount: 1 },
    }))
  }

  private wordItemPosition(word: number): number | null {
    const position = this._musicList.findIndex((song) => song.index === word)
    return position < 0 ? null : position
  }

  private async jumpToWord(word: number): Promise<boolean> {
    const handler = this.audioHandler
    if (!handler || this._musicList.length === 0) return false
    this.cancelGap()
    this.repeatCount.value = 0
    this.takePending()
    const position = this.wordItemPosition(word) ?? 0
    const song = this._musicList[position]!
    if (!this.voiceOf(song)) return this.holdWithoutVoice(position)
    // A jump to the word already current restarts it: that start is its first play again.
    if (position === this.queueIndex) this.queueIndex = -1
    await handler.skipToQueueItem(position)
    return this.play()
  }

  /**
   * A word without a voice becomes current on the element and on the counter alike, so a later
   * play refuses it instead of resuming the clip before it; nothing plays and no pause follows.
   */
  private async holdWithoutVoice(position: number): Promise<false> {
    const handler = this.audioHandler!
    const song = this._musicList[position]!
    this.cancelGap()
    await handler.stop()
    // Set first, so that the element's report of the item is not counted as a play.
    this.queueIndex = position
    this.wordIndex.value = song.index
    await handler.skipToQueueItem(position)
    showBottomToast(INVALID_AUDIO_MSG)
    this.publishControls()
    return false
  }

  private takePending(): void {
    this.interval = this.pendingInterval
    this.repeatTimes.value = this.pendingRepeat
  }

  private onCurrentItem(item: MediaItem | null): void {
    if (!item) return
    const position = item.extras.index
    const song = this._musicList[position]
    if (position === this.queueIndex || !song) return
    this.queueIndex = position
    this.wordIndex.value = song.index
    if (song.wordId !== -1) {
      this.repeatCount.value += 1
      this.controls.setMetadata({ title: song.title, album: this.albumTitle, artwork: ARTWORK })
      return
    }
    void this.audioHandler?.stop()
    this.afterPlay(song)
  }

  /** The silence after a play: the same word again, the next word, the start again, or the end. */
  private afterPlay(song: Song): void {
    if (this.repeatCount.value < this.repeatTimes.value) {
      const again = this.wordItemPosition(song.index) ?? 0
      this.startGap(() => this.startPlay({ atIndex: again }), false)
      return
    }
    this.repeatCount.value = 0
    this.takePending()
    const next = this.wordItemPosition(song.index + 1)
    if (next !== null) {
      this.startGap(() => this.startPlay({ atIndex: next }), false)
    } else if (this._isLooping) {
      this.cancelGap()
      void this.startPlay({ atIndex: 0 })
    } else {
      this.startGap(async () => {
        if (this._isLooping) return this.startPlay({ atIndex: 0 })
        this.callbacks.get('onEnd')?.()
        return false
      }, true)
    }
  }

  private startGap(run: () => Promise<boolean>, isEnd: boolean): void {
    this.cancelGap()
    const gap: Gap = {
      run,
      isEnd,
      cancel: this.timers.start(this.interval * 1000, () => {
        if (this.gapTimer !== gap) return
        this.gapTimer = null
        void run()
      }),
    }
    this.gapTimer = gap
    this.publishControls()
  }

  private cancelGap(): void {
    this.gapTimer?.cancel()
    this.gapTimer = null
    this._heldGap = null
  }

  private onPlaybackState(state: PlaybackState): void {
    this.isPlayingRef.value = state.playing
    if (state.processingState === 'loading' || state.processingState === 'buffering') {
      this.isLoading.value = true
    } else if (state.processingState === 'ready') {
      this.isLoading.value = false
    }
    this.publishControls()
  }

  /** "playing" also between plays, so the system keeps the controls; "none" once cleared. */
  private publishControls(): void {
    const state = this.isActive ? 'playing' : this._musicList.length > 0 ? 'paused' : 'none'
    if (state === this.publishedState) return
    this.publishedState = state
    this.controls.setPlaybackState(state)
  }

  /** Listeners hear the control at once, and of a pause when nothing came to play after all. */
  private onRemote(control: RemoteControl, act: () => Promise<boolean | void>): void {
    void act().then((played) => {
      if (played === false && control === 'play') this.tellRemote('pause')
    })
    this.tellRemote(control)
  }

  private tellRemote(control: RemoteControl): void {
    for (const listener of this.remoteListeners) listener(control)
  }

  private async seekBy(seconds: number): Promise<void> {
    const handler = this.audioHandler
    if (handler) await handler.seek(handler.position + seconds)
  }
}
