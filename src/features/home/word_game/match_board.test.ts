/*
 * Checks the match game's arithmetic and plays its board without a page. `setUp` deals generated
 * words to a real `MatchBoard` whose hooks only record what they are asked, and the helpers tap
 * cards by word id and language, because the deal is in random order. A tap goes through `select`,
 * which changes the page state, and a match that leaves pairs open sets a timer, so the tests move
 * a fake clock past the pause to see the refill.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskEntity } from '../models/home_entity'
import type { CardEntity } from './card_entity'
import {
  boardCapacity,
  evenDeal,
  gameTimeText,
  markerLeft,
  MatchBoard,
  MATCH_PAUSE_MS,
  percentText,
  progressOf,
  timeLimit,
} from './match_board'
import { WordGameState } from './word_game_state'

/**
 * Ids count from 1 in pool order, so word n owns the pool's cards 2n - 1 and 2n, which lets the
 * tests predict who is dealt and who waits.
 */
const words = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    TaskEntity.fromJson({ id: i + 1, word: `word${i + 1}`, translate: `释义${i + 1}` }),
  )

/**
 * No `random` hook is passed, so `Math.random` shuffles and a test must not rely on a card's
 * position.
 */
function setUp(count: number, capacity: number) {
  const state = new WordGameState()
  const sounds: string[] = []
  let active = true
  const finished = vi.fn()
  const board = new MatchBoard(state, {
    playMatch: () => sounds.push('great'),
    playMiss: () => sounds.push('false'),
    finished,
    // The hook reads the variable at call time, so calling `leave` after a match still reaches the
    // refill that is already pending.
    isActive: () => active,
  })
  board.deal(words(count), capacity)
  return {
    state,
    board,
    sounds,
    finished,
    leave: () => (active = false),
  }
}

type Setup = ReturnType<typeof setUp>

/**
 * Gives -1 for a card that is not on the board, for instance one still in the pool.
 */
const positionOf = ({ state }: Setup, id: string, language: 'en' | 'cn') =>
  state.board.value.findIndex((card) => card.id === id && card.language === language)

/**
 * The card is read from the board at the moment of the tap, since a match puts new card objects in
 * place and a refill moves them.
 */
function tap({ state, board }: Setup, position: number): void {
  board.select(state.board.value[position], position)
}

/** Taps a word's English card, then its meaning, and waits out the refill pause. */
function matchWord(setup: Setup, id: string): void {
  tap(setup, positionOf(setup, id, 'en'))
  tap(setup, positionOf(setup, id, 'cn'))
  // Without this wait the board would ignore the next word's taps. After the last pair there is no
  // timer and the advance does nothing.
  vi.advanceTimersByTime(MATCH_PAUSE_MS)
}

/**
 * A set folds the two cards of a word into one id; by default it holds the words still in play.
 */
const idsOnBoard = (state: WordGameState, matched = false) =>
  new Set(state.board.value.filter((c) => c.matched === matched).map((c) => c.id))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('board capacity', () => {
  // At 375 wide a card is (375 - 32 - 20) / 3 = 107.67 wide and 71.78 high; a row takes 81.78.
  it.each([
    [375, 400, 15],
    [375, 480, 15],
    [375, 481, 18],
    [375, 560, 18],
    [375, 563, 21],
    [375, 0, 0],
    [0, 600, 0],
  ])('should fit %i x %i with %i cards', (width, height, capacity) => {
    // The last row needs no gap below it, so one gap is added to the height: 490 / 81.78 is just
    // under 6 and gives 5 rows, 491 / 81.78 is just over and gives 6. A width of 0 makes the card
    // height negative, which gives 0.
    expect(boardCapacity(width, height, 16)).toBe(capacity)
  })
})

