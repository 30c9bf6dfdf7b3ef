/**
 * A channel of events with one listener, delivering asynchronously: each event reaches the listener
 * after the sending code has returned to the event loop, one at a time, in the order sent. Closing
 * stops new events; those already queued are still delivered.
 */
export class EventChannel<T> {
  private closed = false

  constructor(private readonly listener: (event: T) => void) {}

  add(event: T): void {
    if (this.closed) return
    queueMicrotask(() => this.listener(event))
  }

  close(): void {
    this.closed = true
  }
}
