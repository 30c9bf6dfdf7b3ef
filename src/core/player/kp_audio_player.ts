import { assetUrl } from '@/core/settings'
import { Get } from '@/platform/registry'
import { vyPrint } from '@/utils/print_util'
import { showBottomToast } from '@/utils/toast_util'
import { MusicManager } from './music_manager'

/** Told of every change of the playing state, and of playback errors, with the current address. */
export type AudioStateCallback = (isPlaying: boolean, url: string | null) => void

export interface KpAudioPlayerOptions {
  /** `initPlayer` also makes the second player. */
  useCompletedPlayer?: boolean
  onStateChanged?: AudioStateCallback
}

const LOAD_FAILED_MSG = '音频加载失败'
const PLAY_FAILED_MSG = '音频播放错误'

/** The media events that change whether an element plays. */
const STATE_EVENTS = ['play', 'playing', 'pause', 'ended'] as const
/** Either is enough to play: metadata alone for a source that is not preloaded. */
const READY_EVENTS = ['loadedmetadata', 'canplay'] as const

/** A load that a newer load (or the disposal) took over; it is neither printed nor shown. */
class SupersededLoad extends Error {}

function describeMediaError(element: HTMLAudioElement): string {
  const error = element.error
  if (!error) return 'MediaError(unknown)'
  return `MediaError(${error.code}${error.message ? `: ${error.message}` : ''})`
}

/**
 * A page's player for short clips: a word's voice, an example sentence, the answer sounds. It plays
 * on a media element of its own (and a second one when asked), so several page players never stop
 * one another. Making one pauses the background listening player, so the two never sound together.
 * The page sets the options, awaits `initPlayer` once, and calls `disposed` when it closes.
 */
export class KpAudioPlayer {
  isPlaying = false
  useCompletedPlayer: boolean
  onStateChanged?: AudioStateCallback
  player: HTMLAudioElement | null = null
  /** No operation of this player loads a source into it; the owner drives it directly. */
  completedPlayer: HTMLAudioElement | null = null
  /** The address or asset path set last; kept after a failed load. */
  currentUrl: string | null = null

  private cancelPendingLoad: (() => void) | null = null
  private readonly listeners = new AbortController()
  private released = false

  constructor(options: KpAudioPlayerOptions = {}) {
    this.useCompletedPlayer = options.useCompletedPlayer ?? false
    this.onStateChanged = options.onStateChanged
  }

  async initPlayer(): Promise<void> {
    if (this.player) return
    const player = this.makeElement()
    this.player = player
    if (this.useCompletedPlayer) {
      this.completedPlayer = this.makeElement()
      this.follow(this.completedPlayer, false)
    }
    await this.pauseListening()
    // A web view has no audio-session API: its media elements already share the app's audio focus.
    this.follow(player, true)
  }

  /** Loads a clip from an address; true once it can play. The address set last is not reloaded. */
  async setCloudUrl(url: string): Promise<boolean> {
    if (url === this.currentUrl) return true
    return this.setSource(url, () => new URL(url, location.href).href, 'auto', true)
  }

  /** Loads a clip shipped with the app; a failure is only printed. */
  async setAssetPath(path: string): Promise<boolean> {
    if (path === this.currentUrl) return true
    return this.setSource(path, () => assetUrl(path), 'metadata', false)
  }

  /** Plays the loaded clip from its start; a listening queue that started meanwhile pauses first. */
  async replay(): Promise<void> {
    const player = this.player
    if (!player) return
    await this.pauseListening()
    player.pause()
    player.currentTime = 0
    await this.start(player)
  }

  async pause(second = false): Promise<void> {
    this.elementOf(second)?.pause()
  }

  async stop(second = false): Promise<void> {
    const element = this.elementOf(second)
    if (element) this.halt(element)
  }

  async pauseAll(): Promise<void> {
    this.player?.pause()
    this.completedPlayer?.pause()
  }

