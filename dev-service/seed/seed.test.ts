/*
 * Checks the content of a data store straight after opening: the words, the catalogue sizes, the
 * links between tables and the accounts. One store is opened before the tests and shared by them
 * all. The tests only read from it, so they can run in any order, and a test that wrote rows would
 * change what the others see. Most checks run SQL that returns a single number through the count
 * helper, and the account checks take phone numbers and passwords from the app's own settings, so
 * the seed and the app must agree.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DataStore } from '../src/store'
import { appSettings } from '../src/testing/app_client'
import { verifyPassword } from '../src/passwords'

let store: DataStore

beforeAll(async () => {
  store = await DataStore.open(null)
})

afterAll(() => store.close())

/**
 * Not anchored, so one character from U+3400 to U+9FFF is enough: a meaning that mixes Chinese
 * with Latin letters or punctuation passes.
 */
const CHINESE = /[\u3400-\u9fff]/
/**
 * The final dot is part of the stored value: "n." passes, while "n" and "noun." fail.
 */
const PART_OF_SPEECH = /^(n|v|adj|adv|num|pron|prep)\.$/

/**
 * The query must name its number n, since that is the column read. A missing row and a NULL, such
 * as MAX over no groups, both come back as 0.
 */
function count(sql: string, params: (string | number)[] = []): number {
  return store.get<{ n: number }>(sql, params)?.n ?? 0
}

describe('seeded words', () => {
  it('should hold at least 300 distinct words with phonetics, meanings by part of speech and sentences', () => {
    const words = store.all<{
      id: number
      word: string
      trans_info: string
      uk_pronounce: string
      us_pronounce: string
    }>('SELECT * FROM words')
    expect(words.length).toBeGreaterThanOrEqual(300)
    // The UNIQUE constraint on words compares case-sensitively by default in SQLite, so it would
    // accept both "May" and "may"; lower-casing first makes such a pair fail here.
    expect(new Set(words.map((word) => word.word.toLowerCase())).size).toBe(words.length)
    for (const word of words) {
      // The second argument of expect is the failure message, so a failure names the word. "/bʊk/"
      // passes; "//" and "/a/b/" do not.
      expect(word.uk_pronounce, word.word).toMatch(/^\/[^/]+\/$/)
      expect(word.us_pronounce, word.word).toMatch(/^\/[^/]+\/$/)
      const meanings = JSON.parse(word.trans_info) as { part: string; means: string[] }[]
      expect(meanings.length, word.word).toBeGreaterThan(0)
      for (const { part, means } of meanings) {
        expect(part, word.word).toMatch(PART_OF_SPEECH)
        expect(
          means.every((mean) => CHINESE.test(mean)),
          word.word,
        ).toBe(true)
      }
      const sentences = store.all<{ sentence: string; translate: string }>(
        'SELECT sentence, translate FROM example_sentences WHERE word_id = ?',
        [word.id],
      )
      expect(sentences.length, word.word).toBeGreaterThanOrEqual(1)
      expect(sentences.length, word.word).toBeLessThanOrEqual(2)
      for (const { sentence, translate } of sentences) {
        // The first character must be a capital letter, so a sentence that opens with a quotation
        // mark or a digit fails.
        expect(sentence, word.word).toMatch(/^[A-Z].*[.!?]$/)
        expect(CHINESE.test(translate), word.word).toBe(true)
      }
    }
  })
})

