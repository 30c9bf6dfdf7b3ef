/*
 * Exercises the own-book endpoints through a client signed in to the demo account. Most tests
 * change data through one route and read the result back through a list route, while the naming
 * cases look only at the reply code. Expected counts and first words come from the seeded books,
 * so they must change together with that data. In the replies checked here, code 0 is success, 1 a
 * refusal and 2 something not found.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppClient, DEMO, serviceFixture } from '../testing/app_client'

/**
 * The hooks are handed over so that the fixture can set itself up around the tests. The exact
 * totals below hold only if books added by one test are gone before the next.
 */
const fixture = serviceFixture({ beforeAll, afterAll, beforeEach })

/** The demo account's seeded own books: the protected one, then "我的生词本". */
const FAVOURITES = 1
const NEW_WORDS = 2

/**
 * In these rows id names the entry in the book and wordId the dictionary word; editing and
 * deleting take the former.
 */
interface Entry {
  id: number
  wordId: number
  word: string
  status: number
}

async function demo(): Promise<AppClient> {
  return fixture.client().login(DEMO.phone, DEMO.password)
}

/**
 * Asks for the first ten entries in ascending order unless extra overrides a field. A reply
 * without obj becomes an empty list, so a failed request looks like an empty book here.
 */
async function entries(
  client: AppClient,
  bookId: number,
  extra: Record<string, string | number> = {},
) {
  const reply = await client.form<Entry[]>('/word/api/getWordsUserList', {
    bookId,
    pageNo: 0,
    pageSize: 10,
    sort: 0,
    ...extra,
  })
  return reply.body.obj ?? []
}

describe('own word books', () => {
  // A plain trim would stop at the leading U+200B, which JavaScript does not count as white space,
  // and leave the blank behind it.
  it('should keep a name without the invisible characters at its ends', async () => {
    const client = await demo()
    expect(
      (await client.form('/word/api/addBook', { name: '\u200B 旅行单词\uFEFF' })).body.code,
    ).toBe(0)
    const books = await client.form<{ list: { name: string }[] }>('/word/api/getBookList', {
      pageNo: 0,
      pageSize: 15,
    })
    expect(books.body.obj?.list.map((book) => book.name)).toContain('旅行单词')
  })

  it('should protect "收藏的单词" from renaming, deleting and being taken as a name', async () => {
    const client = await demo()
    expect((await client.form('/word/api/deleteBook', { id: FAVOURITES })).body.code).toBe(1)
    expect(
      (await client.form('/word/api/editBook', { id: FAVOURITES, name: '改名' })).body.code,
    ).toBe(1)
    expect((await client.form('/word/api/addBook', { name: '收藏的单词' })).body.code).toBe(1)
  })

  it.each([
    { kind: 'empty after trimming', name: '   ', code: 1 },
    { kind: 'of zero-width characters only', name: '\u200B\u200C\u200D\u2060\uFEFF', code: 1 },
    { kind: 'of fillers and blanks only', name: '\u3164\u2800\u3000\u00AD', code: 1 },
    { kind: 'of marks with nothing to sit on', name: '\u0301\uFE0F\u{E0041}', code: 1 },
    { kind: "looking like the protected book's", name: '收藏\u200B的单词\u2060', code: 1 },
    { kind: "looking like the protected book's, with a filler", name: '\u3164收藏的单词', code: 1 },
    { kind: "containing the protected book's", name: '新收藏的单词', code: 0 },
    { kind: '11 characters long', name: '一二三四五六七八九十一', code: 1 },
    { kind: 'the name of another book', name: '我的生词本', code: 1 },
    { kind: '10 characters long', name: '一二三四五六七八九十', code: 0 },
    { kind: 'of 10 UTF-16 units ending in an emoji', name: '一二三四五六七八😀', code: 0 },
    { kind: 'of 11 UTF-16 units ending in an emoji', name: '一二三四五六七八九😀', code: 1 },
  ])('should answer code $code for a name $kind', async ({ name, code }) => {
    // Length is counted in UTF-16 units and an emoji takes two: eight characters plus one make 10
    // and pass, nine plus one make 11 and fail.
    const client = await demo()
    expect((await client.form('/word/api/addBook', { name })).body.code).toBe(code)
  })

  it('should list the books with their word counts, the protected one first', async () => {
    const client = await demo()
    await client.form('/word/api/addBook', { name: '旅行单词' })
    const books = await client.form<{ list: { name: string; count: number }[]; total: number }>(
      '/word/api/getBookList',
      { pageNo: 0, pageSize: 15 },
    )
    // The added book has the highest id, so it comes last, and its count is 0 rather than missing.
    expect(books.body.obj).toStrictEqual({
      list: [
        { id: FAVOURITES, name: '收藏的单词', count: 5 },
        { id: NEW_WORDS, name: '我的生词本', count: 16 },
        { id: expect.any(Number), name: '旅行单词', count: 0 },
      ],
      total: 3,
    })
  })
})

