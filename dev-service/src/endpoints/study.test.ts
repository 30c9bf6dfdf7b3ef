/*
 * Plays through the study routes as a client would: reading the current book, fetching today's
 * words, submitting them and looking at what changed. Most tests start from a seeded demo learner
 * with a planned book, while the tests on adding and planning books use a learner who begins
 * without a current one. Small helpers fetch the book and its lists and build the submission, so a
 * test mainly states what should differ before and after. Where a later day matters, the service's
 * clock is moved forward through a control call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY } from '../dates'
import { AppClient, DEMO, LEARNER, serviceFixture } from '../testing/app_client'
import { VOICE_QUIRK_WORD_IDS } from '../voice_quirks'

const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/**
 * `status` is 1 for the current book. `newStatus` and `reviewStatus` are 1 while today's part is
 * still open and 0 once it is done, the reverse of `newStatus` in a study record. `planId` is null
 * until the book has a plan.
 */
interface Book {
  id: number
  bookId: number
  wordsCount: number
  dayWords: number
  studyCount: number
  status: number
  planId: number | null
  newStatus: number
  reviewStatus: number
  reviewCount: number
  deadline: number
}
interface Word {
  id: number
  wordId: number
  word: string
  translate: string
}
interface Task extends Word {
  ukVoice: string
}

async function demo(): Promise<AppClient> {
  return fixture.client().login(DEMO.phone, DEMO.password)
}

/**
 * Throws the reply's message when no book comes back, so a failing test shows the service's reason
 * instead of a type error further on.
 */
async function currentBook(client: AppClient): Promise<Book> {
  const reply = await client.form<Book>('/word/api/currentStudy')
  if (!reply.body.obj) throw new Error(reply.body.msg)
  return reply.body.obj
}

/**
 * `type` 0 asks for new words and 1 for words to review. A reply without an object becomes an
 * empty list, so a test that needs words has to check the length itself.
 */
async function todayList(client: AppClient, book: Book, type: 0 | 1): Promise<Word[]> {
  const reply = await client.form<Word[]>('/word/api/currentStudyList', {
    wordbookUserId: book.id,
    type,
  })
  return reply.body.obj ?? []
}

/**
 * Builds the body a finished plan is saved with. `wrong` holds word ids and must be a subset of
 * `words`, because the counts are taken from the sizes: ten words with one wrong give a studyCount
 * of 9, a strangeCount of 1 and a single detail with status 1.
 */
function submission(book: Book, type: 0 | 1, words: readonly Word[], wrong: ReadonlySet<number>) {
  return {
    newCount: type === 0 ? words.length : 0,
    reviewCount: type === 1 ? words.length : 0,
    studyCount: words.length - wrong.size,
    strangeCount: wrong.size,
    timeTaken: 4,
    details: words.map((word) => ({
      wordId: word.id,
      status: wrong.has(word.id) ? 1 : 0,
      type,
      wordbookUserId: book.id,
    })),
  }
}