describe('seeded store', () => {
  it('should have the sizes the store and picking pages need', () => {
    // This takes the largest group, so one category with 12 series is enough; the other categories
    // may be smaller. The book and word counts below work the same way.
    expect(
      count('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM series GROUP BY type_code)'),
    ).toBeGreaterThanOrEqual(12)
    expect(
      count('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM books GROUP BY series_id)'),
    ).toBeGreaterThanOrEqual(16)
    expect(
      count('SELECT MAX(n) AS n FROM (SELECT COUNT(*) AS n FROM book_words GROUP BY book_id)'),
    ).toBeGreaterThan(200)
    // The first series of the first category is what the simple store lists.
    const first = store.get<{ id: number }>(
      'SELECT s.id FROM series s JOIN book_types t ON t.code = s.type_code ORDER BY t.sort, s.sort LIMIT 1',
    )
    expect(
      count('SELECT COUNT(*) AS n FROM books WHERE series_id = ?', [first!.id]),
    ).toBeGreaterThanOrEqual(16)
  })

  it('should give every book units, and only words that exist', () => {
    // NOT IN matches nothing once its subquery yields a NULL, so these three checks rest on the
    // linking columns being declared NOT NULL.
    expect(
      count('SELECT COUNT(*) AS n FROM books WHERE id NOT IN (SELECT book_id FROM units)'),
    ).toBe(0)
    expect(
      count('SELECT COUNT(*) AS n FROM units WHERE id NOT IN (SELECT unit_id FROM book_words)'),
    ).toBe(0)
    expect(
      count('SELECT COUNT(*) AS n FROM book_words WHERE word_id NOT IN (SELECT id FROM words)'),
    ).toBe(0)
  })
})

describe('seeded accounts', () => {
  it('should have the test and guest accounts of the development build', async () => {
    const demo = store.get<{ password_hash: string; is_guest: number }>(
      'SELECT * FROM users WHERE phone = ?',
      [appSettings.VITE_TEST_ACCOUNT!],
    )
    const guest = store.get<{ password_hash: string; is_guest: number }>(
      'SELECT * FROM users WHERE phone = ?',
      [appSettings.VITE_GUEST_ACCOUNT!],
    )
    expect(await verifyPassword(appSettings.VITE_TEST_PASSWORD!, demo!.password_hash)).toBe(true)
    expect(demo!.is_guest).toBe(0)
    expect(await verifyPassword(appSettings.VITE_GUEST_PASSWORD!, guest!.password_hash)).toBe(true)
    expect(guest!.is_guest).toBe(1)
  })

  it('should give the demo account a current book with a plan, 16 or more words learned and to learn', () => {
    const current = store.get<{ id: number; book_id: number; day_words: number | null }>(
      `SELECT ub.* FROM user_books ub JOIN users u ON u.id = ub.user_id
       WHERE u.phone = ? AND ub.is_current = 1`,
      [appSettings.VITE_TEST_ACCOUNT!],
    )
    expect(current?.day_words).toBeGreaterThan(0)
    // Learned words hang on the learner's book record (id), while the book's full word list hangs
    // on the catalogue book (book_id). Mixing up the two ids would count another book's words.
    const learned = count('SELECT COUNT(*) AS n FROM learned_words WHERE user_book_id = ?', [
      current!.id,
    ])
    const total = count('SELECT COUNT(*) AS n FROM book_words WHERE book_id = ?', [
      current!.book_id,
    ])
    expect(learned).toBeGreaterThanOrEqual(16)
    expect(total - learned).toBeGreaterThanOrEqual(16)
  })

  it('should give the own-books learner sixteen books, one of 23 words over three statuses', () => {
    const books = store.all<{ name: string; id: number }>(
      `SELECT b.* FROM my_books b JOIN users u ON u.id = b.user_id WHERE u.phone = ? ORDER BY b.id`,
      ['13400000000'],
    )
    expect(books).toHaveLength(16)
    expect(books[0].name).toBe('收藏的单词')
    const statuses = store.all<{ status: number; n: number }>(
      `SELECT e.status, COUNT(*) AS n FROM my_book_words e WHERE e.book_id = ?
       GROUP BY e.status ORDER BY e.status`,
      [books.find((book) => book.name === '四年级上册')!.id],
    )
    // 8 + 8 + 7 makes the 23 words. GROUP BY gives no row for a status without words, so all three
    // statuses must occur.
    expect(statuses).toEqual([
      { status: 0, n: 8 },
      { status: 1, n: 8 },
      { status: 2, n: 7 },
    ])
  })

  it('should give every account the protected word book', () => {
    expect(
      count(`SELECT COUNT(*) AS n FROM users WHERE id NOT IN
             (SELECT user_id FROM my_books WHERE name = '收藏的单词' AND is_protected = 1)`),
    ).toBe(0)
  })
})
