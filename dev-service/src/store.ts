import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs'
import { dirname } from 'node:path'
import initSqlJs, {
  type BindParams,
  type Database,
  type SqlJsStatic,
  type SqlValue,
  type Statement,
} from 'sql.js'
import { SCHEMA_VERSION, seedDatabase } from '../seed/seed'
import { dayOf } from './dates'
import {
  type Change,
  dropJournals,
  Journal,
  journalFiles,
  readChanges,
  type RecordedStatement,
} from './journal'
import { WriteBehind } from './write_behind'

export type Row = Record<string, SqlValue>

export interface Queries {
  all<T extends Row = Row>(sql: string, params?: BindParams): T[]
  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined
}

export interface Transaction extends Queries {
  run(sql: string, params?: BindParams): void
}

let engine: Promise<SqlJsStatic> | undefined
let seedImage: { day: string; bytes: Uint8Array } | undefined

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs()
  return engine
}

// Seeding hashes passwords and will load hundreds of rows, so it runs once per process and day,
// and every fresh database starts as a copy of that image. The seeded study days lie before the
// day the seeding ran on: a process whose clock has moved to another day (a test on its set day)
// seeds again, or its learners' past days would lie in their future.
function freshDatabase(sql: SqlJsStatic): Database {
  const day = dayOf(Date.now())
  if (seedImage?.day !== day) {
    const seeding = new Connection(new sql.Database())
    seeding.run('BEGIN')
    seedDatabase(seeding)
    seeding.run('COMMIT')
    seedImage = { day, bytes: seeding.export() }
    seeding.close()
  }
  return new sql.Database(seedImage.bytes)
}

/**
 * The database in `bytes`, or undefined when they are not a whole SQLite database: another kind of
 * file, an empty one, or one cut short.
 */
function readDatabase(sql: SqlJsStatic, bytes: Uint8Array): Database | undefined {
  if (bytes.length === 0) return undefined
  let db: Database | undefined
  try {
    db = new sql.Database(bytes)
    if (db.exec('PRAGMA quick_check')[0]?.values[0]?.[0] === 'ok') return db
  } catch {
    // Not a database at all: the first read says so.
  }
  db?.close()
  return undefined
}

/** Where a damaged data file is kept: beside it, under the time it was found. */
function damagedName(file: string, now = new Date()): string {
  return `${file}.damaged-${now.toISOString().replace(/[:.]/g, '-')}`
}

function storedSchemaVersion(db: Database): number | undefined {
  const tables = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'",
  )
  if (tables.length === 0) return undefined
  const version = db.exec('SELECT version FROM schema_version')[0]?.values[0]?.[0]
  return typeof version === 'number' ? version : undefined
}

/** The journal generation a snapshot holds every change of, kept in the file's header. */
function coveredGeneration(db: Database): number {
  const value = db.exec('PRAGMA user_version')[0]?.values[0]?.[0]
  return typeof value === 'number' ? value : 0
}

/** Distinct statements kept prepared; the service has a few dozen, so this only guards memory. */
const STATEMENT_CACHE_SIZE = 500

class Connection implements Transaction {
  // Preparing a statement costs more than running it; the service runs the same few all the time.
  private readonly statements = new Map<string, Statement>()

  constructor(readonly db: Database) {
    this.holdLock()
  }

  all<T extends Row = Row>(sql: string, params?: BindParams): T[] {
    const statement = this.prepared(sql)
    try {
      if (params) statement.bind(params)
      const rows: T[] = []
      while (statement.step()) rows.push(statement.getAsObject() as T)
      return rows
    } finally {
      statement.reset()
    }
  }

  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined {
    return this.all<T>(sql, params)[0]
  }

  run(sql: string, params?: BindParams): void {
    if (!params) {
      this.db.run(sql)
      return
    }
    const statement = this.prepared(sql)
    try {
      statement.run(params)
    } finally {
      statement.reset()
    }
  }

  /** The whole database as a file's bytes. Exporting frees every prepared statement. */
  export(): Uint8Array {
    this.forgetStatements()
    const bytes = this.db.export()
    this.holdLock()
    return bytes
  }

  close(): void {
    this.forgetStatements()
    this.db.close()
  }

  /**
   * Only this connection ever opens the database, so it keeps its lock: otherwise every statement
   * takes and drops it again, which in sql.js's in-memory file system costs more than the query.
   */
  private holdLock(): void {
    this.db.run('PRAGMA locking_mode = EXCLUSIVE')
  }

  private prepared(sql: string): Statement {
    let statement = this.statements.get(sql)
    if (!statement) {
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.forgetStatements()
      statement = this.db.prepare(sql)
      this.statements.set(sql, statement)
    }
    return statement
  }

  private forgetStatements(): void {
    for (const statement of this.statements.values()) statement.free()
    this.statements.clear()
  }
}

export interface OpenOptions {
  /** Start from the seed whatever the file holds. */
  fresh?: boolean
}

/** How the data came about when the store was opened. */
export type Origin =
  | { kind: 'file' }
  | { kind: 'seeded' }
  | { kind: 'fresh' }
  /** The file did not hold a whole database; it was moved to `movedTo`. */
  | { kind: 'damaged'; movedTo: string }

/**
 * The service's SQLite database. With a file it is loaded from it (or seeded when the file is
 * missing, damaged or of another schema version) and written behind: a committed write marks the
 * data for saving, and the file gets the latest state shortly after, never a whole-file write per
 * request. Without a file it lives in memory only, as in test mode.
 */
