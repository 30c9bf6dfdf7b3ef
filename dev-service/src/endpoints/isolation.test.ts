/*
 * Checks that one signed-in learner cannot read or change what belongs to another. The demo
 * learner owns seeded records with fixed ids, and a second learner sends those ids to the
 * endpoints. Requests for a single record must answer code 2, while lists and counts must show
 * only the caller's own data. Where a refusal alone would prove little, the test goes back to the
 * demo learner and looks at the record again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { addDays } from '../dates'
import { FIRST_PLAN_ID } from '../learning'
import { AppClient, DEMO, LEARNER, serviceFixture } from '../testing/app_client'
import { avatarKey, putObject, TINY_PNG, uploadCredentials } from '../testing/bucket_upload'

const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/** The seeded demo learner's own records, which the other learner must not reach. */
const DEMO_USER_BOOK = 1
const DEMO_MY_BOOK = 2
const DEMO_ENTRY = 6

/**
 * Takes a new client for each sign-in, so two learners can be signed in side by side within one
 * test.
 */
async function signIn(account: { phone: string; password: string }): Promise<AppClient> {
  return fixture.client().login(account.phone, account.password)
}

/**
 * Finds a record id as its owner, searching from 30 days before the service's own date up to that
 * date. It throws when there is none, so the test that follows cannot go on without a real id.
 */
async function demoRecordId(demo: AppClient): Promise<number> {
  const today = (await demo.control<{ today: string }>('clock')).today
  const counts = await demo.form<{ studyRecord: { id: number }[] }>('/word/api/studyRecordCount', {
    startDate: addDays(today, -30),
    endDate: today,
    type: '',
  })
  const id = counts.body.obj?.studyRecord[0]?.id
  if (id === undefined) throw new Error('the demo account has no study record')
  return id
}

describe("another learner's data", () => {
  // Each row holds the wording for the test title, the path and the form fields. The ids are real
  // ones of the demo learner, so a refusal comes from ownership and not from a record that does
  // not exist.
  it.each<[string, string, Record<string, string | number>]>([
    ['switch to the book', '/word/api/changeWordbookUser', { id: DEMO_USER_BOOK }],
    ['delete the book', '/word/api/deleteWordbookUser', { id: DEMO_USER_BOOK }],
    [
      'plan the book',
      '/word/api/addWordbookPlan',
      { wordbookUserId: DEMO_USER_BOOK, planDays: 3, dayWords: 10 },
    ],
    [
      'change its plan',
      '/word/api/editWordbookPlan',
      { id: FIRST_PLAN_ID, planDays: 3, dayWords: 10 },
    ],
    [
      'list the book for today',
      '/word/api/currentStudyList',
      { wordbookUserId: DEMO_USER_BOOK, type: 0 },
    ],
    ['pick from the book', '/word/api/chooseList', { status: '0', wordbookUserId: DEMO_USER_BOOK }],
    ['list its learned words', '/word/api/wordsListAfterStudy', { wordbookUserId: DEMO_USER_BOOK }],
    [
      'list its own book',
      '/word/api/getWordsUserList',
      { bookId: DEMO_MY_BOOK, pageNo: 0, pageSize: 10 },
    ],
    ['rename its own book', '/word/api/editBook', { id: DEMO_MY_BOOK, name: '抢来的' }],
    ['delete its own book', '/word/api/deleteBook', { id: DEMO_MY_BOOK }],
    [
      'add words to its own book',
      '/word/api/addWordsBatch',
      { bookId: DEMO_MY_BOOK, words: 'apple' },
    ],
    ['move its word entry', '/word/api/editWordsUser', { id: DEMO_ENTRY, status: 1, targetId: 4 }],
  ])('should not let the learner %s', async (_case, path, fields) => {
    const learner = await signIn(LEARNER)
    // Code 2 is the "not found" answer, the same as for an id that does not exist. For the move,
    // the entry is looked up before the target, so the entry alone already brings this answer,
    // whatever book 4 is.
    expect((await learner.form(path, fields)).body.code).toBe(2)
  })

  it("should not show one learner the other's books, records or counts", async () => {
    const demo = await signIn(DEMO)
    const learner = await signIn(LEARNER)
    expect(
      (await learner.form('/word/api/getWordbookUserList', { pageNo: 0, pageSize: 15 })).body.obj,
    ).toStrictEqual([])
    const ownBooks = await learner.form<{ list: { name: string }[] }>('/word/api/getBookList', {
      pageNo: 0,
      pageSize: 100,
    })
    // The protected book is the learner's own; the demo learner's books must not appear beside it.
    expect(ownBooks.body.obj?.list.map((book) => book.name)).toStrictEqual(['收藏的单词'])
    expect((await learner.json('/word/api/continueCount')).body.obj).toStrictEqual({
      dayCount: 0,
      wordCount: 0,
      continueCount: 0,
    })
    // The demo learner supplies the id, then the other learner asks for its details.
    const recordId = await demoRecordId(demo)
    const detail = await learner.form('/word/api/recordDetailList', {
      recordId,
      pageNo: 0,
      pageSize: 15,
    })
    expect(detail.body.code).toBe(2)
    // This route is registered as enciphered, so the reply has to be deciphered before its books
    // can be checked.
    const store = await learner.formDeciphered<{ wordbookUserId: number | null }[]>(
      '/word/api/textbookListByUser',
      { pageNo: 0, pageSize: 15, seriesId: 1 },
    )
    expect(store.every((book) => book.wordbookUserId === null)).toBe(true)
  })

  it("should leave another learner's word entries in place when asked to delete them", async () => {
    const demo = await signIn(DEMO)
    const learner = await signIn(LEARNER)
    const deleted = await learner.json('/word/api/deleteWordsUser', {
      ids: [DEMO_ENTRY, DEMO_ENTRY + 1],
    })
    // Ids of other learners are skipped, not refused: the request succeeds and reports 0 deleted
    // entries.
    expect(deleted.body).toMatchObject({ code: 0, obj: 0 })
    const words = await demo.form<{ id: number }[]>('/word/api/getWordsUserList', {
      bookId: DEMO_MY_BOOK,
      pageNo: 0,
      pageSize: 10,
    })
    expect(words.body.obj?.map((word) => word.id)).toContain(DEMO_ENTRY)
  })

  it("should not let a learner take another's uploaded avatar or overwrite it", async () => {
    const demo = await signIn(DEMO)
    const learner = await signIn(LEARNER)
    const key = avatarKey()
    // The upload must succeed first; otherwise the "file does not exist" answer below would be
    // true for everyone.
    expect((await putObject(demo, await uploadCredentials(demo), key, TINY_PNG)).status).toBe(200)
    expect((await learner.form('/word/base/updateAvar', { userAvar: `/${key}` })).body.msg).toBe(
      '头像文件不存在',
    )
    // The learner sends credentials issued to them, but names the key that the demo learner has
    // already filled.
    const overwrite = await putObject(
      learner,
      await uploadCredentials(learner),
      key,
      Buffer.from('x'),
    )
    expect(overwrite.status).toBe(403)
  })
})
