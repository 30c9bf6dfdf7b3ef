/*
 * Drives a MusicManager through a fake media element and fake timers, then checks which clips
 * started and what the counters, toasts and system controls report. A test ends the current clip
 * by hand, which moves the queue on to the silence item and starts the manager's gap timer;
 * advancing the fake clock then lets that timer start the next play. The manager, element, session
 * and controls are module variables built anew before each test. A list has to be bound before
 * anything can start, and an end callback has to be set again after a clear, which drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bottomToasts } from '@/utils/toast_util'
import { fakeMusicManager, musicTasks, uk, us } from '@/test/music_fixture'
import type { FakeMediaElement } from '@/test/fake_media_element'
import type { MusicManager, MusicTask } from './music_manager'
import { KpAudioPlayer } from './kp_audio_player'

/**
 * Matches only the end of the silent clip's address, so it holds whatever media host the settings
 * put in front.
 */
const MUTE = /\/config\/qmbtx\/mute_8\.mp3$/

let music: MusicManager
let element: FakeMediaElement
let session: ReturnType<typeof fakeMusicManager>['session']
let controls: ReturnType<typeof fakeMusicManager>['controls']

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The toast list belongs to its module and outlives a manager, so a toast from one test would
  // still be there in the next.
  bottomToasts.value = []
  ;({ music, element, session, controls } = fakeMusicManager())
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts the first word. The interval is in seconds, while the clock in these tests advances in
 * milliseconds. Binding resets the counters and looping, so a test that wants looping has to
 * switch it on after this.
 */
async function start(tasks: MusicTask[], interval: number, plays: number): Promise<void> {
  await music.initPlayer()
  await music.bindMusicData(tasks, interval, plays)
  await music.startPlay()
}

/** The current clip ends and the following `ms` pass. */
async function endAndWait(ms: number): Promise<void> {
  // The end comes first because it starts the gap: the time passed afterwards counts from there.
  // The async advance also lets promises settle, which the start after a gap needs.
  element.end()
  await vi.advanceTimersByTimeAsync(ms)
}

const toasts = () => bottomToasts.value.map((toast) => toast.text)

