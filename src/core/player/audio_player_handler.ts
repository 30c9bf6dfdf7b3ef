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
  speed: number
  queueIndex: number | null
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group'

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

/**
 * Plays a queue of media items on one media element, one item at a time, as the system's media
 * controls and the listening player ask. An item's address is loaded only when that item is played,
 * so an item that the owner stops at as soon as it becomes current is never fetched. A clip that
 * cannot load or play is printed and passed like a clip that ended, so the queue goes on.
 */
export class AudioPlayerHandler {
  queue: MediaItem[] = []
  currentIndex = -1
  repeatMode: RepeatMode = 'none'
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
  ) {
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

  async play(): Promise<void> {
    const item = this.queue[this.currentIndex]
    if (!item || this.disposed) return
    this.wantsPlay = true
    const url = item.extras.url
    if (!url) {
      this.loadId += 1
      this.loadedUrl = null
      this.passFailed(this.loadId, new Error('The item has no address'))
      return
    }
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
    await this.skipToQueueItem(this.currentIndex + 1)
  }

  async skipToPrevious(): Promise<void> {
    await this.skipToQueueItem(this.currentIndex - 1)
  }

  /** Moves to the start of item `index`; playing goes on there when it was on. */
  async skipToQueueItem(index: number): Promise<void> {
    if (index < 0 || index >= this.queue.length) return
    this.setCurrent(index)
    if (this.loadedUrl !== null && this.loadedUrl === this.queue[index]?.extras.url) {
      this.element.currentTime = 0
    }
    if (this.wantsPlay) await this.play()
  }

  async setRepeatMode(mode: RepeatMode): Promise<void> {
    this.repeatMode = mode
  }

  /** Replaces the queue; no item is current until one is skipped to. */
  async addQueueItems(items: MediaItem[]): Promise<void> {
    this.queue = [...items]
    this.currentIndex = -1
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

  private setCurrent(index: number): void {
    this.currentIndex = index
    const item = this.queue[index] ?? null
    this.listeners.mediaItem?.(item)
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
    const item = this.queue[this.currentIndex]
    if (!item) return
    const copy = { ...item, duration: known }
    this.queue[this.currentIndex] = copy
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
