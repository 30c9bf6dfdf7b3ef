/*
 * Serves the book store from the database: a page of categories, a page of one category's series,
 * and a book search. Each handler reads its paging fields, runs one query with bound parameters
 * and wraps the rows in the success envelope. The book search builds its WHERE clause from the
 * filters that were sent, and its parameters must stay in the order of the question marks.
 */
import { success } from '../envelope'
import { formFields, intField, likePattern, pageFields, textField } from '../fields'
import { bookCoverUrl } from '../media_urls'
import type { EndpointModule } from './index'

interface StoreBookRow extends Record<string, string | number | null> {
  id: number
  name: string
  profile: string
  series_name: string
  word_count: number
  /**
   * Null when the learner has not added the book, or when nobody is signed in.
   */
  user_book_id: number | null
}

/**
 * The book store: categories, their series and the series' books. The store is public, but a
 * signed-in learner sees which books are already among theirs ("wordbookUserId").
 */
export const catalogueEndpoints: EndpointModule = (routes, { store }) => {
  routes.post(
    '/word/api/typeList',
    (request) => {
      const { limit, offset } = pageFields(formFields(request), 100)
      const types = store.all('SELECT code, name FROM book_types ORDER BY sort LIMIT ? OFFSET ?', [
        limit,
        offset,
      ])
      return success(types)
    },
    { auth: 'optional' },
  )

  routes.post(
    '/word/api/seriesListByUser',
    (request) => {
      const fields = formFields(request)
      const { limit, offset } = pageFields(fields, 100)
      const type = intField(fields, 'type')
      const series = store.all(
        'SELECT id, name FROM series WHERE type_code = ? ORDER BY sort LIMIT ? OFFSET ?',
        [type, limit, offset],
      )
      return success(series)
    },
    { auth: 'optional', enciphered: true },
  )

  routes.post(
    '/word/api/textbookListByUser',
    (request) => {
      const fields = formFields(request)
      const { limit, offset } = pageFields(fields)
      const seriesText = textField(fields, 'seriesId', { required: false })
      const bookName = textField(fields, 'bookName', { required: false, max: 50 }).trim()
      const where: string[] = []
      // The user id comes first because its question mark stands in the SELECT list, ahead of
      // WHERE and LIMIT. Without a sign-in, 0 is bound in its place. User 7 searching "abc" in
      // series 1 gives 7, 1, "%abc%", "%abc%", then limit and offset.
      const params: (string | number)[] = [request.user?.id ?? 0]
      if (seriesText !== '') {
        where.push('b.series_id = ?')
        params.push(intField(fields, 'seriesId'))
      }
      if (bookName !== '') {
        // One text searches both book and series names, so the pattern is bound twice. The
        // parentheses keep the OR together when the series condition is joined on with AND.
        where.push("(b.name LIKE ? ESCAPE '\\' OR s.name LIKE ? ESCAPE '\\')")
        const pattern = `%${likePattern(bookName)}%`
        params.push(pattern, pattern)
      }
      const books = store.all<StoreBookRow>(
        `SELECT b.id, b.name, b.profile, s.name AS series_name,
           (SELECT COUNT(*) FROM book_words bw WHERE bw.book_id = b.id) AS word_count,
           (SELECT ub.id FROM user_books ub WHERE ub.book_id = b.id AND ub.user_id = ?) AS user_book_id
         FROM books b JOIN series s ON s.id = b.series_id
         ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
         ORDER BY s.type_code, s.sort, b.sort LIMIT ? OFFSET ?`,
        [...params, limit, offset],
      )
      return success(
        books.map((book) => ({
          id: book.id,
          wordbookUserId: book.user_book_id,
          bookName: book.name,
          cover: bookCoverUrl(request.origin, book.id),
          profile: book.profile,
          wordCount: book.word_count,
          seriesName: book.series_name,
        })),
      )
    },
    { auth: 'optional', enciphered: true },
  )
}
