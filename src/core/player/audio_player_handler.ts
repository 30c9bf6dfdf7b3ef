import { vyPrint } from '@/utils/print_util'
import type { MediaElementLike, PlayerTimers } from './media_element'

/** One queue item as the media controls see it. */
export interface MediaItem {
  /** The word id as decimal text; "-1" for a silence item. */
  id: string
  title: string
  displayTitle: string
  album: string
  playable: true
  /** Seconds, once the element knows it. */
  duration?: number
  extras: { index: number; url: string | null; audioCount: 1 }
}

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed'

export interface PlaybackState {
  processingState: ProcessingState
  playing: boolean
  /** Seconds. */
  position: number
  /** Seconds: how far the current clip is loaded ahead of its start. */
  bufferedPosition: number
  speed: number
  queueIndex: number | null
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group'

export type ShuffleMode = 'none' | 'all' | 'group'

/** One entry of the playlist: the address to play, tagged with the queue item it plays. */
export interface AudioSource {
  /** Null for an item without a voice: it holds its place in the playlist and never plays. */
  readonly url: string | null
  readonly tag: MediaItem
}

/** One report of the element, kept for tests and the bench: what played, what happened, when. */
export interface PlayLogEntry {
  url: string
  event: string
  time: number
}

interface HandlerListeners {
  mediaItem?: (item: MediaItem | null) => void
  playbackState?: (state: PlaybackState) => void
  duration?: (seconds: number) => void
  position?: (seconds: number) => void
}

/** The newest reports are enough; an endless loop must not grow the log for ever. */
const PLAY_LOG_LIMIT = 400

function describe(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object' && 'code' in error) {
    const { code, message } = error as { code: unknown; message?: unknown }
    return `MediaError(${String(code)}${message ? `: ${String(message)}` : ''})`
  }
  return String(error)
}

/** The end of the loaded stretch that holds `time`, or 0 when none does. */
function bufferedEnd(ranges: TimeRanges | undefined, time: number): number {
  if (!ranges) return 0
  for (let range = 0; range < ranges.length; range++) {
    if (ranges.start(range) <= time && time <= ranges.end(range)) return ranges.end(range)
  }
  return 0
}

/**
 * Plays a queue of media items on one media element, one item at a time, as the system's media
 * controls and the listening player ask. An item's address is loaded only when that item is played,
 * so an item that the owner stops at as soon as it becomes current is never fetched. A clip that
 * cannot load or play is printed and passed like a clip that ended, so the queue goes on. An item
 * without an address holds its place and refuses to play.
 *
 * With shuffling on, the items play in a shuffled order: `currentIndex` is a place in that order,
 * and queue positions are found through it.
 */
export class AudioPlayerHandler {
  queue: MediaItem[] = []
  /** The concatenated playlist: one source per queue item, in queue order. */
  playlist: AudioSource[] = []
  /** The place in the play order of the current item; -1 when none is current. */
  currentIndex = -1
  repeatMode: RepeatMode = 'none'
  /** Queue positions in play order while shuffling; null while the order is the queue's. */
  shuffleOrder: number[] | null = null
  readonly playLog: PlayLogEntry[] = []

  private readonly listeners: HandlerListeners = {}
  private loadedUrl: string | null = null
  /** Playing was asked for and not stopped since: an ended clip goes on to the next item. */
  private wantsPlay = false
  private processingState: ProcessingState = 'idle'
  /** Counts loads, so one failed load is passed on once whether the element or `play` reports it. */
  private loadId = 0
  private failedLoadId = -1
  private disposed = false

  constructor(
    private readonly element: MediaElementLike,
    private readonly timers: PlayerTimers,
    private readonly random: () => number = Math.random,
  ) {
    try {
      // The empty playlist: no source until an item is played.
      element.removeAttribute('src')
      element.load()
    } catch (error) {
      vyPrint(`Error: ${describe(error)}`)
    }
    this.follow()
  }

  listen(listeners: HandlerListeners): void {
    Object.assign(this.listeners, listeners)
  }

  get isPlaying(): boolean {
    return this.wantsPlay && !this.element.paused
  }

  get position(): number {
    return this.element.currentTime
  }

  get shuffleModeEnabled(): boolean {
    return this.shuffleOrder !== null
  }

  /** The queue position of the item at `place` in the play order. */
  queuePositionAt(place: number): number {
    return this.shuffleOrder ? (this.shuffleOrder[place] ?? -1) : place
  }

