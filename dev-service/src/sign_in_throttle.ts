import { refused } from './api_error'
import type { ServiceClock } from './clock'

/** Wrong passwords for one number within the window after which sign-ins are refused a while. */
export const SIGN_IN_MAX_FAILURES = 5
export const SIGN_IN_WINDOW = 15 * 60 * 1000
export const SIGN_IN_LOCK = 15 * 60 * 1000
export const SIGN_IN_THROTTLED_MSG = '密码错误次数过多，请15分钟后再试'

/** Numbers tracked before the expired ones are swept out. */
const SWEEP_AT = 1000

/**
 * Counts wrong passwords per number, so a password cannot be guessed by trying: after five within
 * fifteen minutes the number is refused for fifteen minutes, the right password included. A
 * success clears the count. Attempts still being checked count too, so parallel guesses gain
 * nothing.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly locks = new Map<string, number>()
  private readonly checking = new Map<string, number>()

  constructor(private readonly clock: ServiceClock) {}

  /** Checks one attempt for `phone`; `verify` answers whether the password was right. */
  async attempt(phone: string, verify: () => Promise<boolean>): Promise<boolean> {
    const now = this.clock.now()
    const inFlight = this.checking.get(phone) ?? 0
    if ((this.locks.get(phone) ?? -Infinity) > now) throw refused(SIGN_IN_THROTTLED_MSG)
    if (this.recentFailures(phone, now).length + inFlight >= SIGN_IN_MAX_FAILURES) {
      throw refused(SIGN_IN_THROTTLED_MSG)
    }
    this.checking.set(phone, inFlight + 1)
    let right: boolean
    try {
      right = await verify()
    } finally {
      const left = (this.checking.get(phone) ?? 1) - 1
      if (left > 0) this.checking.set(phone, left)
      else this.checking.delete(phone)
    }
    if (right) this.failures.delete(phone)
    else this.failed(phone, this.clock.now())
    return right
  }

  clear(): void {
    this.failures.clear()
    this.locks.clear()
    this.checking.clear()
  }

  private failed(phone: string, now: number): void {
    const recent = [...this.recentFailures(phone, now), now]
    if (recent.length >= SIGN_IN_MAX_FAILURES) {
      this.failures.delete(phone)
      this.locks.set(phone, now + SIGN_IN_LOCK)
    } else {
      this.failures.set(phone, recent)
    }
    if (this.failures.size + this.locks.size > SWEEP_AT) this.sweep(now)
  }

  private recentFailures(phone: string, now: number): number[] {
    return (this.failures.get(phone) ?? []).filter((time) => now - time < SIGN_IN_WINDOW)
  }

  private sweep(now: number): void {
    for (const phone of [...this.failures.keys()]) {
      if (this.recentFailures(phone, now).length === 0) this.failures.delete(phone)
    }
    for (const [phone, until] of [...this.locks]) if (until <= now) this.locks.delete(phone)
  }
}
