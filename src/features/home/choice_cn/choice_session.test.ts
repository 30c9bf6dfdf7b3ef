/*
 * Plays exercises through a session that writes to a real state object and calls mocked page
 * hooks, then reads the outcome from the state, the session's collections and the recorded calls.
 * State and hooks live in module variables that are rebuilt before each test, so a session has to
 * be made inside a test. The delayed steps run on fake timers: nothing moves on by itself until a
 * test advances the clock, which allows a look just before and just after a step is due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TaskEntity } from '../models/home_entity'
import { AnswerStatus } from '../models/practice_enums'
import { ChoiceState } from './choice_cn_state'
import { Question, QuestionBuilder } from './choice_question'
import {
  ChoiceSession,
  RIGHT_ANSWER_DELAY_MS,
  WRONG_ANSWER_DELAY_MS,
  type ChoiceSessionHooks,
} from './choice_session'

function task(id: number): TaskEntity {
  return TaskEntity.fromJson({ id, word: `word${id}`, translate: `释义${id}` })
}

/** Questions of the given words, each with three distractors (ids 1000 and up), unshuffled. */
function questions(ids: number[]): Question[] {
  // Gives each word a block of its own: index 0 gets 1001 to 1003, index 1 gets 1004 to 1006. Word
  // ids in the tests must stay below 1000 to avoid a clash.
  const distractors = ids.flatMap((_, index) => [1, 2, 3].map((k) => task(1000 + index * 3 + k)))
  return new QuestionBuilder((items) => [...items]).build(ids.map(task), distractors)
}

/** A wrong option of the current question. */
function wrongId(state: ChoiceState): number {
  // Needs a question on screen. With the options unshuffled this is the first distractor, so 1001
  // while word 1 is asked.
  const question = state.currentQuestion.value!
  return question.options.find((option) => option.id !== question.id)!.id
}

let state: ChoiceState
/**
 * One mock for each hook, typed as a mock so that its recorded calls can be read; this is why the
 * session constructor needs a cast.
 */
let hooks: { [K in keyof ChoiceSessionHooks]: ReturnType<typeof vi.fn> }

/**
 * Returns a session that is already started, so the first question is on screen and
 * onQuestionShown has been called once.
 */
function session(ids: number[], panelAfterRight = false): ChoiceSession {
  const made = new ChoiceSession(state, hooks as unknown as ChoiceSessionHooks, {
    panelAfterRight,
  })
  made.start(questions(ids))
  return made
}

const currentId = () => state.currentQuestion.value?.id

beforeEach(() => {
  // Has to come before a session sets its first timer, or that timer would run on the real clock.
  vi.useFakeTimers()
  state = new ChoiceState()
  hooks = { onMoveOn: vi.fn(), onQuestionShown: vi.fn(), onAnswered: vi.fn(), onCompleted: vi.fn() }
})

afterEach(() => {
  vi.useRealTimers()
})

