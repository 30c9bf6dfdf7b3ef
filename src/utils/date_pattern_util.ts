import { format } from 'date-fns'

/** A local date-time formatted with the usual pattern letters ("yyyy-MM-dd", "yyyyMMddHHmmss"). */
export function dateForDateTime(date: Date, pattern: string): string {
  return format(date, pattern)
}
