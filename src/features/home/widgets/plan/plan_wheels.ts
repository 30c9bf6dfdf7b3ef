import { ref, type Ref } from 'vue'

/** Words-per-day values a plan may take: 5..100 by 5, 125..400 by 25, 450..1000 by 50. */
export const WORDS_PER_DAY_TABLE: readonly number[] = [
  ...Array.from({ length: 20 }, (_, i) => 5 + 5 * i),
  ...Array.from({ length: 12 }, (_, i) => 125 + 25 * i),
  ...Array.from({ length: 12 }, (_, i) => 450 + 50 * i),
]

const MAX_TABLE_VALUE = 1000

/** The words wheel of a book of `wordsCount` words: the table up to W, then W itself when missing. */
export function wordsOptionsFor(wordsCount: number): number[] {
  const options = WORDS_PER_DAY_TABLE.filter((value) => value <= wordsCount)
  if (wordsCount > 0 && wordsCount < MAX_TABLE_VALUE && !options.includes(wordsCount)) {
    options.push(wordsCount)
  }
  return options
}

/** The fewest whole days that cover the book at `words` a day. */
export function daysFor(wordsCount: number, words: number): number {
  return Math.ceil(wordsCount / words)
}

/** The days wheel: the day counts of every words option, once each, ascending. */
export function daysOptionsFor(wordsCount: number, wordsOptions: readonly number[]): number[] {
  const days = new Set(wordsOptions.map((words) => daysFor(wordsCount, words)))
  return [...days].sort((a, b) => a - b)
}

/** The position of the option nearest `value`; the earlier one wins a tie; 0 for no options. */
export function nearestIndex(options: readonly number[], value: number): number {
  let best = 0
  for (let i = 1; i < options.length; i++) {
    if (Math.abs(options[i] - value) < Math.abs(options[best] - value)) best = i
  }
  return best
}

export interface PlanPosition {
  wordsIndex: number
  daysIndex: number
  selectedWords: number
  selectedDays: number
}

/**
 * The start of both wheels for a book of `wordsCount` words: the words option nearest the `target`,
 * and the days that option takes (the first days option when those days are none of them).
 */
export function startPosition(wordsCount: number, target: number): PlanPosition {
  const wordsOptions = wordsOptionsFor(wordsCount)
  const daysOptions = daysOptionsFor(wordsCount, wordsOptions)
  const wordsIndex = nearestIndex(wordsOptions, target)
  const selectedWords = wordsOptions[wordsIndex] ?? 0
  let daysIndex = 0
  if (selectedWords > 0) {
    daysIndex = Math.max(0, daysOptions.indexOf(daysFor(wordsCount, selectedWords)))
  }
  return { wordsIndex, daysIndex, selectedWords, selectedDays: daysOptions[daysIndex] ?? 0 }
}

/** Turns a wheel to a row and resolves when it stops there or is stopped by a grab. */
export type AnimateWheel = (index: number) => Promise<void>

/** How long the component takes to turn the other wheel after a move. */
export const LINKED_WHEEL_MS = 200

/**
 * The two linked wheels of a plan: words per day and days to finish. Moving one turns the other to
 * the matching row; while the component turns a wheel, the rows that wheel reports passing are
 * ignored, so a move never travels back to the wheel that caused it.
 */
export class PlanWheels {
  readonly wordsOptions: readonly number[]
  readonly daysOptions: readonly number[]
  readonly wordsIndex: Ref<number>
  readonly daysIndex: Ref<number>
  readonly selectedWords: Ref<number>
  readonly selectedDays: Ref<number>
  isWordsAnimating = false
  isDaysAnimating = false
  // A newer turn of the same wheel owns its flag: the end of an older, interrupted one leaves it.
  #wordsTurn = 0
  #daysTurn = 0
  private animateWords: AnimateWheel = () => Promise.resolve()
  private animateDays: AnimateWheel = () => Promise.resolve()

  constructor(
    readonly wordsCount: number,
    target: number,
  ) {
    this.wordsOptions = wordsOptionsFor(wordsCount)
    this.daysOptions = daysOptionsFor(wordsCount, this.wordsOptions)
    const start = startPosition(wordsCount, target)
    this.wordsIndex = ref(start.wordsIndex)
    this.daysIndex = ref(start.daysIndex)
    this.selectedWords = ref(start.selectedWords)
    this.selectedDays = ref(start.selectedDays)
  }

  /** Called by the view once the wheels are drawn, with how to turn each of them. */
  attachWheels(animateWords: AnimateWheel, animateDays: AnimateWheel): void {
    this.animateWords = animateWords
    this.animateDays = animateDays
  }

  /** Minutes a day at `factor` minutes a word, whole minutes up; 0 without words. */
  minutesPerDay(factor: number): number {
    const words = this.selectedWords.value
    return words > 0 ? Math.ceil(words * factor) : 0
  }

  onWordsPickerChanged(index: number): void {
    if (this.isWordsAnimating || index < 0 || index >= this.wordsOptions.length) return
    this.isWordsAnimating = true
    this.wordsIndex.value = index
    this.selectedWords.value = this.wordsOptions[index]
    const words = this.selectedWords.value
    if (this.wordsCount > 0 && words > 0) {
      const i = this.daysOptions.indexOf(daysFor(this.wordsCount, words))
      if (i >= 0 && i !== this.daysIndex.value) {
        this.daysIndex.value = i
        this.selectedDays.value = this.daysOptions[i]
        this.isDaysAnimating = true
        const turn = ++this.#daysTurn
        void this.animateDays(i).finally(() => {
          if (turn === this.#daysTurn) this.isDaysAnimating = false
        })
      }
    }
    this.isWordsAnimating = false
  }

  onDaysPickerChanged(index: number): void {
    if (this.isDaysAnimating || index < 0 || index >= this.daysOptions.length) return
    this.isDaysAnimating = true
    this.daysIndex.value = index
    this.selectedDays.value = this.daysOptions[index]
    const days = this.selectedDays.value
    if (this.wordsCount > 0 && days > 0) {
      const j = nearestIndex(this.wordsOptions, this.wordsCount / days)
      if (j !== this.wordsIndex.value) {
        this.wordsIndex.value = j
        this.selectedWords.value = this.wordsOptions[j]
        this.isWordsAnimating = true
        const turn = ++this.#wordsTurn
        void this.animateWords(j).finally(() => {
          if (turn === this.#wordsTurn) this.isWordsAnimating = false
        })
      }
    }
    this.isDaysAnimating = false
  }
}
