/*
 * Tests the study statistics routes against a service, using copies of a seeded learner. A control
 * call creates the copy and reports its study days; a client then signs in as that copy, and the
 * replies are compared with those reported days. A copy can also be given a time of its own, in
 * which case its client shifts its key time to match. The comparisons rely on studyDays running
 * from oldest to newest.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addDays, dayStart, daysBetween } from '../dates'
import { AppClient, serviceFixture } from '../testing/app_client'
import { TEST_DAY, testDayAt } from '../../../src/test/test_day'

/**
 * Created at the top level, so hooks registered through it apply to the whole file.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

const STATS = { phone: '13500000000', password: 'stats123456' }

/**
 * A seeded day as the control call reports it, with "day" as zero-padded year-month-day text that
 * can be compared as a string.
 */
interface StudyDay {
  id: number
  day: string
  newCount: number
  reviewCount: number
  timeTaken: number
  newStatus: number
  reviewStatus: number
}
interface Added {
  id: number
  phone: string
  password: string
  studyDays: StudyDay[]
}
/**
 * A day as the API reports it: recordDate is the number dayStart gives for that day, and total
 * depends on the "type" asked for.
 */
interface DayRecord {
  id: number
  recordDate: number
  newCount: number
  reviewCount: number
  total: number
  timeTaken: number
}
/**
 * weekCount adds up the counted words over the whole range asked for, even when that is longer
 * than a week.
 */
interface Counts {
  studyRecord: DayRecord[]
  weekCount: number
  totalTime: number
}

/** A copy of the statistics learner, signed in; with `now` it lives at that time. */
async function statsLearner(now?: number): Promise<{ added: Added; client: AppClient }> {
  // Each call makes a new copy, so tests that change data do not disturb one another.
  const added = await fixture
    .client()
    .control<Added>(
      'learner',
      now === undefined ? { like: STATS.phone } : { like: STATS.phone, now },
    )
  const client = fixture.client()
  if (now !== undefined) {
    // An offset rather than a fixed time, so the key time keeps advancing with the real clock. It
    // is set before login so that the login request uses it too.
    const offset = now - Date.now()
    client.keyTime = () => Date.now() + offset
  }
  await client.login(added.phone, added.password)
  return { added, client }
}

describe('the statistics learner', () => {
  it('should have about forty study days over the last 95 days, with every kind of day', async () => {
    // The days are drawn back from today: that of the set test day, so no day of the year is left
    // untried by the choice of when the tests run.
    const { added, client } = await statsLearner(Date.parse(testDayAt()))
    const today = TEST_DAY
    const days = added.studyDays
    expect(days.length).toBeGreaterThanOrEqual(36)
    expect(days.length).toBeLessThanOrEqual(44)
    expect(daysBetween(days[0]!.day, today)).toBeLessThanOrEqual(95)
    // The newest day is yesterday, which leaves today unstudied.
    expect(days.at(-1)!.day).toBe(addDays(today, -1))
    // The first seven characters are year and month, "2026-01" for "2026-01-02", so the days must
    // touch at least four months.
    expect(new Set(days.map((day) => day.day.slice(0, 7))).size).toBeGreaterThanOrEqual(4)
    for (let index = 1; index < days.length; index++) {
      // A difference of 7 leaves at most six days without study between two study days.
      expect(daysBetween(days[index - 1]!.day, days[index]!.day)).toBeLessThanOrEqual(7)
    }
    expect(days.some((day) => day.newCount + day.reviewCount === 24)).toBe(true)
    // Set equality requires days with no goal, one goal and both goals met, and no other sum.
    const goals = new Set(days.map((day) => day.newStatus + day.reviewStatus))
    expect(goals).toEqual(new Set([0, 1, 2]))

    const counts = await client.json<{ continueCount: number; dayCount: number }>(
      '/word/api/continueCount',
    )
    // The run ends yesterday: the days just before it are studied, the one before them not.
    const run = days.slice().reverse()
    let length = 0
    // Index 0 must be yesterday, index 1 the day before, and so on. With study 1, 2, 3 and 5 days
    // ago, index 3 expects 4 days ago, finds 5, and the length stays 3. The first check ends the
    // loop when the days run out.
    while (run[length] && run[length]!.day === addDays(today, -1 - length)) length += 1
    expect(length).toBeGreaterThanOrEqual(3)
    // The streak counts although nothing has been studied today.
    expect(counts.body.obj).toMatchObject({ continueCount: length, dayCount: days.length })
  })
})

