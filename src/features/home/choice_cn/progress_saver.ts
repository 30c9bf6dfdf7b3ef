/**
 * What a write is handed: it calls `take` when it takes the progress to write. Until then every save
 * asked for shares it, since it will write the progress as it is by then.
 */
export type ProgressWrite = (take: () => void) => Promise<boolean>

/**
 * Runs the page's saves of today's progress. A save asked for while none waits starts a write at
 * once: the write takes its place in the database's queue then, so that whatever is asked of the
 * database later (the read of a page opened next) comes after it, and takes the progress only when
 * its turn comes. Saves asked for before it has taken the progress share it; so a burst of answers
 * costs two writes, and the last answer is always in the last one.
 */
export class ProgressSaver {
  /** The save that has not taken its progress yet. */
  private waiting: { saving: Promise<boolean> } | null = null

  /** `write` gives whether the progress reached the file; it reports its own failures. */
  constructor(private readonly write: ProgressWrite) {}

  /** Settles with the outcome of the write that takes the progress as it is after this call. */
  save(): Promise<boolean> {
    if (this.waiting) return this.waiting.saving
    const entry = { saving: Promise.resolve(false) }
    const taken = () => {
      if (this.waiting === entry) this.waiting = null
    }
    this.waiting = entry
    entry.saving = this.start(taken)
    return entry.saving
  }

  private async start(taken: () => void): Promise<boolean> {
    try {
      return await this.write(taken)
    } catch {
      return false
    } finally {
      // A write that ends without taking the progress has written nothing a later save could share.
      taken()
    }
  }
}
