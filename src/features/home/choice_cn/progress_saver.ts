/**
 * Runs the page's saves of today's progress so that at most one write is under way and one waits.
 * A save asked for while a write runs joins the waiting one, which writes the progress as it is when
 * it starts; so a burst of answers costs two writes, and the last answer is always in the last one.
 */
export class ProgressSaver {
  private running: Promise<boolean> | null = null
  private waiting: Promise<boolean> | null = null

  /** `write` gives whether the progress reached the file; it reports its own failures. */
  constructor(private readonly write: () => Promise<boolean>) {}

  /** Settles, with the write's outcome, once a write that began after this call has finished. */
  save(): Promise<boolean> {
    if (this.waiting) return this.waiting
    if (!this.running) return (this.running = this.start())
    this.waiting = this.running.then(() => {
      this.waiting = null
      return (this.running = this.start())
    })
    return this.waiting
  }

  private async start(): Promise<boolean> {
    try {
      return await this.write()
    } catch {
      return false
    } finally {
      this.running = null
    }
  }
}
