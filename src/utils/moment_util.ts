/** The present time in whole milliseconds since the epoch. */
export function currentTimestamp(): number {
  return Math.trunc(Date.now())
}

const twoDigits = (value: number) => String(value).padStart(2, '0')

/**
 * The local date of a millisecond time stamp as "yyyy-MM-dd". Written out rather than through the
 * pattern formatter: the home tab needs it at start, and the formatter is no part of that path.
 */
export function dateForTimestamp(ms: number): string {
  const date = new Date(ms)
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`
}

/** The local time of day as "HH:mm". */
export function clockTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
}
