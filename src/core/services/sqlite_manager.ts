import type { Database, SqlJsStatic, SqlValue } from 'sql.js'
import { appFiles, UnreadableContentError } from '@/platform/adapters/files'
import { vyPrint } from '@/platform/print'
import { currentTimestamp } from '@/utils/moment_util'
import { nextTask } from '@/utils/next_task'
import { StorageService } from './storage_service'
import { loadSqlJs } from './sql_engine'
import { readCountsRecord, writeCountsRecord, type CountedRow } from './study_counts_record'

export const STUDY_RECORDS_TABLE = 'study_records'
const TABLE = STUDY_RECORDS_TABLE

const CREATE_TABLE = `CREATE TABLE If NOT EXISTS ${TABLE} (
  id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT,
  userId TEXT NOT NULL,
  bookId TEXT NOT NULL,
  studyType INTEGER,
  rightIds TEXT,
  wrongIds TEXT,
  rightCount INTEGER,
  idsWrongCount TEXT,
  date TEXT
)`

/** The columns a caller may fill; "id" is numbered by the database. */
export const WRITABLE_COLUMNS = [
  'userId',
  'bookId',
  'studyType',
  'rightIds',
  'wrongIds',
  'rightCount',
  'idsWrongCount',
  'date',
] as const

type WritableColumn = (typeof WRITABLE_COLUMNS)[number]

/** A row to insert: the learner, the book record id as decimal text and the saved progress. */
export interface StudyRecordFields {
  userId: string
  bookId: string
  studyType?: number | null
  /** Word ids answered right, joined with ",". */
  rightIds?: string | null
  /** Word ids answered wrong, joined with ",". */
  wrongIds?: string | null
  rightCount?: number | null
  /** For each id of `wrongIds`, in order, how often it was answered wrong, joined with ",". */
  idsWrongCount?: string | null
  /** The local date of the save, "yyyy-MM-dd". */
  date?: string | null
}

/** A stored row; the columns that were not filled come back as null. */
export interface StudyRecord {
  id: number
  userId: string
  bookId: string
  studyType: number | null
  rightIds: string | null
  wrongIds: string | null
  rightCount: number | null
  idsWrongCount: string | null
  date: string | null
}

export interface StudyRecordKey {
  userId: string
  bookId: string
}

/** The row that replaces every row of its learner, book and study type. */
export type StudyTypeRow = StudyRecordFields & { studyType: number }

/** The rows of one learner, book and study type, of every date. */
export type StudyTypeKey = StudyRecordKey & { studyType: number }

/** A save of one study type: its rows replaced by a row, or removed. */
export type StudyTypeSave = { replace: StudyTypeRow } | { remove: StudyTypeKey }

/** The filled columns of a row and their values; a name that is not one of the table is refused. */
function writableValues(row: StudyRecordFields): { columns: WritableColumn[]; values: SqlValue[] } {
  const columns: WritableColumn[] = []
  const values: SqlValue[] = []
  for (const [column, value] of Object.entries(row)) {
    // Column names go into the statement text, so only the table's own names are accepted.
    if (!(WRITABLE_COLUMNS as readonly string[]).includes(column)) {
      throw new Error(`${TABLE} has no writable column "${column}"`)
    }
    if (value === undefined) continue
    columns.push(column as WritableColumn)
    values.push(value as SqlValue)
  }
  return { columns, values }
}

/**
 * The database lives in memory and reaches the disk only as a whole file, written aside and then
 * put in place; a journal file beside it in memory would only cost every write its creation and
 * removal. Rolled-back transactions still work with the journal kept in memory.
 */
function withMemoryJournal(db: Database): Database {
  db.run('PRAGMA journal_mode = MEMORY')
  return db
}

/**
 * The database in `bytes` when it is a readable study-record file, else null. sql.js opens any
 * bytes lazily, so the check reads every page (a table whose schema reads well may still have
 * pages of rows that do not) and looks for the table and its columns.
 */
function readStudyRecords(sql: SqlJsStatic, bytes: Uint8Array): Database | null {
  let db: Database | null = null
  try {
    db = new sql.Database(bytes)
    const check = db.exec('PRAGMA quick_check')
    if (check[0]?.values[0]?.[0] !== 'ok') throw new Error('quick_check failed')
    const info = db.exec(`PRAGMA table_info(${TABLE})`)
    const columns = new Set((info[0]?.values ?? []).map((column) => column[1]))
    if (!['id', ...WRITABLE_COLUMNS].every((column) => columns.has(column))) {
      throw new Error(`no table ${TABLE} with its columns`)
    }
    return withMemoryJournal(db)
  } catch (error) {
    vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    db?.close()
    return null
  }
}