describe('answering outside today’s plan', () => {
  it('should count each right pick and complete 800 ms after the last one with no wrong counts', () => {
    const run = session([1, 2, 3])
    expect([state.learned.value, state.total.value, state.selected.value]).toEqual([0, 3, -1])
    // The ids double as the expected learned count, as word n is the n-th right pick. At 799 ms
    // the question must still stand; the last millisecond moves on or, after word 3, completes.
    for (const id of [1, 2, 3]) {
      expect(currentId()).toBe(id)
      run.selectOption(id)
      expect(state.answerStatus.value).toBe(AnswerStatus.correct)
      expect(state.learned.value).toBe(id)
      vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS - 1)
      expect(currentId()).toBe(id)
      vi.advanceTimersByTime(1)
    }
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    expect(run.wrongCounts.size).toBe(0)
    expect(run.streak).toBe(3)
    expect(hooks.onAnswered.mock.calls).toEqual([[true], [true], [true]])
    // Completing shows no further question, so the calls end with word 3 and no null follows.
    expect(hooks.onQuestionShown.mock.calls.map(([question]) => question?.id)).toEqual([1, 2, 3])
  })

  it('should bring a missed word back once after the last question and count each wrong pick', () => {
    const run = session([1, 2])
    const first = wrongId(state)
    run.selectOption(first)
    expect(state.answerStatus.value).toBe(AnswerStatus.incorrect)
    expect(state.selected.value).toBe(first)
    // A second wrong pick within the delay counts again but queues the word only once.
    run.selectOption(state.currentQuestion.value!.options[2].id)
    expect(run.wrongCounts.get(1)).toBe(2)
    expect(run.retryQueue.map((question) => question.id)).toEqual([1])
    expect(run.streak).toBe(0)
    // Both wrong picks left a step due at the same moment. The first opens the panel; the second
    // finds it open and does nothing.
    vi.advanceTimersByTime(WRONG_ANSWER_DELAY_MS)
    expect(state.isShowPanel.value).toBe(true)

    run.nextQuestion()
    run.selectOption(2)
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    // The retry pass holds the missed word with the options it had.
    expect(currentId()).toBe(1)
    // The retry pass replaces the list of questions instead of adding to it, and the queue is
    // emptied as the pass starts. That is why the right pick below can complete the exercise.
    expect(run.questions).toHaveLength(1)
    run.selectOption(1)
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    expect([...run.wrongCounts]).toEqual([[1, 2]])
  })

  it('should keep the wrong count but not retry a word picked right within 900 ms of a wrong pick', () => {
    const run = session([1, 2])
    run.selectOption(wrongId(state))
    vi.advanceTimersByTime(300)
    run.selectOption(1)
    expect(run.retryQueue).toHaveLength(0)
    expect(run.rightSet.has(1)).toBe(true)
    expect(run.wrongCounts.get(1)).toBe(1)
    // The clock runs from 300 to 1200 ms. At 900 the wrong pick's step finds the status correct
    // and leaves the panel shut; at 1100 the right pick's step moves on to word 2.
    vi.advanceTimersByTime(WRONG_ANSWER_DELAY_MS)
    expect(state.isShowPanel.value).toBe(false)
    expect(currentId()).toBe(2)
  })

  it('should queue a word after a wrong pick that follows a right one, which stays right', () => {
    const run = session([1, 2])
    run.selectOption(1)
    run.selectOption(wrongId(state))
    expect(run.rightSet.has(1)).toBe(true)
    expect(run.retryQueue.map((question) => question.id)).toEqual([1])
    // The right pick's step runs at 800 ms but finds the status incorrect, so the question stays.
    // The wrong pick's own step opens the panel 100 ms later.
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    expect(currentId()).toBe(1)
    vi.advanceTimersByTime(WRONG_ANSWER_DELAY_MS - RIGHT_ANSWER_DELAY_MS)
    expect(state.isShowPanel.value).toBe(true)
  })

  it('should ignore taps on the tiles while a wrong answer’s panel is shown', () => {
    const run = session([1, 2])
    const wrong = wrongId(state)
    run.selectOption(wrong)
    vi.advanceTimersByTime(WRONG_ANSWER_DELAY_MS)
    // The pick returns before it writes the selected id, so even the right option leaves no trace
    // while the panel is open.
    run.selectOption(1)
    expect(state.selected.value).toBe(wrong)
    expect(run.rightSet.size).toBe(0)
  })

  it('should retry a shown answer without a wrong count, and not retry it once picked right', () => {
    const run = session([1, 2])
    // Viewing the answer leaves the answer status at none, and that status is what makes back
    // close the panel instead of moving on.
    run.viewAnswer()
    expect(state.isShowPanel.value).toBe(true)
    expect(run.retryQueue.map((question) => question.id)).toEqual([1])
    // Back from a shown answer closes the panel and keeps the question.
    expect(run.backFromPanel()).toBe(true)
    expect([state.isShowPanel.value, currentId()]).toEqual([false, 1])
    run.selectOption(1)
    expect(run.retryQueue).toHaveLength(0)
    expect(run.wrongCounts.size).toBe(0)
  })

  it('should ask skipped words again in a later pass and complete once they are right', () => {
    const run = session([1, 2, 3])
    run.skipQuestion()
    run.skipQuestion()
    // The queue grows to 1, 2 and 3 with this wrong pick, and the right pick after it takes 3 out
    // again. The skip that follows does not put 3 back, because it is already in the right set.
    run.selectOption(wrongId(state))
    run.selectOption(3)
    run.skipQuestion()
    // The right pick on 3 keeps it out of the retry pass; the skipped words come back, uncounted.
    expect(run.questions.map((question) => question.id)).toEqual([1, 2])
    expect([currentId(), state.selected.value, state.answerStatus.value]).toEqual([
      1,
      -1,
      AnswerStatus.none,
    ])
    expect([...run.wrongCounts]).toEqual([[3, 1]])
    expect(run.rightSet).toEqual(new Set([3]))
    run.selectOption(1)
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    run.selectOption(2)
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    expect(hooks.onCompleted).toHaveBeenCalledTimes(1)
    // Three skips and two timed moves; the move that completes the exercise counts too, since the
    // hook is called before the next step is chosen.
    expect(hooks.onMoveOn).toHaveBeenCalledTimes(5)
  })

  it('should cycle through the words when every question is skipped', () => {
    const run = session([1, 2])
    const shown: (number | undefined)[] = []
    for (let i = 0; i < 5; i++) {
      run.skipQuestion()
      shown.push(currentId())
    }
    // Skipping 1 queues it and shows 2; skipping 2 ends the pass with both queued, so the next
    // pass starts at 1 again. After the fifth skip only word 1 is waiting.
    expect(shown).toEqual([2, 1, 2, 1, 2])
    expect(run.retryQueue).toHaveLength(1)
    expect(run.wrongCounts.size).toBe(0)
    expect(hooks.onCompleted).not.toHaveBeenCalled()
  })

  it('should leave back to the page when the panel is not shown', () => {
    const run = session([1])
    expect(run.backFromPanel()).toBe(false)
  })
})

