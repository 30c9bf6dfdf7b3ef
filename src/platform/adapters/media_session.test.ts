/*
 * Runs `MediaControls` against a recording double in place of the plugin, so what would reach the
 * system can be compared as plain data.
 */
import { describe, expect, it, vi } from 'vitest'
import { RecordingMediaSession } from '@/test/music_fixture'
import { MediaControls } from './media_session'

/**
 * Keeps each position sent, so an empty list shows that the call stopped before the plugin.
 */
class PositionRecorder extends RecordingMediaSession {
  readonly positions: object[] = []
  override async setPositionState(options?: object): Promise<void> {
    if (options) this.positions.push(options)
  }
}

describe('MediaControls', () => {
  // With duration 4, position 6 is clamped to 4 and -1 to 0, while 1.5 passes unchanged; a
  // duration of NaN or 0 sends nothing.
  it.each([
    [Number.NaN, 1, []],
    [0, 0, []],
    [4, 6, [{ duration: 4, position: 4, playbackRate: 1 }]],
    [4, -1, [{ duration: 4, position: 0, playbackRate: 1 }]],
    [4, 1.5, [{ duration: 4, position: 1.5, playbackRate: 1 }]],
  ])('should send a position the system takes for duration %s at %s', (duration, at, sent) => {
    const plugin = new PositionRecorder()
    new MediaControls(plugin).setPositionState(duration, at)
    // No await is needed: the override pushes before its promise is returned.
    expect(plugin.positions).toEqual(sent)
  })

  it('should press only the controls it was given a handler for', () => {
    const controls = new MediaControls(new RecordingMediaSession())
    const pause = vi.fn()
    controls.setActionHandlers({ pause })
    expect(controls.press('pause')).toBe(true)
    expect(controls.press('nexttrack')).toBe(false)
    expect(pause).toHaveBeenCalledTimes(1)
  })

  it('should take the metadata away in the browser, which the plugin cannot', () => {
    const session = { metadata: { title: 'echo' } as unknown, playbackState: 'playing' }
    // The adapter looks up the global `navigator` on each clear, so stubbing it before the call is
    // enough.
    vi.stubGlobal('navigator', { ...navigator, mediaSession: session })
    new MediaControls(new RecordingMediaSession()).clearMetadata()
    expect(session.metadata).toBeNull()
    vi.unstubAllGlobals()
  })
})
