import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { Database } from 'sql.js'
import { appFiles } from '@/platform/adapters/files'
import { StorageService } from '@/core/services/storage_service'
import { loadSqlJs } from '@/core/services/sql_engine'
import { STUDY_RECORDS_TABLE, WRITABLE_COLUMNS } from '@/core/services/sqlite_manager'

/**
 * The ways the study-record file is found damaged: the tests bring each about. The first five
 * break the file as a whole or its table; the three after them leave the table's schema whole and
 * break the pages that hold its rows, which only a check of the whole file finds; "text" is a file
 * whose stored content is text instead of bytes.
 */
export type StudyRecordDamage =
  | 'random'
  | 'truncated'
  | 'empty'
  | 'other-tables'
  | 'folder'
  | 'row-page'
  | 'torn-last-page'
  | 'page-count'
  | 'text'

const TABLE = STUDY_RECORDS_TABLE
const COLUMNS = ['id', ...WRITABLE_COLUMNS]

const studyRecordsPath = () => `${StorageService.to.vyRealmsPath}/${TABLE}_v2.db`

/** Test builds only: replaces the study-record file by a damaged one of the given kind. */
export async function damageStudyRecords(kind: StudyRecordDamage): Promise<void> {
  const path = studyRecordsPath()
  const present = await appFiles.exists(path, 'file')
  const bytes = present ? await appFiles.readBytes(path) : new Uint8Array()
  if (present) await appFiles.deleteFile(path)
  switch (kind) {
    case 'random':
      return appFiles.writeBytes(path, crypto.getRandomValues(new Uint8Array(8192)))
    case 'truncated':
      // The header survives, the pages it counts do not.
      return appFiles.writeBytes(path, bytes.slice(0, Math.max(100, bytes.length / 2)))
    case 'empty':
      return appFiles.writeBytes(path, new Uint8Array())
    case 'other-tables': {
      const sql = await loadSqlJs()
      const db = new sql.Database()
      db.run('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)')
      const other = db.export()
      db.close()
      return appFiles.writeBytes(path, other)
    }
    case 'folder':
      return appFiles.writeBytes(`${path}/stray.bin`, new Uint8Array(16))
    case 'row-page':
    case 'torn-last-page':
    case 'page-count':
      return appFiles.writeBytes(path, await damageRowPages(kind, bytes))
    case 'text':
      // What the browser's file store keeps when text, not bytes, is written under the name.
      await Filesystem.writeFile({
        directory: Directory.External,
        path: path.slice(StorageService.to.documentPath.length + 1),
        data: '{"study_records":[]}',
        encoding: Encoding.UTF8,
      })
  }
}

/** Rows enough that the table spans several pages of rows: 40 of some 300 bytes each. */
function addRowPages(db: Database): void {
  for (let i = 0; i < 40; i++) {
    db.run(
      `INSERT INTO ${TABLE} (userId, bookId, studyType, rightIds, date) VALUES ('filler', '0', 0, ?, '2000-01-01')`,
      [String(i).padStart(300, 'x')],
    )
  }
}

function pageSize(bytes: Uint8Array): number {
  const size = (bytes[16] << 8) | bytes[17]
  return size === 1 ? 65536 : size
}

/** The leaf pages of the table's tree, in key order: the pages that hold its rows. */
function rowPages(db: Database, bytes: Uint8Array): number[] {
  const root = db.exec(`SELECT rootpage FROM sqlite_master WHERE name = '${TABLE}'`)[0]
    .values[0][0] as number
  const size = pageSize(bytes)
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const leaves: number[] = []
  const walk = (page: number) => {
    const start = (page - 1) * size
    const header = start + (page === 1 ? 100 : 0)
    const type = bytes[header]
    if (type === 0x0d) {
      leaves.push(page)
      return
    }
    if (type !== 0x05) throw new Error(`page ${page} is no page of the table's tree`)
    const cells = view.getUint16(header + 3)
    for (let i = 0; i < cells; i++) {
      walk(view.getUint32(start + view.getUint16(header + 12 + 2 * i)))
    }
    walk(view.getUint32(header + 8))
  }
  walk(root)
  return leaves
}

/** Every row of the table as text, or the error that reading them gave. */
function readRows(db: Database): string {
  try {
    return JSON.stringify(db.exec(`SELECT * FROM ${TABLE} ORDER BY id`))
  } catch (error) {
    return `unreadable: ${error instanceof Error ? error.message : String(error)}`
  }
}

/**
 * A good study-record file with pages of rows added and one of them damaged, its schema left
 * whole. Fails when the damage missed: when the table can no longer be found, or every row still
 * reads as it was.
 */
async function damageRowPages(kind: StudyRecordDamage, good: Uint8Array): Promise<Uint8Array> {
  const sql = await loadSqlJs()
  const db = new sql.Database(good)
  let bytes: Uint8Array
  let leaves: number[]
  let rows: string
  try {
    addRowPages(db)
    bytes = db.export()
    leaves = rowPages(db, bytes)
    rows = readRows(db)
  } finally {
    db.close()
  }
  const size = pageSize(bytes)
  const pages = bytes.length / size
  if (leaves.length < 3) throw new Error(`the table holds its rows in ${leaves.length} pages`)
  if (kind === 'row-page') {
    // A run of bytes that a bad write or a bad sector could leave: the page's list of its rows.
    const start = (leaves[1] - 1) * size
    bytes.fill(0xff, start + 8, start + 200)
  } else if (kind === 'torn-last-page') {
    if (!leaves.includes(pages)) throw new Error('the last page holds no rows')
    bytes = bytes.slice(0, bytes.length - size / 2)
  } else {
    // Fewer pages than the file has: the rows past the count are gone.
    new DataView(bytes.buffer).setUint32(28, Math.min(...leaves))
  }

  const damaged = new sql.Database(bytes)
  try {
    const info = damaged.exec(`PRAGMA table_info(${TABLE})`)
    const columns = (info[0]?.values ?? []).map((column) => column[1])
    if (columns.join() !== COLUMNS.join()) throw new Error('the damage broke the schema')
    if (readRows(damaged) === rows) throw new Error('the damage reached no row')
  } finally {
    damaged.close()
  }
  return bytes
}
