import type { StudyRecord, StudyTypeRow } from '@/core/services/sqlite_manager'
import type { TaskEntity } from '../models/home_entity'

const DECIMAL = /^\s*[+-]?\d+\s*$/

/**
 * A comma list of ids from a stored row: empty pieces are dropped, a piece that is not a decimal
 * integer reads as 0, and only ids of 1 and more remain, in order.
 */
export function _parseIdsFromString(text: string | null | undefined): number[] {
  if (!text) return []
  return text
    .split(',')
    .filter((piece) => piece !== '')
    .map((piece) => (DECIMAL.test(piece) ? Number(piece) : 0))
    .filter((id) => Number.isSafeInteger(id) && id >= 1)
}

/** The wrong counts of a row; lists of unequal length cannot be paired, so none is restored. */
export function _loadWrongCounts(
  wrongIds: readonly number[],
  counts: readonly number[],
): Map<number, number> {
  const wrongCounts = new Map<number, number>()
  if (wrongIds.length !== counts.length) return wrongCounts
  wrongIds.forEach((id, index) => wrongCounts.set(id, counts[index]))
  return wrongCounts
}

/** What an earlier visit of the day left: the words answered right and the wrong counts. */
export interface RestoredProgress {
  rightIds: number[]
  wrongCounts: Map<number, number>
}

export interface ProgressSnapshot {
  userId: string
  bookId: number
  studyType: number
  rightSet: ReadonlySet<number>
  wrongCounts: ReadonlyMap<number, number>
  /** Today's local date, "yyyy-MM-dd". */
  date: string
}

/** Today's unfinished plan as one row of the local study records, and back. */
export class StudyProgress {
  /** The last of the rows of this study type; null when there is none. */
  static restore(rows: readonly StudyRecord[], studyType: number): RestoredProgress | null {
    const own = rows.filter((row) => row.studyType === studyType)
    const row = own[own.length - 1]
    if (!row) return null
    return {
      rightIds: _parseIdsFromString(row.rightIds),
      wrongCounts: _loadWrongCounts(
        _parseIdsFromString(row.wrongIds),
        _parseIdsFromString(row.idsWrongCount),
      ),
    }
  }

  static toRow(progress: ProgressSnapshot): StudyTypeRow {
    return {
      userId: progress.userId,
      bookId: String(progress.bookId),
      studyType: progress.studyType,
      rightIds: [...progress.rightSet].join(','),
      wrongIds: [...progress.wrongCounts.keys()].join(','),
      idsWrongCount: [...progress.wrongCounts.values()].join(','),
      rightCount: progress.rightSet.size,
      date: progress.date,
    }
  }
}

/** One word of a submitted plan: 1 when it was ever answered wrong that day. */
export class Detail {
  constructor(
    readonly wordId: number,
    readonly status: number,
    readonly type: number,
    readonly wordbookUserId: number,
  ) {}

  toJson(): Record<string, number> {
    return {
      wordId: this.wordId,
      status: this.status,
      type: this.type,
      wordbookUserId: this.wordbookUserId,
    }
  }
}

export interface SubmissionInput {
  taskList: readonly TaskEntity[]
  wrongCounts: ReadonlyMap<number, number>
  studyType: number
  bookId: number
  /** From the page's start to the last right answer. */
  elapsedMs: number
}

const MINUTE_MS = 60_000

function twoDigits(value: number): string {
  return String(value).padStart(2, '0')
}

/** The body of a finished plan and the time shown on the result page. */
export class StudySubmission {
  /** Whole minutes, at least 1, halves rounded up. */
  static timeTaken(elapsedMs: number): number {
    const minutes = Math.trunc(elapsedMs) / MINUTE_MS
    return minutes < 1 ? 1 : Math.round(minutes)
  }

  /** "mm:ss": 3.5 minutes give "03:30"; a hundred minutes and more give three digits. */
  static gameTime(elapsedMs: number): string {
    const minutes = Math.trunc(elapsedMs) / MINUTE_MS
    const whole = Math.trunc(minutes)
    const seconds = Math.trunc((minutes - whole) * 60)
    return `${twoDigits(whole)}:${twoDigits(seconds)}`
  }

  /** The counts and details cover the whole day's list, the words restored as right included. */
  static body(input: SubmissionInput): Record<string, unknown> {
    const { taskList, wrongCounts, studyType, bookId } = input
    const words = taskList.length
    return {
      newCount: studyType === 0 ? words : 0,
      reviewCount: studyType === 1 ? words : 0,
      studyCount: words - wrongCounts.size,
      strangeCount: wrongCounts.size,
      timeTaken: StudySubmission.timeTaken(input.elapsedMs),
      details: taskList.map((task) =>
        new Detail(task.id, wrongCounts.has(task.id) ? 1 : 0, studyType, bookId).toJson(),
      ),
    }
  }
}