  /** Stops and releases both elements; reports that arrive afterwards are dropped. */
  async disposed(): Promise<void> {
    this.released = true
    this.cancelPendingLoad?.()
    this.listeners.abort()
    if (this.useCompletedPlayer && this.completedPlayer) this.release(this.completedPlayer)
    if (this.player) this.release(this.player)
  }

  private async setSource(
    label: string,
    resolve: () => string,
    preload: HTMLMediaElement['preload'],
    toastOnFailure: boolean,
  ): Promise<boolean> {
    const player = this.player
    if (!player || this.released) return false
    this.halt(player)
    this.currentUrl = label
    vyPrint(`当前音频===>${label}`)
    try {
      await this.load(player, resolve(), preload)
      return true
    } catch (error) {
      if (error instanceof SupersededLoad) return false
      vyPrint(
        `Error loading audio source: ${error instanceof Error ? error.message : String(error)}`,
      )
      if (toastOnFailure) showBottomToast(LOAD_FAILED_MSG)
      return false
    }
  }

  /** Sets the source and waits until the element can play it, or fails. */
  private load(
    element: HTMLAudioElement,
    href: string,
    preload: HTMLMediaElement['preload'],
  ): Promise<void> {
    this.cancelPendingLoad?.()
    return new Promise<void>((resolve, reject) => {
      const waiting = new AbortController()
      const settle = (finish: () => void) => {
        waiting.abort()
        this.cancelPendingLoad = null
        finish()
      }
      for (const type of READY_EVENTS) {
        element.addEventListener(type, () => settle(resolve), { signal: waiting.signal })
      }
      element.addEventListener(
        'error',
        () => settle(() => reject(new Error(describeMediaError(element)))),
        { signal: waiting.signal },
      )
      this.cancelPendingLoad = () => settle(() => reject(new SupersededLoad()))
      element.preload = preload
      element.src = href
    })
  }

  private async start(element: HTMLAudioElement): Promise<void> {
    try {
      await element.play()
    } catch (error) {
      // A pause or a new source interrupting the start is not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
      // A source that cannot play also raises the element's error event, which reports it once.
      if (!element.error) this.onPlaybackError(element)
    }
  }

  private async pauseListening(): Promise<void> {
    const music = Get.maybeFind(MusicManager)
    // Also between two plays: the pending pause would otherwise start the next word under this clip.
    if (music?.isActive) await music.pause()
  }

  private makeElement(): HTMLAudioElement {
    const element = document.createElement('audio')
    element.preload = 'none'
    return element
  }

  private follow(element: HTMLAudioElement, isMain: boolean): void {
    const signal = this.listeners.signal
    for (const type of STATE_EVENTS) {
      element.addEventListener(type, () => this.onStateReport(element, type, isMain), { signal })
    }
    element.addEventListener('error', () => this.onPlaybackError(element), { signal })
  }

  private onStateReport(element: HTMLAudioElement, type: string, isMain: boolean): void {
    if (this.released) return
    this.isPlaying = !element.paused
    const completed = type === 'ended'
    if (isMain) {
      vyPrint(`message===>${JSON.stringify({ event: type, playing: this.isPlaying, completed })}`)
    }
    // A clip that has played to its end counts as not playing.
    if (completed && this.isPlaying) this.isPlaying = false
    this.onStateChanged?.(this.isPlaying, this.currentUrl)
  }

  private onPlaybackError(element: HTMLAudioElement): void {
    // An error while a source loads is the load's failure, reported by the load.
    if (this.released || (element === this.player && this.cancelPendingLoad)) return
    this.halt(element)
    this.isPlaying = false
    showBottomToast(PLAY_FAILED_MSG)
    this.onStateChanged?.(false, this.currentUrl)
  }

  private elementOf(second: boolean): HTMLAudioElement | null {
    return second ? this.completedPlayer : this.player
  }

  private halt(element: HTMLAudioElement): void {
    element.pause()
    element.currentTime = 0
  }

  private release(element: HTMLAudioElement): void {
    this.halt(element)
    // Dropping the source ends any download and frees the decoder.
    element.removeAttribute('src')
    element.load()
  }
}
