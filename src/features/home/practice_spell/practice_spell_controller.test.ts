/*
 * Runs the spelling page's controller on the app's navigator against a word service fixture, from
 * the route arguments to the result page. Each test opens the page through `openSpell`, which
 * returns once the reply has been handled, then calls the controller as the view would and reads
 * its state, its text field or spies on the audio player. Timers are real here, so delayed steps
 * are awaited with `vi.waitFor`. Faults and keyboard replacements have to be set before the page
 * opens, because the controller fetches as soon as it is ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { appNavigator, TRANSITION_MS } from '@/platform/navigator'
import { openHomeWithPractice, pushPage, useWordService } from '@/test/service_fixture'
import { closeAllPages } from '@/test/app_fixture'
import { armFault, encipherObj, sentRequests } from '@/core/apis/api_test_support'
import { FinshedType } from '@/core/models/core_enums'
import { KpAudioPlayer } from '@/core/player/kp_audio_player'
import { platformKeyboard, setSoftKeyboard, softKeyboard } from '@/platform/adapters/keyboard'
import * as toast from '@/utils/toast_util'
import { signIn } from '../index/home_test_support'
import type { TaskEntity } from '../models/home_entity'
import { SpellingStatus } from '../models/practice_enums'
import { PracticeSpellBinding } from './practice_spell_binding'
import { RIGHT_SOUND, WRONG_SOUND } from '@/core/player/answer_sounds'
import { PracticeSpellController } from './practice_spell_controller'

const WORDS_PATH = '/word/api/followRead'
const wordService = useWordService()

beforeEach(async () => {
  await openHomeWithPractice('/practice_spell', PracticeSpellBinding)
  await signIn()
})

// Pages are closed first, so that controllers shut down while the spies of the test are still in
// place.
afterEach(() => {
  closeAllPages()
  vi.restoreAllMocks()
})

const fault = (body: Record<string, unknown>) => armFault(wordService(), body)

/** Pushes the page as word picking does and waits for the reply. */
async function openSpell(args: Record<string, unknown>): Promise<PracticeSpellController> {
  const controller = await pushPage('home/practice_spell', args, PracticeSpellController)
  // `isLoading` turns false after a failed reply as well as a good one, and after the session has
  // started, so this wait suits both kinds of test.
  await vi.waitFor(() => expect(controller.state.isLoading.value).toBe(false), { timeout: 5000 })
  return controller
}

/**
 * Valid only while a word is shown; in the empty state `currentWord` is null.
 */
const word = (controller: PracticeSpellController) => controller.state.currentWord.value!

describe('loading', () => {
  it('should ask for the ids as given and start on the first word with its tiles', async () => {
    // The ids are out of order on purpose: sorting them on the way would change the request body.
    const controller = await openSpell({ ids: [3, 1, 2], isLetterMode: true })
    expect(await sentRequests(wordService(), WORDS_PATH)).toMatchObject([
      { body: { ids: [3, 1, 2], status: 1 } },
    ])
    const state = controller.state
    expect([state.isEmpty.value, state.total.value, state.isLetterMode.value]).toEqual([
      false,
      3,
      true,
    ])
    // Both sides are sorted because the tiles are shuffled; only the set of characters, repeats
    // included, can be compared.
    expect([...state.letters.value].sort()).toEqual([...word(controller).word].sort())
  })

  it.each([
    ['an empty id list', null],
    ['a failed request', { path: WORDS_PATH, code: 1, msg: '失败' }],
    ['an undecipherable reply', { path: WORDS_PATH, undecipherable: true }],
  ])('should end in the empty state after %s', async (_, broken) => {
    // The null row arms no fault; it sends an empty id list to a working service instead.
    if (broken) await fault(broken)
    const controller = await openSpell({ ids: broken ? [1, 2] : [] })
    expect([controller.state.isEmpty.value, controller.state.currentWord.value]).toEqual([
      true,
      null,
    ])
  })

  it('should toast a word without a UK voice and still let it be spelt', async () => {
    const toasts = vi.spyOn(toast, 'showBottomToast')
    // The record carries no `ukVoice`, so `_playAudio` takes its toast branch, while the session
    // has already started on the word.
    await fault({
      path: WORDS_PATH,
      code: 0,
      obj: encipherObj(JSON.stringify([{ id: 7, wordId: 7, word: 'ice-cream' }])),
    })
    const controller = await openSpell({ ids: [7] })
    expect(toasts).toHaveBeenCalledWith('音频资源缺失')
    expect(controller.curWord).toBe('icecream')
  })
})