describe('a learner living at a time of their own', () => {
  // 10:00 at +08:00 is 02:00 UTC, so the date is 3 January in both zones.
  const NOW = Date.parse('2026-01-03T10:00:00+08:00')

  it('should lie before that time, and see it in their own requests only', async () => {
    const { added, client } = await statsLearner(NOW)
    expect(added.studyDays.at(-1)!.day).toBe('2026-01-02')
    expect(added.studyDays.every((day) => day.day < '2026-01-03')).toBe(true)
    // The key time of that day is accepted, and "today" is that day for the streak.
    const counts = await client.json<{ continueCount: number }>('/word/api/continueCount')
    expect(counts.body.code).toBe(0)
    expect(counts.body.obj!.continueCount).toBeGreaterThanOrEqual(3)
    // Asked through the shifted client, the control clock still gives the real time, with a minute
    // allowed for delay.
    const clock = await client.control<{ now: number; today: string }>('clock')
    expect(Math.abs(clock.now - Date.now())).toBeLessThan(60_000)

    // Another learner still signs with the shared time and is refused the learner's one.
    const other = await statsLearner()
    // This learner was created without a time of its own, so a key time of NOW lies far from the
    // clock it is held to.
    other.client.keyTime = () => NOW
    const refused = await other.client.json('/word/api/continueCount')
    expect(refused.body.code).toBe(-23)
  })

  it('should save a finished plan on their own today', async () => {
    const { client } = await statsLearner(NOW)
    const book = (await client.form<{ id: number }>('/word/api/currentStudy')).body.obj!
    const list = await client.form<{ id: number }[]>('/word/api/currentStudyList', {
      wordbookUserId: book.id,
      type: 0,
    })
    const words = list.body.obj!
    // Without this, an empty list would save a plan with no words and prove nothing.
    expect(words.length).toBeGreaterThan(0)
    // The counts must agree with the details: every word is sent as new, so newCount and
    // studyCount both equal the number of words.
    const saved = await client.json('/word/api/saveStudyRecord', {
      newCount: words.length,
      reviewCount: 0,
      studyCount: words.length,
      strangeCount: 0,
      timeTaken: 3,
      details: words.map((word) => ({
        wordId: word.id,
        status: 0,
        type: 0,
        wordbookUserId: book.id,
      })),
    })
    expect(saved.body.code).toBe(0)
    const day = await client.form<{ recordDate: number }[]>('/word/api/studyRecordList', {
      recordDate: '2026-01-03',
    })
    // The seeded days end on 2 January, so the single record for the 3rd comes from this save.
    expect(day.body.obj).toHaveLength(1)
    expect(day.body.obj![0]!.recordDate).toBe(dayStart('2026-01-03'))
  })
})

describe('/word/api/studyRecordCount', () => {
  // Each row pairs a type with the function giving the expected total; "" and "0" both count new
  // and review words.
  it.each([
    ['', (day: DayRecord) => day.newCount + day.reviewCount],
    ['0', (day: DayRecord) => day.newCount + day.reviewCount],
    ['1', (day: DayRecord) => day.newCount],
    ['2', (day: DayRecord) => day.reviewCount],
  ])('should keep each day whole and count "type" %j in the totals', async (type, counted) => {
    const { added, client } = await statsLearner()
    // The range spans the first to the last seeded day, so every seeded day must come back.
    const first = added.studyDays[0]!.day
    const last = added.studyDays.at(-1)!.day
    const reply = await client.form<Counts>('/word/api/studyRecordCount', {
      startDate: first,
      endDate: last,
      type,
    })
    const { studyRecord, weekCount, totalTime } = reply.body.obj!
    expect(studyRecord.map((day) => day.recordDate)).toEqual(
      added.studyDays.map((day) => dayStart(day.day)),
    )
    // Pairing by index is sound because the check above proved both lists hold the same days in
    // the same order.
    studyRecord.forEach((record, index) => {
      const seeded = added.studyDays[index]!
      // Only total follows the type. A day with 10 new and 14 review words keeps both counts,
      // while its total is 24 for "", 10 for "1" and 14 for "2".
      expect(record).toMatchObject({
        id: seeded.id,
        newCount: seeded.newCount,
        reviewCount: seeded.reviewCount,
        timeTaken: seeded.timeTaken,
        total: counted(record),
      })
    })
    expect(weekCount).toBe(studyRecord.reduce((sum, day) => sum + counted(day), 0))
    // Time is not split by type, so the sum is the same in all four cases.
    expect(totalTime).toBe(added.studyDays.reduce((sum, day) => sum + day.timeTaken, 0))
  })

  // In order: a month and day without padding, a day that does not exist, an end before its start,
  // and a range whose ends lie 366 days apart.
  it.each([
    [{ startDate: '2026-3-1', endDate: '2026-03-07' }, '日期格式不正确'],
    [{ startDate: '2026-02-30', endDate: '2026-03-07' }, '日期格式不正确'],
    [{ startDate: '2026-03-07', endDate: '2026-03-01' }, '日期范围不正确'],
    [{ startDate: '2025-03-01', endDate: '2026-03-02' }, '日期范围不正确'],
  ])('should refuse %j with %s', async (fields, message) => {
    const { client } = await statsLearner()
    // The type is valid, so the dates are the only reason to refuse.
    const reply = await client.form('/word/api/studyRecordCount', { ...fields, type: '' })
    expect(reply.body.code).not.toBe(0)
    expect(reply.body.msg).toBe(message)
  })

  it('should refuse an unknown type with 400', async () => {
    const { client } = await statsLearner()
    const reply = await client.form('/word/api/studyRecordCount', {
      startDate: '2026-03-01',
      endDate: '2026-03-07',
      type: '3',
    })
    // The 400 is read from the envelope's code, not from the HTTP status.
    expect(reply.body.code).toBe(400)
  })
})

describe('/word/api/recordDetailList', () => {
  it.each([
    [{ status: '2' }, 400],
    [{ type: '2' }, 400],
    [{ pageSize: 201 }, 400],
  ])('should refuse %j with %d', async (fields, code) => {
    const { added, client } = await statsLearner()
    // The case's fields are spread last, so pageSize 201 replaces the valid 15; it is one above
    // the limit in pageFields.
    const reply = await client.form('/word/api/recordDetailList', {
      recordId: added.studyDays[0]!.id,
      pageNo: 0,
      pageSize: 15,
      ...fields,
    })
    expect(reply.body.code).toBe(code)
  })

  it("should refuse a record that is not the learner's", async () => {
    // Two separate copies: the record exists but belongs to the first, and the second gets the
    // message for a record that does not exist.
    const { added } = await statsLearner()
    const { client } = await statsLearner()
    const reply = await client.form('/word/api/recordDetailList', {
      recordId: added.studyDays[0]!.id,
      pageNo: 0,
      pageSize: 15,
    })
    expect(reply.body.msg).toBe('学习记录不存在')
  })
})
