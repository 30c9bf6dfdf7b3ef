/*
 * Plays the word game's controller against the test word service and the app's navigator, from
 * loading the words to the result page or the timeout. Each test starts signed in with the home
 * page open; `openGame` pushes the game page and joins a countdown to it by hand, since no view is
 * mounted. `initGame` then starts the loading, `loaded` waits for its end, and `tap` plays cards
 * by word id. Faults must be armed before the words are requested, and most waits run in real
 * time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { armFault, encipherObj, sentRequests } from '@/core/apis/api_test_support'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { settings } from '@/core/settings'
import { appNavigator } from '@/platform/navigator'
import { openHomeWithPractice, pushPage, useWordService } from '@/test/service_fixture'
import * as toast from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import { CountdownTimerState } from './countdown'
import { WordGameBinding } from './word_game_binding'
import { TIMEOUT_MSG, WordGameController } from './word_game_controller'

const WORDS_PATH = '/word/api/followRead'
const wordService = useWordService()
/**
 * The service is looked up at each call, not once when the module loads.
 */
const fault = (body: Record<string, unknown>) => armFault(wordService(), body)

beforeEach(async () => {
  // Home is opened first so that it lies under the game page; later checks of the stack expect it
  // to be what remains.
  await openHomeWithPractice('/word_game', WordGameBinding)
  await signIn()
})

afterEach(() => {
  // The navigator is shared by the tests, so its pages are removed here; restoring the mocks also
  // undoes the spies on the player's prototype.
  appNavigator.stack.value = []
  vi.restoreAllMocks()
})

/** The game page as word picking opens it, with its countdown made as the view makes it. */
async function openGame(ids: unknown[]) {
  const controller = await pushPage('home/word_game', { ids }, WordGameController)
  const countdown = new CountdownTimerState(controller.timeVc, () => controller.onTimeout())
  // Fills the callbacks of `timeVc`; without this the controller has no countdown to set or start.
  countdown.initState()
  // Spying after `initState` still works, because the callbacks look the methods up on the state
  // when they are called.
  const setTime = vi.spyOn(countdown, 'setTime')
  const start = vi.spyOn(countdown, 'startTimer')
  return { controller, countdown, setTime, start }
}

async function loaded(controller: WordGameController): Promise<void> {
  // Loading ends after a failure too, so this says that the request is settled, not that there are
  // words.
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false), { timeout: 5000 })
}

const position = (controller: WordGameController, id: number, language: 'en' | 'cn') =>
  controller.state.board.value.findIndex((c) => c.id === String(id) && c.language === language)

function tap(controller: WordGameController, id: number, language: 'en' | 'cn'): void {
  // Looked up afresh for each tap, because cards are dealt at random and can move after a match.
  const at = position(controller, id, language)
  controller.handleSelectBook(controller.state.board.value[at], at)
}

