import { AnswerStatus } from '../models/practice_enums'
import type { ChoiceState } from './choice_cn_state'
import type { Question } from './choice_question'

/** How long a right pick stays on screen before the page moves on. */
export const RIGHT_ANSWER_DELAY_MS = 800
/** How long a wrong pick stays on screen before the answer panel opens. */
export const WRONG_ANSWER_DELAY_MS = 900

/** What the session asks of the page around it. */
export interface ChoiceSessionHooks {
  /** The page moves on from the question shown: the word's clip stops. */
  onMoveOn(): void
  /** A question became current (null when none is left): its word's clip plays. */
  onQuestionShown(question: Question | null): void
  /** A pick was judged: the answer sound plays. */
  onAnswered(correct: boolean): void
  /** Every word is answered right, at the step after the last question. */
  onCompleted(): void
}

export interface ChoiceSessionOptions {
  /** Today's plan shows the answer panel after a right pick instead of moving on. */
  panelAfterRight: boolean
}

/**
 * The rules of one choice exercise: answering, the retry queue, the right set and wrong counts, the
 * streak and the passes over the questions. Each word is known by its record id. It writes the
 * page's observable values and leaves sounds, requests and navigation to the page.
 */
export class ChoiceSession {
  /** Questions to ask again after the pass, never two of one word. */
  readonly retryQueue: Question[] = []
  /** Word id to the number of wrong picks, in the order the words were first missed. */
  readonly wrongCounts = new Map<number, number>()
  /** Word ids answered right, restored ones included. */
  readonly rightSet = new Set<number>()
  /** Right picks since the last wrong one. */
  streak = 0
  /** The pass under way. */
  questions: Question[] = []
  currentIndex = 0
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private closed = false

  constructor(
    private readonly state: ChoiceState,
    private readonly hooks: ChoiceSessionHooks,
    private readonly options: ChoiceSessionOptions,
  ) {}

  /** Progress saved earlier the same day: its words are not asked again and keep their counts. */
  restore(rightIds: readonly number[], wrongCounts: ReadonlyMap<number, number>): void {
    for (const id of rightIds) this.rightSet.add(id)
    for (const [id, count] of wrongCounts) this.wrongCounts.set(id, count)
  }

  /** Starts the first pass; the total counts the words already right as well. */
  start(questions: readonly Question[]): void {
    if (this.closed) return
    this.questions = [...questions]
    this.state.total.value = this.rightSet.size + this.questions.length
    this.retryQueue.length = 0
    this.currentIndex = 0
    this.state.learned.value = this.rightSet.size
    this.show(this.questions[0] ?? null)
  }

  /** True once every word of the exercise is answered right. */
  get isComplete(): boolean {
    return this.rightSet.size === this.state.total.value
  }

  selectOption(id: number): void {
    if (this.closed) return
    const state = this.state
    if (state.answerStatus.value === AnswerStatus.incorrect && state.isShowPanel.value) return
    state.selected.value = id
    const question = state.currentQuestion.value
    if (!question) return
    if (id === question.id) this.answerRight(question)
    else this.answerWrong(question)
  }

  /** Shows the answer: the word comes back in a retry pass, without counting as wrong. */
  viewAnswer(): void {
    if (this.closed) return
    this.state.isShowPanel.value = true
    const question = this.state.currentQuestion.value
    if (question) this.queueForRetry(question)
  }

  /**
   * The skip button: like a shown answer, the word comes back in a later pass without counting as
   * wrong, so skipping never strands the learner on a pass that cannot end. A word already right
   * needs no second asking.
   */
  skipQuestion(): void {
    if (this.closed) return
    const question = this.state.currentQuestion.value
    if (question && !this.rightSet.has(question.id)) this.queueForRetry(question)
    this.nextQuestion()
  }

  /** "下一题" and back from an answered panel. */
  nextQuestion(): void {
    if (this.closed) return
    this.cancelTimers()
    this.hooks.onMoveOn()
    const state = this.state
    state.isShowPanel.value = false
    state.selected.value = -1
    state.answerStatus.value = AnswerStatus.none
    if (this.currentIndex < this.questions.length - 1) {
      this.currentIndex++
      this.show(this.questions[this.currentIndex])
    } else if (this.retryQueue.length > 0) {
      this.questions = this.retryQueue.splice(0)
      this.currentIndex = 0
      this.show(this.questions[0])
    } else if (this.isComplete) {
      this.hooks.onCompleted()
    }
  }

  /**
   * Back while the panel is shown: an answered question moves on, a shown answer closes the panel.
   * Gives false when the panel was not shown, so the page handles the back itself.
   */
  backFromPanel(): boolean {
    if (this.closed || !this.state.isShowPanel.value) return false
    if (this.state.answerStatus.value === AnswerStatus.none) this.state.isShowPanel.value = false
    else this.nextQuestion()
    return true
  }

  /** Nothing runs after the page has gone: pending steps are dropped, picks are ignored. */
  close(): void {
    this.closed = true
    this.cancelTimers()
  }

  /** Releases the lists once the page has saved what it needs of them. */
  clear(): void {
    this.questions = []
    this.retryQueue.length = 0
    this.wrongCounts.clear()
    this.rightSet.clear()
  }

  private show(question: Question | null): void {
    const state = this.state
    state.currentQuestion.value = question
    state.selected.value = -1
    state.answerStatus.value = AnswerStatus.none
    state.isShowPanel.value = false
    this.hooks.onQuestionShown(question)
  }

  private answerRight(question: Question): void {
    const state = this.state
    this.hooks.onAnswered(true)
    state.answerStatus.value = AnswerStatus.correct
    if (!this.rightSet.has(question.id)) {
      this.rightSet.add(question.id)
      state.learned.value = this.rightSet.size
    }
    this.streak++
    const queued = this.retryQueue.findIndex((item) => item.id === question.id)
    if (queued >= 0) this.retryQueue.splice(queued, 1)
    this.later(RIGHT_ANSWER_DELAY_MS, () => {
      if (state.answerStatus.value !== AnswerStatus.correct) return
      if (state.selected.value !== question.id) return
      if (this.options.panelAfterRight) state.isShowPanel.value = true
      else this.nextQuestion()
    })
  }

  private answerWrong(question: Question): void {
    const state = this.state
    this.hooks.onAnswered(false)
    state.answerStatus.value = AnswerStatus.incorrect
    this.queueForRetry(question)
    this.wrongCounts.set(question.id, (this.wrongCounts.get(question.id) ?? 0) + 1)
    this.streak = 0
    this.later(WRONG_ANSWER_DELAY_MS, () => {
      if (state.answerStatus.value !== AnswerStatus.incorrect || state.isShowPanel.value) return
      state.isShowPanel.value = true
    })
  }

  private queueForRetry(question: Question): void {
    if (!this.retryQueue.some((item) => item.id === question.id)) this.retryQueue.push(question)
  }

  private later(delayMs: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.closed) step()
    }, delayMs)
    this.timers.add(timer)
  }

  private cancelTimers(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
  }
}
