import { Capacitor } from '@capacitor/core'
import {
  MediaSession,
  type MediaSessionAction,
  type MediaSessionPlugin,
} from '@capgo/capacitor-media-session'
import { vyPrint } from '@/platform/print'

/** The controls the lock screen, the notification and media keys may send. */
export type MediaControlAction = Extract<
  MediaSessionAction,
  'play' | 'pause' | 'stop' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack'
>

export type MediaPlaybackState = 'none' | 'paused' | 'playing'

export interface MediaControlsMetadata {
  title: string
  album: string
  /** An asset address of the artwork. */
  artwork: string
}

const ACTIONS: readonly MediaControlAction[] = [
  'play',
  'pause',
  'stop',
  'seekbackward',
  'seekforward',
  'previoustrack',
  'nexttrack',
]

function printFailure(step: string, error: unknown): void {
  vyPrint(`media session ${step}===>${error instanceof Error ? error.message : String(error)}`)
}

/**
 * The system's media controls for the listening player: what is playing (title, album, artwork),
 * whether it plays, and the handlers of the lock-screen, notification and media-key buttons.
 *
 * It runs on `@capgo/capacitor-media-session`. On Android the plugin shows the lock-screen and
 * notification controls; playing on with the screen off also needs, in the Android project, the
 * plugin's setup (`npx cap sync`) and a foreground media service with the notification channel
 * "com.eng.tarvek.channel.audio" named "Audio playback", the small icon "mipmap/ic_launcher", an
 * ongoing notification while playing that opens the app when tapped, and fast-forward and rewind
 * of 10 seconds.
 *
 * In the browser the plugin hands everything to the Media Session API, with two gaps that this
 * adapter fills itself there: it cannot take the metadata away again (it always builds a new
 * `MediaMetadata`), and it passes a position state unchecked, which Chromium refuses with a
 * `TypeError` while the duration is unknown or the position lies past it.
 *
 * The adapter keeps the handlers it was given, so a test build can press a control by name.
 */
export class MediaControls {
  private readonly handlers = new Map<MediaControlAction, () => void>()

  constructor(private readonly plugin: MediaSessionPlugin = MediaSession) {}

  private get webSession(): MediaSession | null {
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return null
    return navigator.mediaSession ?? null
  }

  setMetadata(metadata: MediaControlsMetadata): void {
    const artwork = [{ src: new URL(metadata.artwork, document.baseURI).href, sizes: '300x300' }]
    this.plugin
      .setMetadata({ title: metadata.title, album: metadata.album, artwork })
      .catch((error: unknown) => printFailure('metadata', error))
  }

  clearMetadata(): void {
    const web = this.webSession
    if (web) web.metadata = null
    else if (Capacitor.isNativePlatform()) {
      this.plugin.setMetadata({}).catch((error: unknown) => printFailure('metadata', error))
    }
  }

  setPlaybackState(playbackState: MediaPlaybackState): void {
    this.plugin
      .setPlaybackState({ playbackState })
      .catch((error: unknown) => printFailure('state', error))
  }

  /** Seconds; nothing is sent while the duration is unknown. */
  setPositionState(duration: number, position: number): void {
    if (!Number.isFinite(duration) || duration <= 0) return
    const clamped = Math.max(0, Math.min(position, duration))
    this.plugin
      .setPositionState({ duration, position: clamped, playbackRate: 1 })
      .catch((error: unknown) => printFailure('position', error))
  }

  /** Sets every control's handler; a control without one is taken off the system's controls. */
  setActionHandlers(handlers: Partial<Record<MediaControlAction, () => void>>): void {
    this.handlers.clear()
    for (const action of ACTIONS) {
      const handler = handlers[action]
      if (handler) this.handlers.set(action, handler)
      this.plugin
        .setActionHandler({ action }, handler ? () => handler() : null)
        .catch((error: unknown) => printFailure(action, error))
    }
  }

  /** Runs a control's handler as the system would; false when it has none. */
  press(action: MediaControlAction): boolean {
    const handler = this.handlers.get(action)
    handler?.()
    return handler !== undefined
  }
}

export const mediaControls = new MediaControls()
