// The app's own reading of a typed name, so that the two never disagree about one.
import { lookAlikeForm, visibleName } from '../../../src/utils/string_util'
import { lastInsertId, PROTECTED_BOOK_NAME } from '../accounts'
import { badParameter, notFound, refused } from '../api_error'
import { success } from '../envelope'
import {
  choiceField,
  formFields,
  idList,
  intField,
  jsonObject,
  pageFields,
  textField,
  type FieldMap,
} from '../fields'
import type { Queries } from '../store'
import { loadSentences, taskRecord, wordDetail, type WordRow } from '../word_records'
import type { EndpointModule } from './index'

/** The adding-words page looks up and adds at most this many words at once. */
export const MAX_BATCH_WORDS = 500
/**
 * Compared with the string's length, so it counts UTF-16 units and an emoji uses two.
 */
const MAX_NAME_LENGTH = 10
/** Word statuses in an own book: "0" new word, "1" learning, "2" mastered. */
const WORD_STATUSES = ['0', '1', '2'] as const

/**
 * is_protected is 1 for the book that can be neither renamed nor deleted, and 0 for books made
 * through addBook.
 */
interface MyBookRow extends Record<string, string | number> {
  id: number
  user_id: number
  name: string
  is_protected: number
}

/**
 * The inherited id is the word's. The entry's own id and status have separate names so that they
 * do not collide with the columns of words.
 */
interface EntryRow extends WordRow {
  entry_id: number
  entry_status: number
}

/**
 * Reads the book id from the field called name and matches it together with the user, so another
 * user's book gets the same answer as one that does not exist. Routes that take a book id go
 * through here before touching the book.
 */
function ownBook(queries: Queries, userId: number, fields: FieldMap, name: string): MyBookRow {
  const book = queries.get<MyBookRow>('SELECT * FROM my_books WHERE id = ? AND user_id = ?', [
    intField(fields, name),
    userId,
  ])
  if (!book) throw notFound('单词本不存在')
  return book
}

/**
 * Returns the cleaned name, which is what gets stored, or throws. Length is measured after
 * cleaning, so invisible characters at the ends do not count. exceptId leaves one book out of the
 * duplicate search; addBook keeps the default 0.
 */
function bookName(queries: Queries, userId: number, fields: FieldMap, exceptId = 0): string {
  const name = visibleName(textField(fields, 'name', { required: false }))
  if (name === '' || name.length > MAX_NAME_LENGTH) throw refused('单词本名称需为1-10个字符')
  // Compares the look-alike form, so the protected name with a zero-width space inside is refused,
  // while a longer name that merely contains it passes.
  if (lookAlikeForm(name) === PROTECTED_BOOK_NAME) throw refused('该名称为系统保留名称')
  const taken = queries.get('SELECT id FROM my_books WHERE user_id = ? AND name = ? AND id <> ?', [
    userId,
    name,
    exceptId,
  ])
  if (taken) throw refused('已有同名的单词本')
  return name
}

/** The comma-separated words of the batch requests: trimmed, empty pieces dropped, case kept. */
function batchWords(fields: FieldMap): string[] {
  // "tiger, Lion,lion,,tiger" gives four non-empty pieces, then three distinct words: tiger, Lion,
  // lion.
  const words = textField(fields, 'words', { required: false })
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '')
  // Checked before duplicates are removed, so 501 copies of one word are refused too.
  if (words.length > MAX_BATCH_WORDS) throw refused(`单次最多可添加${MAX_BATCH_WORDS}词`)
  return [...new Set(words)]
}

/** Dictionary words spelled exactly as given (letter case matters), in the given order. */
function wordsSpelled(queries: Queries, spellings: readonly string[]): WordRow[] {
  // A spelling without a match adds nothing, so the result can be shorter than the input and
  // positions must not be paired up.
  return spellings.flatMap(
    (spelling) => queries.get<WordRow>('SELECT * FROM words WHERE word = ?', [spelling]) ?? [],
  )
}

