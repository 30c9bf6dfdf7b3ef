import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs'
import { open, rename, rm } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'

/**
 * How long changes gather before they are written. The file is a copy for the next start, so a
 * short delay costs nothing and turns a burst of writes into one.
 */
export const WRITE_DELAY_MS = 100

/** Writers whose latest state must reach the disk when the process ends. */
const pending = new Set<WriteBehind>()
let exitHookInstalled = false

function installExitHook(): void {
  if (exitHookInstalled) return
  exitHookInstalled = true
  // Only synchronous work runs here; SIGINT and SIGTERM close the service, which flushes first.
  process.on('exit', () => {
    for (const writer of pending) {
      try {
        writer.writeNowSync()
      } catch (error) {
        // Too late to try again: say so, and end as a failure.
        console.error(`could not save ${writer.file} before the process ended:`, error)
        process.exitCode = 1
      }
    }
  })
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Keeps a file up to date with a snapshot that changes often: at most one write is in flight, and
 * after it the latest state is written next, so intermediate states are skipped. Each write goes
 * to a temporary name beside the file and is renamed over it once it is on disk, so a crash leaves
 * the old file or the new one, never half of one.
 */
export class WriteBehind {
  private dirty = false
  private timer: NodeJS.Timeout | undefined
  private inFlight: Promise<void> | undefined
  private writes = 0
  /** Why the last write failed; undefined after a write that succeeded. */
  private failure: unknown

  constructor(
    readonly file: string,
    private readonly snapshot: () => Uint8Array,
    /** Told of every snapshot once it is the file. */
    private readonly saved?: (data: Uint8Array) => void,
  ) {
    mkdirSync(dirname(file), { recursive: true })
    this.removeLeftovers()
    installExitHook()
  }

  /** The state changed: it is written soon. */
  changed(): void {
    this.dirty = true
    pending.add(this)
    this.schedule()
  }

  /**
   * Resolves once the file holds the state as it is now. Rejects when the write it starts fails,
   * instead of trying again at once for ever; the state stays due for the next save.
   */
  async flush(): Promise<void> {
    clearTimeout(this.timer)
    this.timer = undefined
    while (this.inFlight || this.dirty) {
      if (this.inFlight) {
        await this.inFlight
        continue
      }
      this.start()
      await this.inFlight
      if (this.failure !== undefined) throw this.failure
    }
  }

  /** Writes what is left and stops writing. */
  async close(): Promise<void> {
    await this.flush()
    pending.delete(this)
  }

  /** Writes the current state at once, blocking; for the first write and the end of the process. */
  writeNowSync(): void {
    const temporary = this.temporaryName()
    const data = this.snapshot()
    try {
      const descriptor = openSync(temporary, 'w')
      try {
        writeFileSync(descriptor, data)
        fsyncSync(descriptor)
      } finally {
        closeSync(descriptor)
      }
      renameSync(temporary, this.file)
    } catch (error) {
      rmSync(temporary, { force: true })
      throw error
    }
    this.saved?.(data)
    this.dirty = false
    if (!this.inFlight) pending.delete(this)
  }

  private schedule(): void {
    if (this.timer || this.inFlight) return
    this.timer = setTimeout(() => {
      this.timer = undefined
      this.start()
    }, WRITE_DELAY_MS)
    // A pending save never keeps the process alive; the exit hook writes it.
    this.timer.unref()
  }

  private start(): void {
    this.dirty = false
    const data = this.snapshot()
    this.failure = undefined
    this.inFlight = this.write(data)
      .then(() => this.saved?.(data))
      .catch((error: unknown) => {
        // The state is still in memory: try again with the next save.
        this.dirty = true
        this.failure = error
        console.error(`could not save ${this.file}:`, error)
      })
      .finally(() => {
        this.inFlight = undefined
        if (this.dirty) this.schedule()
        else pending.delete(this)
      })
  }

  private async write(data: Uint8Array): Promise<void> {
    const temporary = this.temporaryName()
    const handle = await open(temporary, 'w')
    try {
      await handle.writeFile(data)
      await handle.sync()
    } catch (error) {
      await handle.close()
      await rm(temporary, { force: true })
      throw error
    }
    await handle.close()
    try {
      await rename(temporary, this.file)
    } catch (error) {
      await rm(temporary, { force: true })
      throw error
    }
  }

  private temporaryName(): string {
    this.writes += 1
    return `${this.file}.${process.pid}.${this.writes}.tmp`
  }

  /** Temporary files of a process that ended while writing. */
  private removeLeftovers(): void {
    const prefix = `${basename(this.file)}.`
    for (const name of readdirSync(dirname(this.file))) {
      const pid = /^(\d+)\.\d+\.tmp$/.exec(name.slice(prefix.length))?.[1]
      if (name.startsWith(prefix) && pid && !isRunning(Number(pid))) {
        rmSync(join(dirname(this.file), name), { force: true })
      }
    }
  }
}
