import type { TaskEntity } from '../models/home_entity'
import { SpellingStatus } from '../models/practice_enums'
import type { PracticeSpellState } from './practice_spell_state'

/** How long a complete input stays on screen before it is judged. */
export const CHECK_DELAY_MS = 300
/** How long a right answer stays on screen before the next word. */
export const NEXT_WORD_DELAY_MS = 1000

/** Keeps only the letters a to z and A to Z: spaces, hyphens and marks are never spelt. */
export function letterFilter(text: string): string {
  return text.replace(/[^a-zA-Z]/g, '')
}

/** Every character of the word, letters or not, in a random order. */
export function shuffledLetters(word: string, random: () => number = Math.random): string[] {
  const letters = [...word]
  for (let i = letters.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[letters[i], letters[j]] = [letters[j], letters[i]]
  }
  return letters
}

/** What the session asks of the page around it. */
export interface SpellSessionHooks {
  /** A word became current: its voice plays, the keyboard field is cleared and focused. */
  onWordShown(word: TaskEntity): void
  /** An answer was judged: the answer sound plays. */
  onAnswered(correct: boolean): void
  /** The input was reset for a new try: the keyboard field is cleared and focused. */
  onInputReset(): void
  /** Every word is spelt right. */
  onCompleted(): void
}

/**
 * The rules of one spelling exercise: the input, judging it, the retry passes, the wrong counts and
 * the set of words spelt right. Each word is known by its record id. It writes the page's observable
 * values and leaves sounds, the keyboard and navigation to the page.
 */
export class SpellSession {
  /** Words spelt wrong in this pass, each once, in the order they were first missed. */
  readonly retryList: TaskEntity[] = []
  /** Word id to the number of wrong answers. */
  readonly wrongCounts = new Map<number, number>()
  readonly correctIds = new Set<number>()
  /** The words as received, one per id. */
  words: TaskEntity[] = []
  pass: TaskEntity[] = []
  position = 0
  /** The learner's input while the answer is shown. */
  private savedInput = ''
  private pendingCheck: ReturnType<typeof setTimeout> | null = null
  private pendingNext: ReturnType<typeof setTimeout> | null = null
  private closed = false

  constructor(
    private readonly state: PracticeSpellState,
    private readonly hooks: SpellSessionHooks,
    private readonly shuffle: (word: string) => string[] = (word) => shuffledLetters(word),
  ) {}

  /** The current word's letters, the ones to write. */
  get curWord(): string {
    return letterFilter(this.state.currentWord.value?.word ?? '')
  }

  /** Starts the first pass; nothing to spell leaves the page empty. */
  start(words: readonly TaskEntity[]): void {
    if (this.closed) return
    const seen = new Set<number>()
    // A record id twice would be one word whose second copy could never raise the count.
    this.words = words.filter((word) => !seen.has(word.id) && seen.add(word.id))
    const state = this.state
    this.wrongCounts.clear()
    this.correctIds.clear()
    this.retryList.length = 0
    state.correctCount.value = 0
    if (this.words.length === 0) {
      state.isEmpty.value = true
      return
    }
    state.isEmpty.value = false
    state.total.value = this.words.length
    this.pass = [...this.words]
    this.position = 0
    this.show(this.pass[0])
  }

  /** The keyboard field's text changed; while a verdict is shown the change is refused. */
  onTextChanged(text: string): void {
    if (this.closed || this.state.status.value !== SpellingStatus.initial) return
    this.setInput(text)
  }

  handleLetterTap(letter: string): void {
    if (this.closed || this.state.status.value !== SpellingStatus.initial) return
    this.setInput(this.state.input.value + letter)
  }

  handleBackspace(): void {
    const state = this.state
    if (this.closed || state.status.value !== SpellingStatus.initial || !state.input.value) return
    this.setInput(state.input.value.slice(0, -1))
  }

  /**
   * Judges the input once. A verdict already given (or the answer shown) is never judged again, so
   * the submit key and the delayed check together count one answer once.
   */
  checkAnswer(): void {
    this.cancelPendingCheck()
    const state = this.state
    const word = state.currentWord.value
    if (this.closed || !word || state.status.value !== SpellingStatus.initial) return
    const correct =
      letterFilter(state.input.value.toLowerCase()) === letterFilter(word.word.toLowerCase())
    // The verdict is in place before the page reacts to it, so the page's field reset is refused.
    if (correct) this.answerRight(word)
    else this.answerWrong(word)
    this.hooks.onAnswered(correct)
  }

