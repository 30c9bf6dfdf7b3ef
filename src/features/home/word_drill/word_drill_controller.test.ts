/*
 * Runs the word drill controller behind real routes and the local word service, from the route
 * arguments through the word request to playback and the step to the detail page. Each test opens
 * the drill through openDrill, which waits for the request to be answered, and then reads the
 * controller's state. Special replies are armed on the service beforehand, since the request goes
 * out as the page opens. Sound is checked only through spies on the player's prototype.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { armFault, encipherObj, sentRequests } from '@/core/apis/api_test_support'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { appNavigator, type RouteDefinition } from '@/platform/navigator'
import { blankPage, openOnly, pushPage, useWordService } from '@/test/service_fixture'
import * as toast from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import { WordDrillBinding } from './word_drill_binding'
import { WordDrillController } from './word_drill_controller'
import { MenuOption } from './word_drill_state'

const WORDS_PATH = '/word/api/followRead'
const wordService = useWordService()

beforeEach(async () => {
  const children: RouteDefinition[] = [
    { name: '/word_drill', page: blankPage, binding: async () => WordDrillBinding },
    { name: '/word_detail', page: blankPage },
  ]
  appNavigator.setRoutes([{ name: '/home', page: blankPage, children }])
  await openOnly('/home')
  await signIn()
})

afterEach(() => {
  appNavigator.stack.value = []
  vi.restoreAllMocks()
})

async function openDrill(args: unknown): Promise<WordDrillController> {
  const controller = await pushPage('home/word_drill', args, WordDrillController)
  // Loading ends on failed replies too, so this wait also serves the failure tests. The controller
  // sets the list in the same callback, right after clearing the flag, so the words are complete
  // once the wait is over.
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false), { timeout: 5000 })
  return controller
}

describe('the word drill', () => {
  it('should list the words with their meanings covered and offer the three options', async () => {
    const controller = await openDrill({ ids: [41, 42, 43] })
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [41, 42, 43], status: 1 } },
    ])
    expect(controller.state.taskList.value.map((task) => task.word)).toEqual([
      'red',
      'blue',
      'green',
    ])
    expect(controller.state.option.value).toBe(MenuOption.hideDefinition)
    expect(controller.menus.map((menu) => [menu.title, menu.option])).toEqual([
      ['全部显示', MenuOption.showAll],
      ['遮挡释义', MenuOption.hideDefinition],
      ['遮挡单词', MenuOption.hideWord],
    ])
    controller.onMenuSelected(MenuOption.hideWord)
    expect(controller.state.option.value).toBe(MenuOption.hideWord)
  })

  it.each([
    ['a failed request', { path: WORDS_PATH, code: 1, msg: '失败' }],
    ['an undecipherable reply', { path: WORDS_PATH, undecipherable: true }],
    ['a reply that is not a list', { path: WORDS_PATH, code: 0, obj: encipherObj('{"a":1}') }],
  ])('should end loading with no words after %s', async (_, broken) => {
    await armFault(wordService(), broken)
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const controller = await openDrill({ ids: [1, 2] })
    // The controller clears the loading flag before it judges the reply, then leaves the list as
    // it was: empty, and without a message.
    expect(controller.state.taskList.value).toEqual([])
    expect(toasts).not.toHaveBeenCalled()
  })

  // Missing arguments do not suppress the request; it is sent with an empty list.
  it('should ask for no ids without the argument', async () => {
    await openDrill(undefined)
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [], status: 1 } },
    ])
  })

  it('should play one row after another and mark the row asked for last', async () => {
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl').mockResolvedValue(false)
    const pauses = vi.spyOn(KpAudioPlayer.prototype, 'pauseAll')
    const controller = await openDrill({ ids: [1, 2] })
    const [apple, banana] = controller.state.taskList.value
    controller.playAudio(apple)
    // playAudio returns nothing to await, so the recorded load is the sign that the first clip got
    // through before the second is requested.
    await vi.waitFor(() => expect(loads).toHaveBeenLastCalledWith(apple.ukVoice))
    controller.playAudio(banana)
    await vi.waitFor(() => expect(loads).toHaveBeenLastCalledWith(banana.ukVoice))
    expect(controller.state.playingId.value).toBe(banana.id)
    // One pause per requested clip: each playback silences the player before loading its own
    // address.
    expect(pauses).toHaveBeenCalledTimes(2)
    expect(apple.ukVoice).toMatch(/\/voice\/uk\/1\.wav$/)
  })

  it('should toast a word without a UK voice and play nothing', async () => {
    await armFault(wordService(), {
      path: WORDS_PATH,
      code: 0,
      obj: encipherObj(JSON.stringify([{ id: 9, wordId: 9, word: 'ink', ukVoice: 'not-a-url' }])),
    })
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl')
    const toasts = vi.spyOn(toast, 'showBottomToast')
    const controller = await openDrill({ ids: [9] })
    controller.playAudio(controller.state.taskList.value[0])
    // Checked without waiting, so the refusal has to happen synchronously within playAudio. The
    // address is present but malformed, and it is treated like a missing one.
    expect(toasts).toHaveBeenCalledWith('音频不存在')
    expect(loads).not.toHaveBeenCalled()
  })

  it('should open the detail page with the record "id" as "wordId"', async () => {
    await armFault(wordService(), {
      path: WORDS_PATH,
      code: 0,
      obj: encipherObj(JSON.stringify([{ id: 501, wordId: 7, word: 'pear' }])),
    })
    const controller = await openDrill({ ids: [501] })
    controller.gotoWordDetail(controller.state.taskList.value[0])
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/word_detail'))
    expect(appNavigator.arguments).toEqual({ wordId: 501 })
  })
})
