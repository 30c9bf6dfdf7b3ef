/*
 * Drives a `SpellSession` without page, player or network: the tests write letters, move a fake
 * clock and read the state object and the mocked hooks. Each test gets fresh state and hooks, and
 * `session` starts a run with tiles left in word order. Two delays shape most of the tests: a
 * complete input is judged after `CHECK_DELAY_MS`, and a right answer leads to the next word after
 * `NEXT_WORD_DELAY_MS`. The clock must be moved by hand for either to happen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskEntity } from '../models/home_entity'
import { SpellingStatus } from '../models/practice_enums'
import { PracticeSpellState } from './practice_spell_state'
import {
  CHECK_DELAY_MS,
  NEXT_WORD_DELAY_MS,
  letterFilter,
  shuffledLetters,
  SpellSession,
  type SpellSessionHooks,
} from './spell_session'

/**
 * `wordId` differs from `id` (1 gives 101), so a session that keyed its counts by the wrong one
 * would fail these tests.
 */
function task(id: number, word: string): TaskEntity {
  return TaskEntity.fromJson({ id, wordId: id + 100, word, translate: `释义${id}` })
}

let state: PracticeSpellState
let hooks: { [K in keyof SpellSessionHooks]: ReturnType<typeof vi.fn> }

/** A session over the words, tiles kept in word order so tests can tap them by position. */
function session(words: TaskEntity[]): SpellSession {
  // The third argument takes the place of the shuffle and returns the characters unchanged.
  const made = new SpellSession(state, hooks as unknown as SpellSessionHooks, (word) => [...word])
  made.start(words)
  return made
}

const current = () => state.currentWord.value?.id

/** Types the text tile by tile, then lets the delayed check run. */
function spell(run: SpellSession, text: string): void {
  for (const letter of text) run.handleLetterTap(letter)
  // Moves just far enough for the verdict; the pause after a right answer has only begun, so
  // callers advance it themselves.
  vi.advanceTimersByTime(CHECK_DELAY_MS)
}

beforeEach(() => {
  // The fake clock has to be in place before a session starts its timers, or they would run in
  // real time.
  vi.useFakeTimers()
  state = new PracticeSpellState()
  hooks = { onWordShown: vi.fn(), onAnswered: vi.fn(), onInputReset: vi.fn(), onCompleted: vi.fn() }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('letters and tiles', () => {
  it.each([
    ['ice-cream', 'icecream'],
    ['New York', 'NewYork'],
    ["o'clock", 'oclock'],
    ['café', 'caf'],
    ['', ''],
  ])('should keep only the letters a to z of %j', (word, letters) => {
    // Accented letters are dropped, not turned into plain ones: 'café' leaves 'caf'.
    expect(letterFilter(word)).toBe(letters)
  })

  it('should make tiles of every character of the word, hyphen included, shuffled', () => {
    // A random source fixed at 0 makes the shuffle repeatable, so the check that the order changed
    // cannot fail by chance.
    const tiles = shuffledLetters('ice-cream', () => 0)
    expect([...tiles].sort()).toEqual([...'ice-cream'].sort())
    expect(tiles.join('')).not.toBe('ice-cream')
  })

  it('should give no tiles to a word without text and need no slots for it', () => {
    session([task(1, '')])
    expect(state.letters.value).toEqual([])
    // A word without text is still a word received, so the page is not in its empty state.
    expect(state.isEmpty.value).toBe(false)
  })
})

describe('checking', () => {
  it.each([
    ['apple', 'APPLE', true],
    ['Monday', 'monday', true],
    ['ice-cream', 'icecream', true],
    ['apple', 'appel', false],
  ])('should judge %j written as %j right: %s', (word, written, right) => {
    const run = session([task(1, word), task(2, 'pear')])
    spell(run, written)
    // Case and hyphens do not count: 'icecream' is right for 'ice-cream'. 'appel' has the right
    // letters in the wrong order and is wrong.
    expect(state.status.value).toBe(right ? SpellingStatus.correct : SpellingStatus.incorrect)
    expect(hooks.onAnswered.mock.calls).toEqual([[right]])
    expect(state.correctCount.value).toBe(right ? 1 : 0)
    // A word never missed has no entry at all, rather than a count of 0.
    expect(run.wrongCounts.get(1)).toBe(right ? undefined : 1)
  })

  it('should judge a complete input only after 300 ms, and the input as it stands then', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    run.handleLetterTap('c')
    run.handleLetterTap('a')
    // The third letter completes the input and starts the delay; 'cax' would be wrong if judged.
    run.handleLetterTap('x')
    vi.advanceTimersByTime(CHECK_DELAY_MS - 1)
    expect(state.status.value).toBe(SpellingStatus.initial)
    // One millisecond before the check the input shrinks to 'ca', and an incomplete input gets no
    // verdict.
    run.handleBackspace()
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    expect(hooks.onAnswered).not.toHaveBeenCalled()
    // Adds to the 'ca' still standing, which makes 'cat'.
    spell(run, 't')
    expect(state.status.value).toBe(SpellingStatus.correct)
  })

  it('should move on 1 s after a right answer and refuse input while the verdict shows', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    spell(run, 'cat')
    // Tile, backspace and keyboard text are tried in turn, since each is a separate way into the
    // input.
    run.handleLetterTap('z')
    run.handleBackspace()
    run.onTextChanged('zzz')
    expect(state.input.value).toBe('cat')
    // The pause counts from the verdict, which `spell` has just reached: one millisecond short of
    // it the first word is still shown.
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS - 1)
    expect(current()).toBe(1)
    vi.advanceTimersByTime(1)
    expect(current()).toBe(2)
    expect([state.input.value, state.status.value]).toEqual(['', SpellingStatus.initial])
    expect(hooks.onWordShown.mock.calls.map(([word]) => word.id)).toEqual([1, 2])
  })

  it('should stay on a wrong answer, keep the wrong letters and wait for a choice', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    spell(run, 'cot')
    // Ten seconds is far beyond the pause after a right answer, so a wrong one has started no
    // move.
    vi.advanceTimersByTime(10_000)
    expect(current()).toBe(1)
    expect(state.input.value).toBe('cot')
    run.handleLetterTap('a')
    expect(state.input.value).toBe('cot')
  })
})