describe('setting the game up', () => {
  it('should wait for a board with room for a pair, then ask for the words once', async () => {
    const { controller, setTime, start } = await openGame([1, 2, 3])
    // Neither 0 nor 1 card leaves room for a pair, so the game must stay unstarted and wait for a
    // later size.
    controller.initGame(0)
    controller.initGame(1)
    expect(controller.started).toBe(false)
    controller.initGame(12)
    // A second usable size must not load again; the array match below also compares length, so a
    // repeated request would fail it.
    controller.initGame(15)
    await loaded(controller)
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [1, 2, 3], status: 1 } },
    ])
    expect(controller.state.board.value).toHaveLength(6)
    expect(controller.state.wordList.value.map((w) => w.id)).toEqual([1, 2, 3])
    await vi.waitFor(() => expect(start).toHaveBeenCalledTimes(1))
    // Three words at 20 s each make 60 s, passed on as 1 minute and 0 seconds.
    expect(setTime).toHaveBeenCalledWith(1, 0)
  })

  it('should set 03:20 for ten words and deal twelve of their cards', async () => {
    const { controller, setTime } = await openGame([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    controller.initGame(12)
    await loaded(controller)
    expect(controller.state.board.value).toHaveLength(12)
    // Ten words make 20 cards; 12 are dealt and 8 wait in the pool.
    expect(controller.board.pool).toHaveLength(8)
    await vi.waitFor(() => expect(setTime).toHaveBeenCalledWith(3, 20))
  })

  it.each([
    ['a failed request', { path: WORDS_PATH, code: 1, msg: '失败' }],
    ['an undecipherable reply', { path: WORDS_PATH, undecipherable: true }],
    ['an empty list', { path: WORDS_PATH, code: 0, obj: encipherObj('[]') }],
    ['no list', { path: WORDS_PATH, code: 0, obj: encipherObj('null') }],
  ])('should show the empty state and run no countdown after %s', async (_, broken) => {
    await fault(broken)
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const { controller, start } = await openGame([1, 2])
    controller.initGame(12)
    await loaded(controller)
    expect(controller.state.wordList.value).toEqual([])
    expect(controller.state.board.value).toEqual([])
    // A call that must not happen cannot be waited for, so a late start gets 50 ms to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(start).not.toHaveBeenCalled()
    expect(toasts).not.toHaveBeenCalled()
  })

  it('should ask for no words without "ids" and show the empty state', async () => {
    // Opened without `openGame`, so no countdown is attached and its callbacks stay null.
    const controller = await pushPage('home/word_game', undefined, WordGameController)
    controller.initGame(12)
    await loaded(controller)
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [], status: 1 } },
    ])
    expect(controller.state.wordList.value).toEqual([])
  })

  it('should drop a reply that arrives after the page has gone', async () => {
    await fault({ path: WORDS_PATH, delayMs: 300 })
    const { controller, start } = await openGame([1, 2])
    controller.initGame(12)
    appNavigator.back()
    // Waits well beyond the 300 ms delay, so the reply has had time to arrive at the closed page
    // before the checks.
    await new Promise((resolve) => setTimeout(resolve, 700))
    expect(controller.isClosed).toBe(true)
    expect(controller.state.wordList.value).toEqual([])
    expect(start).not.toHaveBeenCalled()
  })
})

