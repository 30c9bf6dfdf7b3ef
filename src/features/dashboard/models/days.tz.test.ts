/*
 * Checks the day arithmetic, the reading of service stamps and the calendar's cell marks under
 * three time zones, then the entities' handling of bad and absent figures. Each zoned test runs
 * with TZ already set, and the table rows carry plain fields or UTC stamps, so that no local
 * moment is built before its zone applies. Expected values are compared as text, which must come
 * out the same in each zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StudyDayRecordEntity, StudyRecord } from './dashboard_entity'
import {
  addDays,
  chartWeek,
  chinaDay,
  formatDay,
  formatMonthDay,
  formatShort,
  localDay,
  monthCells,
  weekRow,
  type Day,
} from './days'
import { MonthlyCalendarController } from '../widgets/month_calendar/monthly_calendar_controller'

/**
 * One zone at UTC+8 itself, one behind UTC and one ahead of it; the last two change their clocks,
 * on different dates.
 */
const ZONES = ['Asia/Shanghai', 'America/Los_Angeles', 'Europe/Berlin'] as const

/**
 * Splits the text by hand: new Date('2026-03-04') would mean midnight UTC, which is still 3 March
 * in Los Angeles.
 */
const day = (text: string): Day => {
  const [year, month, date] = text.split('-').map(Number) as [number, number, number]
  return { year, month, day: date }
}
const texts = (days: readonly Day[]) => days.map(formatDay)
/** A local wall-clock moment of the zone the test runs in. */
const local = (year: number, month: number, date: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, date, hours, minutes)
/** Wall-clock fields, turned into a moment only once the test runs in its zone. */
type Wall = [number, number, number, number?, number?]
/**
 * Called inside the tests, since the tables are evaluated before beforeEach has set the zone.
 */
const at = (wall: Wall) => local(...wall)

