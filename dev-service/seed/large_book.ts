import type { Transaction } from '../src/store'

/** The made-up words all start with this, so one search finds every one of them. */
export const LARGE_BOOK_PREFIX = 'zy'

export interface LargeBookOptions {
  /** Words of the book, 5,000 by default. */
  words?: number
  /** Words per unit, 1,000 by default. */
  unitWords?: number
}

export interface AddedLargeBook {
  /** The learner's book record, the app's "wordbookUserId". */
  userBookId: number
  bookId: number
  words: number
  units: number
}

const CONSONANTS = 'bcdfghklmnprstvw'
const VOWELS = 'aeiou'

/** A pronounceable made-up word, one of its own for every index: "zy" and syllables. */
export function madeUpWord(index: number): string {
  let rest = index
  let syllables = ''
  do {
    const syllable = rest % (CONSONANTS.length * VOWELS.length)
    syllables += CONSONANTS[Math.floor(syllable / VOWELS.length)] + VOWELS[syllable % VOWELS.length]
    rest = Math.floor(rest / (CONSONANTS.length * VOWELS.length))
  } while (rest > 0)
  return LARGE_BOOK_PREFIX + syllables
}

function nextId(transaction: Transaction, table: string): number {
  return (transaction.get<{ id: number }>(`SELECT MAX(id) AS id FROM ${table}`)?.id ?? 0) + 1
}

/**
 * Gives a learner a book of thousands of made-up words in units, for measuring and testing long
 * lists; the seed's real words stay as they are. The words are made once and shared by every such
 * book; the book is added to the learner's books without becoming the current one.
 */
export function addLargeBook(
  transaction: Transaction,
  userId: number,
  now: number,
  options: LargeBookOptions = {},
): AddedLargeBook | undefined {
  if (!transaction.get('SELECT 1 FROM users WHERE id = ?', [userId])) return undefined
  const count = options.words ?? 5000
  const unitWords = options.unitWords ?? 1000
  const wordIds: number[] = []
  let wordId = nextId(transaction, 'words')
  for (let index = 0; index < count; index++) {
    const word = madeUpWord(index)
    const known = transaction.get<{ id: number }>('SELECT id FROM words WHERE word = ?', [word])
    if (known) {
      wordIds.push(known.id)
      continue
    }
    const meanings = [{ part: 'n.', means: [`练习词${index + 1}`] }]
    transaction.run(
      `INSERT INTO words (id, word, translate, trans_info, uk_pronounce, us_pronounce)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [wordId, word, `n. 练习词${index + 1}`, JSON.stringify(meanings), `/${word}/`, `/${word}/`],
    )
    wordIds.push(wordId++)
  }
  const bookId = nextId(transaction, 'books')
  const seriesId = transaction.get<{ id: number }>('SELECT MIN(id) AS id FROM series')?.id ?? 1
  transaction.run('INSERT INTO books (id, series_id, name, profile, sort) VALUES (?, ?, ?, ?, ?)', [
    bookId,
    seriesId,
    `大词库${count}词`,
    `${count}个练习词，分${Math.ceil(count / unitWords)}个单元`,
    bookId,
  ])
  let unitId = nextId(transaction, 'units')
  let units = 0
  for (let start = 0; start < wordIds.length; start += unitWords) {
    units += 1
    transaction.run('INSERT INTO units (id, book_id, name, sort) VALUES (?, ?, ?, ?)', [
      unitId,
      bookId,
      `Unit ${units} 练习词`,
      units,
    ])
    wordIds
      .slice(start, start + unitWords)
      .forEach((id, offset) =>
        transaction.run(
          'INSERT INTO book_words (book_id, unit_id, word_id, sort) VALUES (?, ?, ?, ?)',
          [bookId, unitId, id, start + offset + 1],
        ),
      )
    unitId += 1
  }
  transaction.run(
    'INSERT INTO user_books (user_id, book_id, is_current, created_at) VALUES (?, ?, 0, ?)',
    [userId, bookId, now],
  )
  const userBookId = transaction.get<{ id: number }>('SELECT last_insert_rowid() AS id')?.id ?? 0
  return { userBookId, bookId, words: count, units }
}