describe('playing', () => {
  it('should play the match and miss clips from the media host', async () => {
    // The stub resolves to false and loads nothing, but records the address. It sits on the
    // prototype, so it catches the call whichever player instance is used.
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(false)
    const { controller } = await openGame([1, 2, 3])
    controller.initGame(12)
    await loaded(controller)
    tap(controller, 1, 'en')
    tap(controller, 2, 'cn')
    await vi.waitFor(() =>
      expect(loads).toHaveBeenLastCalledWith(`${settings.miniMediaHost}/mini/false.mp3`),
    )
    // A miss clears the selection without a pause, so word 1 can be picked again at once.
    tap(controller, 1, 'en')
    tap(controller, 1, 'cn')
    await vi.waitFor(() =>
      expect(loads).toHaveBeenLastCalledWith(`${settings.miniMediaHost}/mini/great.mp3`),
    )
  })

  it('should replace itself with the game board: words, wrong picks and time', async () => {
    vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(false)
    const { controller, countdown } = await openGame([1, 2, 3])
    const stop = vi.spyOn(countdown, 'stopTimer')
    controller.initGame(12)
    await loaded(controller)
    tap(controller, 3, 'cn')
    // Meaning 3 and word 1 do not belong together; the miss counts against word 1, tapped second,
    // and comes back in `wrongMap` as [1, 1].
    tap(controller, 1, 'en')
    for (const id of [1, 2, 3]) {
      // Each match but the last closes the board for a real second, and taps made then would be
      // lost. The first round passes at once.
      await vi.waitFor(() => expect(controller.board.acceptingTaps).toBe(true), { timeout: 3000 })
      tap(controller, id, 'en')
      tap(controller, id, 'cn')
    }
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    expect(stop).toHaveBeenCalled()
    // The result page takes the game's place in the stack, so going back from it leads home and
    // not to a finished game.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/finshed'])
    const args = appNavigator.arguments as Record<string, unknown>
    expect(Object.keys(args).sort()).toEqual(['finshedType', 'gameTime', 'taskList', 'wrongMap'])
    expect(args.finshedType).toBe(FinshedType.game)
    expect((args.taskList as { id: number }[]).map((task) => task.id)).toEqual([1, 2, 3])
    expect([...(args.wrongMap as Map<number, number>)]).toEqual([[1, 1]])
    // The time is really measured, so only its form and a limit below three minutes are checked.
    expect(args.gameTime).toMatch(/^0[0-2]:\d\d$/)
    // The game sends nothing but its word request.
    const sent = await sentRequests(wordService())
    // The sign-in made before each test is also among the sent requests and is left out here.
    expect(
      sent.map((request) => request.path).filter((path) => !path.endsWith('/userLogin')),
    ).toEqual([WORDS_PATH])
  })

  it('should open no result page for a last pair matched while the page leaves', async () => {
    vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(false)
    const { controller } = await openGame([1])
    controller.initGame(12)
    await loaded(controller)
    // Picks half of the only pair before leaving, so that the tap after `back` is the one that
    // would complete the game.
    tap(controller, 1, 'en')
    appNavigator.back()
    tap(controller, 1, 'cn')
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
  })

  it('should play a listed word’s UK voice and toast a word without one', async () => {
    const voice = 'http://127.0.0.1/media/voice/uk/5.wav'
    // Replaces the service's word list so that one word has a UK voice and the other has none.
    await fault({
      path: WORDS_PATH,
      code: 0,
      obj: encipherObj(
        JSON.stringify([
          { id: 5, wordId: 5, word: 'grape', translate: 'n. 葡萄', ukVoice: voice },
          { id: 6, wordId: 6, word: 'peach', translate: 'n. 桃子' },
        ]),
      ),
    })
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(false)
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const { controller } = await openGame([5, 6])
    controller.initGame(12)
    await loaded(controller)
    const [grape, peach] = controller.state.wordList.value
    controller.playAudio(grape)
    expect(controller.state.playingWordId.value).toBe(5)
    await vi.waitFor(() => expect(loads).toHaveBeenLastCalledWith(voice))
    controller.playAudio(peach)
    // The word is marked as playing even without a voice; the load count below stays at 1, so
    // nothing was loaded for it.
    expect(controller.state.playingWordId.value).toBe(6)
    expect(toasts).toHaveBeenCalledWith('音频不存在')
    expect(loads).toHaveBeenCalledTimes(1)
  })
})

describe('running out of time', () => {
  it('should close the game page and its open word list, and say so once', async () => {
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const { controller } = await openGame([1, 2, 3])
    controller.initGame(12)
    await loaded(controller)
    // Puts a dialog above the game page, so the timeout has two entries to remove and must not
    // stop at the dialog.
    controller.openWordList()
    expect(appNavigator.top?.kind).toBe('dialog')
    controller.onTimeout()
    // The second call finds the page already gone and must neither close home nor show another
    // toast.
    controller.onTimeout()
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home'])
    expect(toasts.mock.calls).toEqual([[TIMEOUT_MSG]])
  })

  it('should time out through its countdown one tick after 00:00', async () => {
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const { controller, countdown } = await openGame([1])
    // Only the interval functions are faked, and only once the words have loaded.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    try {
      // From 00:01 the first tick shows 00:00 with the page still open, and the second times out.
      countdown.setTime(0, 1)
      countdown.startTimer()
      vi.advanceTimersByTime(1000)
      expect(appNavigator.currentRoute).toBe('home/word_game')
      vi.advanceTimersByTime(1000)
      expect(appNavigator.currentRoute).toBe('/home')
      // A late tick of a page that has gone says nothing more.
      controller.onTimeout()
      expect(toasts.mock.calls).toEqual([[TIMEOUT_MSG]])
    } finally {
      // Runs even when an expectation fails, so later tests get the real interval functions back.
      vi.useRealTimers()
    }
  })
})
