import { REQUEST_FAILED_MSG } from '@/core/apis/response_entity'

/** The text a failed request hands its callback, or "请求失败" when it brought none. */
export function replyMessage(data: unknown): string {
  return typeof data === 'string' && data !== '' ? data : REQUEST_FAILED_MSG
}
