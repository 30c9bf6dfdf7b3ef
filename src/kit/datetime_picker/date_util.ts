/** The seven months of 31 days. */
const _leapYearMonths = [1, 3, 5, 7, 8, 10, 12]

/** The number of days of `month` (1 to 12) in `year`, by the Gregorian leap-year rule. */
export function calcDateCount(year: number, month: number): number {
  if (_leapYearMonths.includes(month)) return 31
  if (month !== 2) return 30
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
  return leap ? 29 : 28
}

/** 00:00 local time of a calendar day; `setFullYear` keeps years below 100 literal. */
export function localDate(year: number, month: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0)
  date.setFullYear(year, month - 1, day)
  return date
}
