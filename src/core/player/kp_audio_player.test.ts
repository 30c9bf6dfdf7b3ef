/*
 * Drives a `KpAudioPlayer` through loading, replay, pause, stop, playback errors and disposal,
 * checking the element's own state, the toasts and the recorded callback calls against one
 * another. Each test begins with a wiped device, a started app and an empty toast list; players
 * put in the shared `players` list are disposed afterwards. `makePlayer` awaits `initPlayer`
 * before it hands a player out, because a load without a main element just returns false. Ends and
 * errors are raised by dispatching events on the element by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { bottomToasts } from '@/utils/toast_util'
import { KpAudioPlayer } from './kp_audio_player'
import { fakeMusicManager, musicTasks } from '@/test/music_fixture'
import { MusicManager } from './music_manager'

const CLIP = 'https://media.example.test/voice/uk/15.wav'
const OTHER_CLIP = 'https://media.example.test/voice/us/15.wav'

type StateCall = [boolean, string | null]

/**
 * Filled by `makePlayer`, or by hand in a test that builds its own player; `afterEach` disposes
 * what is in it.
 */
let players: KpAudioPlayer[] = []

/** A player as a page makes it: options first, then `initPlayer`, awaited. */
async function makePlayer(useCompletedPlayer = false): Promise<{
  player: KpAudioPlayer
  calls: StateCall[]
}> {
  const calls: StateCall[] = []
  const player = new KpAudioPlayer({
    useCompletedPlayer,
    onStateChanged: (isPlaying, url) => calls.push([isPlaying, url]),
  })
  // The main element gets its state listeners only after the background player has been paused, so
  // without the await early events could go unrecorded.
  await player.initPlayer()
  players.push(player)
  return { player, calls }
}

const toasts = () => bottomToasts.value.map((toast) => toast.text)

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  wipeDevice()
  await startApp()
  // The toast list belongs to the module and outlives a test, so it is emptied last, after the app
  // has started.
  bottomToasts.value = []
})

afterEach(async () => {
  for (const player of players) await player.disposed()
  players = []
  vi.restoreAllMocks()
})

