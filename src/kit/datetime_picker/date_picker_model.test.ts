/*
 * Checks the month lengths and the two picker models on their own, without a sheet or wheels. Most
 * cases are table rows holding a clock time, two bounds and a list of moves; the moves are applied
 * in order and the selected time is compared as text. A model reads the clock while it is being
 * constructed, so `now` has to run before the model is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DatePickerModel, MonthPickerModel } from './date_picker_model'
import { calcDateCount, localDate } from './date_util'

/** A local date-time written as "yyyy-MM-dd HH:mm". */
function at(text: string): Date {
  // The time of day is optional and falls back to 00:00, which is how bounds such as "2004-01-01"
  // are read. A text in another form makes the match null, and the destructuring throws.
  const [, y, m, d, hh = '0', mm = '0'] = /^(\d+)-(\d+)-(\d+)(?: (\d+):(\d+))?$/.exec(text)!
  const date = localDate(Number(y), Number(m), Number(d))
  date.setHours(Number(hh), Number(mm))
  return date
}

function show(date: Date): string {
  // Padding to two digits gives the same form that `at` reads, so expected times can be compared
  // as plain strings.
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`
}

/**
 * Only Date is replaced; timers stay real, since the models do not use them.
 */
function now(text: string): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at(text))
}

/**
 * Rows are named by text because an index shifts with the bounds: "5月" is row 4 in an ordinary
 * year but row 0 in a year whose earliest month is May.
 */
type Move = ['year' | 'month' | 'day', string]

/** Selects a row by its text, as the sheet does when that row reaches a wheel's centre. */
function move(model: DatePickerModel, [column, text]: Move): void {
  // Looked up afresh for each move, since a change of year or month replaces the lists to its
  // right.
  const list = { year: model.leftList, month: model.middleList, day: model.rightList }[column]
  const index = list.indexOf(text)
  // A missing row would give -1, which the setters take without checking: year row -1 would select
  // the year before the earliest bound. Stopping here also names the text and the column.
  expect(index, `${text} in the ${column} column`).toBeGreaterThanOrEqual(0)
  if (column === 'year') model.setLeftIndex(index)
  else if (column === 'month') model.setMiddleIndex(index)
  else model.setRightIndex(index)
}

/**
 * The rows are read back through the current indexes, so an index that no longer fits its refilled
 * list shows up as a wrong text or null, even when the time itself is right.
 */
function state(model: DatePickerModel) {
  return {
    time: show(model.currentTime),
    years: [model.leftList[0], model.leftList.at(-1)],
    months: [model.middleList[0], model.middleList.at(-1)],
    days: [model.rightList[0], model.rightList.at(-1)],
    rows: [
      model.leftStringAtIndex(model.currentLeftIndex()),
      model.middleStringAtIndex(model.currentMiddleIndex()),
      model.rightStringAtIndex(model.currentRightIndex()),
    ],
  }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('calcDateCount', () => {
  // The century years carry the leap rule: 2000 divides by 400 and has 29 days in February, while
  // 1900 and 2100 divide only by 100 and have 28.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2023, 4, 30],
    [2023, 11, 30],
    [2023, 1, 31],
    [2023, 8, 31],
    [2023, 12, 31],
  ])('should give %i-%i %i days', (year, month, days) => {
    expect(calcDateCount(year, month)).toBe(days)
  })
})

describe('DatePickerModel', () => {
  it.each<{
    title: string
    now: string
    min: string
    max: string
    moves: Move[]
    /**
     * Shows whether a bound was taken. Moving 25 November 2023 to 2024 passes the bound of 20
     * August 18:00 and yields that bound, 18:00 included; a date chosen inside the bounds ends in
     * 00:00.
     */
    time: string
    rows?: string[]
    /**
     * The first and last text of the column, not the whole list. `undefined` is admitted because
     * that is what an empty list would give.
     */
    months?: (string | undefined)[]
    days?: (string | undefined)[]
  }>([
    {
      title: 'opens at the current moment with its time of day',
      now: '2024-06-15 14:30',
      min: '2004-01-01',
      max: '2024-12-31',
      moves: [],
      time: '2024-06-15 14:30',
      rows: ['2024年', '6月', '15日'],
    },
    {
      title: 'opens at the latest bound when the moment lies after it',
      now: '2024-06-15 14:30',
      min: '2004-01-01',
      max: '2024-03-10 09:15',
      moves: [],
      time: '2024-03-10 09:15',
      rows: ['2024年', '3月', '10日'],
      months: ['1月', '3月'],
      days: ['1日', '10日'],
    },
    {
      title: 'opens at the earliest bound when the moment lies before it',
      now: '2001-02-03 08:00',
      min: '2004-05-20 06:45',
      max: '2024-12-31',
      moves: [],
      time: '2004-05-20 06:45',
      rows: ['2004年', '5月', '20日'],
      months: ['5月', '12月'],
      days: ['20日', '31日'],
    },
    {
      title: 'gives a date at 00:00 after a scroll',
      now: '2024-06-15 14:30',
      min: '2004-01-01',
      max: '2024-12-31',
      moves: [['day', '20日']],
      time: '2024-06-20 00:00',
    },
    {
      title: 'turns 29 February into 28 February in a common year',
      now: '2024-02-29 10:00',
      min: '2004-01-01',
      max: '2030-12-31',
      moves: [['year', '2023年']],
      time: '2023-02-28 00:00',
      days: ['1日', '28日'],
    },
    {
      title: 'keeps 29 February in a leap year',
      now: '2024-02-29 10:00',
      min: '2004-01-01',
      max: '2030-12-31',
      moves: [['year', '2028年']],
      time: '2028-02-29 00:00',
      days: ['1日', '29日'],
    },
    {
      title: 'cuts 31 January to 29 February in a leap year',
      now: '2024-01-31 10:00',
      min: '2004-01-01',
      max: '2030-12-31',
      moves: [['month', '2月']],
      time: '2024-02-29 00:00',
    },
    {
      title: 'cuts 31 January to 28 February in a common year',
      now: '2023-01-31 10:00',
      min: '2004-01-01',
      max: '2030-12-31',
      moves: [['month', '2月']],
      time: '2023-02-28 00:00',
    },
    {
      title: 'cuts 31 March to 30 April',
      now: '2023-03-31 10:00',
      min: '2004-01-01',
      max: '2030-12-31',
      moves: [['month', '4月']],
      time: '2023-04-30 00:00',
      days: ['1日', '30日'],
    },
    {
      title: 'ends the month and day columns at the latest bound in its year and month',
      now: '2024-08-20 10:00',
      min: '2004-01-01',
      max: '2024-08-20 10:00',
      moves: [['month', '8月']],
      time: '2024-08-20 00:00',
      months: ['1月', '8月'],
      days: ['1日', '20日'],
    },
    {
      title: 'selects the latest bound itself when the year moves there past its month',
      now: '2023-11-25 10:00',
      min: '2004-01-01',
      max: '2024-08-20 18:00',
      moves: [['year', '2024年']],
      time: '2024-08-20 18:00',
      rows: ['2024年', '8月', '20日'],
      months: ['1月', '8月'],
      days: ['1日', '20日'],
    },
    {
      title: 'starts the columns at the earliest bound in its year and month',
      now: '2023-03-02 10:00',
      min: '2004-03-05',
      max: '2024-12-31',
      moves: [['year', '2004年']],
      time: '2004-03-05 00:00',
      rows: ['2004年', '3月', '5日'],
      months: ['3月', '12月'],
      days: ['5日', '31日'],
    },
    {
      title: 'pulls a changed month in the latest year back to the bound',
      now: '2024-05-31 10:00',
      min: '2004-01-01',
      max: '2024-08-20 18:00',
      moves: [['month', '8月']],
      time: '2024-08-20 18:00',
      days: ['1日', '20日'],
    },
    {
      title: 'carries a change of year, then month, then day',
      now: '2024-06-15 14:30',
      min: '2004-01-01',
      max: '2024-12-31',
      moves: [
        ['year', '2012年'],
        ['month', '2月'],
        ['day', '29日'],
      ],
      time: '2012-02-29 00:00',
      rows: ['2012年', '2月', '29日'],
    },
  ])('should $title', ({ now: moment, min, max, moves, time, rows, months, days }) => {
    // The table's `now` is renamed to `moment`, as it would otherwise hide the function called
    // here.
    now(moment)
    const model = new DatePickerModel({ maxTime: at(max), minTime: at(min) })
    // Each move builds on the one before. In the last row, 2012 gives 15 June, "2月" gives 15
    // February, and only then does the day list reach the "29日" of a leap year.
    for (const step of moves) move(model, step)
    const seen = state(model)
    expect(seen.time).toBe(time)
    if (rows) expect(seen.rows).toEqual(rows)
    if (months) expect(seen.months).toEqual(months)
    if (days) expect(seen.days).toEqual(days)
    // The year column is filled during construction and stays as it is through the moves, so every
    // case can expect it to span both bounds.
    expect(seen.years).toEqual([`${at(min).getFullYear()}年`, `${at(max).getFullYear()}年`])
  })

  it('should give no row past either end of a column', () => {
    now('2024-06-15 14:30')
    const model = new DatePickerModel({ maxTime: at('2024-12-31'), minTime: at('2020-01-01') })
    expect(model.leftStringAtIndex(-1)).toBeNull()
    // 2020 to 2024 makes five rows, so index 4 is the last and 5 is already outside.
    expect(model.leftStringAtIndex(4)).toBe('2024年')
    expect(model.leftStringAtIndex(5)).toBeNull()
    // June has 30 days, at indexes 0 to 29.
    expect(model.rightStringAtIndex(30)).toBeNull()
    expect(model.layoutProportions()).toEqual([1, 1, 1])
  })

  it('should default its bounds to 1970-01-01 and 2049-12-31', () => {
    now('2024-06-15 14:30')
    const model = new DatePickerModel()
    // Both end years count: 2049 - 1970 + 1 = 80.
    expect([model.leftList[0], model.leftList.at(-1), model.leftList.length]).toEqual([
      '1970年',
      '2049年',
      80,
    ])
  })
})

describe('MonthPickerModel', () => {
  // Only the time is compared here, because the day is not shown yet still decides the result. In
  // the third row, "2月" cuts 31 May to 29 February 2024, the year 2014 turns that into 28
  // February, and this lies before 10 June 2014, so the bound is taken.
  it.each<{ title: string; now: string; min: string; max: string; moves: Move[]; time: string }>([
    {
      title: 'keeps the day of the current moment',
      now: '2024-05-17 09:00',
      min: '2014-01-01',
      max: '2024-05-17 09:00',
      moves: [['month', '3月']],
      time: '2024-03-17 00:00',
    },
    {
      title: 'cuts the day to the end of the chosen month',
      now: '2024-05-31 09:00',
      min: '2014-01-01',
      max: '2024-05-31 09:00',
      moves: [['month', '4月']],
      time: '2024-04-30 00:00',
    },
    {
      title: 'takes the bound when the chosen year lies past it',
      now: '2024-05-31 09:00',
      min: '2014-06-10',
      max: '2024-05-31 09:00',
      moves: [
        ['month', '2月'],
        ['year', '2014年'],
      ],
      time: '2014-06-10 00:00',
    },
    {
      title: 'opens at the bound when the moment lies after it',
      now: '2024-05-31 09:00',
      min: '2014-01-01',
      max: '2023-07-04 12:00',
      moves: [],
      time: '2023-07-04 12:00',
    },
  ])('should $title', ({ now: moment, min, max, moves, time }) => {
    now(moment)
    const model = new MonthPickerModel({ maxTime: at(max), minTime: at(min) })
    for (const step of moves) move(model, step)
    expect(show(model.currentTime)).toBe(time)
  })

  it('should show only the year and month columns, bounded by the given dates', () => {
    now('2024-05-17 09:00')
    const model = new MonthPickerModel({
      maxTime: at('2024-05-17 09:00'),
      minTime: at('2014-01-01'),
    })
    expect(model.layoutProportions()).toEqual([1, 1, 0])
    expect(model.leftList).toHaveLength(11)
    // 2024 is the year of the latest bound, so the months stop at May and the selected row is the
    // last one, index 4.
    expect(model.middleList).toEqual(['1月', '2月', '3月', '4月', '5月'])
    expect(model.middleStringAtIndex(model.currentMiddleIndex())).toBe('5月')
  })
})
