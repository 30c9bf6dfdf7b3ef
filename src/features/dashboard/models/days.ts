/**
 * Calendar days of the statistics pages. A day is a date without a time of day: today, the weeks,
 * the months and every "yyyy-MM-dd" the pages send are dates of the device's calendar, and a
 * record's day is the UTC+8 date of the service's millisecond stamp. Both kinds meet only as dates,
 * so no time zone and no daylight-saving change can move a day. Arithmetic runs on the proleptic
 * calendar (through UTC, which has no clock changes), never in steps of 24 hours.
 */
export interface Day {
  readonly year: number
  /** 1 to 12. */
  readonly month: number
  /** 1 to 31. */
  readonly day: number
}

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

function fromUtc(date: Date): Day {
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() }
}

function utcMs(day: Day): number {
  return Date.UTC(day.year, day.month - 1, day.day)
}

/** A day from its parts; months and days out of range roll over into the neighbouring ones. */
export function dayOf(year: number, month: number, day: number): Day {
  return fromUtc(new Date(Date.UTC(year, month - 1, day)))
}

/** The device calendar's date of a moment. */
export function localDay(moment: Date): Day {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() }
}

/** The calendar date in UTC+8 of the service's milliseconds since the epoch. */
export function chinaDay(milliseconds: number): Day {
  return fromUtc(new Date(milliseconds + CHINA_OFFSET_MS))
}

export function addDays(day: Day, days: number): Day {
  return dayOf(day.year, day.month, day.day + days)
}

export function daysBetween(from: Day, to: Day): number {
  return Math.round((utcMs(to) - utcMs(from)) / DAY_MS)
}

/** Monday 1 to Sunday 7. */
export function weekday(day: Day): number {
  return new Date(utcMs(day)).getUTCDay() || 7
}

export function isSameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day
}

export function isSameMonth(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month
}

export function daysInMonth(year: number, month: number): number {
  return dayOf(year, month + 1, 0).day
}

export function firstOfMonth(day: Day): Day {
  return { year: day.year, month: day.month, day: 1 }
}

export function lastOfMonth(day: Day): Day {
  return { year: day.year, month: day.month, day: daysInMonth(day.year, day.month) }
}

/** The first of the month `months` away. */
export function addMonths(day: Day, months: number): Day {
  return dayOf(day.year, day.month + months, 1)
}

/** The charts' week, Monday to Sunday, that holds the day. */
export function chartWeek(day: Day): { start: Day; end: Day } {
  const start = addDays(day, 1 - weekday(day))
  return { start, end: addDays(start, 6) }
}

/** The calendar's week row, Sunday to Saturday, that holds the day. */
export function weekRow(day: Day): Day[] {
  const first = addDays(day, -(weekday(day) % 7))
  return Array.from({ length: 7 }, (_, index) => addDays(first, index))
}

/**
 * The month grid: the last days of the month before up to the month's first Sunday-based column,
 * the month's days, then days of the next month up to 35 cells, or 42 when 35 do not hold them.
 */
export function monthCells(day: Day): Day[] {
  const first = firstOfMonth(day)
  const lead = weekday(first) % 7
  const length = daysInMonth(day.year, day.month)
  const target = lead + length > 35 ? 42 : 35
  return Array.from({ length: target }, (_, index) => addDays(first, index - lead))
}

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

/** "yyyy-MM-dd", as the service reads dates. */
export function formatDay(day: Day): string {
  return `${day.year}-${pad(day.month)}-${pad(day.day)}`
}

/** "yyyy-MM", the calendar's header. */
export function formatMonth(day: Day): string {
  return `${day.year}-${pad(day.month)}`
}

/** "MM-dd", the bar labels. */
export function formatMonthDay(day: Day): string {
  return `${pad(day.month)}-${pad(day.day)}`
}

/** "M.d", without leading zeros: the week switcher. */
export function formatShort(day: Day): string {
  return `${day.month}.${day.day}`
}

/** A local moment on the day, at noon so that a picker that reads its date sees this one. */
export function noonOf(day: Day): Date {
  return new Date(day.year, day.month - 1, day.day, 12)
}