describe('MusicManager queue', () => {
  // Word i sits at queue position 2i and its silence at 2i + 1. Both songs carry the word's index,
  // so a silence still tells which word it follows, while extras.index is the queue position: the
  // second word has song index 1 but extras index 2.
  it('should build a word item and a silence item for every word', async () => {
    await music.initPlayer()
    await music.bindMusicData(musicTasks(2), 1, 2)
    expect(music._musicList.map((song) => [song.index, song.wordId])).toEqual([
      [0, 1],
      [0, -1],
      [1, 2],
      [1, -1],
    ])
    expect(music._musicList[1]!.url).toMatch(MUTE)
    expect(music.muteUrls.get(8)).toMatch(MUTE)
    expect(music.audioHandler!.queue.map((item) => item.extras)).toEqual([
      { index: 0, url: uk(1), audioCount: 1 },
      { index: 1, url: music._musicList[1]!.url, audioCount: 1 },
      { index: 2, url: uk(2), audioCount: 1 },
      { index: 3, url: music._musicList[3]!.url, audioCount: 1 },
    ])
    expect(music.audioHandler!.queue[0]).toMatchObject({
      id: '1',
      title: 'word1',
      album: 'Vocorant',
    })
  })

  it('should play two words twice each with a second after every play, then end', async () => {
    const onEnd = vi.fn()
    music.on(onEnd)
    await start(musicTasks(2), 1, 2)
    expect(element.starts).toEqual([uk(1)])
    // With an interval of 1 the gap lasts 1000 ms, so at 999 nothing may start yet and the next
    // millisecond brings the second play. The count is then 2 of 2, so the following gap leads to
    // word 2.
    await endAndWait(999)
    expect(element.starts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(element.starts).toEqual([uk(1), uk(1)])
    await endAndWait(1000)
    expect(element.starts).toEqual([uk(1), uk(1), uk(2)])
    expect(music.wordIndex.value).toBe(1)
    await endAndWait(1000)
    element.end()
    await vi.advanceTimersByTimeAsync(999)
    // The end callback waits out the pause after the last play too; it does not run when the last
    // clip ends.
    expect(onEnd).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(element.starts).toEqual([uk(1), uk(1), uk(2), uk(2)])
    // A silence only marks the place in the queue where a gap begins; the manager stops as soon as
    // it becomes current, so its clip is not loaded.
    expect(element.loads.some((url) => MUTE.test(url))).toBe(false)
  })

  // Two paths lead to the restart. With looping already on, the last silence starts item 0 without
  // any gap; switched on 500 ms into the last gap, the isLooping setter cancels that gap and
  // starts item 0 itself.
  it.each([
    ['before the last pause', 0],
    ['during the last pause', 500],
  ])('should start over at once when looping is on %s', async (_, switchAfter) => {
    const onEnd = vi.fn()
    music.on(onEnd)
    await start(musicTasks(2), 1, 1)
    if (switchAfter === 0) music.isLooping = true
    await endAndWait(1000)
    element.end()
    await vi.advanceTimersByTimeAsync(switchAfter)
    if (switchAfter > 0) music.isLooping = true
    // The setter does not wait for the start it causes, so advancing by zero lets its promises
    // settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    expect(element.starts).toEqual([uk(1), uk(2), uk(1)])
    expect(music.wordIndex.value).toBe(0)
    await vi.advanceTimersByTimeAsync(2000)
    expect(onEnd).not.toHaveBeenCalled()
  })

  // The count is already 1 when the first play ends, and 1 < 0 fails, so the list moves on after a
  // single play.
  it('should sound a word once when it is to be played 0 times', async () => {
    await start(musicTasks(2), 1, 0)
    await endAndWait(1000)
    expect(element.starts).toEqual([uk(1), uk(2)])
  })

  it('should keep a word at its plays when the settings change during it and use them next', async () => {
    await start(musicTasks(2), 1, 3)
    await endAndWait(1000)
    // The new values stay pending until the word has had its 3 plays.
    music.updateDelayAndRepeat(2, 1)
    await endAndWait(1000)
    expect(element.starts).toEqual([uk(1), uk(1), uk(1)])
    expect(music.repeatTimes.value).toBe(3)
    // They are taken over when the third play ends, before its gap starts, so that gap already
    // lasts 2 seconds: nothing starts after 1000 ms, and word 2 starts after 2000.
    await endAndWait(1000)
    expect(element.starts).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1000)
    expect(element.starts).toEqual([uk(1), uk(1), uk(1), uk(2)])
    expect(music.repeatTimes.value).toBe(1)
  })

  // A word index outside the list has no queue item and falls back to position 0, so 3 and -1 both
  // lead to the first word. The indexes count from 0 and the voices from 1, hence uk(expected +
  // 1).
  it.each([
    ['next on the last word', 'playNext', 2, 0],
    ['previous on the first word', 'playPrevious', 0, 0],
    ['next on the first word', 'playNext', 0, 1],
    ['a jump to word 2', 'skipToItem', 0, 2],
  ] as const)('should go where %s leads', async (_, operation, from, expected) => {
    await start(musicTasks(3), 1, 2)
    if (from > 0) await music.skipToItem(from)
    if (operation === 'skipToItem') await music.skipToItem(2)
    else await music[operation]()
    expect(music.wordIndex.value).toBe(expected)
    expect(element.starts.at(-1)).toBe(uk(expected + 1))
    expect(element.isPlaying).toBe(true)
  })

  // A report whose position equals queueIndex is ignored, so the count rises only when the current
  // item changes.
  it('should not count a play twice when the same item is reported again', async () => {
    await start(musicTasks(1), 1, 2)
    element.advance(1)
    expect(music.repeatCount.value).toBe(1)
    expect(music.duration.value).toBe(4)
  })

  // Neither clear nor bindMusicData resets pronType, and the queue's addresses are built from it,
  // so the new list opens with the US clip.
  it('should keep the US voice for the next list', async () => {
    await start(musicTasks(2), 1, 2)
    await music.togglePronType()
    await music.clear()
    await start(musicTasks(2), 1, 2)
    expect(music.pronType.value).toBe(1)
    expect(element.starts.at(-1)).toBe(us(1))
    expect(music.audioHandler!.queue[0]!.extras.url).toBe(us(1))
  })
})