describe('KpAudioPlayer', () => {
  it('should pause the playing listening player once however often initPlayer is called', async () => {
    const music = MusicManager.to
    music.isPlayingRef.value = true
    // The stub leaves `isPlayingRef` true. A second `initPlayer` that got past its early return
    // would therefore pause again, and the count would be 2.
    const pause = vi.spyOn(music, 'pause').mockResolvedValue()
    const player = new KpAudioPlayer()
    await player.initPlayer()
    const first = player.player
    await player.initPlayer()

    expect(pause).toHaveBeenCalledTimes(1)
    expect(player.player).toBe(first)
    expect(first).toBeInstanceOf(HTMLAudioElement)
    players.push(player)
  })

  it('should pause a listening queue that started after it was made before it plays', async () => {
    const { player } = await makePlayer()
    await player.setCloudUrl(CLIP)
    // This queue comes after `makePlayer`, so the pause inside `initPlayer` cannot have reached
    // it; `replay` has to look for a playing queue itself.
    const { music } = fakeMusicManager()
    await music.bindMusicData(musicTasks(1), 1, 1)
    await music.startPlay()
    expect(music.isPlaying).toBe(true)
    // A bare spy still runs the real `pause`, which is what turns `music.isPlaying` false below.
    const pause = vi.spyOn(music, 'pause')
    await player.replay()
    expect(pause).toHaveBeenCalledTimes(1)
    expect(music.isPlaying).toBe(false)
    expect(player.isPlaying).toBe(true)
  })

  it('should leave a silent listening player alone', async () => {
    const pause = vi.spyOn(MusicManager.to, 'pause')
    await makePlayer()
    expect(pause).not.toHaveBeenCalled()
  })

  it('should make the second element only when asked to', async () => {
    const single = (await makePlayer(false)).player
    const double = (await makePlayer(true)).player
    expect(single.completedPlayer).toBeNull()
    expect(double.completedPlayer).toBeInstanceOf(HTMLAudioElement)
    expect(double.completedPlayer).not.toBe(double.player)
  })

  it('should report playing on replay and not playing once the clip has ended', async () => {
    const { player, calls } = await makePlayer()
    expect(await player.setCloudUrl(CLIP)).toBe(true)
    expect(player.player!.src).toBe(CLIP)
    await player.replay()
    expect(player.isPlaying).toBe(true)
    expect(calls.at(-1)).toEqual([true, CLIP])

    // The hand-made event leaves `paused` false, so the handler first reads the clip as playing;
    // it is the event type `ended` that turns the report into not playing.
    player.player!.dispatchEvent(new Event('ended'))
    expect(player.isPlaying).toBe(false)
    expect(calls.at(-1)).toEqual([false, CLIP])
  })

  it('should keep playing when the address already set is set again', async () => {
    const { player, calls } = await makePlayer()
    await player.setCloudUrl(CLIP)
    await player.replay()
    // An address equal to `currentUrl` returns true before the element is halted, so no pause
    // event may add to this count.
    const reports = calls.length
    const element = player.player!
    const load = vi.spyOn(element, 'load')

    expect(await player.setCloudUrl(CLIP)).toBe(true)
    expect(element.paused).toBe(false)
    expect(load).not.toHaveBeenCalled()
    expect(calls).toHaveLength(reports)
  })

  it('should stop the clip that plays before loading another address', async () => {
    const { player, calls } = await makePlayer()
    await player.setCloudUrl(CLIP)
    await player.replay()
    expect(await player.setCloudUrl(OTHER_CLIP)).toBe(true)
    expect(player.player!.paused).toBe(true)
    expect(player.player!.src).toBe(OTHER_CLIP)
    expect(player.currentUrl).toBe(OTHER_CLIP)
    // The callback passes `currentUrl` as it stands when the pause event arrives, and that changes
    // right after the halt, so only the flag is compared.
    expect(calls.at(-1)?.[0]).toBe(false)
  })

  it('should toast "音频加载失败" for an address that cannot be read, and not retry it', async () => {
    const { player } = await makePlayer()
    // The bracket is never closed, so `new URL` throws before the element gets a source; the
    // failure comes from resolving the address, not from a media event.
    const broken = 'http://[media'
    expect(await player.setCloudUrl(broken)).toBe(false)
    expect(toasts()).toEqual(['音频加载失败'])
    expect(player.currentUrl).toBe(broken)

    // The address is remembered, so the same one again is taken as loaded.
    expect(await player.setCloudUrl(broken)).toBe(true)
    expect(toasts()).toHaveLength(1)
  })

  it('should load an asset from the app without a toast', async () => {
    const { player } = await makePlayer()
    expect(await player.setAssetPath('w/zt_6/right_2.mp3')).toBe(true)
    // Only the path is compared, since `src` reads back as an absolute address, while `currentUrl`
    // keeps the asset path as it was given.
    expect(new URL(player.player!.src).pathname).toBe('/w/zt_6/right_2.mp3')
    expect(player.currentUrl).toBe('w/zt_6/right_2.mp3')
    expect(toasts()).toEqual([])
  })

  it('should stop, toast "音频播放错误" and report not playing on a playback error', async () => {
    const { player, calls } = await makePlayer()
    await player.setCloudUrl(CLIP)
    await player.replay()
    // The load has settled by now, so this counts as a playback error. During a pending load the
    // same event would be left to the load to report.
    player.player!.dispatchEvent(new Event('error'))

    expect(player.player!.paused).toBe(true)
    expect(player.isPlaying).toBe(false)
    expect(toasts()).toEqual(['音频播放错误'])
    expect(calls.at(-1)).toEqual([false, CLIP])
  })

  it('should report the second element to the same flag and callback', async () => {
    const { player, calls } = await makePlayer(true)
    const second = player.completedPlayer!
    // `setCloudUrl` loads the main element only, so the second one gets its source directly. That
    // is also why the reports below carry null: `currentUrl` was never set.
    second.src = CLIP
    await second.play()
    expect(player.isPlaying).toBe(true)
    expect(calls.at(-1)).toEqual([true, null])

    await player.pause(true)
    expect(second.paused).toBe(true)
    expect(calls.at(-1)).toEqual([false, null])
  })

  it('should pause only the element that is named', async () => {
    const { player } = await makePlayer(true)
    await player.setCloudUrl(CLIP)
    await player.replay()
    player.completedPlayer!.src = OTHER_CLIP
    await player.completedPlayer!.play()

    await player.pause(true)
    expect(player.player!.paused).toBe(false)
    expect(player.completedPlayer!.paused).toBe(true)

    // Starts the second element again so that `pauseAll` meets two playing elements.
    await player.completedPlayer!.play()
    await player.pauseAll()
    expect(player.player!.paused).toBe(true)
    expect(player.completedPlayer!.paused).toBe(true)
  })

  it('should pause the main element on pauseAll when there is no second one', async () => {
    const { player } = await makePlayer()
    await player.setCloudUrl(CLIP)
    await player.replay()
    await player.pauseAll()
    expect(player.player!.paused).toBe(true)
  })

  it('should rewind on stop and play from the start on replay', async () => {
    const { player } = await makePlayer()
    await player.setCloudUrl(CLIP)
    await player.replay()
    player.player!.currentTime = 1.5
    await player.stop()
    expect(player.player!.paused).toBe(true)
    expect(player.player!.currentTime).toBe(0)

    // `stop` has left the position at 0, so it is moved away first; otherwise the rewind done by
    // `replay` could not be seen.
    player.player!.currentTime = 0.8
    await player.replay()
    expect(player.player!.currentTime).toBe(0)
    expect(player.player!.paused).toBe(false)
  })

  it('should release its sources and report nothing after disposal', async () => {
    const { player, calls } = await makePlayer(true)
    await player.setCloudUrl(CLIP)
    await player.replay()
    const main = player.player!
    await player.disposed()
    const reports = calls.length

    expect(main.paused).toBe(true)
    expect(main.hasAttribute('src')).toBe(false)
    // Disposal has aborted the listeners' signal, so neither event reaches the player: no toast
    // for the error and no report for the play.
    main.dispatchEvent(new Event('error'))
    main.dispatchEvent(new Event('play'))
    expect(calls).toHaveLength(reports)
    expect(toasts()).toEqual([])
  })
})
