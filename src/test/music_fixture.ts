/*
 * Builds a MusicManager that plays on a fake element and tells its state to a recording media
 * session, plus word tasks to feed it. A test drives the element and then reads what the session
 * recorded.
 */
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session'
import { MusicManager, type MusicTask } from '@/core/player/music_manager'
import { MediaControls } from '@/platform/adapters/media_session'
import { Get } from '@/platform/registry'
import { FakeMediaElement } from './fake_media_element'

/** What the system's media controls were told, newest last. */
export class RecordingMediaSession implements MediaSessionPlugin {
  readonly states: string[] = []
  readonly titles: (string | undefined)[] = []
  async setMetadata(options: { title?: string }): Promise<void> {
    this.titles.push(options.title)
  }
  async setPlaybackState(options: { playbackState: string }): Promise<void> {
    this.states.push(options.playbackState)
  }
  async setActionHandler(): Promise<void> {}
  async setPositionState(_options?: object): Promise<void> {}
  async getPluginVersion(): Promise<{ version: string }> {
    return { version: 'test' }
  }
}

/**
 * The address depends on the id alone, so a test can compute the one it expects: uk(2) ends in
 * uk/2.wav.
 */
export const uk = (id: number) => `https://media.test/uk/${id}.wav`
export const us = (id: number) => `https://media.test/us/${id}.wav`

/** `count` words with ids 1, 2, ... and both voices. */
export function musicTasks(count: number): MusicTask[] {
  // Ids start at 1 while the index starts at 0, so musicTasks(2) gives word1 and word2; a count of
  // 0 gives an empty list.
  return Array.from({ length: count }, (_, index) => ({
    wordId: index + 1,
    word: `word${index + 1}`,
    ukVoice: uk(index + 1),
    usaVoice: us(index + 1),
  }))
}

/** A listening player on a fake element, registered as the run's one, with the controls it told. */
export function fakeMusicManager(): {
  music: MusicManager
  element: FakeMediaElement
  session: RecordingMediaSession
  controls: MediaControls
} {
  const element = new FakeMediaElement()
  const session = new RecordingMediaSession()
  const controls = new MediaControls(session)
  // The factory hands out the same element on each call, so the one returned to the test is the
  // one the player uses.
  const music = new MusicManager({ createElement: () => element, controls })
  // A manager left by an earlier test is permanent, so it takes force to remove it and run its
  // onClose; put alone would replace it without closing it.
  if (Get.isRegistered(MusicManager)) Get.delete(MusicManager, undefined, { force: true })
  Get.put(MusicManager, music, { permanent: true })
  return { music, element, session, controls }
}
