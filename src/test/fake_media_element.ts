import type { MediaElementLike } from '@/core/player/media_element'

/**
 * A media element for unit tests: it plays at once, and the test says when a clip ends or fails.
 * Addresses in `failing` refuse to play, as a missing file does.
 */
export class FakeMediaElement implements MediaElementLike {
  preload: HTMLMediaElement['preload'] = 'auto'
  currentTime = 0
  duration = Number.NaN
  paused = true
  error: { code: number; message?: string } | null = null
  /** Every address set as the source, in order. */
  readonly loads: string[] = []
  /** Every address that started playing, in order. */
  readonly starts: string[] = []
  readonly failing = new Set<string>()
  /** The loaded stretches of the clip, as [start, end] seconds. */
  bufferedRanges: [number, number][] = []
  private source = ''
  private readonly listeners = new Map<string, Set<() => void>>()

  get src(): string {
    return this.source
  }

  set src(value: string) {
    // Loading a new source stops what played, as the element's load algorithm does.
    this.source = value
    this.paused = true
    this.error = null
    this.currentTime = 0
    if (value) this.loads.push(value)
  }

  get buffered(): TimeRanges {
    const ranges = this.bufferedRanges
    const at = (range: number, side: 0 | 1) => {
      const stretch = ranges[range]
      if (!stretch) throw new DOMException('No such range', 'IndexSizeError')
      return stretch[side]
    }
    return {
      length: ranges.length,
      start: (range) => at(range, 0),
      end: (range) => at(range, 1),
    }
  }

  /** More of the clip has loaded. */
  progress(ranges: [number, number][]): void {
    this.bufferedRanges = ranges
    this.emit('progress')
  }

  play(): Promise<void> {
    if (this.failing.has(this.source)) {
      this.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }
      this.emit('error')
      return Promise.reject(new DOMException('no supported source', 'NotSupportedError'))
    }
    if (this.paused) {
      this.paused = false
      this.starts.push(this.source)
      this.emit('play')
      this.emit('playing')
    }
    return Promise.resolve()
  }

  pause(): void {
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }

  load(): void {}

  removeAttribute(name: string): void {
    if (name === 'src') this.source = ''
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type)
    if (!set) this.listeners.set(type, (set = new Set()))
    set.add(listener)
  }

  /** The clip plays to its end. */
  end(): void {
    this.paused = true
    this.emit('pause')
    this.emit('ended')
  }

  /** The clip plays for `seconds` of its `length`. */
  advance(seconds: number, length = 4): void {
    if (!Number.isFinite(this.duration)) {
      this.duration = length
      this.emit('durationchange')
    }
    this.currentTime += seconds
    this.emit('timeupdate')
  }

  get isPlaying(): boolean {
    return !this.paused
  }

  private emit(type: string): void {
    for (const listener of this.listeners.get(type) ?? []) listener()
  }
}
