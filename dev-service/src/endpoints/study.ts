/*
 * Registers the study routes: one hands out today's words, two turn a list of word ids into
 * practice records, and one saves a finished session. Each handler checks its input first with
 * helpers that throw, then reads the store; saving is the one step here that writes. The routes
 * working on a learner's book look it up with the requesting user's id and answer "not found" when
 * nothing comes back. The quiz route feeds the records it built for the asked words into the
 * picking of wrong options.
 */
import { badParameter, notFound, refused } from '../api_error'
import { success } from '../envelope'
import { formFields, idList, intField, jsonObject, type JsonObject } from '../fields'
import {
  applySubmission,
  dueReviewIds,
  findUserBook,
  todayStatus,
  unlearnedWordIds,
  type StudyDetail,
} from '../learning'
import type { JsonValue } from '../request_body'
import type { Queries } from '../store'
import { taskRecords, wordItem, wordsInOrder, type TaskRecord } from '../word_records'
import { today } from './context'
import type { EndpointModule } from './index'
import { VOICE_QUIRK_WORD_IDS } from '../voice_quirks'

/** The practice pages hand on at most 200 words; a little room is left above that. */
const MAX_PRACTICE_IDS = 500
const DISTRACTORS_PER_WORD = 3
/**
 * One full day, 1440 minutes, is the longest session accepted; the bound itself still passes.
 */
const MAX_MINUTES = 24 * 60

/**
 * Fisher-Yates shuffle on a copy, because the caller shuffles the same pool again for the next
 * word and the input is read-only. The loop stops at index 1, since the first item has nothing
 * left to swap with.
 */
function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items]
  for (let index = copy.length - 1; index > 0; index -= 1) {
    // The `+ 1` lets an item stay where it is; without it some orders could never come up.
    const other = Math.floor(Math.random() * (index + 1))
    ;[copy[index], copy[other]] = [copy[other]!, copy[index]!]
  }
  return copy
}

/**
 * Three wrong options for every asked word: other words whose meanings differ from the asked one's
 * and from each other, so that exactly one option of a question is right.
 */
function distractors(queries: Queries, origin: string, asked: readonly TaskRecord[]): TaskRecord[] {
  const pool = queries
    .all<{ id: number; translate: string }>('SELECT id, translate FROM words')
    .filter((word) => !VOICE_QUIRK_WORD_IDS.has(word.id))
  // The result is one flat list in asked order: two asked words with enough candidates give six
  // ids, the first three belonging to the first word. A word gets fewer than three when the pool
  // runs out of different meanings.
  const ids = asked.flatMap((word) => {
    // Starting the set with the asked meaning lets a single check reject both synonyms of the
    // answer and repeats among the options. Meanings are compared as exact strings.
    const meanings = new Set([word.translate])
    const picked: number[] = []
    for (const candidate of shuffled(pool)) {
      if (picked.length === DISTRACTORS_PER_WORD) break
      if (candidate.id === word.wordId || meanings.has(candidate.translate)) continue
      meanings.add(candidate.translate)
      picked.push(candidate.id)
    }
    return picked
  })
  // Two asked words may draw the same id, so records are looked up per position: ids 5, 9, 5 give
  // three records, not two. An id without a record is left out.
  const records = new Map(taskRecords(queries, origin, ids).map((record) => [record.id, record]))
  return ids.flatMap((id) => records.get(id) ?? [])
}

/**
 * Both bounds are inclusive. Missing values, fractions and numeric strings such as "5" are
 * refused, not converted.
 */
function integer(value: JsonValue | undefined, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    throw badParameter(name)
  }
  return value
}

interface ParsedDetails {
  userBookId: number
  type: number
  details: StudyDetail[]
}

/** The "details" of a submission: one study type and one book for all of them. */
function submissionDetails(body: JsonObject): ParsedDetails {
  const list = body.details
  if (!Array.isArray(list) || list.length === 0 || list.length > MAX_PRACTICE_IDS) {
    throw badParameter('details')
  }
  const parsed = list.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badParameter('details')
    return {
      wordId: integer(item.wordId, 'details.wordId', 1, Number.MAX_SAFE_INTEGER),
      status: integer(item.status, 'details.status', 0, 1),
      type: integer(item.type, 'details.type', 0, 1),
      userBookId: integer(
        item.wordbookUserId,
        'details.wordbookUserId',
        1,
        Number.MAX_SAFE_INTEGER,
      ),
    }
  })
  // The cast holds because an empty list was refused above.
  const [first] = parsed as [(typeof parsed)[number]]
  // One differing item refuses the whole submission: types 0, 0, 1 throw, since only the first
  // item's type and book are handed on.
  if (parsed.some((item) => item.type !== first.type || item.userBookId !== first.userBookId)) {
    throw badParameter('details')
  }
  return {
    userBookId: first.userBookId,
    type: first.type,
    details: parsed.map(({ wordId, status }) => ({ wordId, status })),
  }
}

/** Today's plan, the practice word lists and saving a finished plan. */
export const studyEndpoints: EndpointModule = (routes, context) => {
  const { store, clock } = context

  routes.post('/word/api/currentStudyList', (request) => {
    const fields = formFields(request)
    const book = findUserBook(store, request.user.id, intField(fields, 'wordbookUserId'))
    if (!book) throw notFound('词书不存在')
    const type = intField(fields, 'type', { min: 0, max: 1 })
    const day = today(context)
    const status = todayStatus(store, book, day)
    let ids: number[]
    if (type === 0) {
      // Only new words need a plan, as `day_words` sets how many are handed out; reviews work
      // without one.
      if (book.day_words === null) throw refused('请先添加学习计划')
      ids = status.newStatus === 1 ? unlearnedWordIds(store, book, book.day_words) : []
    } else {
      ids = status.reviewStatus === 1 ? dueReviewIds(store, book.id, day) : []
    }
    return success(wordsInOrder(store, ids).map(wordItem))
  })

  routes.post(
    '/word/api/enTransCh',
    (request) => {
      const ids = idList(jsonObject(request), 'ids', MAX_PRACTICE_IDS)
      const correctList = taskRecords(store, request.origin, ids)
      return success({ correctList, mixList: distractors(store, request.origin, correctList) })
    },
    { enciphered: true, body: 'json' },
  )

  routes.post(
    '/word/api/followRead',
    (request) => {
      const ids = idList(jsonObject(request), 'ids', MAX_PRACTICE_IDS)
      return success(taskRecords(store, request.origin, ids))
    },
    { enciphered: true, body: 'json' },
  )

  routes.post(
    '/word/api/saveStudyRecord',
    (request) => {
      const body = jsonObject(request)
      // A missing count is refused as well, because `integer` rejects undefined.
      for (const name of ['newCount', 'reviewCount', 'studyCount', 'strangeCount']) {
        integer(body[name], name, 0, MAX_PRACTICE_IDS)
      }
      const timeTaken = integer(body.timeTaken, 'timeTaken', 0, MAX_MINUTES)
      const { userBookId, type, details } = submissionDetails(body)
      const userBook = findUserBook(store, request.user.id, userBookId)
      if (!userBook) throw notFound('词书不存在')
      const recordId = store.write((transaction) =>
        applySubmission(transaction, {
          userId: request.user.id,
          userBook,
          type,
          details,
          timeTaken,
          day: today(context),
          now: clock.now(),
        }),
      )
      return success({ recordId }, '保存成功')
    },
    { body: 'json' },
  )
}