describe('MusicManager missing voices', () => {
  const withoutUs: MusicTask[] = [{ wordId: 7, word: 'echo', ukVoice: uk(7), usaVoice: null }]

  // With no list bound yet, the toggle only flips the accent. The start then finds a null address
  // and holds the word instead of playing it, and no gap may follow to carry the list on.
  it('should refuse a word without a voice of the chosen accent and leave no timer', async () => {
    await music.initPlayer()
    await music.togglePronType()
    await music.bindMusicData(withoutUs, 1, 2)
    await music.startPlay()
    expect(toasts()).toContain('音频不合法')
    expect(element.starts).toEqual([])
    expect(music.gapTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(element.starts).toEqual([])
  })

  it('should show a voiceless word that next leads to without playing it', async () => {
    await start([...musicTasks(1), { ...withoutUs[0]!, ukVoice: null }], 1, 2)
    await music.playNext()
    expect(music.wordIndex.value).toBe(1)
    expect(toasts()).toContain('音频不合法')
    expect(element.isPlaying).toBe(false)
    expect(music.gapTimer).toBeNull()
    await vi.advanceTimersByTimeAsync(5000)
    expect(element.starts).toEqual([uk(1)])
  })

  // Word 2 (index 1) has no UK voice; words 1 and 3 have.
  const middleWithoutVoice = () => {
    const tasks = musicTasks(3)
    tasks[1] = { ...tasks[1]!, ukVoice: null }
    return tasks
  }

  // Each row reaches the voiceless word by another route and gives whether something plays. In the
  // second row a failed first jump would also give false, but the word index check would then
  // catch it.
  it.each([
    ['next', async () => music.playNext()],
    ['previous', async () => (await music.skipToItem(2)) && music.playPrevious()],
    ['a jump', async () => music.skipToItem(1)],
    [
      'the pause after the word before',
      async () => {
        await endAndWait(1000)
        return music.isPlaying
      },
    ],
  ] as const)(
    'should hold the element at a voiceless word that %s lands on, and refuse to play it',
    async (_, land) => {
      await start(middleWithoutVoice(), 1, 1)
      expect(await land()).toBe(false)
      // Copied, so that a clip started later shows up as a difference.
      const heard = [...element.starts]
      expect(music.wordIndex.value).toBe(1)
      expect(music.audioHandler!.currentItem).toMatchObject({ id: '2', extras: { url: null } })
      expect(music.isPlaying).toBe(false)
      expect(toasts()).toContain('音频不合法')

      // With no gap running, this pause leaves nothing for play to run, so play has to judge the
      // current item itself and refuse it for its null address.
      await music.pause()
      bottomToasts.value = []
      expect(await music.play()).toBe(false)
      expect(toasts()).toEqual(['音频不合法'])
      await vi.advanceTimersByTimeAsync(10_000)
      expect(element.starts).toEqual(heard)
      expect(element.isPlaying).toBe(false)
      expect(element.loads.some((url) => MUTE.test(url))).toBe(false)
      // The hold sets queueIndex before it moves the element, so the element's report of the word
      // is not taken for a play.
      expect(music.repeatCount.value).toBe(0)

      // The counter and the element move on together: next plays word 3.
      expect(await music.playNext()).toBe(true)
      expect(element.starts.at(-1)).toBe(uk(3))
    },
  )

  // Once the last gap has run nothing is waiting, and play refuses a current item that is a
  // silence instead of loading its clip.
  it('should not sound the silence when play is pressed after the end of the list', async () => {
    const onEnd = vi.fn()
    music.on(onEnd)
    await start(musicTasks(1), 1, 1)
    await endAndWait(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(await music.play()).toBe(false)
    expect(element.isPlaying).toBe(false)
    expect(element.loads).toEqual([uk(1)])
  })

  it('should count a clip that cannot play as played, so the list goes on', async () => {
    const onEnd = vi.fn()
    music.on(onEnd)
    element.failing.add(uk(1))
    await start(musicTasks(2), 1, 1)
    // Zero here does not mean the failure went uncounted: it was the word's only play, so the
    // count went to 1 and was reset on moving to the next word. The running gap shows the move.
    expect(music.repeatCount.value).toBe(0)
    expect(music.gapTimer).not.toBeNull()
    await vi.advanceTimersByTimeAsync(1000)
    expect(element.starts).toEqual([uk(2)])
    await endAndWait(1000)
    expect(onEnd).toHaveBeenCalledTimes(1)
    expect(music.playLog.filter((entry) => entry.event === 'error')).toHaveLength(1)
  })
})

describe('MusicManager settled points', () => {
  // The restart brings up position 0 while queueIndex is still 0, so the count stays at 1.
  it('should restart the playing word in the other accent without counting a play', async () => {
    await start(musicTasks(2), 1, 2)
    await music.togglePronType()
    expect(element.starts).toEqual([uk(1), us(1)])
    expect(music.repeatCount.value).toBe(1)
  })

  // Here queueIndex stands on the silence at position 1, so going back to position 0 is a change
  // and raises the count to 2. The old gap has to be cancelled, or it would start the word once
  // more within the next 5 seconds.
  it('should start the word at once in a pause and count it as a play', async () => {
    await start(musicTasks(2), 1, 2)
    element.end()
    await music.togglePronType()
    expect(element.starts).toEqual([uk(1), us(1)])
    expect(music.repeatCount.value).toBe(2)
    await vi.advanceTimersByTimeAsync(5000)
    expect(element.starts).toEqual([uk(1), us(1)])
  })

  // A queueIndex of -1 finds no song, and the current word then defaults to 0: next gives 1,
  // previous gives -1 and falls back to 0, and the toggle starts word 0.
  it.each([
    ['next', 'playNext', 1],
    ['previous', 'playPrevious', 0],
    ['toggle', 'togglePronType', 0],
  ] as const)(
    'should take word 0 as current for %s before any item played',
    async (_, op, word) => {
      await music.initPlayer()
      await music.bindMusicData(musicTasks(3), 1, 2)
      expect(music.queueIndex).toBe(-1)
      await music[op]()
      expect(music.wordIndex.value).toBe(word)
      expect(element.starts).toHaveLength(1)
      expect(music.repeatCount.value).toBe(1)
    },
  )
})

describe('MusicManager mends', () => {
  // Pausing cancels the timer but keeps what it was to start. Play runs that directly, without
  // waiting out the 1500 ms that were left.
  it('should run what a paused pause waited for as soon as play is pressed', async () => {
    await start(musicTasks(2), 2, 2)
    element.end()
    await vi.advanceTimersByTimeAsync(500)
    await music.pause()
    await vi.advanceTimersByTimeAsync(5000)
    expect(element.starts).toEqual([uk(1)])
    await music.play()
    expect(element.starts).toEqual([uk(1), uk(1)])
    expect(music.repeatCount.value).toBe(2)
    expect(element.loads.some((url) => MUTE.test(url))).toBe(false)
  })

  it('should resume a clip paused inside it where it stood', async () => {
    await start(musicTasks(1), 1, 1)
    element.advance(1.5)
    await music.pause()
    await music.play()
    expect(element.currentTime).toBe(1.5)
    expect(element.loads).toEqual([uk(1)])
  })

  // The jump sets the count to 0 and forgets queueIndex, so the same position counts as new and
  // gives 1. Without that the count would stay at 0 and the word would get a play too many.
  it('should count a jump to the current word as its play and play it once', async () => {
    await start(musicTasks(2), 1, 2)
    await music.skipToItem(0)
    expect(music.repeatCount.value).toBe(1)
    expect(element.currentTime).toBe(0)
    expect(element.isPlaying).toBe(true)
    await endAndWait(1000)
    expect(music.repeatCount.value).toBe(2)
  })

  // No clip is sounding at this moment, so stopping the element alone would not be enough: the
  // waiting gap has to go too, or word 2 would start after a second.
  it('should pause in a pause when a page player starts, so no word sounds under it', async () => {
    await start(musicTasks(2), 1, 1)
    element.end()
    const player = new KpAudioPlayer()
    await player.initPlayer()
    await vi.advanceTimersByTimeAsync(3000)
    expect(element.starts).toEqual([uk(1)])
    await player.disposed()
  })

  it.each(['clear', 'bindMusicData'] as const)(
    'should let no old pause start a word after %s',
    async (operation) => {
      await start(musicTasks(2), 1, 1)
      element.end()
      if (operation === 'clear') await music.clear()
      else await music.bindMusicData(musicTasks(3), 1, 1)
      await vi.advanceTimersByTimeAsync(3000)
      expect(element.starts).toEqual([uk(1)])
    },
  )
})

describe('MusicManager looping switched on in a pause', () => {
  // Only the gap after the list's last play is marked as the end. In the others looping is just
  // noted, and the gap runs its full 1000 + 2000 ms. In the last row no further start follows,
  // because the restart cancelled the gap.
  it.each([
    ['between two plays of a word', 2, 0, [uk(1)], [uk(1), uk(1)]],
    ['after the last play of a word before the last', 1, 0, [uk(1)], [uk(1), uk(2)]],
    ['after the last play of the list', 1, 1, [uk(1), uk(2), uk(1)], [uk(1), uk(2), uk(1)]],
  ] as const)(
    'should restart the list only when switched on in the pause %s',
    async (_, plays, playedBefore, atOnce, afterThePause) => {
      await start(musicTasks(2), 3, plays)
      for (let clip = 0; clip < playedBefore; clip++) await endAndWait(3000)
      element.end()
      await vi.advanceTimersByTimeAsync(1000)
      music.isLooping = true
      await vi.advanceTimersByTimeAsync(0)
      expect(element.starts).toEqual(atOnce)
      await vi.advanceTimersByTimeAsync(2000)
      expect(element.starts).toEqual(afterThePause)
    },
  )
})

describe('MusicManager media controls', () => {
  // A running gap counts as active although the element is stopped. Once the list is emptied the
  // state becomes none instead of paused.
  it('should say playing also in a pause, and none once cleared', async () => {
    await start(musicTasks(2), 1, 1)
    expect(session.states.at(-1)).toBe('playing')
    element.end()
    expect(music.isPlaying).toBe(false)
    expect(session.states.at(-1)).toBe('playing')
    await music.pause()
    expect(session.states.at(-1)).toBe('paused')
    await music.clear()
    expect(session.states.at(-1)).toBe('none')
    expect(session.titles).toContain('word1')
  })

  // Listeners know only play and pause, so stop arrives as pause and both track keys as play.
  // Previous on word 0 restarts that word.
  it.each([
    ['pause', false, 0],
    ['stop', false, 0],
    ['nexttrack', true, 1],
    ['previoustrack', true, 0],
  ] as const)('should answer %s from the system', async (action, playing, word) => {
    const heard: string[] = []
    music.onRemoteControl((control) => heard.push(control))
    await start(musicTasks(2), 1, 2)
    expect(controls.press(action)).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(element.isPlaying).toBe(playing)
    expect(music.wordIndex.value).toBe(word)
    expect(heard).toEqual([playing ? 'play' : 'pause'])
  })

  // Listeners hear play at once, before the skip has settled; when it turns out that nothing
  // plays, a pause follows to correct the page.
  it('should tell the page of a pause when a skip from the system lands on a voiceless word', async () => {
    const heard: string[] = []
    music.onRemoteControl((control) => heard.push(control))
    const tasks = musicTasks(2)
    tasks[1] = { ...tasks[1]!, ukVoice: null }
    await start(tasks, 1, 2)
    controls.press('nexttrack')
    await vi.advanceTimersByTimeAsync(0)
    expect(music.wordIndex.value).toBe(1)
    expect(heard).toEqual(['play', 'pause'])
  })

  // From 4 seconds forward gives 14, and from 12 back gives 2.
  it.each([
    ['seekforward', 4, 2],
    ['seekbackward', 12, 2],
  ] as const)('should move 10 seconds for %s', async (action, at, expected) => {
    await start(musicTasks(1), 1, 1)
    element.advance(at, 20)
    controls.press(action)
    await vi.advanceTimersByTimeAsync(0)
    expect(element.currentTime).toBe(action === 'seekforward' ? at + 10 : expected)
  })

  it('should keep playing when the page is hidden', async () => {
    await start(musicTasks(1), 1, 1)
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    expect(element.isPlaying).toBe(true)
    // Restoring mocks does not undo a redefined property, so it is set back by hand; this works
    // because it was defined as configurable.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  })
})
