/*
 * Runs the dictation page and the listening player through mostly the same cases, since both share
 * one base controller. The navigator holds blank pages, the words come from a service fixture, and
 * sound goes to a fake media element that records what was started. Before each test two pages are
 * put on the stack, so a test can see where a listening page leaves the user. A page is opened
 * with its word ids; the reply then fills the state and starts the player, and the checks read the
 * stack, the state, the player and the element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { armFault, encipherObj, sentRequests } from '@/core/apis/api_test_support'
import { appNavigator } from '@/platform/navigator'
import { showBottomSheet } from '@/platform/overlay'
import { blankPage, openTwoPages, pushPage, useWordService } from '@/test/service_fixture'
import { fakeMusicManager } from '@/test/music_fixture'
import type { FakeMediaElement } from '@/test/fake_media_element'
import type { MusicManager } from '@/core/player/music_manager'
import { hudState, resetHud } from '@/utils/loading_util'
import { signIn } from '../index/home_test_support'
import { DictationWordBinding } from '../dictation_word/dictation_word_binding'
import { DictationWordController } from '../dictation_word/dictation_word_controller'
import { MusicBinding } from '../music/music_binding'
import { MusicController } from '../music/music_controller'
import DictationListSheet from '../widgets/dictation_list_sheet/DictationListSheet.vue'

const WORDS_PATH = '/word/api/followRead'
const wordService = useWordService()
let music: MusicManager
let element: FakeMediaElement
let controls: ReturnType<typeof fakeMusicManager>['controls']

beforeEach(async () => {
  appNavigator.setRoutes([
    {
      name: '/home',
      page: blankPage,
      children: [
        { name: '/pick_word', page: blankPage },
        { name: '/dictation_word', page: blankPage, binding: async () => DictationWordBinding },
        { name: '/music', page: blankPage, binding: async () => MusicBinding },
        { name: '/finshed', page: blankPage },
      ],
    },
  ])
  ;({ music, element, controls } = fakeMusicManager())
  // These two pages stay below the listening page: leaving it must end on '/home/pick_word', and
  // the finish page must land right above that.
  await openTwoPages('/home', '/home/pick_word')
  await signIn()
  // A message left over from earlier would break the case that expects no message at all.
  resetHud()
})

afterEach(() => {
  appNavigator.stack.value = []
  vi.restoreAllMocks()
})

type ListeningPage = DictationWordController | MusicController
/**
 * Label, route and controller class; the rows feed the cases that must hold for both pages.
 */
const pages: [string, string, new () => ListeningPage][] = [
  ['dictation', 'home/dictation_word', DictationWordController],
  ['listening', 'home/music', MusicController],
]

/**
 * An entry without a name is listed by its kind, so a sheet left open still shows up in the
 * comparison.
 */
const names = () => appNavigator.stack.value.map((entry) => entry.name ?? entry.kind)

async function open<T extends DictationWordController | MusicController>(
  route: string,
  type: new () => T,
  args: Record<string, unknown>,
): Promise<T> {
  const controller = await pushPage(route, args, type)
  // The flag drops as soon as the reply is handled, before the words are bound and started. A test
  // that needs sound must wait for the element as well.
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false))
  return controller
}

