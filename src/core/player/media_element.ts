/**
 * What the listening player needs of a media element, so tests can hand it a fake one. The browser's
 * `HTMLAudioElement` already is one.
 */
export interface MediaElementLike {
  src: string
  preload: HTMLMediaElement['preload']
  currentTime: number
  readonly duration: number
  /** The stretches of the current clip that are loaded. */
  readonly buffered: TimeRanges
  readonly paused: boolean
  readonly error: { readonly code: number; readonly message?: string } | null
  play(): Promise<void>
  pause(): void
  load(): void
  removeAttribute(name: string): void
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions): void
}

/** One-shot timers behind a seam, so the gaps between plays can be run by a test clock. */
export interface PlayerTimers {
  /** Runs `callback` after `ms`; the result cancels it. */
  start(ms: number, callback: () => void): () => void
  /** A monotonic time in milliseconds, for the play log. */
  now(): number
}

export const browserTimers: PlayerTimers = {
  start(ms, callback) {
    const handle = setTimeout(callback, ms)
    return () => clearTimeout(handle)
  },
  now: () => performance.now(),
}

export function createAudioElement(): MediaElementLike {
  const element = document.createElement('audio')
  element.preload = 'auto'
  return element
}
