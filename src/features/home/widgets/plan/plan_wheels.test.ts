import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { formatCompletionDate } from '../../utils/home_utils'
import {
  PlanWheels,
  WORDS_PER_DAY_TABLE,
  daysOptionsFor,
  nearestIndex,
  startPosition,
  wordsOptionsFor,
} from './plan_wheels'

/**
 * Both ends are included: from 5 to 100 by 5 gives floor(95 / 5) + 1 = 20 values.
 */
const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step)

describe('plan options', () => {
  it('should hold 44 ascending words-per-day values', () => {
    expect(WORDS_PER_DAY_TABLE).toHaveLength(44)
    expect(WORDS_PER_DAY_TABLE).toEqual([
      ...range(5, 100, 5),
      ...range(125, 400, 25),
      ...range(450, 1000, 50),
    ])
  })

  // For 98 words the table stops at 95, so 98 itself is added and gives the 1-day plan. Several
  // words options share a day count, such as 50 to 95 all taking 2 days, which is why twenty
  // options leave only eight days. Counts of 0 or below give empty wheels.
  it.each([
    // W, words options, days options
    [-1, [], []],
    [0, [], []],
    [3, [3], [1]],
    [7, [5, 7], [1, 2]],
    [98, [...range(5, 95, 5), 98], [1, 2, 3, 4, 5, 7, 10, 20]],
    [100, range(5, 100, 5), [1, 2, 3, 4, 5, 7, 10, 20]],
  ])('should build the wheels of a book of %i words', (w, words, days) => {
    const options = wordsOptionsFor(w)
    expect(options).toEqual(words)
    expect(daysOptionsFor(w, options)).toEqual(days)
  })

  it('should give W = 98 twenty words options, 98 last', () => {
    expect(wordsOptionsFor(98)).toHaveLength(20)
  })

  // From 1000 words on, the count itself is no longer added, so 1200 words at the largest option
  // still need 1.2 days, rounded up to 2. The last entry comes from 5 words a day: 1200 / 5 = 240.
  it.each([
    [1000, 1, 200],
    [1200, 2, 240],
  ])('should keep all 44 options for W = %i and run the days from %i to %i', (w, first, last) => {
    const options = wordsOptionsFor(w)
    expect(options).toEqual(WORDS_PER_DAY_TABLE)
    const days = daysOptionsFor(w, options)
    expect(days).toHaveLength(27)
    expect([days[0], days[days.length - 1]]).toEqual([first, last])
  })

  // A tie goes to the earlier option: 425 is 25 away from both 400 and 450 and yields position 0.
  // An empty list yields 0 too, so callers must still check that an option exists there.
  it.each([
    [[400, 450], 425, 0],
    [[5, 10], 7.5, 0],
    [[5, 10, 15], 12, 1],
    [[5, 10, 15], 12.5, 1],
    [[5, 10, 15], 13, 2],
    [[], 20, 0],
  ])('should find in %j the option nearest %d at %i', (options, value, index) => {
    expect(nearestIndex(options, value)).toBe(index)
  })

  // For 1000 words a target of 425 ties between 400 and 450 and takes 400, then 1000 / 400 = 2.5
  // days become 3.
  it.each([
    // W, target, words, days
    [100, 20, 20, 5],
    [100, 12, 10, 10],
    [500, 30, 30, 17],
    [500, 10, 10, 50],
    [7, 20, 7, 1],
    [7, 10, 7, 1],
    [1000, 425, 400, 3],
    [-1, 20, 0, 0],
    [0, 10, 0, 0],
    // a plan of 0 words a day still opens, on the first words option
    [100, 0, 5, 20],
  ])('should start W = %i with target %i on %i words and %i days', (w, target, words, days) => {
    const start = startPosition(w, target)
    expect([start.selectedWords, start.selectedDays]).toEqual([words, days])
  })
})