// Every manager works on the same file through one queue: two of them creating the file at once
// would each write the temporary file and the second rename would find it gone.
let fileQueue: Promise<unknown> = Promise.resolve()

/**
 * The learner's unfinished progress of the day: one SQLite table in the file
 * "<documents>/vy_realms/study_records_v2.db". sql.js keeps the database in memory, so after every
 * insert, delete and replace the whole database is written back: to a temporary file first, then
 * renamed over the old one, so an interrupted save leaves the previous file whole. Operations run
 * one at a time in the order they were called, which also keeps two saves from interleaving. A
 * file that is not a readable study-record database is moved aside at open and a new one made, so
 * one damaged file does not stop every later save.
 */
export class SqliteManager {
  private _db: Database | null = null
  private _typeCode = ''
  private _engine: SqlJsStatic | null = null
  /** The bytes last written to the file: what memory goes back to when a save fails. */
  private _saved: Uint8Array = new Uint8Array()

  constructor(readonly version = 1) {}

  private get path(): string {
    return `${StorageService.to.vyRealmsPath}/${this._typeCode}_v2.db`
  }

  private get temporaryPath(): string {
    return `${this.path}.tmp`
  }

  /** Opens the file, creating it with its table when it is missing. */
  openDB(): Promise<void> {
    return this.serial(async () => {
      if (this._db) return
      this._typeCode = TABLE
      const sql = await loadSqlJs()
      this._engine = sql
      await StorageService.to.foldersReady
      if (await appFiles.exists(this.path, 'file')) {
        const bytes = await this.readStoredBytes()
        const db = bytes && readStudyRecords(sql, bytes)
        if (db && bytes) {
          this._db = db
          this._saved = bytes
          // The counts beside the file are checked once the engine can read the file itself.
          if ((await readCountsRecord(this.path)) === null) await this.recordCounts(db, bytes)
          return
        }
        await this.moveAside()
      } else if (await appFiles.exists(this.path, 'directory')) {
        await this.moveAside()
      }
      const db = withMemoryJournal(new sql.Database())
      try {
        db.run(CREATE_TABLE)
        db.run(`PRAGMA user_version = ${Math.trunc(this.version)}`)
        const bytes = db.export()
        await this.writeFile(bytes)
        this._saved = bytes
        await this.recordCounts(db, bytes)
      } catch (error) {
        db.close()
        throw error
      }
      this._db = db
    })
  }

  /**
   * Today's counted rows of one learner and book from the counts record beside the file, read
   * without the engine and without waiting for the database to open; null when only the database
   * itself can tell.
   */
  async recordedCounts({
    userId,
    bookId,
    date,
  }: StudyRecordKey & { date: string }): Promise<CountedRow[] | null> {
    await StorageService.to.foldersReady
    const rows = await readCountsRecord(`${StorageService.to.vyRealmsPath}/${TABLE}_v2.db`)
    return (
      rows?.filter((row) => row.userId === userId && row.bookId === bookId && row.date === date) ??
      null
    )
  }

  /** Today's rows of one learner and book, in the database's order. */
  query({ userId, bookId, date }: StudyRecordKey & { date: string }): Promise<StudyRecord[]> {
    return this.serial(() => {
      const statement = this.database.prepare(
        `SELECT * FROM ${this._typeCode} WHERE userId = ? AND bookId = ? AND date = ?`,
      )
      try {
        statement.bind([userId, bookId, date])
        const rows: StudyRecord[] = []
        while (statement.step()) rows.push(statement.getAsObject() as unknown as StudyRecord)
        return rows
      } finally {
        statement.free()
      }
    })
  }

  /** Inserts one row and gives its new id. */
  insert(row: StudyRecordFields): Promise<number> {
    return this.serial(async () => {
      const id = this.insertRow(row)
      await this.save()
      return id
    })
  }

  /** Deletes every row of the learner, book and study type, whatever its date; gives the count. */
  deleteByStudyType(key: StudyTypeKey): Promise<number> {
    return this.serial(() => this.deleteNow(key))
  }

  /**
   * Replaces the rows of the row's learner, book and study type, whatever their date, by the row:
   * the delete and the insert commit together or not at all, and the file is written once. Gives
   * the new row's id.
   */
  replaceByStudyType(row: StudyTypeRow): Promise<number> {
    return this.serial(() => this.replaceNow(row))
  }

  /**
   * Saves one study type with what `next` gives when the save's turn comes. The save takes its
   * place among the operations when it is asked for, so a read asked for after it finds it
   * written, though the row is made only when the write starts: the latest progress by then.
   */
  saveStudyTypeWhenDue(next: () => StudyTypeSave): Promise<void> {
    return this.serial(async () => {
      const save = next()
      if ('replace' in save) await this.replaceNow(save.replace)
      else await this.deleteNow(save.remove)
    })
  }

