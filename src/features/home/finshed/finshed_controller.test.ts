/*
 * Tests the result page's controller without drawing its page: how it reads route arguments, which
 * marker ends a word's row, where its buttons lead and how it drives the audio player. Most tests
 * build the controller through its binding in a hand-made scope. The navigation tests open a real
 * route instead, because replacing or closing a page needs an entry in the navigator's stack.
 * Scopes made by hand are collected and disposed after each test, which also closes their
 * controllers and players.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { FinshedType } from '@/core/models/core_enums'
import { appNavigator } from '@/platform/navigator'
import { Get, Scope } from '@/platform/registry'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { bottomToasts } from '@/utils/toast_util'
import { TaskEntity } from '../models/home_entity'
import { FinshedBinding } from './finshed_binding'
import { _convertMap, FinshedController, type EndMarker } from './finshed_controller'

const Page = defineComponent({ render: () => null })
const page = async () => ({ default: Page })
const VOICE = 'https://media.example.test/voice/uk/3.wav'

/**
 * A list and not a single scope, because one test may open several controllers.
 */
let scopes: Scope[] = []

/**
 * The word id is kept 100 away from the record id, so a mix-up shows: word 4 has word id 104, and
 * spelling must be handed 4.
 */
function task(id: number, fields: Record<string, unknown> = {}): TaskEntity {
  return TaskEntity.fromJson({ id, wordId: id + 100, word: `word${id}`, ...fields })
}

/** A result page's controller made as its route makes it, with these arguments. */
function open(args?: unknown): FinshedController {
  const scope = new Scope(Get, { name: '/home/finshed', arguments: args })
  new FinshedBinding().dependencies(scope)
  scopes.push(scope)
  return scope.find(FinshedController)
}

const toasts = () => bottomToasts.value.map((toast) => toast.text)

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  wipeDevice()
  await startApp()
  // The toast list belongs to the module and outlives a test, so an old message would break the
  // exact comparison of texts.
  bottomToasts.value = []
})

afterEach(() => {
  for (const scope of scopes) scope.dispose()
  scopes = []
  vi.restoreAllMocks()
})

describe('FinshedController arguments', () => {
  // A bad argument falls back on its own and raises no error. The near misses matter: 'plan ' with
  // its trailing space is no known type, 9.5 is a number but not an integer, '4' is text and 65 is
  // not text. None of them is converted.
  it.each([
    ['no map', undefined],
    ['a map of nothing', {}],
    ['a list instead of a map', [1, 2]],
    [
      'values of the wrong types',
      {
        finshedType: 'plan ',
        taskList: 'apple',
        wrongMap: 3,
        scoreMap: 'x',
        score: 9.5,
        consecutiveCorrectCount: '4',
        gameTime: 65,
        title: null,
        subTitle: 7,
      },
    ],
  ])('should keep every default for %s', (_name, args) => {
    const { state } = open(args)
    expect(state.finshedType.value).toBe(FinshedType.defalut)
    expect(state.taskList.value).toEqual([])
    expect(state.hasWrongMap.value).toBe(false)
    expect(state.hasScoreMap.value).toBe(false)
    expect(state.score.value).toBe(0)
    expect(state.consecutiveCorrectCount.value).toBe(0)
    expect(state.gameTime.value).toBe('00:00')
    expect(state.title.value).toBe('恭喜你，完成学习!')
    expect(state.subTitle.value).toBe('')
  })

  it('should take every key it knows and ignore the others', () => {
    const words = [task(1), task(2)]
    const { state } = open({
      finshedType: FinshedType.plan,
      taskList: words,
      wrongMap: { 1: 2 },
      scoreMap: new Map([[2, 88]]),
      score: 91,
      consecutiveCorrectCount: 6,
      gameTime: '03:07',
      title: '恭喜你，完成听写！',
      subTitle: '再接再厉',
      extra: 'ignored',
    })
    expect(state.finshedType.value).toBe(FinshedType.plan)
    expect(state.taskList.value).toEqual(words)
    // Keys come out as text whatever they were: 1 in the object and 2 in the Map become '1' and
    // '2'. Comparing the spread entries checks keys and values together.
    expect([...state.wrongMap.value]).toEqual([['1', 2]])
    expect([...state.scoreMap.value]).toEqual([['2', 88]])
    expect(state.score.value).toBe(91)
    expect(state.consecutiveCorrectCount.value).toBe(6)
    expect(state.gameTime.value).toBe('03:07')
    expect(state.title.value).toBe('恭喜你，完成听写！')
    expect(state.subTitle.value).toBe('再接再厉')
  })

  it('should build words from their records and drop what is not a word', () => {
    // Entities pass through and records are turned into entities. A record that cannot be built is
    // dropped alone, as are text and null, so one bad element does not cost the learner the rest
    // of the list.
    const { state } = open({
      taskList: [task(1), { id: 2, word: 'pear' }, { id: 'three' }, 'four', null],
    })
    expect(state.taskList.value.map((word) => [word.id, word.word])).toEqual([
      [1, 'word1'],
      [2, 'pear'],
    ])
  })

  it('should record an empty map as given', () => {
    // Given but empty differs from not given: an empty wrong map marks the rows correct, while a
    // missing one leaves them bare.
    const { state } = open({ wrongMap: {}, scoreMap: new Map() })
    expect(state.hasWrongMap.value).toBe(true)
    expect(state.hasScoreMap.value).toBe(true)
  })
})

