/*
 * Answers the statistics pages from study_records, which holds the figures per day, and
 * study_record_words, which holds the words behind one record. Handlers turn form fields into
 * checked values, query by the signed-in user's id and rename the columns for the reply. Days are
 * handled as YYYY-MM-DD text throughout and become timestamps through `dayStart` just before they
 * are sent.
 */
import { notFound, refused } from '../api_error'
import { addDays, daysBetween, dayStart, parseDay } from '../dates'
import { success } from '../envelope'
import { choiceField, formFields, intField, pageFields, textField, type FieldMap } from '../fields'
import { loadSentences, taskRecord, type WordRow } from '../word_records'
import { today } from './context'
import type { EndpointModule } from './index'

/** The longest range one count request may cover: a year. */
const MAX_RANGE_DAYS = 366

interface RecordRow extends Record<string, string | number> {
  id: number
  record_on: string
  new_count: number
  review_count: number
  study_count: number
  strange_count: number
  time_taken: number
  new_status: number
  review_status: number
}

function dayField(fields: FieldMap, name: string): string {
  const day = parseDay(textField(fields, name))
  if (!day) throw refused('日期格式不正确')
  return day
}

/** The run of consecutive study days up to today, or up to yesterday while today is still open. */
function streak(days: ReadonlySet<string>, todayText: string): number {
  // A learner who studied on the 1st and 2nd and asks on the 3rd starts from the 2nd and gets 2.
  // If the 3rd is studied too, the result is 3; if neither the 2nd nor the 3rd is, it is 0.
  let day = days.has(todayText) ? todayText : addDays(todayText, -1)
  let length = 0
  while (days.has(day)) {
    length += 1
    day = addDays(day, -1)
  }
  return length
}

/** Study statistics: check-in counts, per-day records and the words of one record. */
export const statisticsEndpoints: EndpointModule = (routes, context) => {
  const { store } = context

  routes.post(
    '/word/api/continueCount',
    ({ user }) => {
      // Just two columns are selected, so the other fields of RecordRow are undefined here in
      // spite of the type. `dayCount` counts rows and therefore relies on one record per user and
      // day.
      const records = store.all<RecordRow>(
        'SELECT record_on, new_count FROM study_records WHERE user_id = ?',
        [user.id],
      )
      return success({
        dayCount: records.length,
        wordCount: records.reduce((sum, record) => sum + record.new_count, 0),
        continueCount: streak(new Set(records.map((record) => record.record_on)), today(context)),
      })
    },
    { body: 'json' },
  )

  routes.post('/word/api/studyRecordCount', (request) => {
    const fields = formFields(request)
    const startDate = dayField(fields, 'startDate')
    const endDate = dayField(fields, 'endDate')
    const span = daysBetween(startDate, endDate)
    // A span of 0 is a single day. The largest accepted span is 365, which covers 366 days because
    // BETWEEN includes both ends.
    if (span < 0 || span >= MAX_RANGE_DAYS) throw refused('日期范围不正确')
    // The word chart's tabs pick what "total" and "weekCount" count: "0" or none all words, "1"
    // new words only, "2" reviewed words only. Each day's own figures always come whole.
    const type = choiceField(fields, 'type', ['0', '1', '2'])
    const records = store.all<RecordRow>(
      `SELECT * FROM study_records WHERE user_id = ? AND record_on BETWEEN ? AND ?
       ORDER BY record_on`,
      [request.user.id, startDate, endDate],
    )
    // For 10 new and 4 reviewed words, `total` is 14 for "0" or no type, 10 for "1" and 4 for "2".
    const studyRecord = records.map((record) => ({
      id: record.id,
      recordDate: dayStart(record.record_on),
      newCount: record.new_count,
      reviewCount: record.review_count,
      studyCount: record.study_count,
      strangeCount: record.strange_count,
      timeTaken: record.time_taken,
      total: (type === '2' ? 0 : record.new_count) + (type === '1' ? 0 : record.review_count),
    }))
    // `weekCount` adds up the whole requested range, however long it is.
    return success({
      studyRecord,
      weekCount: studyRecord.reduce((sum, record) => sum + record.total, 0),
      totalTime: studyRecord.reduce((sum, record) => sum + record.timeTaken, 0),
    })
  })

  routes.post('/word/api/studyRecordList', (request) => {
    const day = dayField(formFields(request), 'recordDate')
    const records = store.all<RecordRow>(
      'SELECT * FROM study_records WHERE user_id = ? AND record_on = ?',
      [request.user.id, day],
    )
    // The reply is a list even though one day is asked for, and it is empty when nothing was
    // studied.
    return success(
      records.map((record) => ({
        id: record.id,
        recordDate: dayStart(record.record_on),
        newCount: record.new_count,
        reviewCount: record.review_count,
        timeTaken: record.time_taken,
        newStatus: record.new_status,
        reviewStatus: record.review_status,
        studyCount: record.study_count,
        strangeCount: record.strange_count,
      })),
    )
  })

  routes.post('/word/api/recordDetailList', (request) => {
    const fields = formFields(request)
    const recordId = intField(fields, 'recordId')
    // The word queries below filter by record id alone, so this ownership check is what keeps
    // another learner's words out of the reply.
    const record = store.get('SELECT id FROM study_records WHERE id = ? AND user_id = ?', [
      recordId,
      request.user.id,
    ])
    if (!record) throw notFound('学习记录不存在')
    // "status": "0" known, "1" not known; "type": "0" new, "1" reviewed; none means all.
    const status = choiceField(fields, 'status', ['0', '1'])
    const type = choiceField(fields, 'type', ['0', '1'])
    const { limit, offset } = pageFields(fields)
    // Each condition adds its placeholder and its parameter together, because the two lists must
    // stay in the same order.
    const where = ['r.record_id = ?']
    const params: (string | number)[] = [recordId]
    if (status !== '') {
      where.push('r.status = ?')
      params.push(Number(status))
    }
    if (type !== '') {
      where.push('r.type = ?')
      params.push(Number(type))
    }
    const from = `FROM study_record_words r JOIN words w ON w.id = r.word_id WHERE ${where.join(' AND ')}`
    // The page limits go after the filter parameters, matching their place in the SQL; the count
    // below reuses `params` without them and so covers all pages.
    const words = store.all<WordRow>(`SELECT w.* ${from} ORDER BY r.sort LIMIT ? OFFSET ?`, [
      ...params,
      limit,
      offset,
    ])
    const total = store.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params)?.n ?? 0
    // Sentences for the whole page are loaded in one call, and a word without any gets an empty
    // list.
    const sentences = loadSentences(
      store,
      words.map((word) => word.id),
    )
    return success({
      list: words.map((word) => taskRecord(request.origin, word, sentences.get(word.id) ?? [])),
      total,
    })
  })
}
