import { badParameter } from './api_error'
import { addDays, dayStart } from './dates'
import { bookCoverUrl } from './media_urls'
import type { Queries, Transaction } from './store'

/** Days until the next review after each successful one; a wrong answer starts again at 1 day. */
export const REVIEW_INTERVALS = [1, 2, 4, 7, 15, 30] as const
/** The most review words one day's plan asks for. */
export const REVIEW_LIMIT = 100

export interface UserBookRow extends Record<string, string | number | null> {
  id: number
  user_id: number
  book_id: number
  is_current: number
  plan_id: number | null
  day_words: number | null
  plan_days: number | null
  deadline: number | null
  new_done_on: string | null
  review_done_on: string | null
  created_at: number
  name: string
}

const USER_BOOK_SELECT = `SELECT ub.*, b.name FROM user_books ub JOIN books b ON b.id = ub.book_id`

export function findUserBook(
  queries: Queries,
  userId: number,
  userBookId: number,
): UserBookRow | undefined {
  return queries.get<UserBookRow>(`${USER_BOOK_SELECT} WHERE ub.user_id = ? AND ub.id = ?`, [
    userId,
    userBookId,
  ])
}

/** The learner's user book whose plan has this id. */
export function findPlanBook(
  queries: Queries,
  userId: number,
  planId: number,
): UserBookRow | undefined {
  return queries.get<UserBookRow>(`${USER_BOOK_SELECT} WHERE ub.user_id = ? AND ub.plan_id = ?`, [
    userId,
    planId,
  ])
}

export function currentUserBook(queries: Queries, userId: number): UserBookRow | undefined {
  return queries.get<UserBookRow>(
    `${USER_BOOK_SELECT} WHERE ub.user_id = ? AND ub.is_current = 1`,
    [userId],
  )
}

export function listUserBooks(
  queries: Queries,
  userId: number,
  limit: number,
  offset: number,
): UserBookRow[] {
  return queries.all<UserBookRow>(
    `${USER_BOOK_SELECT} WHERE ub.user_id = ? ORDER BY ub.id LIMIT ? OFFSET ?`,
    [userId, limit, offset],
  )
}

function count(queries: Queries, sql: string, params: (string | number)[]): number {
  return queries.get<{ n: number }>(sql, params)?.n ?? 0
}

export function bookWordCount(queries: Queries, bookId: number): number {
  return count(queries, 'SELECT COUNT(*) AS n FROM book_words WHERE book_id = ?', [bookId])
}

export function learnedCount(queries: Queries, userBookId: number): number {
  return count(queries, 'SELECT COUNT(*) AS n FROM learned_words WHERE user_book_id = ?', [
    userBookId,
  ])
}

/** The book's words not learned yet, in book order: the next new words of the plan. */
export function unlearnedWordIds(queries: Queries, userBook: UserBookRow, limit: number): number[] {
  return queries
    .all<{ word_id: number }>(
      `SELECT bw.word_id FROM book_words bw
       WHERE bw.book_id = ? AND bw.word_id NOT IN
         (SELECT word_id FROM learned_words WHERE user_book_id = ?)
       ORDER BY bw.sort LIMIT ?`,
      [userBook.book_id, userBook.id, limit],
    )
    .map((row) => row.word_id)
}

const DUE_REVIEW = `FROM learned_words WHERE user_book_id = ? AND learned_on < ? AND next_review_on <= ?`

/** Words learned before today whose review is due, longest overdue first. */
export function dueReviewIds(queries: Queries, userBookId: number, today: string): number[] {
  return queries
    .all<{ word_id: number }>(
      `SELECT word_id ${DUE_REVIEW} ORDER BY next_review_on, learned_at, word_id LIMIT ?`,
      [userBookId, today, today, REVIEW_LIMIT],
    )
    .map((row) => row.word_id)
}

export interface TodayStatus {
  /** 1 while today's new words are still to do; 0 when done or none are left. */
  newStatus: number
  /** 1 while a review is due today and not done; 0 otherwise. */
  reviewStatus: number
  reviewCount: number
}

export function todayStatus(queries: Queries, userBook: UserBookRow, today: string): TodayStatus {
  const wordsLeft = bookWordCount(queries, userBook.book_id) > learnedCount(queries, userBook.id)
  const due = Math.min(
    count(queries, `SELECT COUNT(*) AS n ${DUE_REVIEW}`, [userBook.id, today, today]),
    REVIEW_LIMIT,
  )
  const newStatus = userBook.new_done_on === today || !wordsLeft ? 0 : 1
  const reviewStatus = userBook.review_done_on === today || due === 0 ? 0 : 1
  return { newStatus, reviewStatus, reviewCount: reviewStatus === 1 ? due : 0 }
}

/** A book of the learner with its plan and today's state, as the home and book pages read it. */
export function userBookEntity(queries: Queries, row: UserBookRow, origin: string, today: string) {
  const hasPlan = row.day_words !== null
  return {
    id: row.id,
    bookId: row.book_id,
    wordsCount: bookWordCount(queries, row.book_id),
    dayWords: row.day_words ?? 0,
    name: row.name,
    cover: bookCoverUrl(origin, row.book_id),
    deadline: row.deadline ?? 0,
    studyCount: learnedCount(queries, row.id),
    status: row.is_current === 1 ? 1 : 0,
    planId: hasPlan ? row.plan_id : null,
    ...todayStatus(queries, row, today),
  }
}