describe('_convertMap', () => {
  // Rows are looked up by the text of the record id, so 5 and '5' must end as the same key. In the
  // last case 1.5, '2' and null are dropped and only 8 with 3 remains.
  it.each([
    [
      'integer keys of a Map',
      new Map<unknown, unknown>([
        [5, 1],
        [6, 2],
      ]),
      [
        ['5', 1],
        ['6', 2],
      ],
    ],
    [
      'text keys of an object',
      { '5': 1, '6': 2 },
      [
        ['5', 1],
        ['6', 2],
      ],
    ],
    ['values that are not integers', { 5: 1.5, 6: '2', 7: null, 8: 3 }, [['8', 3]]],
  ])('should key by decimal text and keep integers only: %s', (_name, input, expected) => {
    expect([..._convertMap(input)]).toEqual(expected)
  })
})

describe('FinshedController end markers and counts', () => {
  const words = [task(1), task(2)]
  // Each case lists the maps given and the markers expected for words 1 and 2. A score map with
  // entries decides both rows, so word 1 gets score 0 although it has 3 mistakes. An empty score
  // map steps aside for the wrong counts. The count 'two' is lost in conversion, which leaves word
  // 1 looking correct.
  const cases: [string, Record<string, unknown>, EndMarker[]][] = [
    ['no maps', {}, [{ kind: 'none' }, { kind: 'none' }]],
    ['an empty wrong map', { wrongMap: {} }, [{ kind: 'correct' }, { kind: 'correct' }]],
    [
      'wrong counts by integer and by text key',
      { wrongMap: new Map<unknown, number>([[1, 2]]) },
      [{ kind: 'wrong', count: 2 }, { kind: 'correct' }],
    ],
    [
      'scores together with wrong counts',
      { scoreMap: { '2': 75 }, wrongMap: { 1: 3 } },
      [
        { kind: 'score', score: 0 },
        { kind: 'score', score: 75 },
      ],
    ],
    [
      'an empty score map beside wrong counts',
      { scoreMap: {}, wrongMap: { '1': 1 } },
      [{ kind: 'wrong', count: 1 }, { kind: 'correct' }],
    ],
    ['an empty score map alone', { scoreMap: {} }, [{ kind: 'none' }, { kind: 'none' }]],
    [
      'a wrong count that is not an integer',
      { wrongMap: { 1: 'two', 2: 1 } },
      [{ kind: 'correct' }, { kind: 'wrong', count: 1 }],
    ],
  ]

  it.each(cases)('should end the rows as the maps say: %s', (_name, maps, expected) => {
    const controller = open({ taskList: words, ...maps })
    expect(words.map((word) => controller.endMarkerOf(word))).toEqual(expected)
  })

  it('should count "错误单词" as the wrong map\'s entries, 0 without one', () => {
    expect(open({ taskList: words }).wrongWordCount).toBe(0)
    // The count follows the map and not the word list: three entries give 3 although the page
    // holds two words.
    expect(open({ taskList: words, wrongMap: { 1: 1, 2: 4, 3: 1 } }).wrongWordCount).toBe(3)
  })
})