describe("today's plan", () => {
  it("should list the plan's next new words, build four distinct options each and save the finished plan", async () => {
    const client = await demo()
    const before = await currentBook(client)
    expect(before).toMatchObject({ newStatus: 1, dayWords: 10 })
    expect(before.planId).not.toBeNull()
    const words = await todayList(client, before, 0)
    expect(words).toHaveLength(before.dayWords)
    // Record ids are word ids.
    expect(words.every((word) => word.id === word.wordId)).toBe(true)

    const practice = await client.jsonDeciphered<{ correctList: Task[]; mixList: Task[] }>(
      '/word/api/enTransCh',
      { ids: words.map((word) => word.id) },
    )
    expect(practice.correctList.map((task) => task.id)).toStrictEqual(words.map((word) => word.id))
    // The wrong options come as one flat list, three for each word in the order of the words. Ten
    // words give 30 entries, and the word at index 2 owns entries 6 to 8.
    expect(practice.mixList).toHaveLength(3 * words.length)
    practice.correctList.forEach((task, index) => {
      const options = [task, ...practice.mixList.slice(index * 3, index * 3 + 3)]
      // Different ids are not enough: two words can share a translation, which would leave the
      // learner with two right answers.
      expect(new Set(options.map((option) => option.id)).size).toBe(4)
      expect(new Set(options.map((option) => option.translate)).size).toBe(4)
    })

    const wrong = new Set([words[0]!.id])
    const saved = await client.json(
      '/word/api/saveStudyRecord',
      submission(before, 0, words, wrong),
    )
    expect(saved.body.code).toBe(0)
    const after = await currentBook(client)
    // A word answered wrong still counts as studied, so the total grows by all the words, not by
    // the right ones.
    expect(after.studyCount).toBe(before.studyCount + words.length)
    expect(after.newStatus).toBe(0)
    expect(await todayList(client, after, 0)).toStrictEqual([])

    // The day is asked of the service, since the record is filed under its clock and not under
    // that of the test run.
    const today = await client.form<{ newCount: number; newStatus: number; id: number }[]>(
      '/word/api/studyRecordList',
      { recordDate: (await client.control<{ today: string }>('clock')).today },
    )
    // Matching against an array of one also requires that there is just one record. Its
    // `newStatus` of 1 means the goal is met, although the book now shows 0.
    expect(today.body.obj).toMatchObject([{ newCount: words.length, newStatus: 1 }])
    // Status "1" selects the words not known and the empty type leaves the study type open, so
    // just the one wrong answer may come back.
    const unknown = await client.form<{ list: Task[]; total: number }>(
      '/word/api/recordDetailList',
      {
        recordId: today.body.obj![0]!.id,
        status: '1',
        pageNo: 0,
        pageSize: 15,
        type: '',
      },
    )
    expect(unknown.body.obj?.list.map((task) => task.id)).toStrictEqual([...wrong])
    expect(unknown.body.obj?.total).toBe(1)
  })

  it('should never draw the words of no book, whose voices are broken on purpose, as wrong options', async () => {
    const client = await demo()
    const words = await todayList(client, await currentBook(client), 0)
    const drawn = new Set<number>()
    // One round shows only three wrong options per word, so twenty rounds are gathered to make an
    // unwanted pick more likely to show up.
    for (let round = 0; round < 20; round++) {
      const practice = await client.jsonDeciphered<{ mixList: Task[] }>('/word/api/enTransCh', {
        ids: words.map((word) => word.id),
      })
      practice.mixList.forEach((task) => drawn.add(task.id))
    }
    // Comparing the filtered ids with an empty list makes a failure name the words that were
    // drawn.
    expect([...VOICE_QUIRK_WORD_IDS].filter((id) => drawn.has(id))).toStrictEqual([])
  })

  it('should count a resent submission only once', async () => {
    const client = await demo()
    const book = await currentBook(client)
    const words = await todayList(client, book, 0)
    // The same body is sent twice without a change, as a client would after losing the first
    // reply. Both the book's progress and the learner's word total must move once.
    const body = submission(book, 0, words, new Set())
    await client.json('/word/api/saveStudyRecord', body)
    await client.json('/word/api/saveStudyRecord', body)
    expect((await currentBook(client)).studyCount).toBe(book.studyCount + words.length)
    const counts = await client.json<{ wordCount: number }>('/word/api/continueCount')
    // The demo learner's records already hold 32 new words, so a plan of ten should bring the
    // total to 42 and not to 52.
    const seeded = 32
    expect(counts.body.obj?.wordCount).toBe(seeded + words.length)
  })

  it('should review the due words, and move them on so they are not due the next day', async () => {
    const client = await demo()
    const book = await currentBook(client)
    expect(book.reviewStatus).toBe(1)
    const due = await todayList(client, book, 1)
    // The count shown on the book and the list itself must agree before the review is saved.
    expect(due).toHaveLength(book.reviewCount)
    // The first word is answered wrong and the rest right, so the checks after the clock moves
    // need at least two due words.
    const wrong = new Set([due[0]!.id])
    expect(
      (await client.json('/word/api/saveStudyRecord', submission(book, 1, due, wrong))).body.code,
    ).toBe(0)
    expect(await currentBook(client)).toMatchObject({ reviewStatus: 0, reviewCount: 0 })

    // Moving the clock is what makes the next day's list differ; the review was saved on the day
    // before.
    await client.control('clock', { advanceMs: DAY })
    // A word answered wrong comes back the next day; the others later.
    const tomorrow = (await todayList(client, await currentBook(client), 1)).map((word) => word.id)
    expect(tomorrow).toContain(due[0]!.id)
    expect(tomorrow).not.toContain(due[1]!.id)
  })

  it('should offer the next new words on the next day and keep the check-in run', async () => {
    const client = await demo()
    const book = await currentBook(client)
    const first = await todayList(client, book, 0)
    await client.json('/word/api/saveStudyRecord', submission(book, 0, first, new Set()))
    await client.control('clock', { advanceMs: DAY })
    const next = await currentBook(client)
    // Finishing the plan set this to 0, and the new day must open it again.
    expect(next.newStatus).toBe(1)
    const second = await todayList(client, next, 0)
    // The first word of the earlier list stands for the whole list here.
    expect(second.map((word) => word.id)).not.toContain(first[0]!.id)
    const counts = await client.json<{ continueCount: number }>('/word/api/continueCount')
    // The seeded day before and today (now yesterday) make a run of two, still open on this day.
    expect(counts.body.obj?.continueCount).toBe(2)
  })

  // Each row replaces `details` in a body whose counts claim one new word. In the third row word 1
  // appears twice beside word 300: the repeat must not make up for the word that is not in the
  // book. In the fourth row both words belong to the book, so the mixed types are the sole reason
  // to refuse.
  it.each([
    ['no details', { details: [] }],
    [
      'a word outside the book',
      { details: [{ wordId: 300, status: 0, type: 0, wordbookUserId: 1 }] },
    ],
    [
      'a word of the book, twice, beside one outside it',
      {
        details: [1, 1, 300].map((wordId) => ({ wordId, status: 0, type: 0, wordbookUserId: 1 })),
      },
    ],
    [
      'mixed study types',
      {
        details: [
          { wordId: 1, status: 0, type: 0, wordbookUserId: 1 },
          { wordId: 2, status: 0, type: 1, wordbookUserId: 1 },
        ],
      },
    ],
    [
      'a status that is no 0 or 1',
      { details: [{ wordId: 1, status: 2, type: 0, wordbookUserId: 1 }] },
    ],
  ])('should refuse a submission with %s', async (_case, override) => {
    const client = await demo()
    const body = {
      newCount: 1,
      reviewCount: 0,
      studyCount: 1,
      strangeCount: 0,
      timeTaken: 1,
      ...override,
    }
    expect((await client.json('/word/api/saveStudyRecord', body)).body.code).toBe(400)
    // The plan must still be open after a refusal, which shows that nothing was saved as finished.
    expect((await currentBook(client)).newStatus).toBe(1)
  })
})