describe('listening pages: the word list', () => {
  it.each(pages)('should bind the %s words and start the first', async (_, route, type) => {
    const controller = await open(route, type, { ids: [3, 1, 2] })
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [3, 1, 2], status: 1 } },
    ])
    await vi.waitFor(() => expect(element.starts).toHaveLength(1))
    expect(controller.state.total.value).toBe(3)
    // The words keep the order of the ids, so the first is 3 and not the smallest id.
    expect(controller.currentTask?.wordId).toBe(3)
    // The player's list is longer than the word list: three words make six entries, so its length
    // must not be taken for the word count.
    expect(music._musicList).toHaveLength(6)
  })

  // Without arguments the defaults 2 and 4 hold. One id that is not an integer discards the whole
  // list, so [1, 'two'] gives [] and not [1], while the other arguments still count.
  it.each([
    [{}, [], 2, 4],
    [{ ids: [1, 'two'], interWordDelay: 6, playOneWordCount: 3 }, [], 3, 6],
  ])('should read the dictation arguments %j', async (args, ids, plays, interval) => {
    // Uses pushPage rather than open, as the arguments are read when the page starts and no reply
    // is needed.
    const controller = await pushPage('home/dictation_word', args, DictationWordController)
    expect([
      controller.ids,
      controller.state.playCount.value,
      controller.state.interval.value,
    ]).toEqual([ids, plays, interval])
  })

  // Crosses both pages with four replies, eight cases in all. The enciphered 'null' is readable
  // and parses to an empty list, so it gets the message for no words; the other three count as
  // failed data.
  it.each(
    pages.flatMap(
      ([page, route, type]) =>
        [
          [page, route, type, 'a failed request', { code: 1, msg: '失败' }, '获取数据失败'],
          [page, route, type, 'an unreadable reply', { undecipherable: true }, '获取数据失败'],
          [page, route, type, 'an empty "obj"', { code: 0, obj: '' }, '获取数据失败'],
          [
            page,
            route,
            type,
            'no words',
            { code: 0, obj: encipherObj('null') },
            '没有获取到听写任务',
          ],
        ] as const,
    ),
  )('should leave the %s page with one back after %s', async (_, route, type, __, fault, text) => {
    await armFault(wordService(), { path: WORDS_PATH, ...fault })
    await open(route, type, { ids: [1] })
    expect(hudState.value).toMatchObject({ kind: 'error', text })
    await vi.waitFor(() => expect(names()).toEqual(['/home', '/home/pick_word']))
    // The error path ends before the words reach the player.
    expect(element.starts).toEqual([])
  })

  it.each(pages)(
    'should do nothing with a reply that comes after the %s page closed',
    async (_, route, type) => {
      // The delay leaves time to go back before the reply comes. open would wait for that reply,
      // so pushPage is used.
      await armFault(wordService(), { path: WORDS_PATH, delayMs: 300 })
      const controller = await pushPage(route, { ids: [1] }, type)
      appNavigator.back()
      // Outlasts the 300 ms reply; as nothing is meant to happen, there is no change to wait for.
      await new Promise((resolve) => setTimeout(resolve, 500))
      // Handling the reply would first set this to false, so true shows that the handler returned
      // before touching anything.
      expect(controller.state.isLoading.value).toBe(true)
      expect(hudState.value).toBeNull()
      expect(names()).toEqual(['/home', '/home/pick_word'])
      expect(element.starts).toEqual([])
    },
  )
})

describe('listening pages: leaving', () => {
  it.each(pages)('should stop the player as soon as the %s page leaves', async (_, route, type) => {
    const controller = await open(route, type, { ids: [1, 2] })
    // The sound must have begun, or the check for silence below would pass without proving
    // anything.
    await vi.waitFor(() => expect(element.isPlaying).toBe(true))
    appNavigator.back()
    // Before the leave transition is over and the page closes.
    await vi.waitFor(() => expect(element.isPlaying).toBe(false), { timeout: 100, interval: 5 })
    // Still open here, so the stop came from the page's stack entry finishing and not from
    // onClose.
    expect(controller.isClosed).toBe(false)
    expect(music._musicList).toEqual([])
    // The end callback is gone too, so the player can no longer call a page that has left.
    expect(music.callbacks.size).toBe(0)
  })

  it.each(pages)(
    "should close an open sheet and take the %s page's own place at the end",
    async (_, route, type) => {
      const controller = await open(route, type, { ids: [1, 2] })
      // The content is left empty because only the sheet's place on top of the page matters.
      void showBottomSheet(DictationListSheet, {
        title: '',
        items: [],
        itemLabel: () => '',
        selectedIndex: 0,
        onSelect: () => {},
      })
      expect(appNavigator.top?.kind).toBe('sheet')
      // The method the player's end callback runs, called directly to save playing through the
      // words.
      controller._gotoFinshedPage()
      await vi.waitFor(() => expect(names()).toEqual(['/home', '/home/pick_word', '/home/finshed']))
      expect(appNavigator.arguments).toMatchObject({ title: '恭喜你，完成听写！' })
      const args = appNavigator.arguments as { taskList: { wordId: number }[] }
      // The words were copied before the page closed; onClose empties the page's own list, and the
      // copy must survive that.
      expect(args.taskList.map((task) => task.wordId)).toEqual([1, 2])
      expect(element.isPlaying).toBe(false)
    },
  )
})

