/**
 * The service's "now". It follows the wall clock, shifted by the test control routes, so that SMS
 * expiry, "today" and credential lifetimes can be tested without waiting.
 */
export class ServiceClock {
  private offset = 0

  now(): number {
    return Date.now() + this.offset
  }

  set(time: number): void {
    this.offset = time - Date.now()
  }

  advance(milliseconds: number): void {
    this.offset += milliseconds
  }

  reset(): void {
    this.offset = 0
  }

  /**
   * Whether a time the app sent lies within `tolerance` of this clock or of the real one. Tests
   * may move either the app's clock or this one, and both moves leave the app's requests valid.
   */
  isNear(time: number, tolerance: number): boolean {
    return Math.abs(this.now() - time) <= tolerance || Math.abs(Date.now() - time) <= tolerance
  }
}