describe('books and plans', () => {
  it('should make the first added book current and let the plan set its daily words and days', async () => {
    const client = await fixture.client().login(LEARNER.phone, LEARNER.password)
    // The reply's object is the id of the learner's own copy of the book, not the `wordbookId`
    // sent; the current book is compared with it below.
    const added = await client.form<number>('/word/api/addWordbookUser', { wordbookId: 13 })
    expect(added.body.code).toBe(0)
    const noPlan = await currentBook(client)
    // Without a plan the book has no daily words, yet `newStatus` is already 1.
    expect(noPlan).toMatchObject({
      id: added.body.obj,
      planId: null,
      dayWords: 0,
      wordsCount: 320,
      newStatus: 1,
    })
    // Either an empty list or a failed request is accepted as having no words before there is a
    // plan.
    expect(await todayList(client, noPlan, 0).catch(() => [])).toStrictEqual([])

    const refused = await client.form('/word/api/addWordbookPlan', {
      wordbookUserId: noPlan.id,
      planDays: 0,
      dayWords: 0,
    })
    expect(refused.body.code).toBe(1)
    // 16 days of 20 words make 320, the whole book; the edit further down keeps that product with
    // 32 days of 10.
    const plan = { wordbookUserId: noPlan.id, planDays: 16, dayWords: 20 }
    const addedPlan = await client.form<number>('/word/api/addWordbookPlan', plan)
    expect(addedPlan.body.code).toBe(0)
    const planned = await currentBook(client)
    // A plan has an id of its own, which the add reply gives too.
    expect(planned).toMatchObject({ planId: addedPlan.body.obj, dayWords: 20 })
    // The two ids have to differ here, or the last check of this test could not tell a book's id
    // from a plan's.
    expect(planned.planId).not.toBe(noPlan.id)
    // 16 whole days are left on the day the plan is made.
    expect(Math.trunc((planned.deadline - Date.now()) / DAY)).toBe(16)
    expect(await todayList(client, planned, 0)).toHaveLength(20)

    const edit = { id: planned.planId!, planDays: 32, dayWords: 10 }
    expect((await client.form('/word/api/editWordbookPlan', edit)).body.code).toBe(0)
    // Editing changes the figures and keeps the plan's id.
    expect(await currentBook(client)).toMatchObject({ dayWords: 10, planId: planned.planId })
    // The user book's id names no plan.
    const byBookId = { id: planned.id, planDays: 32, dayWords: 10 }
    expect((await client.form('/word/api/editWordbookPlan', byBookId)).body).toMatchObject({
      code: 2,
      msg: '学习计划不存在',
    })
  })

  // In each row one value lies just outside its range while the other is an ordinary 10, so the
  // refusal can be put down to that one. Daily words stop at 1000 and days at 3650.
  it.each([
    [0, 10],
    [1001, 10],
    [10, 0],
    [10, 3651],
  ])('should refuse %i words a day for %i days and keep the plan', async (dayWords, planDays) => {
    const client = await demo()
    const before = await currentBook(client)
    // Adding and editing must apply the same limits, so both paths get the same values; adding
    // names the book, editing names the plan.
    for (const [path, fields] of [
      ['/word/api/addWordbookPlan', { wordbookUserId: before.id, dayWords, planDays }],
      ['/word/api/editWordbookPlan', { id: before.planId!, dayWords, planDays }],
    ] as const) {
      expect((await client.form(path, fields)).body).toMatchObject({
        code: 1,
        msg: '请选择每天的单词数和完成天数',
      })
    }
    // The strict comparison covers the deadline too, so a refused request may not even shift the
    // plan's end.
    expect(await currentBook(client)).toStrictEqual(before)
  })

  it('should make a planned book current while the current book has no plan', async () => {
    const client = await fixture.client().login(LEARNER.phone, LEARNER.password)
    const first = await client.form<number>('/word/api/addWordbookUser', { wordbookId: 13 })
    const second = await client.form<number>('/word/api/addWordbookUser', { wordbookId: 14 })
    // The first book became current when it was added, but it has no plan yet. Planning the second
    // must therefore move the learner over to it.
    const plan = { wordbookUserId: second.body.obj!, planDays: 3, dayWords: 10 }
    expect((await client.form('/word/api/addWordbookPlan', plan)).body.code).toBe(0)
    expect((await currentBook(client)).id).toBe(second.body.obj)
    // Now the current book has a plan: planning another one leaves the current book as it is.
    const third = { wordbookUserId: first.body.obj!, planDays: 3, dayWords: 10 }
    expect((await client.form('/word/api/addWordbookPlan', third)).body.code).toBe(0)
    expect((await currentBook(client)).id).toBe(second.body.obj)
  })

  it("should seed a learner with 17 books whose current one, last, has today's new words done", async () => {
    const client = await fixture.client().login('13600000000', 'shelf123456')
    // Pages count from 0, and 17 books at 15 a page give pages of 15 and 2.
    const pages = await Promise.all(
      [0, 1].map((pageNo) =>
        client.form<Book[]>('/word/api/getWordbookUserList', { pageNo, pageSize: 15 }),
      ),
    )
    const [first, second] = pages.map((page) => page.body.obj ?? [])
    expect([first.length, second.length]).toEqual([15, 2])
    expect(first.every((book) => book.status === 0)).toBe(true)
    // Index 1 on the second page is the 17th and last book, so the current book has to be found
    // beyond the first page.
    expect(second[1]).toMatchObject({ status: 1, newStatus: 0 })
    expect((await currentBook(client)).id).toBe(second[1].id)
  })

  it('should refuse adding a book twice, and deleting the current one', async () => {
    const client = await demo()
    const current = await currentBook(client)
    // The store's `bookId` is sent here, whereas deleting takes the id of the learner's own book.
    expect(
      (await client.form('/word/api/addWordbookUser', { wordbookId: current.bookId })).body.msg,
    ).toBe('该词书已添加')
    expect((await client.form('/word/api/deleteWordbookUser', { id: current.id })).body.msg).toBe(
      '正在学习的词书不能删除',
    )
  })

  it('should switch the current book, then let the former one be deleted', async () => {
    const client = await demo()
    const former = await currentBook(client)
    // The order matters, because the current book cannot be deleted: book 2 has to take over
    // first. The id is that of the learner's book, not of the store's.
    expect((await client.form('/word/api/changeWordbookUser', { id: 2 })).body.code).toBe(0)
    expect((await currentBook(client)).id).toBe(2)
    expect((await client.form('/word/api/deleteWordbookUser', { id: former.id })).body.code).toBe(0)
    const list = await client.form<Book[]>('/word/api/getWordbookUserList', {
      pageNo: 0,
      pageSize: 15,
    })
    // The remaining books keep their order, and exactly one of them is current.
    expect(list.body.obj?.map((book) => book.id)).toStrictEqual([2, 3])
    expect(list.body.obj?.map((book) => book.status)).toStrictEqual([1, 0])
  })

  it('should show the store books the learner has added, and search books by name', async () => {
    const client = await demo()
    const books = await client.formDeciphered<{ id: number; wordbookUserId: number | null }[]>(
      '/word/api/textbookListByUser',
      { pageNo: 0, pageSize: 15, seriesId: 1 },
    )
    expect(books).toHaveLength(15)
    // A store book the learner has not added carries a null `wordbookUserId`; the ids compared
    // here are the store's.
    expect(
      books.filter((book) => book.wordbookUserId !== null).map((book) => book.id),
    ).toStrictEqual([1, 5, 13])
    const next = await client.formDeciphered<unknown[]>('/word/api/textbookListByUser', {
      pageNo: 1,
      pageSize: 15,
      seriesId: 1,
    })
    // Series 1 thus holds 18 books, 15 on the first page and 3 on the second.
    expect(next).toHaveLength(3)
    // An empty `seriesId` searches across the series, so the name alone decides what is found.
    const found = await client.formDeciphered<{ bookName: string }[]>(
      '/word/api/textbookListByUser',
      {
        pageNo: 0,
        pageSize: 15,
        seriesId: '',
        bookName: '核心',
      },
    )
    expect(found.map((book) => book.bookName)).toStrictEqual([
      '小学英语核心词汇',
      '中考英语核心词汇',
    ])
    // In SQL LIKE a percent sign matches any text, so without escaping this search would return
    // books instead of none.
    const wildcard = await client.formDeciphered<unknown[]>('/word/api/textbookListByUser', {
      pageNo: 0,
      pageSize: 15,
      seriesId: '',
      bookName: '%',
    })
    expect(wildcard).toStrictEqual([])
  })
})