describe('keyboard mode', () => {
  it('should judge typed letters, undo typing during a verdict and keep the wrong letters', async () => {
    const sounds = vi.spyOn(KpAudioPlayer.prototype, 'setAssetPath')
    const controller = await openSpell({ ids: [1, 2] })
    const field = controller.textField
    // The digit and the hyphen are dropped, which leaves 'xy' in the state.
    field.onInput('x1-y')
    expect(controller.state.input.value).toBe('xy')
    // As long as the expected word, so the input counts as complete; `_checkAnswer` then judges it
    // at once instead of after the delay.
    const wrong = 'x'.repeat(controller.curWord.length)
    field.onInput(wrong)
    controller._checkAnswer()
    expect(controller.state.status.value).toBe(SpellingStatus.incorrect)
    await vi.waitFor(() => expect(sounds).toHaveBeenLastCalledWith(WRONG_SOUND))
    // A wrong answer clears the field, yet the letters are back: during a verdict `_onTextChanged`
    // writes the state's input into a field that differs from it. The 'abc' typed next is undone
    // the same way.
    expect([field.text.value, controller.state.input.value]).toEqual([wrong, wrong])
    field.onInput('abc')
    expect([field.text.value, controller.state.input.value]).toEqual([wrong, wrong])
    controller.restpell()
    expect(field.text.value).toBe('')
    // No submit follows, so the delayed check gives this verdict; capitals do not make the answer
    // wrong.
    field.onInput(word(controller).word.toUpperCase())
    await vi.waitFor(() => expect(controller.state.status.value).toBe(SpellingStatus.correct))
    await vi.waitFor(() => expect(sounds).toHaveBeenLastCalledWith(RIGHT_SOUND))
    // The later right answer leaves the earlier mistake counted.
    expect(controller.session.wrongCounts.get(word(controller).id)).toBe(1)
  })
})

describe('the keyboard field', () => {
  // `setSoftKeyboard` replaces a keyboard shared by all tests, so the real one is kept and put
  // back after each.
  const realKeyboard = softKeyboard()
  afterEach(() => setSoftKeyboard(realKeyboard))

  /** The field as the view draws it once the words are there. */
  async function drawField(controller: PracticeSpellController): Promise<HTMLInputElement> {
    const element = document.createElement('input')
    controller.textField.attach(element)
    document.body.append(element)
    // An element outside the document cannot take the focus, so the field gets a tick after the
    // append before the focus is checked.
    await nextTick()
    return element
  }

  it('should take the focus and open the keyboard when the first word shows and after every next word', async () => {
    const shows = vi.fn(async () => {})
    setSoftKeyboard({ show: shows })
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl')
    const controller = await openSpell({ ids: [1, 2] })
    // `onReady` has already asked for the focus, but with no element attached the keyboard must
    // stay closed.
    expect(shows).not.toHaveBeenCalled()
    const element = await drawField(controller)
    expect(document.activeElement).toBe(element)
    expect(shows).toHaveBeenCalledTimes(1)

    controller.textField.onInput('q'.repeat(controller.curWord.length))
    controller._checkAnswer()
    // A wrong answer in keyboard mode takes the focus away, which makes the regained focus after
    // `_nextWord` a real change.
    expect(document.activeElement).not.toBe(element)
    controller._nextWord()
    expect(document.activeElement).toBe(element)
    expect(shows).toHaveBeenCalledTimes(2)
    // The next word's voice is loaded before the page goes.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledWith(word(controller).ukVoice))
    element.remove()
  })

  it('should leave the field alone in letter mode', async () => {
    const shows = vi.fn(async () => {})
    setSoftKeyboard({ show: shows })
    const controller = await openSpell({ ids: [1, 2], isLetterMode: true })
    const element = await drawField(controller)
    // Both calls reach for the field in keyboard mode: `testFunction` directly, `restpell` through
    // the `onInputReset` hook. Each has its own letter mode guard.
    controller.testFunction()
    controller.restpell()
    expect([document.activeElement === element, shows.mock.calls.length]).toEqual([false, 0])
    element.remove()
  })

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ])('should ask the plugin to show the keyboard on %s %i times', async (platform, times) => {
    const plugin = { show: vi.fn(async () => {}) }
    // Platform and plugin are passed in, so each row can be checked without a device; only android
    // reaches the plugin.
    await platformKeyboard(() => platform, plugin).show()
    expect(plugin.show).toHaveBeenCalledTimes(times)
  })
})

