import { randomInt } from 'node:crypto'
import { refused } from './api_error'
import type { ServiceClock } from './clock'
import { dayOf } from './dates'
import type { DataStore } from './store'

export const SMS_CODE_LIFETIME = 5 * 60 * 1000
export const SMS_RESEND_INTERVAL = 60 * 1000
/** Wrong guesses after which a code is dead, so six digits cannot be tried through. */
export const SMS_MAX_FAILED_CHECKS = 5
/** Codes a number may be sent in one day (China time), so a number cannot be flooded. */
export const SMS_DAILY_LIMIT = 10

/** The "roletype" of an SMS code: "11" registration, "13" password reset. */
export type SmsPurpose = '11' | '13'

export interface SentCode extends Record<string, string | number | null> {
  phone: string
  role_type: string
  code: string
  sent_at: number
  expires_at: number
  failed_checks: number
  used_at: number | null
}

/** Stands in for the SMS gateway: hands the code to `deliver` instead of a phone. */
export class SmsCodes {
  /** Codes sent per number on the day named; kept in memory, since a day is all it matters for. */
  private readonly sentToday = new Map<string, { day: string; count: number }>()

  constructor(
    private readonly store: DataStore,
    private readonly clock: ServiceClock,
    private readonly deliver: (phone: string, code: string) => void,
  ) {}

  send(phone: string, purpose: SmsPurpose): void {
    const now = this.clock.now()
    const last = this.store.get<{ sent_at: number | null }>(
      'SELECT MAX(sent_at) AS sent_at FROM sms_codes WHERE phone = ?',
      [phone],
    )?.sent_at
    if (typeof last === 'number' && now - last < SMS_RESEND_INTERVAL) {
      throw refused('验证码发送过于频繁，请60秒后再试')
    }
    const day = dayOf(now)
    const today = this.sentToday.get(phone)
    const count = today?.day === day ? today.count : 0
    if (count >= SMS_DAILY_LIMIT) throw refused('今日验证码发送次数已达上限')
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    this.store.write((transaction) =>
      transaction.run(
        `INSERT INTO sms_codes (phone, role_type, code, sent_at, expires_at, failed_checks, used_at)
         VALUES (?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT (phone, role_type) DO UPDATE SET code = excluded.code,
           sent_at = excluded.sent_at, expires_at = excluded.expires_at, failed_checks = 0,
           used_at = NULL`,
        [phone, purpose, code, now, now + SMS_CODE_LIFETIME],
      ),
    )
    this.sentToday.set(phone, { day, count: count + 1 })
    this.deliver(phone, code)
  }

  /** Forgets the day's counts, as a fresh service would. */
  resetDailyCounts(): void {
    this.sentToday.clear()
  }

  /**
   * Checks a typed code. The code check before registering or resetting leaves it valid; the
   * registration or reset itself uses it up (`consume`).
   */
  verify(phone: string, purpose: SmsPurpose, code: string, consume: boolean): void {
    const sent = this.store.get<SentCode>(
      'SELECT * FROM sms_codes WHERE phone = ? AND role_type = ?',
      [phone, purpose],
    )
    if (!sent || sent.used_at !== null) throw refused('请先获取验证码')
    if (this.clock.now() > sent.expires_at) throw refused('验证码已过期，请重新获取')
    if (sent.failed_checks >= SMS_MAX_FAILED_CHECKS) throw refused('验证码错误次数过多，请重新获取')
    if (code !== sent.code) {
      this.store.write((transaction) =>
        transaction.run(
          'UPDATE sms_codes SET failed_checks = failed_checks + 1 WHERE phone = ? AND role_type = ?',
          [phone, purpose],
        ),
      )
      throw refused('验证码错误')
    }
    if (consume) {
      this.store.write((transaction) =>
        transaction.run('UPDATE sms_codes SET used_at = ? WHERE phone = ? AND role_type = ?', [
          this.clock.now(),
          phone,
          purpose,
        ]),
      )
    }
  }

  /** The code sent last to the number, whatever its purpose. */
  last(phone: string): SentCode | undefined {
    return this.store.get<SentCode>(
      'SELECT * FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
      [phone],
    )
  }
}