/** The learner's own word books and the words in them. */
export const myBookEndpoints: EndpointModule = (routes, { store, clock }) => {
  // Adds the words the book does not have yet and returns how many were new. The lookup runs
  // inside the same write as the inserts, so a word id repeated in wordIds is also skipped the
  // second time. With "apple" already in the book, adding tiger, lion and apple returns 2.
  function addEntries(bookId: number, wordIds: readonly number[]): number {
    return store.write((transaction) => {
      let added = 0
      for (const wordId of wordIds) {
        if (
          transaction.get('SELECT id FROM my_book_words WHERE book_id = ? AND word_id = ?', [
            bookId,
            wordId,
          ])
        ) {
          continue
        }
        transaction.run(
          'INSERT INTO my_book_words (book_id, word_id, status, added_at) VALUES (?, ?, 0, ?)',
          [bookId, wordId, clock.now()],
        )
        added += 1
      }
      return added
    })
  }

  routes.post('/word/api/getBookList', (request) => {
    const { limit, offset } = pageFields(formFields(request))
    // Counting in a subquery keeps books without words in the list, with a count of 0.
    const list = store.all(
      `SELECT b.id, b.name, (SELECT COUNT(*) FROM my_book_words e WHERE e.book_id = b.id) AS count
       FROM my_books b WHERE b.user_id = ? ORDER BY b.is_protected DESC, b.id LIMIT ? OFFSET ?`,
      [request.user.id, limit, offset],
    )
    // Counts all the user's books, not just this page, so a client can tell whether more pages
    // follow.
    const total =
      store.get<{ n: number }>('SELECT COUNT(*) AS n FROM my_books WHERE user_id = ?', [
        request.user.id,
      ])?.n ?? 0
    return success({ list, total })
  })

  routes.post('/word/api/addBook', (request) => {
    const name = bookName(store, request.user.id, formFields(request))
    const id = store.write((transaction) => {
      transaction.run(
        'INSERT INTO my_books (user_id, name, is_protected, created_at) VALUES (?, ?, 0, ?)',
        [request.user.id, name, clock.now()],
      )
      return lastInsertId(transaction)
    })
    return success(id, '创建成功')
  })

  routes.post('/word/api/deleteBook', (request) => {
    const book = ownBook(store, request.user.id, formFields(request), 'id')
    if (book.is_protected === 1) throw refused('该单词本不能删除')
    // Entries and book go in one write, so no entries stay behind for a book that is gone.
    store.write((transaction) => {
      transaction.run('DELETE FROM my_book_words WHERE book_id = ?', [book.id])
      transaction.run('DELETE FROM my_books WHERE id = ?', [book.id])
    })
    return success(undefined, '删除成功')
  })

  routes.post('/word/api/editBook', (request) => {
    const fields = formFields(request)
    const book = ownBook(store, request.user.id, fields, 'id')
    if (book.is_protected === 1) throw refused('该单词本不能重命名')
    // Passing the book's own id lets it keep its current name without being refused as a
    // duplicate.
    const name = bookName(store, request.user.id, fields, book.id)
    store.write((transaction) =>
      transaction.run('UPDATE my_books SET name = ? WHERE id = ?', [name, book.id]),
    )
    return success(undefined, '修改成功')
  })

  routes.post('/word/api/getWordsUserList', (request) => {
    const fields = formFields(request)
    const book = ownBook(store, request.user.id, fields, 'bookId')
    const { limit, offset } = pageFields(fields, 10)
    // A sort keyword cannot be bound as a parameter, so it is put into the SQL text; this choice
    // limits it to two fixed words.
    const direction =
      intField(fields, 'sort', { min: 0, max: 1, fallback: 0 }) === 1 ? 'DESC' : 'ASC'
    const status = choiceField(fields, 'status', WORD_STATUSES)
    // The order must follow the placeholders: book, then status if given, then limit and offset.
    // The status is pushed under the same condition that adds its clause to the query.
    const params: number[] = [book.id]
    if (status !== '') params.push(Number(status))
    // The entry id breaks ties between equal added_at values, which keeps the order fixed from
    // page to page.
    const entries = store.all<EntryRow>(
      `SELECT w.*, e.id AS entry_id, e.status AS entry_status
       FROM my_book_words e JOIN words w ON w.id = e.word_id
       WHERE e.book_id = ? ${status === '' ? '' : 'AND e.status = ?'}
       ORDER BY e.added_at ${direction}, e.id ${direction} LIMIT ? OFFSET ?`,
      [...params, limit, offset],
    )
    // entry.id is the word's id here, taken from w.*, and the sentences are looked up by it again
    // below.
    const sentences = loadSentences(
      store,
      entries.map((entry) => entry.id),
    )
    // Each record is given the entry's id and status, because editWordsUser and deleteWordsUser
    // expect entry ids.
    return success(
      entries.map((entry) =>
        taskRecord(request.origin, entry, sentences.get(entry.id) ?? [], {
          id: entry.entry_id,
          status: entry.entry_status,
        }),
      ),
    )
  })

  routes.post('/word/api/addWordsUser', (request) => {
    const fields = formFields(request)
    const book = ownBook(store, request.user.id, fields, 'bookId')
    const [word] = wordsSpelled(store, [textField(fields, 'word', { max: 100 }).trim()])
    if (!word) throw notFound('单词不存在')
    // Zero new entries for a word that exists can only mean the book already had it.
    if (addEntries(book.id, [word.id]) === 0) throw refused('该单词已在单词本中')
    return success(undefined, '收藏成功')
  })

  routes.post('/word/api/editWordsUser', (request) => {
    const fields = formFields(request)
    // Entries carry no user id, so ownership is checked through the book they belong to.
    const entry = store.get<{ id: number; book_id: number; word_id: number }>(
      `SELECT e.id, e.book_id, e.word_id FROM my_book_words e JOIN my_books b ON b.id = e.book_id
       WHERE e.id = ? AND b.user_id = ?`,
      [intField(fields, 'id'), request.user.id],
    )
    if (!entry) throw notFound('单词不存在')
    const status = intField(fields, 'status', { min: 0, max: 2 })
    const target = ownBook(store, request.user.id, fields, 'targetId')
    store.write((transaction) => {
      // If the target is the book the entry is already in, this finds the entry itself; the
      // comparison of ids then leads to the plain update, which changes only the status.
      const existing = transaction.get<{ id: number }>(
        'SELECT id FROM my_book_words WHERE book_id = ? AND word_id = ?',
        [target.id, entry.word_id],
      )
      // A word already in the target book keeps that entry; the moved one merges into it.
      if (existing && existing.id !== entry.id) {
        transaction.run('DELETE FROM my_book_words WHERE id = ?', [entry.id])
        // The kept entry takes the requested status but keeps its own added_at, and so its place
        // in the list.
        transaction.run('UPDATE my_book_words SET status = ? WHERE id = ?', [status, existing.id])
      } else {
        transaction.run('UPDATE my_book_words SET book_id = ?, status = ? WHERE id = ?', [
          target.id,
          status,
          entry.id,
        ])
      }
    })
    return success(undefined, '移动成功')
  })

  routes.post(
    '/word/api/deleteWordsUser',
    (request) => {
      const ids = idList(jsonObject(request), 'ids', MAX_BATCH_WORDS)
      let deleted = 0
      store.write((transaction) => {
        for (const id of ids) {
          // Ids that are unknown or belong to another user are skipped without an error, and the
          // reply counts only the rows deleted. An id listed twice is no longer found the second
          // time, so it counts once.
          const owned = transaction.get(
            `SELECT e.id FROM my_book_words e JOIN my_books b ON b.id = e.book_id
           WHERE e.id = ? AND b.user_id = ?`,
            [id, request.user.id],
          )
          if (!owned) continue
          transaction.run('DELETE FROM my_book_words WHERE id = ?', [id])
          deleted += 1
        }
      })
      return success(deleted, '删除成功')
    },
    { body: 'json' },
  )

  routes.post('/word/api/addWordsBatch', (request) => {
    const fields = formFields(request)
    const book = ownBook(store, request.user.id, fields, 'bookId')
    // Words missing from the dictionary drop out here, and those already in the book are skipped
    // by addEntries, so the number returned can be lower than the number sent.
    const words = wordsSpelled(store, batchWords(fields))
    return success(
      addEntries(
        book.id,
        words.map((word) => word.id),
      ),
      '添加成功',
    )
  })

  routes.post(
    '/word/api/searchWordBatch',
    (request) => {
      const spellings = batchWords(formFields(request))
      // A lookup without any words is an error, whereas addWordsBatch answers an empty list with
      // 0.
      if (spellings.length === 0) throw badParameter('words')
      const words = wordsSpelled(store, spellings)
      // Sentences are loaded for all the words at once; a word without any gets an empty list.
      const sentences = loadSentences(
        store,
        words.map((word) => word.id),
      )
      return success(
        words.map((word) => wordDetail(request.origin, word, sentences.get(word.id) ?? [])),
      )
    },
    { enciphered: true },
  )
}
