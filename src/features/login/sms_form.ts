import { isPhoneValidate } from '@/utils/security'

/** One check of a form: when `fails`, the toast `message` is shown and the operation ends. */
export interface FormCheck {
  fails: boolean
  message: string
}

/** The message of the first failing check, in order, or null when all pass. */
export function firstFailure(checks: readonly FormCheck[]): string | null {
  return checks.find((check) => check.fails)?.message ?? null
}

export const PHONE_INVALID = '请输入正确的手机号'

export function phoneCheck(phone: string): FormCheck {
  return { fails: !isPhoneValidate(phone), message: PHONE_INVALID }
}