describe('the even deal', () => {
  it.each([
    [15, 20, 14],
    [12, 20, 12],
    [21, 20, 20],
    [12, 6, 6],
    [1, 20, 0],
    [0, 20, 0],
  ])('should deal whole pairs: capacity %i with %i cards deals %i', (capacity, cards, dealt) => {
    // Capacity 15 with 20 cards first gives 15, then drops the odd one to 14; a capacity of 1 has
    // no room for a pair and gives 0.
    expect(evenDeal(capacity, cards)).toBe(dealt)
  })

  it('should deal all six cards of three words to a board of twelve and leave the pool empty', () => {
    const { state, board } = setUp(3, 12)
    expect(state.board.value).toHaveLength(6)
    expect(board.pool).toEqual([])
    expect(board.cardCount).toBe(6)
    expect(state.board.value.filter((c) => c.language === 'en')).toHaveLength(3)
  })

  it('should refill with the pairs of words 10, 9, 8 and 7, then fade only', () => {
    const setup = setUp(10, 12)
    const { state, board } = setup
    expect(idsOnBoard(state)).toEqual(new Set(['1', '2', '3', '4', '5', '6']))
    expect(board.pool).toHaveLength(8)
    const refills: string[][] = []
    // The pool holds words 7 to 10 and gives up cards from its end, so word 10 comes first. After
    // four matches it is empty and the fifth refill returns without touching the board.
    for (const id of ['1', '2', '3', '4', '5']) {
      const before = idsOnBoard(state)
      matchWord(setup, id)
      refills.push([...idsOnBoard(state)].filter((onBoard) => !before.has(onBoard)))
    }
    expect(refills).toEqual([['10'], ['9'], ['8'], ['7'], []])
    expect(board.pool).toEqual([])
    // The fifth pair stays on the board, faded.
    expect(idsOnBoard(state, true)).toEqual(new Set(['5']))
    expect(state.board.value).toHaveLength(12)
  })

  it('should let a scripted player clear ten words on an odd board of fifteen', () => {
    const setup = setUp(10, 15)
    expect(setup.state.board.value).toHaveLength(14)
    // The turn limit keeps the loop finite if the game never finishes; ten words need exactly ten
    // matches.
    for (let turn = 0; turn < 10 && !setup.finished.mock.calls.length; turn++) {
      const open = setup.state.board.value.find((card) => !card.matched && card.language === 'en')
      expect(open, `an English card is left in turn ${turn}`).toBeDefined()
      matchWord(setup, open!.id)
    }
    expect(setup.finished).toHaveBeenCalledTimes(1)
    expect(setup.state.matchedCount.value).toBe(10)
    expect(setup.board.wrongMap.size).toBe(0)
  })
})

