import { format } from 'date-fns'

/** The present time in whole milliseconds since the epoch. */
export function currentTimestamp(): number {
  return Math.trunc(Date.now())
}

/** The local date of a millisecond time stamp as "yyyy-MM-dd". */
export function dateForTimestamp(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd')
}

/** A local date-time formatted with the usual pattern letters ("yyyy-MM-dd", "yyyyMMddHHmmss"). */
export function dateForDateTime(date: Date, pattern: string): string {
  return format(date, pattern)
}
