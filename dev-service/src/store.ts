import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeFileSync,
} from 'node:fs'
import { dirname } from 'node:path'
import initSqlJs, { type BindParams, type Database, type SqlJsStatic, type SqlValue } from 'sql.js'
import { SCHEMA_VERSION, seedDatabase } from '../seed/seed'

export type Row = Record<string, SqlValue>

export interface Queries {
  all<T extends Row = Row>(sql: string, params?: BindParams): T[]
  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined
}

export interface Transaction extends Queries {
  run(sql: string, params?: BindParams): void
}

let engine: Promise<SqlJsStatic> | undefined
let seedImage: Uint8Array | undefined

function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs()
  return engine
}

// Seeding hashes passwords and will load hundreds of rows, so it runs once per process and every
// fresh database starts as a copy of that image.
function freshDatabase(sql: SqlJsStatic): Database {
  if (!seedImage) {
    const db = new sql.Database()
    db.run('BEGIN')
    seedDatabase(new Connection(db))
    db.run('COMMIT')
    seedImage = db.export()
    db.close()
  }
  return new sql.Database(seedImage)
}

function storedSchemaVersion(db: Database): number | undefined {
  const tables = db.exec(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'",
  )
  if (tables.length === 0) return undefined
  const version = db.exec('SELECT version FROM schema_version')[0]?.values[0]?.[0]
  return typeof version === 'number' ? version : undefined
}

class Connection implements Transaction {
  constructor(readonly db: Database) {}

  all<T extends Row = Row>(sql: string, params?: BindParams): T[] {
    const statement = this.db.prepare(sql)
    try {
      if (params) statement.bind(params)
      const rows: T[] = []
      while (statement.step()) rows.push(statement.getAsObject() as T)
      return rows
    } finally {
      statement.free()
    }
  }

  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined {
    return this.all<T>(sql, params)[0]
  }

  run(sql: string, params?: BindParams): void {
    this.db.run(sql, params ?? undefined)
  }
}

/**
 * The service's SQLite database. With a file it is loaded from it (or seeded when the file is
 * missing or has another schema version) and written back after every write transaction; without
 * one it lives in memory only, as in test mode.
 */
export class DataStore implements Queries {
  private connection: Connection

  private constructor(
    private readonly sql: SqlJsStatic,
    private readonly file: string | null,
    db: Database,
    /** True when this open created the data from the seed instead of reading an existing file. */
    readonly seeded: boolean,
  ) {
    this.connection = new Connection(db)
  }

  static async open(file: string | null): Promise<DataStore> {
    const sql = await loadEngine()
    if (file && existsSync(file)) {
      const db = new sql.Database(readFileSync(file))
      if (storedSchemaVersion(db) === SCHEMA_VERSION) return new DataStore(sql, file, db, false)
      db.close()
    }
    const store = new DataStore(sql, file, freshDatabase(sql), true)
    store.persist()
    return store
  }

  all<T extends Row = Row>(sql: string, params?: BindParams): T[] {
    return this.connection.all<T>(sql, params)
  }

  get<T extends Row = Row>(sql: string, params?: BindParams): T | undefined {
    return this.connection.get<T>(sql, params)
  }

  /** Runs synchronous work in one transaction and saves the file once it has committed. */
  write<T>(work: (transaction: Transaction) => T): T {
    const { db } = this.connection
    db.run('BEGIN')
    let result: T
    try {
      result = work(this.connection)
      db.run('COMMIT')
    } catch (error) {
      db.run('ROLLBACK')
      throw error
    }
    this.persist()
    return result
  }

  /** Replaces every table with a fresh copy of the seed. */
  reset(): void {
    this.connection.db.close()
    this.connection = new Connection(freshDatabase(this.sql))
    this.persist()
  }

  close(): void {
    this.connection.db.close()
  }

  // A crash mid-write must never leave a half-written database: write a temporary file beside
  // it, flush it to disk, then rename it over the old one.
  private persist(): void {
    if (!this.file) return
    mkdirSync(dirname(this.file), { recursive: true })
    const temporary = `${this.file}.${process.pid}.tmp`
    const descriptor = openSync(temporary, 'w')
    try {
      writeFileSync(descriptor, this.connection.db.export())
      fsyncSync(descriptor)
    } finally {
      closeSync(descriptor)
    }
    renameSync(temporary, this.file)
  }
}