describe('the mend: one answer is checked once', () => {
  it.each([
    ['the submit key before the delayed check', ['submit', 'delay']],
    ['the delayed check before the submit key', ['delay', 'submit']],
  ])('should count a wrong answer once with %s', (_, order) => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    for (const letter of 'cot') run.handleLetterTap(letter)
    // With submit first, the delayed check must not judge again when its time comes; with the
    // delay first, the submit key meets a verdict already shown.
    for (const step of order) {
      if (step === 'submit') run.checkAnswer()
      else vi.advanceTimersByTime(CHECK_DELAY_MS)
    }
    expect(run.wrongCounts.get(1)).toBe(1)
    expect(hooks.onAnswered).toHaveBeenCalledTimes(1)
  })

  it('should move on one word only when the submit key and the delayed check meet a right answer', () => {
    const run = session([task(1, 'cat'), task(2, 'dog'), task(3, 'pig')])
    for (const letter of 'cat') run.handleLetterTap(letter)
    run.checkAnswer()
    // The second submit finds the verdict already shown and must not start a second move.
    run.checkAnswer()
    // Long enough for two moves, so a second one would show the third word here.
    vi.advanceTimersByTime(CHECK_DELAY_MS + NEXT_WORD_DELAY_MS * 2)
    expect(current()).toBe(2)
    expect(hooks.onAnswered).toHaveBeenCalledTimes(1)
  })

  it('should not skip a second word when skip is tapped while a right answer shows', () => {
    const run = session([task(1, 'cat'), task(2, 'dog'), task(3, 'pig')])
    spell(run, 'cat')
    // The word is already right, so this skip must neither count it again nor add another move to
    // the pending one.
    run.skipWord()
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS * 2)
    expect(current()).toBe(2)
    expect(state.correctCount.value).toBe(1)
  })
})