describe('words in an own book', () => {
  it('should page by 10, filter by status and sort both ways', async () => {
    const client = await demo()
    // The seeded book holds 16 words, so page 0 is full and page 1 has the remaining 6.
    expect(await entries(client, NEW_WORDS)).toHaveLength(10)
    expect(await entries(client, NEW_WORDS, { pageNo: 1 })).toHaveLength(6)
    const newWords = await entries(client, NEW_WORDS, { status: '0' })
    expect(newWords.every((entry) => entry.status === 0)).toBe(true)
    expect(newWords).toHaveLength(8)
    const ascending = await entries(client, NEW_WORDS)
    const descending = await entries(client, NEW_WORDS, { sort: 1 })
    expect(descending[0]?.word).toBe('discuss')
    expect(ascending[0]?.word).toBe('environment')
    // Entry ids, not word ids, identify the rows here.
    expect(ascending.some((entry) => entry.id !== entry.wordId)).toBe(true)
  })

  it('should collect a word once', async () => {
    const client = await demo()
    const collect = () => client.form('/word/api/addWordsUser', { bookId: FAVOURITES, word: 'zoo' })
    expect((await collect()).body).toStrictEqual({ code: 0, msg: '收藏成功' })
    // The second call finds the entry already there and adds nothing, which the route turns into a
    // refusal.
    expect((await collect()).body.msg).toBe('该单词已在单词本中')
    expect(
      (await client.form('/word/api/addWordsUser', { bookId: FAVOURITES, word: 'zoom' })).body.code,
    ).toBe(2)
  })

  it('should move a word with its new status, merging into an entry the target already has', async () => {
    const client = await demo()
    const [apple] = await entries(client, FAVOURITES)
    expect(apple?.word).toBe('apple')
    // Puts the word into the target first, so that the move meets an existing entry.
    await client.form('/word/api/addWordsUser', { bookId: NEW_WORDS, word: 'apple' })
    const moved = await client.form('/word/api/editWordsUser', {
      id: apple!.id,
      status: 2,
      targetId: NEW_WORDS,
    })
    expect(moved.body.code).toBe(0)
    expect((await entries(client, FAVOURITES)).map((entry) => entry.word)).not.toContain('apple')
    // Finding exactly one "apple" under status 2 shows both that the entries merged and that the
    // kept one took the new status.
    const target = await entries(client, NEW_WORDS, { status: '2', pageSize: 50 })
    expect(target.filter((entry) => entry.word === 'apple')).toHaveLength(1)
  })

  it('should delete the given entries', async () => {
    const client = await demo()
    const [first, second] = await entries(client, NEW_WORDS)
    const deleted = await client.json('/word/api/deleteWordsUser', { ids: [first!.id, second!.id] })
    expect(deleted.body.obj).toBe(2)
    // Fourteen entries remain, more than the default page of ten, so a wider page is needed to see
    // them all.
    expect(
      (await entries(client, NEW_WORDS, { pageSize: 50 })).map((entry) => entry.id),
    ).not.toContain(first!.id)
    // An empty list is accepted and deletes nothing.
    expect((await client.json('/word/api/deleteWordsUser', { ids: [] })).body.obj).toBe(0)
  })

  it('should look up a batch spelled exactly as typed and add only the words found', async () => {
    const client = await demo()
    const found = await client.formDeciphered<{ word: string }[]>('/word/api/searchWordBatch', {
      words: 'tiger, Lion,lion,,nosuchword,tiger',
    })
    // "Lion" is not found because case matters, the empty piece and the unknown word drop out, and
    // the repeated "tiger" counts once.
    expect(found.map((word) => word.word)).toStrictEqual(['tiger', 'lion'])
    const added = await client.form('/word/api/addWordsBatch', {
      bookId: FAVOURITES,
      words: 'tiger,lion,apple',
    })
    // "apple" is in the book already.
    expect(added.body.obj).toBe(2)
    // 501 words are one more than MAX_BATCH_WORDS allows.
    const tooMany = Array.from({ length: 501 }, (_, index) => `w${index}`).join(',')
    expect((await client.form('/word/api/searchWordBatch', { words: tooMany })).body.code).toBe(1)
  })
})
