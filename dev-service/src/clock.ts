import { AsyncLocalStorage } from 'node:async_hooks'

/**
 * The service's "now". It follows the wall clock, shifted by the test control routes, so that SMS
 * expiry, "today" and credential lifetimes can be tested without waiting. A test's own learner may
 * live at a "now" of its own: while one of that learner's requests is handled, `now` is theirs,
 * and every other request still sees the shared clock.
 */
export class ServiceClock {
  private offset = 0
  /** Offsets of the learners that live at a time of their own, by user id. */
  private readonly learnerOffsets = new Map<number, number>()
  private readonly requestLearner = new AsyncLocalStorage<number | null>()

  now(): number {
    const learner = this.requestLearner.getStore()
    const own =
      learner === undefined || learner === null ? undefined : this.learnerOffsets.get(learner)
    return Date.now() + (own ?? this.offset)
  }

  set(time: number): void {
    this.offset = time - Date.now()
  }

  advance(milliseconds: number): void {
    this.offset += milliseconds
  }

  /** Back to the wall clock; learners with a time of their own keep it. */
  reset(): void {
    this.offset = 0
  }

  /** From now on the learner's requests see `time` as now, moving on with the wall clock. */
  setForLearner(userId: number, time: number): void {
    this.learnerOffsets.set(userId, time - Date.now())
  }

  forgetLearners(): void {
    this.learnerOffsets.clear()
  }

  /** The rest of the current request is the learner's (null: nobody's), until it is answered. */
  enterRequestOf(userId: number | null): void {
    this.requestLearner.enterWith(userId)
  }

  /**
   * Whether a time the app sent lies within `tolerance` of this clock or of the real one. Tests
   * may move either the app's clock or this one, and both moves leave the app's requests valid.
   */
  isNear(time: number, tolerance: number): boolean {
    return Math.abs(this.now() - time) <= tolerance || Math.abs(Date.now() - time) <= tolerance
  }
}