describe('word picking and book word lists', () => {
  it('should split a book into units, filtered by learned state, with the counts of each tab', async () => {
    const client = await demo()
    // Status "0" asks for all words, "1" for the learned and "2" for those not learned yet. The
    // three counts must fit together: 32 and 28 make 60.
    const pick = (status: string) =>
      client.formDeciphered<{
        resultList: { unitVO: { wordCount: number }; chooseWord: Word[] }[]
        total: number
        studyCount: number
        beforeStudy: number
      }>('/word/api/chooseList', { status, wordbookUserId: 1 })
    const all = await pick('0')
    expect(all).toMatchObject({ total: 60, studyCount: 32, beforeStudy: 28 })
    expect(all.resultList).toHaveLength(6)
    const words = (units: typeof all.resultList) => units.flatMap((unit) => unit.chooseWord)
    expect(words((await pick('1')).resultList)).toHaveLength(32)
    const unlearned = (await pick('2')).resultList
    expect(words(unlearned)).toHaveLength(28)
    // Under a filter `wordCount` gives the words shown in the unit, not the unit's full size.
    expect(unlearned.every((unit) => unit.unitVO.wordCount === unit.chooseWord.length)).toBe(true)
  })

  it('should page the learned and unlearned lists with their totals and both sort orders', async () => {
    const client = await demo()
    const list = (path: string, pageNo: number, time: number) =>
      client.form<{ list: Word[]; total: number }>(path, {
        wordbookUserId: 1,
        pageNo,
        pageSize: 15,
        time,
      })
    const learned = await list('/word/api/wordsListAfterStudy', 0, 0)
    expect(learned.body.obj?.total).toBe(32)
    expect(learned.body.obj?.list).toHaveLength(15)
    // Page 2 is the third page: 32 learned words fill two pages of 15 and leave 2.
    expect((await list('/word/api/wordsListAfterStudy', 2, 0)).body.obj?.list).toHaveLength(2)
    // `time` 1 turns the order round, so a different word must lead the first page.
    const newestFirst = await list('/word/api/wordsListAfterStudy', 0, 1)
    expect(newestFirst.body.obj?.list[0]?.id).not.toBe(learned.body.obj?.list[0]?.id)
    const unlearned = await list('/word/api/wordsListBeforeStudy', 0, 0)
    expect(unlearned.body.obj?.total).toBe(28)
    // Just the first page of each list is compared, which is enough to notice the two lists being
    // mixed up.
    const learnedIds = new Set(learned.body.obj?.list.map((word) => word.id))
    expect(unlearned.body.obj?.list.some((word) => learnedIds.has(word.id))).toBe(false)
  })
})