export class DataStore implements Queries {
  private connection: Connection
  private readonly writer: WriteBehind | undefined
  private readonly journal: Journal | undefined
  /** The journal generation each snapshot in flight holds. */
  private readonly covers = new WeakMap<Uint8Array, number>()

  private constructor(
    private readonly sql: SqlJsStatic,
    file: string | null,
    db: Database,
    readonly origin: Origin,
    generation = 1,
  ) {
    this.connection = new Connection(db)
    if (!file) return
    const journal = new Journal(file, generation)
    this.journal = journal
    this.writer = new WriteBehind(
      file,
      () => {
        // The snapshot holds every change so far: later ones go to the next journal file.
        const covered = journal.rotate()
        this.connection.db.run(`PRAGMA user_version = ${covered}`)
        const data = this.connection.export()
        this.covers.set(data, covered)
        return data
      },
      (data) => dropJournals(file, this.covers.get(data) ?? 0),
    )
  }

  /** True when this open created the data from the seed instead of reading an existing file. */
  get seeded(): boolean {
    return this.origin.kind !== 'file'
  }

  static async open(file: string | null, options: OpenOptions = {}): Promise<DataStore> {
    const sql = await loadEngine()
    let origin: Origin = { kind: options.fresh ? 'fresh' : 'seeded' }
    if (file) mkdirSync(dirname(file), { recursive: true })
    const journals = file ? journalFiles(file) : []
    // Generations only grow, past every journal file and the snapshot's own, so that no change
    // is ever taken for one the snapshot holds.
    const generation = Math.max(0, ...journals.map((journal) => journal.generation)) + 1
    if (file && !options.fresh && existsSync(file)) {
      const db = readDatabase(sql, readFileSync(file))
      if (db && storedSchemaVersion(db) === SCHEMA_VERSION) {
        const covered = coveredGeneration(db)
        const store = new DataStore(
          sql,
          file,
          db,
          { kind: 'file' },
          Math.max(generation, covered + 1),
        )
        // The changes acknowledged after the last snapshot, then one snapshot of them all.
        const later = journals.filter((journal) => journal.generation > covered)
        for (const journal of later) {
          for (const change of readChanges(journal.path)) store.apply(change)
        }
        if (journals.length > 0) store.writer?.writeNowSync()
        return store
      }
      db?.close()
      if (!db) {
        const movedTo = damagedName(file)
        renameSync(file, movedTo)
        // Its changes belong with it: on the seed they would mean something else.
        dropJournals(file, Infinity, movedTo)
        origin = { kind: 'damaged', movedTo }
      }
    }
    // Changes of a file that is gone or replaced have nothing left to apply to.
    if (file) dropJournals(file, Infinity)
    const store = new DataStore(sql, file, freshDatabase(sql), origin, generation)
    // A new file is there from the start, before the first request.
    store.writer?.writeNowSync()
    return store
  }

  /** Applies a change from the journal as it ran before. */
  private apply(change: Change): void {
    if ('reset' in change) {
      this.connection.close()
      this.connection = new Connection(freshDatabase(this.sql))
      return
    }
    const { db } = this.connection
    db.run('BEGIN')
    try {
      for (const [sql, params] of change.statements) this.connection.run(sql, params ?? undefined)
      db.run('COMMIT')
    } catch (error) {
      db.run('ROLLBACK')
      console.error('could not apply a change from the journal:', error)
    }
  }

  all<T extends Row = Row>(sql: string, params?: BindParams): T[] {
    return this.connection.all<T>(sql, params)
  }

  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined {
    return this.connection.get<T>(sql, params)
  }

  /**
   * Runs synchronous work in one transaction; once it has committed, its statements go to the
   * journal and the file is due a save.
   */
  write<T>(work: (transaction: Transaction) => T): T {
    const { connection } = this
    const statements: RecordedStatement[] = []
    const recording: Transaction = this.journal
      ? {
          all: (sql, params) => connection.all(sql, params),
          get: (sql, params) => connection.get(sql, params),
          run: (sql, params) => {
            connection.run(sql, params)
            statements.push([sql, params ?? null])
          },
        }
      : connection
    connection.db.run('BEGIN')
    let result: T
    try {
      result = work(recording)
      connection.db.run('COMMIT')
    } catch (error) {
      connection.db.run('ROLLBACK')
      throw error
    }
    if (statements.length > 0) this.journal?.append({ statements })
    this.writer?.changed()
    return result
  }

  /** Replaces every table with a fresh copy of the seed. */
  reset(): void {
    this.connection.close()
    this.connection = new Connection(freshDatabase(this.sql))
    this.journal?.append({ reset: true })
    this.writer?.changed()
  }

  /**
   * Resolves once every change committed so far is on the disk; undefined when there is nothing
   * to wait for. A reply waits for it, so that an acknowledged change survives a crash.
   */
  durable(): Promise<void> | undefined {
    return this.journal?.durable()
  }

  /** Resolves once the file holds every committed write. */
  flush(): Promise<void> {
    return this.writer?.flush() ?? Promise.resolve()
  }

  async close(): Promise<void> {
    try {
      await this.journal?.idle()
      if (this.writer) await this.writer.close()
    } finally {
      await this.journal?.close()
      this.connection.close()
    }
  }
}