/**
 * The end of the plan: the end of the day `planDays` ahead, so that the app counts exactly
 * `planDays` whole days left on the day the plan is made.
 */
export function planDeadline(today: string, planDays: number): number {
  return dayStart(addDays(today, planDays + 1)) - 1
}

/** Plan ids are counted apart from user book ids, from this number on. */
export const FIRST_PLAN_ID = 9001

/** A user book's plan: a new plan gets an id of its own, a changed plan keeps its id. */
export function setPlan(
  transaction: Transaction,
  userBookId: number,
  dayWords: number,
  planDays: number,
  today: string,
): void {
  transaction.run(
    `UPDATE user_books SET day_words = ?, plan_days = ?, deadline = ?,
       plan_id = COALESCE(plan_id, (SELECT COALESCE(MAX(plan_id) + 1, ?) FROM user_books))
     WHERE id = ?`,
    [dayWords, planDays, planDeadline(today, planDays), FIRST_PLAN_ID, userBookId],
  )
}

export interface StudyDetail {
  wordId: number
  /** 1: the learner answered the word wrong at least once. */
  status: number
}

export interface Submission {
  userId: number
  userBook: UserBookRow
  /** 0 today's new words, 1 today's review. */
  type: number
  details: readonly StudyDetail[]
  /** Minutes. */
  timeTaken: number
  day: string
  now: number
}

function recordIdFor(transaction: Transaction, userId: number, day: string): number {
  transaction.run(
    `INSERT INTO study_records (user_id, record_on) VALUES (?, ?)
     ON CONFLICT (user_id, record_on) DO NOTHING`,
    [userId, day],
  )
  const row = transaction.get<{ id: number }>(
    'SELECT id FROM study_records WHERE user_id = ? AND record_on = ?',
    [userId, day],
  )
  if (!row) throw new Error('the study record was not created')
  return row.id
}

/** Whether every one of the words belongs to the book; looks up only those words. */
function allInBook(transaction: Transaction, bookId: number, wordIds: readonly number[]): boolean {
  const distinct = [...new Set(wordIds)]
  const found = transaction.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM book_words
     WHERE book_id = ? AND word_id IN (${distinct.map(() => '?').join(', ')})`,
    [bookId, ...distinct],
  )
  return found?.n === distinct.length
}

/**
 * Saves a finished plan: learns the new words or moves the reviewed ones on, marks the day's part
 * as done and adds the words to the day's study record. A detail already saved for the day is not
 * counted twice, so a resent submission changes nothing.
 */
export function applySubmission(transaction: Transaction, submission: Submission): number {
  const { userBook, type, day, now } = submission
  const wordIds = submission.details.map((detail) => detail.wordId)
  if (!allInBook(transaction, userBook.book_id, wordIds)) throw badParameter('details')
  const recordId = recordIdFor(transaction, submission.userId, day)
  let newCount = 0
  let reviewCount = 0
  let strangeCount = 0
  submission.details.forEach((detail, index) => {
    const saved = transaction.get(
      'SELECT 1 AS saved FROM study_record_words WHERE record_id = ? AND word_id = ? AND type = ?',
      [recordId, detail.wordId, type],
    )
    if (saved) return
    const learned = transaction.get<{ stage: number }>(
      'SELECT stage FROM learned_words WHERE user_book_id = ? AND word_id = ?',
      [userBook.id, detail.wordId],
    )
    if (type === 0 && !learned) {
      transaction.run(
        `INSERT INTO learned_words (user_book_id, word_id, learned_on, learned_at, stage, next_review_on)
         VALUES (?, ?, ?, ?, 0, ?)`,
        [userBook.id, detail.wordId, day, now + index, addDays(day, REVIEW_INTERVALS[0])],
      )
      newCount += 1
    } else if (type === 1 && learned) {
      const stage =
        detail.status === 1 ? 0 : Math.min(learned.stage + 1, REVIEW_INTERVALS.length - 1)
      transaction.run(
        'UPDATE learned_words SET stage = ?, next_review_on = ? WHERE user_book_id = ? AND word_id = ?',
        [stage, addDays(day, REVIEW_INTERVALS[stage]!), userBook.id, detail.wordId],
      )
      reviewCount += 1
    } else {
      return
    }
    if (detail.status === 1) strangeCount += 1
    transaction.run(
      `INSERT INTO study_record_words (record_id, word_id, user_book_id, type, status, sort)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [recordId, detail.wordId, userBook.id, type, detail.status, now + index],
    )
  })
  const studied = newCount + reviewCount
  transaction.run(
    `UPDATE study_records SET new_count = new_count + ?, review_count = review_count + ?,
       study_count = study_count + ?, strange_count = strange_count + ?,
       time_taken = time_taken + ?,
       new_status = MAX(new_status, ?), review_status = MAX(review_status, ?)
     WHERE id = ?`,
    [
      newCount,
      reviewCount,
      studied - strangeCount,
      strangeCount,
      studied > 0 ? submission.timeTaken : 0,
      type === 0 ? 1 : 0,
      type === 1 ? 1 : 0,
      recordId,
    ],
  )
  const doneColumn = type === 0 ? 'new_done_on' : 'review_done_on'
  transaction.run(`UPDATE user_books SET ${doneColumn} = ? WHERE id = ?`, [day, userBook.id])
  return recordId
}