describe.each(ZONES)('calendar days in %s', (zone) => {
  let previous: string | undefined
  beforeEach(() => {
    previous = process.env.TZ
    process.env.TZ = zone
  })
  afterEach(() => {
    process.env.TZ = previous
    // Puts the real clock back even when a test with a faked Date fails halfway.
    vi.useRealTimers()
  })

  it.each([
    ['a Monday', [2025, 3, 3, 0, 10] as Wall, '2025-03-03', '2025-03-09', '3.3-3.9'],
    ['a Sunday', [2025, 3, 9, 23, 50] as Wall, '2025-03-03', '2025-03-09', '3.3-3.9'],
    ['the turn of the year', [2026, 1, 3, 10] as Wall, '2025-12-29', '2026-01-04', '12.29-1.4'],
    // The clocks go back that night: 24-hour steps would start the week on the 21st.
    [
      'the end of summer time',
      [2025, 10, 26, 23, 30] as Wall,
      '2025-10-20',
      '2025-10-26',
      '10.20-10.26',
    ],
    [
      'the start of summer time',
      [2025, 3, 30, 0, 30] as Wall,
      '2025-03-24',
      '2025-03-30',
      '3.24-3.30',
    ],
  ])('should give the charts the week of %s', (_, now, start, end, range) => {
    // The week starts 1 - weekday days away: Sunday 9 March has weekday 7, so it goes back 6 days
    // to the 3rd. Saturday 3 January 2026 goes back 5, into December.
    const week = chartWeek(localDay(at(now)))
    expect([formatDay(week.start), formatDay(week.end)]).toEqual([start, end])
    expect(`${formatShort(week.start)}-${formatShort(week.end)}`).toBe(range)
  })

  it.each([
    ['a Sunday', [2025, 3, 9] as Wall, '2025-03-09', '2025-03-15'],
    ['a Saturday', [2025, 3, 15] as Wall, '2025-03-09', '2025-03-15'],
    // Just after summer time began the row still holds the 30th, in whole days.
    ['the first night of summer time', [2025, 4, 5, 0, 30] as Wall, '2025-03-30', '2025-04-05'],
  ])('should give the calendar the Sunday-to-Saturday row of %s', (_, now, first, last) => {
    // Here Sunday counts as 0 (7 % 7), so the 9th opens its own row, while Saturday the 15th goes
    // back 6 days to the same 9th.
    const row = weekRow(localDay(at(now)))
    expect(row).toHaveLength(7)
    expect([formatDay(row[0]!), formatDay(row[6]!)]).toEqual([first, last])
    // Seven distinct texts prove that no date is repeated, as could happen with 24-hour steps
    // across a 25-hour day.
    expect(new Set(texts(row)).size).toBe(7)
    row.forEach((cell, index) => expect(formatDay(cell)).toBe(formatDay(addDays(row[0]!, index))))
  })

  it.each([
    ['March 2026, which starts on a Sunday', '2026-03-15', 35, '2026-03-01', '2026-04-04'],
    ['February 2026, 28 days from a Sunday', '2026-02-10', 35, '2026-02-01', '2026-03-07'],
    ['August 2025, 31 days from a Friday', '2025-08-20', 42, '2025-07-27', '2025-09-06'],
    ['November 2025, 30 days from a Saturday', '2025-11-02', 42, '2025-10-26', '2025-12-06'],
    ['January 2026, after December', '2026-01-03', 35, '2025-12-28', '2026-01-31'],
    ['December 2025, before January', '2025-12-31', 35, '2025-11-30', '2026-01-03'],
  ])('should lay out %s', (_, focus, count, first, last) => {
    // The grid's size depends on the lead plus the month's length. August 2025 has 5 + 31 = 36,
    // one too many for 35 cells, so it takes 42. January 2026 has 4 + 31 = 35 and just fits, and
    // February 2026 keeps 35 although its 28 days would fill four rows.
    const cells = monthCells(day(focus))
    expect(cells).toHaveLength(count)
    expect([formatDay(cells[0]!), formatDay(cells.at(-1)!)]).toEqual([first, last])
  })

  it.each([
    ['midnight in China', Date.UTC(2026, 2, 3, 16), '2026-03-04', '03-04'],
    ['23:30 UTC', Date.UTC(2026, 2, 3, 23, 30), '2026-03-04', '03-04'],
    ['the last minute of a China day', Date.UTC(2026, 2, 4, 15, 59), '2026-03-04', '03-04'],
  ])("should read a record stamped at %s as the service's day", (_, stamp, text, label) => {
    // The stamps sit at the edges of one UTC+8 day: 16:00 UTC on 3 March is 00:00 on the 4th, and
    // 15:59 UTC on the 4th is 23:59 that same day.
    const record = StudyDayRecordEntity.fromJson({ recordDate: stamp, newCount: 3 })
    expect(formatDay(record.recordDate)).toBe(text)
    expect(formatMonthDay(record.recordDate)).toBe(label)
    expect(StudyRecord.fromJson({ id: 7, recordDate: stamp }).recordDate).toBe(text)
    expect(formatDay(chinaDay(stamp))).toBe(text)
  })

  it('should mark the learned day on the cell of the same date and keep "today" after midnight', () => {
    // Fakes Date alone, leaving the timers real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(local(2026, 3, 4, 23, 50))
    const calendar = new MonthlyCalendarController()
    calendar.onInit()
    // 23:30 UTC on 2 March is 07:30 on the 3rd in UTC+8. In Los Angeles that moment still falls on
    // the 2nd, so the plain 2nd below shows that the device's zone has no say in the mark.
    calendar.state.learnedDates.value = [chinaDay(Date.UTC(2026, 2, 2, 23, 30))]
    expect(calendar.cellLook(day('2026-03-03'))).toBe('learned')
    expect(calendar.cellLook(day('2026-03-02'))).toBe('plain')
    expect(calendar.cellLook(day('2026-03-04'))).toBe('selected')
    expect(calendar.cellLook(day('2026-02-28'))).toBe('otherMonth')
    expect(calendar.selectedDateString()).toBe('today')
    // The clock passes midnight without a new onInit. The calendar holds on to the day it started
    // with, so the 5th is written as a date and the 4th still reads "today".
    vi.setSystemTime(local(2026, 3, 5, 0, 10))
    calendar.state.selectedDate.value = localDay(new Date())
    expect(calendar.selectedDateString()).toBe('2026-03-05')
    calendar.state.selectedDate.value = day('2026-03-04')
    expect(calendar.selectedDateString()).toBe('today')
  })
})

describe('study day entities', () => {
  it.each([
    ['a fraction', { newCount: 1.5 }],
    ['a text', { reviewCount: '3' }],
    ['a fractional stamp', { recordDate: 1.5 }],
    ['a text id', { id: 'x' }],
    ['a fractional total', { total: 2.5 }],
  ])('should refuse a day record holding %s', (_, json) => {
    // The id and the total are not kept in the entity, yet fromJson reads them, so a bad value
    // there rejects the record too.
    expect(() => StudyDayRecordEntity.fromJson(json)).toThrow()
  })

  it('should fill what is absent', () => {
    // Passing the moment in makes the fallback date predictable without a faked clock; both sides
    // go through localDay, so the zone does not matter.
    const now = new Date(2026, 2, 4, 9)
    const record = StudyDayRecordEntity.fromJson({}, now)
    expect(record).toMatchObject({ newCount: 0, reviewCount: 0, timeTaken: 0 })
    expect(formatDay(record.recordDate)).toBe(formatDay(localDay(now)))
    // Without a stamp this entity keeps null, where the day record above falls back to today.
    expect(StudyRecord.fromJson({})).toMatchObject({ id: -1, recordDate: null, newStatus: 0 })
    expect(() => StudyRecord.fromJson({ newStatus: '1' })).toThrow()
  })
})