  /** "下一词", and the step after a right answer. */
  nextWord(): void {
    if (this.closed || !this.state.currentWord.value) return
    this.cancelTimers()
    const state = this.state
    state.isShowAnswer.value = false
    state.input.value = ''
    state.status.value = SpellingStatus.initial
    this.hooks.onInputReset()
    if (this.position < this.pass.length - 1) {
      this.position++
      this.show(this.pass[this.position])
    } else if (this.retryList.length > 0) {
      this.pass = this.retryList.splice(0)
      this.position = 0
      this.show(this.pass[0])
    } else if (this.correctIds.size === this.words.length) {
      this.hooks.onCompleted()
    }
  }

  /** A skipped word counts as spelt right. */
  skipWord(): void {
    const word = this.state.currentWord.value
    if (this.closed || !word || this.state.status.value !== SpellingStatus.initial) return
    this.state.input.value = word.word
    this.checkAnswer()
  }

  showAnswerOpen(): void {
    const state = this.state
    const word = state.currentWord.value
    if (this.closed || !word || state.status.value !== SpellingStatus.initial) return
    this.cancelPendingCheck()
    state.isShowAnswer.value = true
    this.savedInput = state.input.value
    state.input.value = word.word
    state.status.value = SpellingStatus.correct
  }

  showAnswerClose(): void {
    const state = this.state
    if (this.closed || !state.isShowAnswer.value) return
    state.isShowAnswer.value = false
    state.status.value = SpellingStatus.initial
    // A complete input whose check the long press held back is judged now.
    this.setInput(this.savedInput)
  }

  /** "重新拼写": the word stays current and queued until it is spelt right. */
  restpell(): void {
    if (this.closed || !this.state.currentWord.value) return
    this.cancelTimers()
    const state = this.state
    state.input.value = ''
    state.isShowAnswer.value = false
    state.status.value = SpellingStatus.initial
    this.hooks.onInputReset()
  }

  /** Nothing runs after the page has gone. */
  close(): void {
    this.closed = true
    this.cancelTimers()
    this.pass = []
    this.retryList.length = 0
    this.wrongCounts.clear()
    this.correctIds.clear()
    this.words = []
    this.state.letters.value = []
  }

  private setInput(text: string): void {
    const state = this.state
    state.input.value = text
    // An input that changed before its check is judged as it stands then, not as it was.
    this.cancelPendingCheck()
    const length = this.curWord.length
    if (length > 0 && letterFilter(text).length >= length) {
      this.pendingCheck = setTimeout(() => {
        this.pendingCheck = null
        this.checkAnswer()
      }, CHECK_DELAY_MS)
    }
  }

  private show(word: TaskEntity): void {
    const state = this.state
    state.currentWord.value = word
    state.letters.value = word.word ? this.shuffle(word.word) : []
    this.hooks.onWordShown(word)
  }

  private answerRight(word: TaskEntity): void {
    const state = this.state
    state.status.value = SpellingStatus.correct
    if (!this.correctIds.has(word.id)) {
      this.correctIds.add(word.id)
      state.correctCount.value = this.correctIds.size
    }
    const queued = this.retryList.findIndex((item) => item.id === word.id)
    if (queued >= 0) this.retryList.splice(queued, 1)
    this.pendingNext = setTimeout(() => {
      this.pendingNext = null
      if (state.status.value === SpellingStatus.correct && state.currentWord.value === word) {
        this.nextWord()
      }
    }, NEXT_WORD_DELAY_MS)
  }

  private answerWrong(word: TaskEntity): void {
    this.wrongCounts.set(word.id, (this.wrongCounts.get(word.id) ?? 0) + 1)
    this.state.status.value = SpellingStatus.incorrect
    if (!this.retryList.some((item) => item.id === word.id)) this.retryList.push(word)
  }

  private cancelPendingCheck(): void {
    if (this.pendingCheck !== null) clearTimeout(this.pendingCheck)
    this.pendingCheck = null
  }

  private cancelTimers(): void {
    this.cancelPendingCheck()
    if (this.pendingNext !== null) clearTimeout(this.pendingNext)
    this.pendingNext = null
  }
}