describe('listening pages: controls', () => {
  it.each(pages)(
    'should follow pauses and skips from the system on the %s page',
    async (_, route, type) => {
      const controller = await open(route, type, { ids: [1, 2] })
      await vi.waitFor(() => expect(element.isPlaying).toBe(true))
      controls.press('pause')
      expect(controller.state.isPaused.value).toBe(true)
      // Any control but 'pause' clears the flag, so a skip while paused also turns the button
      // back.
      controls.press('nexttrack')
      expect(controller.state.isPaused.value).toBe(false)
      // The index is the player's own and moves later than the flag, hence the wait.
      await vi.waitFor(() => expect(controller.currentIndex).toBe(1))
    },
  )

  it.each(pages)(
    'should offer play on the %s page when next lands on a word without a voice',
    async (_, route, type) => {
      // The second word comes without voices.
      const bind = music.bindMusicData.bind(music)
      // Calls the method bound above, not the spy, which would call itself without end. Both
      // voices are removed, so the word is silent in either accent.
      vi.spyOn(music, 'bindMusicData').mockImplementation((tasks, interval, plays) =>
        bind(
          tasks.map((task, index) =>
            index === 1 ? { ...task, ukVoice: null, usaVoice: null } : task,
          ),
          interval,
          plays,
        ),
      )
      const controller = await open(route, type, { ids: [1, 2] })
      await vi.waitFor(() => expect(element.isPlaying).toBe(true))
      // The player moves to the word but reports that it did not start, and that answer sets the
      // flag.
      await controller.next()
      expect(controller.currentIndex).toBe(1)
      expect(controller.state.isPaused.value).toBe(true)
      // The flag is cleared for the attempt and set again once play() is refused, so the button
      // keeps offering play.
      await controller.playOrPause()
      expect(controller.state.isPaused.value).toBe(true)
      expect(element.isPlaying).toBe(false)
    },
  )

  it('should clear the paused flag when the accent is switched while paused', async () => {
    const controller = await open('home/music', MusicController, { ids: [1, 2] })
    await vi.waitFor(() => expect(element.isPlaying).toBe(true))
    await controller.playOrPause()
    expect(controller.state.isPaused.value).toBe(true)
    // Switching the accent starts the sound again, so a flag still set would offer play during
    // playback.
    await controller.togglePronType()
    expect(controller.state.isPaused.value).toBe(false)
    expect(element.isPlaying).toBe(true)
    // The last start is the same word's American voice, which goes with pronType 1.
    expect(element.starts.at(-1)).toMatch(/\/us\/1\.wav$/)
    expect(controller.pronType).toBe(1)
  })

  it('should set looping at once and the plays and pause for the next word', async () => {
    const controller = await open('home/music', MusicController, { ids: [1, 2] })
    controller.setPlayCountAndWordInterval(1, 3, true)
    expect(music.isLooping).toBe(true)
    // One play and a 3 second pause are only pending; repeatTimes still reads 2, so the word now
    // playing keeps its count.
    expect([music.pendingRepeat, music.pendingInterval, music.repeatTimes.value]).toEqual([1, 3, 2])
  })

  it('should open no settings on the last dictation word', async () => {
    // With a single word, the first is also the last.
    const controller = await open('home/dictation_word', DictationWordController, { ids: [1] })
    controller.showSettings()
    // An opened sheet would be the top entry, so 'page' shows that none was pushed.
    expect(appNavigator.top?.kind).toBe('page')
  })
})