describe('retry passes', () => {
  it('should ask first, second, third, then the second again after "下一词" on a wrong answer', () => {
    const run = session([task(1, 'cat'), task(2, 'dog'), task(3, 'pig')])
    spell(run, 'cat')
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    // 'dig' is wrong for 'dog', so the second word is queued, and `nextWord` leaves it there.
    spell(run, 'dig')
    run.nextWord()
    expect(current()).toBe(3)
    spell(run, 'pig')
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    // The first pass ends with the third word; the queue, holding only the second, becomes the
    // next pass.
    expect(current()).toBe(2)
    expect(hooks.onCompleted).not.toHaveBeenCalled()
    spell(run, 'dog')
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    expect(hooks.onWordShown.mock.calls.map(([word]) => word.id)).toEqual([1, 2, 3, 2])
    // The right answer in the second pass ends the run but leaves the mistake of the first on
    // record.
    expect([...run.wrongCounts]).toEqual([[2, 1]])
  })

  it('should count two wrong answers in one pass, queue the word once and drop it once right', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    spell(run, 'cot')
    run.restpell()
    expect([state.input.value, state.status.value]).toEqual(['', SpellingStatus.initial])
    spell(run, 'cut')
    expect(run.wrongCounts.get(1)).toBe(2)
    // Two mistakes raise the count to 2, but the word stands in the queue once.
    expect(run.retryList.map((word) => word.id)).toEqual([1])
    run.restpell()
    spell(run, 'cat')
    // Getting it right takes the word out of the queue, so no second pass follows.
    expect(run.retryList).toEqual([])
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    spell(run, 'dog')
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    // Once for each word: `restpell` clears the input without showing the word anew, so its voice
    // is not started again.
    expect(hooks.onWordShown).toHaveBeenCalledTimes(2)
  })

  it('should count distinct words: a word right again in a retry pass does not raise the count', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    spell(run, 'cot')
    run.restpell()
    spell(run, 'cat')
    expect(state.correctCount.value).toBe(1)
    // Right after a wrong answer the word left the queue, so the pass ends with the second word.
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    spell(run, 'dog')
    expect(state.correctCount.value).toBe(2)
  })

  it('should complete with every word right and no wrong counts when every word is skipped', () => {
    const run = session([task(1, 'cat'), task(2, 'ice-cream')])
    run.skipWord()
    // A skip is reported as a right answer, so it brings the right sound and the same pause before
    // the next word.
    expect(hooks.onAnswered.mock.calls).toEqual([[true]])
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    run.skipWord()
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    expect(run.wrongCounts.size).toBe(0)
    expect(state.correctCount.value).toBe(2)
  })

  it('should treat a record id received twice as one word', () => {
    const run = session([task(1, 'cat'), task(1, 'cat')])
    // Records are told apart by `id`; the repeat is not counted, and one skip then finishes the
    // run.
    expect(state.total.value).toBe(1)
    run.skipWord()
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
  })

  it('should stay empty with no words', () => {
    session([])
    // Starting with an empty list shows no word, so the state keeps the values it was created
    // with.
    expect([state.isEmpty.value, state.currentWord.value, state.total.value]).toEqual([
      true,
      null,
      0,
    ])
  })
})

describe('show answer', () => {
  it('should show the word in the right colour while held and give the input back after', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    run.handleLetterTap('c')
    run.showAnswerOpen()
    // The written 'c' is set aside while 'cat' stands in the input with the status of a right
    // answer.
    expect([state.input.value, state.status.value, state.isShowAnswer.value]).toEqual([
      'cat',
      SpellingStatus.correct,
      true,
    ])
    // That status is only for display: it must not start the move to the next word.
    vi.advanceTimersByTime(NEXT_WORD_DELAY_MS * 2)
    expect(current()).toBe(1)
    run.showAnswerClose()
    expect([state.input.value, state.status.value, state.isShowAnswer.value]).toEqual([
      'c',
      SpellingStatus.initial,
      false,
    ])
    // Looking at the answer is no attempt, so neither a hook nor the count of right words moves.
    expect(hooks.onAnswered).not.toHaveBeenCalled()
    expect(state.correctCount.value).toBe(0)
  })

  it('should judge a complete input held back by the long press once it is released', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    for (const letter of 'cot') run.handleLetterTap(letter)
    // 'cot' is complete and its check is pending; without holding it back, the check would meet
    // the shown 'cat' instead of the learner's letters.
    run.showAnswerOpen()
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    expect(hooks.onAnswered).not.toHaveBeenCalled()
    run.showAnswerClose()
    vi.advanceTimersByTime(CHECK_DELAY_MS)
    // After the release the learner's own 'cot' is judged, once, and is wrong.
    expect(hooks.onAnswered.mock.calls).toEqual([[false]])
    expect(run.wrongCounts.get(1)).toBe(1)
  })
})

describe('after close', () => {
  it('should drop a pending check and next word and ignore input', () => {
    const run = session([task(1, 'cat'), task(2, 'dog')])
    // 'cat' is complete, so a check is pending at the moment of closing.
    for (const letter of 'cat') run.handleLetterTap(letter)
    run.close()
    // Covers both delays in a row, so a surviving check and the move it would start both had time
    // to run.
    vi.advanceTimersByTime(CHECK_DELAY_MS + NEXT_WORD_DELAY_MS)
    run.handleLetterTap('x')
    expect(hooks.onAnswered).not.toHaveBeenCalled()
    // Closing empties the tiles but leaves the current word in the state.
    expect(current()).toBe(1)
    expect(state.letters.value).toEqual([])
  })
})