describe('PlanWheels', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** Wheels whose turns take 200 ms, reporting every row they pass as the kit's wheel does. */
  function wheels(w: number, target = 20) {
    const plan = new PlanWheels(w, target)
    const turns: string[] = []
    const turn = (name: 'words' | 'days') => (index: number) => {
      // Logs each turn that is asked for, so a test can also prove that none was started.
      turns.push(`${name}:${index}`)
      return new Promise<void>((resolve) => setTimeout(resolve, 200))
    }
    // Without this the plan's own turns resolve at once and the guard would be lifted almost
    // immediately.
    plan.attachWheels(turn('words'), turn('days'))
    return { plan, turns }
  }

  // Row 2 of 100 words is 3 days: 100 / 3 = 33.3, nearest to 35. Row 5 is 7 days: 14.3, nearest to
  // 15. For 1000 words, 3 days give 333.3, which is closer to 325 than to 350.
  it.each([
    // W, days row moved to, words then
    [100, 2, 35],
    [100, 5, 15],
    [1000, 2, 325],
  ])(
    'should turn the words wheel of W = %i to %i when the days row %i is chosen',
    (w, row, words) => {
      const { plan } = wheels(w)
      plan.onDaysPickerChanged(row)
      expect(plan.selectedWords.value).toBe(words)
      expect(plan.selectedDays.value).toBe(plan.daysOptions[row])
    },
  )

  it('should leave the days of W = 1000 on 3 after the words turn to 325', () => {
    const { plan } = wheels(1000)
    // 1000 words at 325 a day would take 3.08 days, rounded up to 4. The days still stay on the 3
    // that was chosen, because the linked move sets the words without working the days out again.
    plan.onDaysPickerChanged(2)
    expect(plan.selectedDays.value).toBe(3)
    expect(plan.daysIndex.value).toBe(2)
  })

  it('should take 5 as the words nearest to 7.5 (W = 105, 14 days)', () => {
    // 14 is no days option of W = 105, so the midway case is met on the options themselves.
    expect(daysOptionsFor(105, wordsOptionsFor(105))).not.toContain(14)
    // 105 / 14 is 7.5, exactly between 5 and 10, and the earlier option wins.
    expect(wordsOptionsFor(105)[nearestIndex(wordsOptionsFor(105), 105 / 14)]).toBe(5)
  })

  it('should turn the days wheel to the matching row when the words change', () => {
    const { plan, turns } = wheels(100)
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(50))
    expect(plan.selectedDays.value).toBe(2)
    expect(turns).toEqual([`days:${plan.daysOptions.indexOf(2)}`])
  })

  it('should ignore the rows a turned wheel passes until its turn has ended', async () => {
    const { plan, turns } = wheels(100)
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(50))
    // The plan moves its index before the turn has ended, so this is already the row for 2 days.
    const target = plan.daysIndex.value
    // The days wheel passes 5 and 4 on its way to 2: neither may move the words.
    plan.onDaysPickerChanged(target + 2)
    plan.onDaysPickerChanged(target + 1)
    expect(plan.selectedWords.value).toBe(50)
    expect(plan.daysIndex.value).toBe(target)
    // Lets the 200 ms turn end, which clears the guard on the days wheel.
    await vi.advanceTimersByTimeAsync(200)
    // The same kind of call now counts: row 0 is 1 day, so the words go to 100, the option at
    // position 19.
    plan.onDaysPickerChanged(0)
    expect(plan.selectedWords.value).toBe(100)
    // Two turns in all; the rows reported during the first one started none.
    expect(turns).toEqual([`days:${target}`, 'words:19'])
  })

  it('should keep a newer turn guarded when an older one of the same wheel ends', async () => {
    const { plan } = wheels(100)
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(50))
    // The first turn would end at 200 ms. The second starts at 100 ms and runs until 300 ms, so
    // the two overlap.
    await vi.advanceTimersByTimeAsync(100)
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(10))
    await vi.advanceTimersByTimeAsync(100)
    // The first turn has ended; the second still runs.
    plan.onDaysPickerChanged(0)
    // Had the older turn cleared the flag at 200 ms, row 0 would have moved the words to 100.
    expect(plan.selectedWords.value).toBe(10)
  })

  it('should ignore rows outside the options and a wheel without options', () => {
    const { plan } = wheels(100)
    plan.onWordsPickerChanged(99)
    plan.onDaysPickerChanged(-1)
    // The wheels keep their start of 20 words and 5 days: 99 is past the twenty options and -1
    // lies before them.
    expect([plan.selectedWords.value, plan.selectedDays.value]).toEqual([20, 5])
    const empty = new PlanWheels(-1, 20)
    empty.onWordsPickerChanged(0)
    expect([empty.selectedWords.value, empty.selectedDays.value]).toEqual([0, 0])
    expect(empty.minutesPerDay(0.5)).toBe(0)
  })

  // Part minutes round up: 7 words at 0.5 are 3.5, so 4, and at 1.2 they are 8.4, so 9. A book of
  // 7 words starts on 7 even with a target of 20.
  it.each([
    [100, 0.5, 10],
    [7, 0.5, 4],
    [7, 1.2, 9],
  ])('should estimate W = %i at factor %d as %i minutes a day', (w, factor, minutes) => {
    expect(new PlanWheels(w, 20).minutesPerDay(factor)).toBe(minutes)
  })
})

describe('formatCompletionDate', () => {
  afterEach(() => vi.useRealTimers())

  // The cases cross the end of a month and of a year; a negative count gives a fixed text instead
  // of a past date.
  it.each([
    [0, '2025年03月07日'],
    [5, '2025年03月12日'],
    [30, '2025年04月06日'],
    [300, '2026年01月01日'],
    [-1, '日期无效'],
  ])('should write %i days after 7 March 2025 as %s', (days, text) => {
    vi.useFakeTimers()
    // Months count from 0 in this constructor, so 2 is March. The clock is fixed because the date
    // is worked out from today.
    vi.setSystemTime(new Date(2025, 2, 7, 10, 30))
    expect(formatCompletionDate(days)).toBe(text)
  })
})