  /** The queue item that is current, or null. */
  get currentItem(): MediaItem | null {
    return this.queue[this.queuePositionAt(this.currentIndex)] ?? null
  }

  async play(): Promise<void> {
    const source = this.playlist[this.queuePositionAt(this.currentIndex)]
    if (!source || this.disposed) return
    const url = source.url
    if (!url) {
      // Nothing can sound: no earlier clip is resumed, and the element stays paused.
      await this.pause()
      return
    }
    this.wantsPlay = true
    if (this.loadedUrl !== url) {
      this.loadId += 1
      this.loadedUrl = url
      this.element.src = url
      this.publishState('loading')
    }
    const loadId = this.loadId
    this.log('play')
    try {
      await this.element.play()
    } catch (error) {
      // A pause or a new source interrupting the start is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return
      if (loadId === this.loadId && this.wantsPlay) this.passFailed(loadId, error)
    }
  }

  async pause(): Promise<void> {
    this.wantsPlay = false
    this.element.pause()
    this.publishState(this.processingState)
  }

  async seek(seconds: number): Promise<void> {
    const duration = this.element.duration
    const limit = Number.isFinite(duration) ? duration : Number.POSITIVE_INFINITY
    this.element.currentTime = Math.max(0, Math.min(seconds, limit))
    this.listeners.position?.(this.element.currentTime)
  }

  /** Takes effect at once, so a listener that stops inside a report stops the next start too. */
  async stop(): Promise<void> {
    this.wantsPlay = false
    this.element.pause()
    if (this.loadedUrl) this.element.currentTime = 0
    this.publishState('idle')
  }

  async skipToNext(): Promise<void> {
    await this.skipToPlace(this.currentIndex + 1)
  }

  async skipToPrevious(): Promise<void> {
    await this.skipToPlace(this.currentIndex - 1)
  }

