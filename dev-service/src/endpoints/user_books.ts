/*
 * Serves the books a learner has added: adding, listing, switching, deleting, planning and listing
 * their words. Handlers that act on one chosen book first look it up with the requesting user's
 * id, and the later statements rely on that, since many of them filter by the book row's id alone.
 * The `is_current` flag is shared by adding, switching, planning and deleting; the first three set
 * it inside a single write, and deleting refuses the book that carries it.
 */
import { lastInsertId } from '../accounts'
import { notFound, refused } from '../api_error'
import { success } from '../envelope'
import { formFields, intField, pageFields, choiceField, type FieldMap } from '../fields'
import {
  currentUserBook,
  findPlanBook,
  findUserBook,
  listUserBooks,
  setPlan,
  userBookEntity,
  type UserBookRow,
} from '../learning'
import type { Queries } from '../store'
import { wordItem, type WordRow } from '../word_records'
import { today } from './context'
import type { EndpointModule } from './index'

export const MAX_DAY_WORDS = 1000
/**
 * Ten years of 365 days; like the word limit, the value itself is still accepted.
 */
export const MAX_PLAN_DAYS = 3650

/**
 * `name` is the form field holding the id of the learner's own book row, because the routes call
 * it differently: "id" for switching and deleting, "wordbookUserId" elsewhere.
 */
function ownBook(queries: Queries, userId: number, fields: FieldMap, name: string): UserBookRow {
  const book = findUserBook(queries, userId, intField(fields, name))
  if (!book) throw notFound('词书不存在')
  return book
}

/**
 * The range is checked here and not through `intField` options, so that a value such as "0" gets a
 * message the learner can act on. Absent or non-numeric text still fails earlier as a bad
 * parameter.
 */
function planFields(fields: FieldMap): { dayWords: number; planDays: number } {
  const dayWords = intField(fields, 'dayWords')
  const planDays = intField(fields, 'planDays')
  if (dayWords < 1 || dayWords > MAX_DAY_WORDS || planDays < 1 || planDays > MAX_PLAN_DAYS) {
    throw refused('请选择每天的单词数和完成天数')
  }
  return { dayWords, planDays }
}

interface UnitWordRow extends WordRow {
  unit_id: number
  unit_name: string
  unit_sort: number
  /**
   * The query's EXISTS gives a number, 1 or 0, so it is compared with 1 and not treated as a
   * boolean.
   */
  learned: number
}

/** Filters of the word-picking tabs: "0" all, "1" learned, "2" not learned yet. */
const PICK_FILTERS = ['0', '1', '2'] as const

