import { format } from 'date-fns'
import { REQUEST_FAILED_MSG } from '@/core/apis/response_entity'
import { VYHud } from '@/utils/loading_util'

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

/**
 * After a failed request: the service's refusal in the error panel. A transport failure
 * ("请求失败") has already been shown by the HTTP client in its own words.
 */
export function showFailureMessage(data: unknown): void {
  if (typeof data === 'string' && data !== '' && data !== REQUEST_FAILED_MSG) VYHud.showError(data)
}
