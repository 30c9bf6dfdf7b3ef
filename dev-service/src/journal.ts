import { readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { open, type FileHandle } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import type { BindParams, SqlValue } from 'sql.js'

/** One statement of a committed transaction, as it ran. */
export type RecordedStatement = [sql: string, params: BindParams | null]

/** One committed change: the statements of a transaction, or a reset to the seed. */
export type Change = { statements: RecordedStatement[] } | { reset: true }

/** A journal file's generation from its name, or undefined for any other file. */
function generationOf(file: string, name: string): number | undefined {
  const prefix = `${basename(file)}.journal-`
  if (!name.startsWith(prefix)) return undefined
  const text = name.slice(prefix.length)
  return /^\d{1,9}$/.test(text) ? Number(text) : undefined
}

function journalName(file: string, generation: number): string {
  return `${file}.journal-${generation}`
}

/** The journal files beside `file`, oldest first. */
export function journalFiles(file: string): { generation: number; path: string }[] {
  return readdirSync(dirname(file))
    .map((name) => ({ generation: generationOf(file, name), path: join(dirname(file), name) }))
    .filter(
      (entry): entry is { generation: number; path: string } => entry.generation !== undefined,
    )
    .sort((a, b) => a.generation - b.generation)
}

// Blobs (avatars) go into the JSON line as Base64.
const BYTES = '$bytes'

function encodeValue(value: SqlValue): unknown {
  return value instanceof Uint8Array ? { [BYTES]: Buffer.from(value).toString('base64') } : value
}

function decodeValue(value: unknown): SqlValue {
  if (typeof value === 'object' && value !== null && BYTES in value) {
    return new Uint8Array(Buffer.from(String((value as Record<string, unknown>)[BYTES]), 'base64'))
  }
  return value as SqlValue
}

function mapParams(params: unknown, map: (value: never) => unknown): unknown {
  if (params === null || params === undefined) return null
  if (Array.isArray(params)) return params.map((value) => map(value as never))
  return Object.fromEntries(
    Object.entries(params as Record<string, unknown>).map(([name, value]) => [
      name,
      map(value as never),
    ]),
  )
}

export function encodeChange(change: Change): string {
  if ('reset' in change) return '{"reset":true}\n'
  const statements = change.statements.map(([sql, params]) => [sql, mapParams(params, encodeValue)])
  return `${JSON.stringify({ statements })}\n`
}

/** The changes of a journal file in order; a line cut short by a crash is no change. */
export function readChanges(path: string): Change[] {
  const changes: Change[] = []
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    if (line === '') continue
    let parsed: unknown
    try {
      parsed = JSON.parse(line)
    } catch {
      // Never acknowledged: its reply waited for the whole line to reach the disk.
      continue
    }
    if (typeof parsed !== 'object' || parsed === null) continue
    if ((parsed as { reset?: unknown }).reset === true) {
      changes.push({ reset: true })
      continue
    }
    const statements = (parsed as { statements?: unknown }).statements
    if (!Array.isArray(statements)) continue
    changes.push({
      statements: statements.map(([sql, params]: [string, unknown]) => [
        sql,
        mapParams(params, decodeValue) as BindParams | null,
      ]),
    })
  }
  return changes
}

/** Removes the journal files up to `generation`, or moves them beside a damaged file's copy. */
export function dropJournals(file: string, upTo: number, movedTo?: string): void {
  for (const { generation, path } of journalFiles(file)) {
    if (generation > upTo) continue
    if (movedTo) renameSync(path, `${movedTo}.journal-${generation}`)
    else rmSync(path, { force: true })
  }
}

interface Waiter {
  /** Resolved once this many changes are on the disk. */
  target: number
  resolve: () => void
  reject: (error: unknown) => void
}

/**
 * An append-only record of every committed change, beside the data file: a change is one JSON line,
 * written and flushed to the disk (fdatasync) before its reply goes out, so an acknowledged change
 * survives the process being killed at any moment. The changes of one turn of the event loop go
 * to the disk in one write. The write-behind's snapshot takes the journal over: every snapshot
 * starts a new journal file (a generation), and once the snapshot is on the disk the files it holds
 * are removed.
 */
export class Journal {
  private queue: { generation: number; line: string }[] = []
  private appended = 0
  private synced = 0
  private waiters: Waiter[] = []
  private writing: Promise<void> | undefined
  private scheduled = false
  private handle: { generation: number; file: FileHandle } | undefined
  /** A failed write may have left part of a line: the next write starts on a line of its own. */
  private tornLine = false

  constructor(
    private readonly file: string,
    private generation: number,
  ) {}

  /** The generation new changes go to. */
  get current(): number {
    return this.generation
  }

  append(change: Change): void {
    this.queue.push({ generation: this.generation, line: encodeChange(change) })
    this.appended += 1
    if (!this.scheduled && !this.writing) {
      this.scheduled = true
      setImmediate(() => {
        this.scheduled = false
        this.writeQueued()
      })
    }
  }

  /**
   * Resolves once every change appended so far is on the disk; undefined when they are already,
   * so that a reply with nothing to wait for is not held up.
   */
  durable(): Promise<void> | undefined {
    if (this.synced >= this.appended) return undefined
    return new Promise((resolve, reject) =>
      this.waiters.push({ target: this.appended, resolve, reject }),
    )
  }

  /**
   * Ends the current generation: the snapshot taken now holds every change up to here. Answers
   * the generation it ended.
   */
  rotate(): number {
    this.generation += 1
    return this.generation - 1
  }

  /** Resolves once nothing is left to write. */
  async idle(): Promise<void> {
    while (this.writing || this.queue.length > 0) {
      if (!this.writing) this.writeQueued()
      await this.writing
    }
  }

  async close(): Promise<void> {
    await this.idle()
    await this.handle?.file.close()
    this.handle = undefined
  }

  private writeQueued(): void {
    if (this.writing || this.queue.length === 0) return
    this.writing = this.writeBatch().finally(() => {
      this.writing = undefined
      this.writeQueued()
    })
  }

  private async writeBatch(): Promise<void> {
    // One file per write: the lines of the oldest generation still queued.
    const generation = this.queue[0]!.generation
    let count = 0
    while (count < this.queue.length && this.queue[count]!.generation === generation) count += 1
    const batch = this.queue.splice(0, count)
    const target = this.synced + count
    const text = (this.tornLine ? '\n' : '') + batch.map((entry) => entry.line).join('')
    try {
      const handle = await this.fileOf(generation)
      await handle.write(text)
      await handle.datasync()
      this.tornLine = false
      this.settle(target)
    } catch (error) {
      this.tornLine = true
      console.error(`could not write ${journalName(this.file, generation)}:`, error)
      this.settle(target, error)
    }
  }

  private settle(target: number, error?: unknown): void {
    this.synced = target
    const done = this.waiters.filter((waiter) => waiter.target <= target)
    this.waiters = this.waiters.filter((waiter) => waiter.target > target)
    for (const waiter of done) {
      if (error === undefined) waiter.resolve()
      else waiter.reject(error)
    }
  }

  private async fileOf(generation: number): Promise<FileHandle> {
    if (this.handle?.generation === generation) return this.handle.file
    const previous = this.handle
    this.handle = undefined
    await previous?.file.close()
    const file = await open(journalName(this.file, generation), 'a')
    this.handle = { generation, file }
    // A new file's name must reach the disk too, or a power cut could lose the whole file.
    const folder = await open(dirname(this.file), 'r')
    try {
      await folder.sync()
    } finally {
      await folder.close()
    }
    return file
  }
}