describe('the play button', () => {
  it('should replay the word, wait after an answer sound and replay again for the next word', async () => {
    const loads = vi.spyOn(KpAudioPlayer.prototype, 'setCloudUrl')
    const controller = await openSpell({ ids: [1, 2], isLetterMode: true })
    // The first load comes from the word being shown. Waiting for it keeps it apart from the load
    // of the tap that follows.
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(1))
    controller.playAudio()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(2))
    expect(loads).toHaveBeenLastCalledWith(word(controller).ukVoice)
    controller.skipWord()
    // This tap is ignored: `skipWord` starts the answer sound, and `_playFeedbackSound` sets
    // `replayBlocked` before its first await.
    controller.playAudio()
    // Showing the next word lifts the block and loads its voice, which is the third load.
    controller._nextWord()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(3))
    controller.playAudio()
    await vi.waitFor(() => expect(loads).toHaveBeenCalledTimes(4))
    // Two loads per word, one from showing it and one from the tap; the blocked tap would have
    // added a third for the first word.
    expect(loads.mock.calls.map(([url]) => url)).toEqual([
      ...Array(2).fill(controller.session.words[0].ukVoice),
      ...Array(2).fill(controller.session.words[1].ukVoice),
    ])
  })
})

describe('the end', () => {
  it('should replace itself with the result page carrying the words and the wrong counts', async () => {
    const controller = await openSpell({ ids: [1, 2, 3], isLetterMode: true })
    const received: TaskEntity[] = [...controller.session.words]
    const missed = word(controller).id
    // Two letters will do, since the submit key judges the input whatever its length.
    for (const letter of 'zz') controller.handleLetterTap(letter)
    controller._checkAnswer()
    // Leaving the word on a wrong verdict keeps it queued for another pass. The second and third
    // words are then skipped, and `_nextWord` is called by hand to save the wait after a right
    // answer.
    controller._nextWord()
    controller.skipWord()
    controller._nextWord()
    controller.skipWord()
    controller._nextWord()
    // The first pass is over, so the missed word is asked again.
    expect(word(controller).id).toBe(missed)
    controller.skipWord()
    // The page changes only after the pause that follows a right answer, so the timeout is longer
    // than that pause.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'), {
      timeout: 3000,
    })
    // The replaced page may close later than the route changes, so its end is awaited separately.
    await vi.waitFor(() => expect(controller.isClosed).toBe(true), { timeout: TRANSITION_MS * 5 })
    // The spelling page is gone from the stack, so going back from the result leads home.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual(['/home', '/home/finshed'])
    const args = appNavigator.arguments as Record<string, unknown>
    expect(args.finshedType).toBe(FinshedType.spell)
    // Compared by id because the result page receives copies made with `copyWith`, not the
    // session's own records.
    expect((args.taskList as TaskEntity[]).map((task) => task.id)).toEqual(
      received.map((task) => task.id),
    )
    // Skipping the word in the second pass counts as right but does not erase its one mistake.
    expect([...(args.wrongMap as Map<number, number>)]).toEqual([[missed, 1]])
  })
})