describe('the tap rules', () => {
  type Pick = [string, 'en' | 'cn']
  // `wrong` lists the expected entries of `wrongMap` as word id and count. The id is that of the
  // card tapped second: meaning 3 followed by word 1 gives [1, 1].
  it.each<[string, Pick, Pick, { sounds: string[]; wrong: [number, number][]; matched: number }]>([
    ['the same card twice', ['1', 'en'], ['1', 'en'], { sounds: [], wrong: [], matched: 0 }],
    ['two English cards', ['1', 'en'], ['2', 'en'], { sounds: ['false'], wrong: [], matched: 0 }],
    ['two Chinese cards', ['1', 'cn'], ['2', 'cn'], { sounds: ['false'], wrong: [], matched: 0 }],
    [
      'a word and another meaning',
      ['1', 'en'],
      ['2', 'cn'],
      { sounds: ['false'], wrong: [[2, 1]], matched: 0 },
    ],
    [
      'a meaning and another word',
      ['3', 'cn'],
      ['1', 'en'],
      { sounds: ['false'], wrong: [[1, 1]], matched: 0 },
    ],
    [
      'a word and its meaning',
      ['2', 'en'],
      ['2', 'cn'],
      { sounds: ['great'], wrong: [], matched: 1 },
    ],
  ])('should handle %s', (_, first, second, expected) => {
    const setup = setUp(3, 12)
    tap(setup, positionOf(setup, ...first))
    expect(setup.state.selectedIndex.value).toBe(positionOf(setup, ...first))
    tap(setup, positionOf(setup, ...second))
    expect(setup.sounds).toEqual(expected.sounds)
    expect([...setup.board.wrongMap]).toEqual(expected.wrong)
    expect(setup.state.matchedCount.value).toBe(expected.matched)
    // Whatever the outcome, the second tap clears the selection, so the next tap begins a new
    // pair.
    expect(setup.state.selectedIndex.value).toBe(-1)
    expect(setup.board.selectedCard).toBeNull()
  })

  it('should count each wrong pick against the second card of the pair', () => {
    const setup = setUp(3, 12)
    for (let i = 0; i < 2; i++) {
      tap(setup, positionOf(setup, '1', 'en'))
      tap(setup, positionOf(setup, '3', 'cn'))
    }
    expect([...setup.board.wrongMap]).toEqual([[3, 2]])
  })

  it('should ignore taps for a second after a match, then take them again', () => {
    const setup = setUp(3, 12)
    tap(setup, positionOf(setup, '1', 'en'))
    tap(setup, positionOf(setup, '1', 'cn'))
    const matched = setup.state.board.value.filter((card: CardEntity) => card.matched)
    expect(matched.map((card) => card.language).sort()).toEqual(['cn', 'en'])
    // One millisecond before the pause ends the tap is dropped, not kept for later.
    vi.advanceTimersByTime(MATCH_PAUSE_MS - 1)
    tap(setup, positionOf(setup, '2', 'en'))
    expect(setup.state.selectedIndex.value).toBe(-1)
    // The pool is empty with three words on a board of twelve, so the end of the pause only
    // reopens the taps and shuffles nothing.
    vi.advanceTimersByTime(1)
    tap(setup, positionOf(setup, '2', 'en'))
    expect(setup.state.selectedIndex.value).toBe(positionOf(setup, '2', 'en'))
  })

  it('should ignore a tap on a matched card', () => {
    const setup = setUp(3, 12)
    matchWord(setup, '1')
    // With nothing in the pool to replace it, the matched pair keeps its places and can still be
    // tapped.
    const faded = setup.state.board.value.findIndex((card) => card.matched)
    tap(setup, faded)
    expect(setup.state.selectedIndex.value).toBe(-1)
    expect(setup.sounds).toEqual(['great'])
  })

  it('should finish at once on the last pair, without a refill pause', () => {
    const setup = setUp(3, 12)
    matchWord(setup, '1')
    matchWord(setup, '2')
    expect(setup.finished).not.toHaveBeenCalled()
    tap(setup, positionOf(setup, '3', 'cn'))
    // No time is advanced after this tap: the third match equals 6 cards / 2, so `finished` is
    // called inside the tap itself.
    tap(setup, positionOf(setup, '3', 'en'))
    expect(setup.finished).toHaveBeenCalledTimes(1)
  })

  it('should neither refill nor take taps again once the page has gone', () => {
    const setup = setUp(10, 12)
    tap(setup, positionOf(setup, '1', 'en'))
    tap(setup, positionOf(setup, '1', 'cn'))
    setup.leave()
    // The timer still fires, but its callback returns on `isActive` before it reopens the taps or
    // draws from the pool.
    vi.advanceTimersByTime(MATCH_PAUSE_MS)
    expect(setup.board.pool).toHaveLength(8)
    expect(setup.board.acceptingTaps).toBe(false)
  })
})

describe('time and progress', () => {
  it.each([
    [3, 1, 0],
    [10, 3, 20],
    [1, 0, 20],
  ])('should give %i words %i min %i s', (count, minutes, seconds) => {
    // Ten words make 200 s, which is 3 whole minutes and 20 s over.
    expect(timeLimit(count)).toEqual({ minutes, seconds })
  })

  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_000, '01:01'],
    [125_900, '02:05'],
    [599_999, '09:59'],
    [6_000_000, '100:00'],
  ])('should write %i ms as "%s"', (elapsedMs, text) => {
    // Part seconds are cut off, not rounded, and minutes run past 59 without turning into hours.
    expect(gameTimeText(elapsedMs)).toBe(text)
  })

  it.each([
    [0, 6, '0'],
    [1, 6, '33'],
    [2, 6, '67'],
    [3, 6, '100'],
  ])('should show %i of %i cards matched as %s%%', (matched, cards, percent) => {
    // `matched` counts pairs while `cards` counts single cards, so 1 of 6 is 1 / 3 and shows as
    // 33.
    expect(percentText(progressOf(matched, cards))).toBe(percent)
  })

  it.each([
    [343, 0, 24, 0],
    [343, 0.02, 24, 0],
    [343, 0.5, 24, 159.5],
    [343, 1, 24, 319],
  ])('should place the marker on a %i bar at %f at %i wide: %f', (bar, progress, marker, left) => {
    // At 0.02 the left edge would be 6.86 - 12, below 0, and is held at 0; at 1 it would be 331
    // and is held at 343 - 24 = 319.
    expect(markerLeft(bar, progress, marker)).toBeCloseTo(left)
  })
})
