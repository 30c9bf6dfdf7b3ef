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
 * Counts wrong passwords per number and client (the address the request comes from), so a
 * password cannot be guessed by trying: after five within fifteen minutes the number is refused to
 * that client for fifteen minutes, the right password included, while the learner's own devices
 * elsewhere sign in as before. A success clears the count. No more checks run at once than wrong
 * ones are left before the lock, so parallel guesses gain nothing; an attempt beyond that waits
 * for one to end instead of being refused, so parallel right passwords all sign in.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>()
  private readonly locks = new Map<string, number>()
  private readonly checking = new Map<string, number>()
  private readonly waiting = new Map<string, (() => void)[]>()

  constructor(private readonly clock: ServiceClock) {}

  /**
   * Checks one attempt for `phone` from `client`; `verify` answers whether the password was right.
   * A refusal throws the throttled message.
   */
  async attempt(phone: string, client: string, verify: () => Promise<boolean>): Promise<boolean> {
    const key = `${phone} ${client}`
    for (;;) {
      const now = this.clock.now()
      if ((this.locks.get(key) ?? -Infinity) > now) throw refused(SIGN_IN_THROTTLED_MSG)
      const inFlight = this.checking.get(key) ?? 0
      if (this.recentFailures(key, now).length + inFlight < SIGN_IN_MAX_FAILURES) break
      await new Promise<void>((resolve) => {
        const queue = this.waiting.get(key) ?? []
        queue.push(resolve)
        this.waiting.set(key, queue)
      })
    }
    this.checking.set(key, (this.checking.get(key) ?? 0) + 1)
    let right: boolean | undefined
    try {
      right = await verify()
      return right
    } finally {
      const left = (this.checking.get(key) ?? 1) - 1
      if (left > 0) this.checking.set(key, left)
      else this.checking.delete(key)
      if (right === true) this.failures.delete(key)
      else if (right === false) this.failed(key, this.clock.now())
      this.wake(key)
    }
  }

  clear(): void {
    this.failures.clear()
    this.locks.clear()
    this.checking.clear()
    for (const key of [...this.waiting.keys()]) this.wake(key)
  }

  /** The attempts waiting for a check of the same number and client look again. */
  private wake(key: string): void {
    const queue = this.waiting.get(key)
    this.waiting.delete(key)
    for (const resolve of queue ?? []) resolve()
  }

  private failed(key: string, now: number): void {
    const recent = [...this.recentFailures(key, now), now]
    if (recent.length >= SIGN_IN_MAX_FAILURES) {
      this.failures.delete(key)
      this.locks.set(key, now + SIGN_IN_LOCK)
    } else {
      this.failures.set(key, recent)
    }
    if (this.failures.size + this.locks.size > SWEEP_AT) this.sweep(now)
  }

  private recentFailures(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((time) => now - time < SIGN_IN_WINDOW)
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) {
      if (this.recentFailures(key, now).length === 0) this.failures.delete(key)
    }
    for (const [key, until] of [...this.locks]) if (until <= now) this.locks.delete(key)
  }
}