/** The learner's books from the store: adding, switching, deleting, plans and their word lists. */
export const userBookEndpoints: EndpointModule = (routes, context) => {
  const { store, clock } = context

  routes.post('/word/api/addWordbookUser', (request) => {
    // This is the id of the book in the store, not of the learner's row; that row's id exists only
    // after the insert and is sent back in the reply.
    const bookId = intField(formFields(request), 'wordbookId')
    if (!store.get('SELECT id FROM books WHERE id = ?', [bookId])) throw notFound('词书不存在')
    const userId = request.user.id
    if (
      store.get('SELECT id FROM user_books WHERE user_id = ? AND book_id = ?', [userId, bookId])
    ) {
      throw refused('该词书已添加')
    }
    const id = store.write((transaction) => {
      // A learner's first book becomes the current one, so a new account can start at once.
      const first = !transaction.get('SELECT id FROM user_books WHERE user_id = ?', [userId])
      transaction.run(
        'INSERT INTO user_books (user_id, book_id, is_current, created_at) VALUES (?, ?, ?, ?)',
        [userId, bookId, first ? 1 : 0, clock.now()],
      )
      // Read within the same write, straight after the INSERT, because another insert would change
      // the last id.
      return lastInsertId(transaction)
    })
    return success(id, '添加成功')
  })

  routes.post('/word/api/getWordbookUserList', (request) => {
    const { limit, offset } = pageFields(formFields(request))
    // Taken once for the whole page, so that books are not judged by different days when midnight
    // passes in between.
    const day = today(context)
    const books = listUserBooks(store, request.user.id, limit, offset)
    return success(books.map((book) => userBookEntity(store, book, request.origin, day)))
  })

  routes.post('/word/api/currentStudy', (request) => {
    const book = currentUserBook(store, request.user.id)
    if (!book) throw notFound('暂无在学的词书')
    return success(userBookEntity(store, book, request.origin, today(context)))
  })

  routes.post('/word/api/changeWordbookUser', (request) => {
    const book = ownBook(store, request.user.id, formFields(request), 'id')
    store.write((transaction) => {
      // Clearing comes first: it covers all of the learner's books, so after the other statement
      // it would wipe the new flag too. One write keeps both changes together.
      transaction.run('UPDATE user_books SET is_current = 0 WHERE user_id = ?', [request.user.id])
      transaction.run('UPDATE user_books SET is_current = 1 WHERE id = ?', [book.id])
    })
    return success(undefined, '切换成功')
  })

  routes.post('/word/api/deleteWordbookUser', (request) => {
    const book = ownBook(store, request.user.id, formFields(request), 'id')
    // Refusing the current book keeps deletion from leaving a learner without one; they must
    // switch to another book first.
    if (book.is_current === 1) throw refused('正在学习的词书不能删除')
    store.write((transaction) => {
      // The learned words hang on this row's id, so they go before it. Adding the book again later
      // starts with nothing learned.
      transaction.run('DELETE FROM learned_words WHERE user_book_id = ?', [book.id])
      transaction.run('DELETE FROM user_books WHERE id = ?', [book.id])
    })
    return success(undefined, '删除成功')
  })

  routes.post('/word/api/addWordbookPlan', (request) => {
    const fields = formFields(request)
    const book = ownBook(store, request.user.id, fields, 'wordbookUserId')
    const { dayWords, planDays } = planFields(fields)
    const userId = request.user.id
    const planId = store.write((transaction) => {
      setPlan(transaction, book.id, dayWords, planDays, today(context))
      // Without a planned current book the learner could not start: the planned book becomes it.
      const current = currentUserBook(transaction, userId)
      // If book A is current and has a plan, planning book B leaves A current; if A has no plan, B
      // takes over.
      if (!current || current.day_words === null) {
        transaction.run('UPDATE user_books SET is_current = 0 WHERE user_id = ?', [userId])
        transaction.run('UPDATE user_books SET is_current = 1 WHERE id = ?', [book.id])
      }
      // `book` was read before the plan was set, so the row is read again to get the plan id that
      // now applies.
      return findUserBook(transaction, userId, book.id)?.plan_id
    })
    return success(planId, '添加计划成功')
  })

  // "id" is the plan's own id, which the book lists give as "planId".
  routes.post('/word/api/editWordbookPlan', (request) => {
    const fields = formFields(request)
    const book = findPlanBook(store, request.user.id, intField(fields, 'id'))
    if (!book) throw notFound('学习计划不存在')
    const { dayWords, planDays } = planFields(fields)
    // The plan is addressed by its book's id, not by the plan id that came in the form.
    store.write((transaction) => setPlan(transaction, book.id, dayWords, planDays, today(context)))
    return success(book.plan_id, '计划修改成功')
  })

  routes.post(
    '/word/api/chooseList',
    (request) => {
      const fields = formFields(request)
      const book = ownBook(store, request.user.id, fields, 'wordbookUserId')
      // `choiceField` gives "" for an absent field, which `??` would let through; `||` turns it
      // into "0", all words.
      const filter = choiceField(fields, 'status', PICK_FILTERS) || '0'
      const rows = store.all<UnitWordRow>(
        `SELECT w.*, u.id AS unit_id, u.name AS unit_name, u.sort AS unit_sort,
           EXISTS (SELECT 1 FROM learned_words lw
                   WHERE lw.user_book_id = ? AND lw.word_id = w.id) AS learned
         FROM book_words bw JOIN units u ON u.id = bw.unit_id JOIN words w ON w.id = bw.word_id
         WHERE bw.book_id = ? ORDER BY u.sort, bw.sort`,
        [book.id, book.book_id],
      )
      // Counted over the whole book before the tab filter. With 50 words, 20 of them learned, tab
      // "1" lists 20 words while the totals stay 50, 20 and 30.
      const studyCount = rows.filter((row) => row.learned === 1).length
      // A Map keeps insertion order, so units come out in the query's `u.sort` order. A unit whose
      // words are all filtered out never gets an entry.
      const units = new Map<number, { unitVO: object; chooseWord: object[] }>()
      for (const row of rows) {
        if (filter === '1' && row.learned !== 1) continue
        if (filter === '2' && row.learned === 1) continue
        const unit = units.get(row.unit_id) ?? {
          unitVO: {
            id: row.unit_id,
            unitName: row.unit_name,
            bookName: book.name,
            sort: row.unit_sort,
          },
          chooseWord: [],
        }
        unit.chooseWord.push(wordItem(row))
        units.set(row.unit_id, unit)
      }
      // `wordCount` is set after filtering, so it matches the words shown and not the size of the
      // unit.
      const resultList = [...units.values()].map(({ unitVO, chooseWord }) => ({
        unitVO: { ...unitVO, wordCount: chooseWord.length },
        chooseWord,
      }))
      return success({
        resultList,
        total: rows.length,
        studyCount,
        beforeStudy: rows.length - studyCount,
      })
    },
    { enciphered: true },
  )

  // Registers one of two mirrored routes; `learned` picks the path, the membership test and the
  // sort order.
  function bookWordList(learned: boolean): void {
    routes.post(
      learned ? '/word/api/wordsListAfterStudy' : '/word/api/wordsListBeforeStudy',
      (request) => {
        const fields = formFields(request)
        const book = ownBook(store, request.user.id, fields, 'wordbookUserId')
        const { limit, offset } = pageFields(fields)
        const direction =
          intField(fields, 'time', { min: 0, max: 1, fallback: 0 }) === 1 ? 'DESC' : 'ASC'
        const membership = learned ? 'EXISTS' : 'NOT EXISTS'
        // Shared by the page query and the count, so `total` covers the same rows the pages walk
        // through. The LEFT JOIN keeps unlearned words while supplying `learned_at` for learned
        // ones. The three placeholders must match the order of `params`.
        const from = `FROM book_words bw JOIN words w ON w.id = bw.word_id
          LEFT JOIN learned_words lw ON lw.user_book_id = ? AND lw.word_id = w.id
          WHERE bw.book_id = ? AND ${membership}
            (SELECT 1 FROM learned_words x WHERE x.user_book_id = ? AND x.word_id = w.id)`
        const params = [book.id, book.book_id, book.id]
        // Unlearned words have no `learned_at`, so they follow book order. Only fixed text is put
        // into the SQL here; limit and offset are bound.
        const order = learned ? `lw.learned_at ${direction}, bw.sort` : `bw.sort ${direction}`
        const words = store.all<WordRow>(`SELECT w.* ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, [
          ...params,
          limit,
          offset,
        ])
        const total = store.get<{ n: number }>(`SELECT COUNT(*) AS n ${from}`, params)?.n ?? 0
        return success({ list: words.map(wordItem), total })
      },
    )
  }
  bookWordList(true)
  bookWordList(false)
}