  /** Moves to the start of the item at queue position `index`; playing goes on there when it was on. */
  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.length) return
    await this.skipToPlace(this.shuffleOrder ? this.shuffleOrder.indexOf(index) : index)
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.repeatMode = mode
  }

  /** Any mode but none deals a new order; the current item keeps playing, at its new place. */
  async setShuffleMode(mode: ShuffleMode): Promise<void> {
    const current = this.queuePositionAt(this.currentIndex)
    if (mode === 'none') {
      this.shuffleOrder = null
    } else {
      const order = this.queue.map((_, position) => position)
      for (let place = order.length - 1; place > 0; place--) {
        const other = Math.floor(this.random() * (place + 1))
        ;[order[place], order[other]] = [order[other]!, order[place]!]
      }
      this.shuffleOrder = order
    }
    if (this.currentIndex >= 0) this.currentIndex = this.placeOf(current)
  }

  /** Replaces the queue; no item is current until one is skipped to. */
  async addQueueItems(items: MediaItem[]): Promise<void> {
    this.playlist = items.map((item) => this._createAudioSource(item))
    this.queue = [...items]
    this.currentIndex = -1
    if (this.shuffleOrder) this.shuffleOrder = this.queue.map((_, position) => position)
  }

  async addQueueItem(item: MediaItem): Promise<void> {
    await this.insertQueueItem(this.queue.length, item)
  }

  /** Puts `item` at queue position `index`; the current item stays current. */
  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    if (index < 0 || index > this.queue.length) return
    const current = this.queuePositionAt(this.currentIndex)
    this.playlist.splice(index, 0, this._createAudioSource(item))
    this.queue.splice(index, 0, item)
    if (this.shuffleOrder) {
      const order = this.shuffleOrder.map((position) =>
        position >= index ? position + 1 : position,
      )
      order.splice(Math.floor(this.random() * (order.length + 1)), 0, index)
      this.shuffleOrder = order
    }
    if (this.currentIndex >= 0)
      this.currentIndex = this.placeOf(current >= index ? current + 1 : current)
  }

  /**
   * Takes out the item at queue position `index`. When it was current, it stops, and the item that
   * took its place in the play order becomes current.
   */
  async removeQueueItemAt(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.length) return
    const place = this.placeOf(index)
    const wasCurrent = place === this.currentIndex
    this.playlist.splice(index, 1)
    this.queue.splice(index, 1)
    if (this.shuffleOrder) {
      this.shuffleOrder = this.shuffleOrder
        .filter((position) => position !== index)
        .map((position) => (position > index ? position - 1 : position))
    }
    if (this.currentIndex < 0) return
    if (place < this.currentIndex) this.currentIndex -= 1
    if (!wasCurrent) return
    await this.stop()
    this.loadedUrl = null
    this.setCurrent(this.currentIndex < this.queue.length ? this.currentIndex : -1)
  }

  async customAction(name: string): Promise<void> {
    if (name !== 'dispose') return
    await this.stop()
    this.disposed = true
    // Dropping the source ends any download and frees the decoder.
    this.element.removeAttribute('src')
    this.element.load()
    this.loadedUrl = null
  }

  /** The playlist's source for `item`: its extras' address, tagged with the item. */
  _createAudioSource(item: MediaItem): AudioSource {
    const url: unknown = item.extras.url
    if (url !== null && typeof url !== 'string')
      throw new TypeError('The item\'s "url" is not text')
    return { url, tag: item }
  }

  /** The place in the play order of queue position `position`. */
  private placeOf(position: number): number {
    return this.shuffleOrder ? this.shuffleOrder.indexOf(position) : position
  }

  private async skipToPlace(place: number): Promise<void> {
    if (place < 0 || place >= this.queue.length) return
    this.setCurrent(place)
    const source = this.playlist[this.queuePositionAt(place)]
    if (this.loadedUrl !== null && this.loadedUrl === source?.url) this.element.currentTime = 0
    if (this.wantsPlay) await this.play()
  }

  private setCurrent(place: number): void {
    this.currentIndex = place
    this.listeners.mediaItem?.(this.currentItem)
  }

  private follow(): void {
    const element = this.element
    element.addEventListener('playing', () => {
      this.log('playing')
      this.publishState('ready')
    })
    element.addEventListener('pause', () => {
      this.log('pause')
      this.publishState(this.processingState)
    })
    element.addEventListener('waiting', () => this.publishState('buffering'))
    element.addEventListener('canplay', () => this.publishState('ready'))
    element.addEventListener('progress', () => this.publishState(this.processingState))
    element.addEventListener('durationchange', () => this.onDuration())
    element.addEventListener('timeupdate', () => this.listeners.position?.(element.currentTime))
    element.addEventListener('ended', () => {
      this.log('ended')
      this.passOn()
    })
    element.addEventListener('error', () => {
      if (!this.loadedUrl || this.disposed) return
      this.passFailed(this.loadId, element.error)
    })
  }

  private onDuration(): void {
    const seconds = this.element.duration
    const known = Number.isFinite(seconds) ? seconds : 0
    this.listeners.duration?.(known)
    const position = this.queuePositionAt(this.currentIndex)
    const item = this.queue[position]
    if (!item) return
    const copy = { ...item, duration: known }
    this.queue[position] = copy
    this.listeners.mediaItem?.(copy)
  }

  private passFailed(loadId: number, error: unknown): void {
    if (this.failedLoadId === loadId) return
    this.failedLoadId = loadId
    vyPrint(`A stream error occurred: ${describe(error)}`)
    this.log('error')
    // Another address next time, even when it is the same text: the element has given up on it.
    this.loadedUrl = null
    this.passOn()
  }

  /** The current clip is over, played or failed: the next item becomes current and plays on. */
  private passOn(): void {
    if (!this.wantsPlay || this.disposed) return
    let next = this.currentIndex + 1
    if (this.repeatMode === 'one') next = this.currentIndex
    else if (next >= this.queue.length) {
      if (this.repeatMode === 'none') {
        this.wantsPlay = false
        this.publishState('completed')
        return
      }
      next = 0
    }
    this.setCurrent(next)
    if (this.wantsPlay) void this.play()
  }

  private publishState(processingState: ProcessingState): void {
    this.processingState = processingState
    this.listeners.playbackState?.({
      processingState,
      playing: this.isPlaying,
      position: this.element.currentTime,
      bufferedPosition: bufferedEnd(this.element.buffered, this.element.currentTime),
      speed: 1,
      queueIndex: this.currentIndex >= 0 ? this.currentIndex : null,
    })
  }

  private log(event: string): void {
    this.playLog.push({ url: this.loadedUrl ?? '', event, time: this.timers.now() })
    if (this.playLog.length > PLAY_LOG_LIMIT)
      this.playLog.splice(0, this.playLog.length - PLAY_LOG_LIMIT)
  }
}
