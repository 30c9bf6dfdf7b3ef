/**
 * Calendar days as the maker's service counts them: in China time (UTC+8), written "yyyy-MM-dd".
 * The statistics replies carry a day as the millisecond instant of its 00:00 in UTC+8, which the app
 * turns back into the same calendar date.
 */
const CHINA_OFFSET = 8 * 60 * 60 * 1000
export const DAY = 24 * 60 * 60 * 1000

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

export function dayOf(time: number): string {
  const shifted = new Date(time + CHINA_OFFSET)
  return `${shifted.getUTCFullYear()}-${pad(shifted.getUTCMonth() + 1)}-${pad(shifted.getUTCDate())}`
}

/** The day text when it names a real calendar date, else undefined. */
export function parseDay(text: string): string | undefined {
  const match = DAY_PATTERN.exec(text)
  if (!match) return undefined
  const [, year, month, day] = match.map(Number) as [number, number, number, number]
  const date = new Date(Date.UTC(year, month - 1, day))
  const valid =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return valid ? text : undefined
}

/** 00:00 of the day in UTC+8, as milliseconds since the epoch. */
export function dayStart(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(year, month - 1, date) - CHINA_OFFSET
}

export function addDays(day: string, days: number): string {
  return dayOf(dayStart(day) + days * DAY)
}

export function daysBetween(from: string, to: string): number {
  return Math.round((dayStart(to) - dayStart(from)) / DAY)
}

/** A calendar date without a time of day, sent as noon UTC so every time zone reads the same date. */
export function dateAsNoonUtc(day: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number]
  return Date.UTC(year, month - 1, date, 12)
}