describe('words', () => {
  it('should find English words by their start, exact match first, and Chinese in the meanings', async () => {
    const client = await demo()
    const search = (enOrCh: string, pageNo = 0) =>
      client.form<Word[]>('/word/api/searchWords', { enOrCh, pageNo, pageSize: 15 })
    expect((await search('sea')).body.obj?.[0]?.word).toBe('sea')
    // Letter case is ignored, and the exact match comes before the longer word that begins with
    // it.
    expect((await search('Sun')).body.obj?.map((word) => word.word)).toStrictEqual([
      'sun',
      'Sunday',
    ])
    expect((await search('苹果')).body.obj?.map((word) => word.word)).toContain('apple')
    expect((await search('s')).body.obj).toHaveLength(15)
    expect((await search('s', 1)).body.obj?.length).toBeGreaterThan(0)
    // An underscore stands for any single character in SQL LIKE, so it has to be escaped to find
    // nothing here.
    expect((await search('_')).body.obj).toStrictEqual([])
  })

  it('should give the full entry of a word with its meanings by part of speech', async () => {
    const client = await demo()
    const detail = await client.formDeciphered<{
      word: string
      wordTranslate: string
      exampleSentences: unknown[]
    }>('/word/api/selectWordDetail', { id: 15 })
    expect(detail.word).toBe('water')
    // The meanings arrive as JSON text inside the reply and need a second parse. Each part of
    // speech has its own entry, so a word that is both noun and verb gives two.
    expect(JSON.parse(detail.wordTranslate)).toStrictEqual([
      { part: 'n.', means: ['水'] },
      { part: 'v.', means: ['浇水'] },
    ])
    expect(detail.exampleSentences).toHaveLength(2)
    // An unknown word is reported with code 2, unlike the 400 used for a malformed value.
    expect((await client.form('/word/api/selectWordDetail', { id: 9999 })).body.code).toBe(2)
  })

  it('should take an error report for a word that exists', async () => {
    const client = await demo()
    const report = (wordId: number, type: number) =>
      client.form('/word/api/addWordCheck', { wordId, type, description: '', correctContent: '' })
    // Type 6 is accepted and 7 is refused as a bad value. The last report has an acceptable type
    // but names no existing word, so it gets code 2.
    expect((await report(1, 6)).body.code).toBe(0)
    expect((await report(1, 7)).body.code).toBe(400)
    expect((await report(0, 0)).body.code).toBe(2)
  })
})