describe('answering today’s plan', () => {
  it('should open the panel 800 ms after a right pick and move on only from it', () => {
    const run = session([1, 2], true)
    run.selectOption(1)
    vi.advanceTimersByTime(RIGHT_ANSWER_DELAY_MS)
    expect([state.isShowPanel.value, currentId()]).toEqual([true, 1])
    // Once the panel is open no step is pending, so waiting longer changes nothing.
    vi.advanceTimersByTime(10_000)
    expect(currentId()).toBe(1)
    // Back from an answered panel moves on, as "下一题" does.
    expect(run.backFromPanel()).toBe(true)
    expect([state.isShowPanel.value, currentId()]).toEqual([false, 2])
  })

  it('should count restored words in the total and not ask them again', () => {
    const run = new ChoiceSession(state, hooks as unknown as ChoiceSessionHooks, {
      panelAfterRight: true,
    })
    // Must come before the questions are built and started: the builder leaves out the ids in the
    // right set, and start adds that set's size to the seven questions to reach a total of 10.
    run.restore([1, 2, 3], new Map([[4, 2]]))
    const asked = [4, 5, 6, 7, 8, 9, 10]
    run.start(
      new QuestionBuilder((items) => [...items]).build(
        [1, 2, 3, ...asked].map(task),
        asked.flatMap((id) => [task(100 + id), task(200 + id), task(300 + id)]),
        run.rightSet,
      ),
    )
    expect([state.learned.value, state.total.value]).toEqual([3, 10])
    expect(run.questions.map((question) => question.id)).toEqual(asked)
    // Distractor blocks follow the position among the words still to answer.
    expect(run.questions[0].options.map((option) => option.id)).toEqual([4, 104, 204, 304])
    run.selectOption(4)
    // A right pick leaves the restored count of 2 as it was.
    expect(run.wrongCounts.get(4)).toBe(2)
    expect(state.learned.value).toBe(4)
  })

  it('should complete at once when every word was restored as right', () => {
    const run = new ChoiceSession(state, hooks as unknown as ChoiceSessionHooks, {
      panelAfterRight: true,
    })
    run.restore([1, 2], new Map())
    // With no question to show, start sets the current one to null and calls no completion hook.
    // The finished state shows in isComplete, two right words against a total of two.
    run.start([])
    expect([state.total.value, state.learned.value, state.currentQuestion.value]).toEqual([
      2,
      2,
      null,
    ])
    expect(run.isComplete).toBe(true)
  })
})

describe('pending steps', () => {
  // The picks are functions because the table is built before any test runs, when the state does
  // not exist yet.
  it.each([
    ['a right pick', (run: ChoiceSession) => run.selectOption(1), RIGHT_ANSWER_DELAY_MS],
    [
      'a wrong pick',
      (run: ChoiceSession) => run.selectOption(wrongId(state)),
      WRONG_ANSWER_DELAY_MS,
    ],
  ])('should drop the step of %s once the session is closed', (_, pick, delay) => {
    const run = session([1, 2])
    pick(run)
    run.close()
    vi.advanceTimersByTime(delay)
    expect([currentId(), state.isShowPanel.value]).toEqual([1, false])
    run.selectOption(1)
    run.nextQuestion()
    expect(currentId()).toBe(1)
    // The pick made after closing must not have set a new timer either.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('should drop a wrong pick’s step when the learner skips before it is due', () => {
    const run = session([1, 2])
    run.selectOption(wrongId(state))
    vi.advanceTimersByTime(500)
    run.skipQuestion()
    run.selectOption(wrongId(state))
    // This reaches 1399 ms, past the 900 at which the first pick's step was due. Had the skip not
    // cancelled it, that step would have found word 2 answered wrongly and opened its panel 500 ms
    // early.
    vi.advanceTimersByTime(WRONG_ANSWER_DELAY_MS - 1)
    expect(state.isShowPanel.value).toBe(false)
    vi.advanceTimersByTime(1)
    expect([state.isShowPanel.value, currentId()]).toEqual([true, 2])
  })
})
