import { appFiles } from '@/platform/adapters/files'

/** One row's counted progress: the learner, the book record id, the local date and its count. */
export interface CountedRow {
  userId: string
  bookId: string
  date: string | null
  studyType: number | null
  rightCount: number | null
}

/**
 * The counts of the study-record file, kept beside it so that the home card's digits need not
 * wait for the database engine: the file's own bytes (their length and hash) say which version of
 * the file the counts were read from, so a record that a later save did not replace, or a file
 * put back from elsewhere, is never taken for the file's.
 */
interface CountsRecord {
  size: number
  hash: number
  rows: [string, string, string | null, number | null, number | null][]
}

export const countsRecordPath = (filePath: string) => `${filePath}.counts.json`

/** FNV-1a over the bytes: cheap enough for every start, and any change of a page changes it. */
function hashOf(bytes: Uint8Array): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i]!, 0x01000193)
  return hash >>> 0
}

/** Writes the counts of the file whose bytes are `fileBytes`. */
export async function writeCountsRecord(
  filePath: string,
  fileBytes: Uint8Array,
  rows: readonly CountedRow[],
): Promise<void> {
  const record: CountsRecord = {
    size: fileBytes.length,
    hash: hashOf(fileBytes),
    rows: rows.map((row) => [row.userId, row.bookId, row.date, row.studyType, row.rightCount]),
  }
  await appFiles.writeBytes(
    countsRecordPath(filePath),
    new TextEncoder().encode(JSON.stringify(record)),
  )
}

function isCountsRecord(value: unknown): value is CountsRecord {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Partial<CountsRecord>
  return (
    typeof record.size === 'number' &&
    typeof record.hash === 'number' &&
    Array.isArray(record.rows) &&
    record.rows.every((row) => Array.isArray(row) && row.length === 5)
  )
}

/**
 * The rows of the file as its counts record gives them, without the engine: none when there is no
 * file (nothing was saved), null when the record is missing, unreadable or of another version of
 * the file, so that only the database itself can tell.
 */
export async function readCountsRecord(filePath: string): Promise<CountedRow[] | null> {
  try {
    if (!(await appFiles.exists(filePath, 'file'))) {
      return (await appFiles.exists(filePath, 'directory')) ? null : []
    }
    const path = countsRecordPath(filePath)
    if (!(await appFiles.exists(path, 'file'))) return null
    const [fileBytes, recordBytes] = await Promise.all([
      appFiles.readBytes(filePath),
      appFiles.readBytes(path),
    ])
    const record: unknown = JSON.parse(new TextDecoder().decode(recordBytes))
    if (!isCountsRecord(record)) return null
    if (record.size !== fileBytes.length || record.hash !== hashOf(fileBytes)) return null
    return record.rows.map(([userId, bookId, date, studyType, rightCount]) => ({
      userId,
      bookId,
      date,
      studyType,
      rightCount,
    }))
  } catch {
    return null
  }
}
