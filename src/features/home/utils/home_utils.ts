import { format } from 'date-fns'

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * The date `days` whole days from now as "2025年03月07日" (month and day with a leading zero, the
 * year as it is); "日期无效" for a negative number of days.
 */
export function formatCompletionDate(days: number): string {
  if (days < 0) return '日期无效'
  const date = new Date(Date.now() + days * DAY_MS)
  return `${date.getFullYear()}年${format(date, 'MM')}月${format(date, 'dd')}日`
}