describe('FinshedController actions', () => {
  beforeEach(async () => {
    // The result route is the only one with a binding, since its controller is the only one these
    // tests look up.
    appNavigator.setRoutes([
      {
        name: '/home',
        page,
        children: [
          { name: '/finshed', page, binding: async () => FinshedBinding },
          { name: '/practice_spell', page },
          { name: '/pick_word', page },
        ],
      },
    ])
    void appNavigator.toNamed('/home')
    // The navigation call is not awaited; polling the route name shows when the page has arrived.
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home'))
  })

  async function openRoute(args: Record<string, unknown>): Promise<FinshedController> {
    void appNavigator.toNamed('/home/finshed', { arguments: args })
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/finshed'))
    // Takes the controller from the scope the navigator made, so closing or replacing the page
    // acts on the entry it belongs to.
    return appNavigator.top!.scope.find(FinshedController)
  }

  it('should replace itself with keyboard spelling of the same words', async () => {
    const controller = await openRoute({ taskList: [task(4), task(9)] })
    controller.goToSpell()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('home/practice_spell'))
    expect(appNavigator.arguments).toEqual({ ids: [4, 9], isLetterMode: false })
    // Two entries prove a replacement: a plain push would leave the result page between them. The
    // name stands without a leading slash because the stack keeps it as the controller passed it.
    expect(appNavigator.stack.value.map((entry) => entry.name)).toEqual([
      '/home',
      'home/practice_spell',
    ])
  })

  it('should stay when there are no words to spell', async () => {
    const controller = await openRoute({ finshedType: FinshedType.plan })
    controller.goToSpell()
    // Nothing happening cannot be polled for, so the test gives an unwanted navigation a moment to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(appNavigator.currentRoute).toBe('/home/finshed')
  })

  it('should replace itself with word picking in match-game mode', async () => {
    const controller = await openRoute({ finshedType: FinshedType.game })
    controller.gotoPickWord()
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe('/home/pick_word'))
    expect(appNavigator.arguments).toEqual({ pageType: 'word_game' })
    expect(appNavigator.stack.value).toHaveLength(2)
  })

  it('should close on "完成"', async () => {
    const controller = await openRoute({})
    controller.close()
    expect(appNavigator.currentRoute).toBe('/home')
  })
})

describe('FinshedController audio', () => {
  it('should toast "音频不存在" for a word without a UK voice', async () => {
    const controller = open({ taskList: [task(3)] })
    // No waiting is needed: up to the missing voice the call runs synchronously. The word's id is
    // stored before the voice is checked, so it reads 3 although nothing plays.
    controller.playAudio(task(3))
    expect(toasts()).toEqual(['音频不存在'])
    expect(controller.state.playingWordId.value).toBe(3)
    expect(controller.state.isPlaying.value).toBe(false)
  })

  it('should play the UK voice from its start and follow the player', async () => {
    const word = task(3, { ukVoice: VOICE })
    const controller = open({ taskList: [word] })
    controller.playAudio(word)
    await vi.waitFor(() => expect(controller.state.isPlaying.value).toBe(true))
    const element = controller._audioPlayer!.player!
    expect(element.src).toBe(VOICE)
    expect(controller._audioPlayer!.useCompletedPlayer).toBe(true)

    // Stands in for the audio reaching its end. The flag must fall through the player's state
    // callback, as the controller does not clear it itself.
    element.dispatchEvent(new Event('ended'))
    expect(controller.state.isPlaying.value).toBe(false)
  })

  it('should release its player when the page closes', async () => {
    const word = task(3, { ukVoice: VOICE })
    const controller = open({ taskList: [word] })
    controller.playAudio(word)
    await vi.waitFor(() => expect(controller.state.isPlaying.value).toBe(true))
    // Taken before the disposal, so the element can still be inspected once the player has let go
    // of it.
    const element = controller._audioPlayer!.player!
    // Popping keeps the clean-up after the test from disposing this scope a second time.
    scopes.pop()!.dispose()
    expect(controller.isClosed).toBe(true)
    expect(element.paused).toBe(true)
    expect(element.hasAttribute('src')).toBe(false)
  })
})