  close(): Promise<void> {
    return this.serial(() => {
      this._db?.close()
      this._db = null
      this._saved = new Uint8Array()
    })
  }

  private async deleteNow(key: StudyTypeKey): Promise<number> {
    const count = this.deleteRows(key)
    await this.save()
    return count
  }

  private async replaceNow(row: StudyTypeRow): Promise<number> {
    const db = this.database
    db.run('BEGIN')
    let id: number
    try {
      this.deleteRows(row)
      id = this.insertRow(row)
      db.run('COMMIT')
    } catch (error) {
      db.run('ROLLBACK')
      throw error
    }
    await this.save()
    return id
  }

  /** Deletes the rows of the key in memory; gives the count. */
  private deleteRows({ userId, bookId, studyType }: StudyTypeKey): number {
    const db = this.database
    db.run(`DELETE FROM ${this._typeCode} WHERE userId = ? AND bookId = ? AND studyType = ?`, [
      userId,
      bookId,
      studyType,
    ])
    return db.getRowsModified()
  }

  /** Inserts the row in memory; gives its id. */
  private insertRow(row: StudyRecordFields): number {
    const { columns, values } = writableValues(row)
    const db = this.database
    db.run(
      `INSERT INTO ${this._typeCode} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      values,
    )
    return db.exec('SELECT last_insert_rowid()')[0].values[0][0] as number
  }

  private get database(): Database {
    if (!this._db) throw new Error('The study-record database is not open')
    return this._db
  }

  private serial<R>(task: () => R | Promise<R>): Promise<R> {
    const result = fileQueue.then(task)
    fileQueue = result.catch(() => undefined)
    return result
  }

  /**
   * Writes the database back. When that fails, memory is put back to the last saved bytes, so a
   * write the caller was told had failed is not saved later by the next one.
   */
  private async save(): Promise<void> {
    // The change and the export of the whole file are each a task of their own, so that a save
    // never holds up a frame for both.
    await nextTask()
    const bytes = this.database.export()
    try {
      await this.writeFile(bytes)
      this._saved = bytes
      await this.recordCounts(this.database, bytes)
    } catch (error) {
      if (this._engine && this._db) {
        this._db.close()
        this._db = withMemoryJournal(new this._engine.Database(this._saved))
      }
      throw error
    }
  }

  /** The file's bytes; null when what the file store holds under its name is no bytes at all. */
  private async readStoredBytes(): Promise<Uint8Array | null> {
    try {
      return await appFiles.readBytes(this.path)
    } catch (error) {
      // Only content that can never be read is damage; a read that failed may succeed next time.
      if (!(error instanceof UnreadableContentError)) throw error
      vyPrint(`message===>${error.message}`)
      return null
    }
  }

  /**
   * Writes the counts of the bytes just written beside the file. A record that fails to be
   * written is no fault of the save: it no longer matches the file, so nobody takes it for it.
   */
  private async recordCounts(db: Database, bytes: Uint8Array): Promise<void> {
    try {
      const result = db.exec(
        `SELECT userId, bookId, date, studyType, rightCount FROM ${this._typeCode}`,
      )[0]
      const rows = (result?.values ?? []).map(
        ([userId, bookId, date, studyType, rightCount]) =>
          ({ userId, bookId, date, studyType, rightCount }) as CountedRow,
      )
      await writeCountsRecord(this.path, bytes, rows)
    } catch (error) {
      vyPrint(`message===>${error instanceof Error ? error.message : String(error)}`)
    }
  }

  /** Moves a damaged file, or a folder in the file's place, to a name of its own with the time. */
  private async moveAside(): Promise<void> {
    // The pattern formatter stays off the start path: only a repair needs it.
    const { dateForDateTime } = await import('@/utils/date_pattern_util')
    const stamp = dateForDateTime(new Date(currentTimestamp()), 'yyyyMMddHHmmss')
    let target = `${this.path}.damaged-${stamp}`
    for (
      let n = 1;
      (await appFiles.exists(target, 'file')) || (await appFiles.exists(target, 'directory'));
      n++
    ) {
      target = `${this.path}.damaged-${stamp}-${n}`
    }
    await appFiles.rename(this.path, target)
    vyPrint(`message===>the study records were unreadable and are kept as ${target}`)
  }

  private async writeFile(bytes: Uint8Array): Promise<void> {
    await appFiles.writeBytes(this.temporaryPath, bytes)
    await appFiles.rename(this.temporaryPath, this.path)
  }
}
