/*
 * Looks up dictionary words and records learners' error reports about them. Search and the full
 * entry only read the store; a report is written once the word is known to exist and its fields
 * have passed their checks. Search answers an empty list when nothing fits, while the other two
 * routes answer "not found" for an unknown word id.
 */
import { notFound, refused } from '../api_error'
import { success } from '../envelope'
import { formFields, intField, likePattern, pageFields, textField } from '../fields'
import { loadSentences, wordDetail, wordItem, type WordRow } from '../word_records'
import type { EndpointModule } from './index'

/**
 * One matching character is enough, so mixed text such as "run跑" is searched in the meanings.
 */
const HAS_CHINESE = /[\u3400-\u9fff]/
/** The kinds of error a report names, by index: spelling, pronunciation, phonetics, ... "other". */
const ERROR_KINDS = 7

/** Word search, a word's full entry and reports of errors in an entry. */
export const wordEndpoints: EndpointModule = (routes, { store, clock }) => {
  routes.post('/word/api/searchWords', (request) => {
    const fields = formFields(request)
    const text = textField(fields, 'enOrCh', { required: false, max: 50 }).trim()
    const { limit, offset } = pageFields(fields)
    // Without this, blank input would become the pattern "%" and match every word.
    if (text === '') return success([])
    // "50%" becomes "50\%" here. The English query also binds the unescaped `text`, because its
    // exact-match ordering compares with `=`, where the added backslash would spoil equality.
    const pattern = likePattern(text)
    // Chinese text is looked for in the meanings; English as the start of a word, exact match first.
    const words = HAS_CHINESE.test(text)
      ? store.all<WordRow>(
          `SELECT * FROM words WHERE translate LIKE ? ESCAPE '\\'
           ORDER BY length(translate), word LIMIT ? OFFSET ?`,
          [`%${pattern}%`, limit, offset],
        )
      : store.all<WordRow>(
          `SELECT * FROM words WHERE word LIKE ? ESCAPE '\\'
           ORDER BY lower(word) = lower(?) DESC, length(word), lower(word) LIMIT ? OFFSET ?`,
          [`${pattern}%`, text, limit, offset],
        )
    return success(words.map(wordItem))
  })

  routes.post(
    '/word/api/selectWordDetail',
    (request) => {
      const id = intField(formFields(request), 'id')
      const word = store.get<WordRow>('SELECT * FROM words WHERE id = ?', [id])
      if (!word) throw notFound('单词不存在')
      return success(wordDetail(request.origin, word, loadSentences(store, [id]).get(id) ?? []))
    },
    { enciphered: true },
  )

  routes.post('/word/api/addWordCheck', (request) => {
    const fields = formFields(request)
    const wordId = intField(fields, 'wordId')
    if (!store.get('SELECT id FROM words WHERE id = ?', [wordId])) throw notFound('单词不存在')
    // Indexes run from 0 to 6, hence the `- 1`.
    const type = intField(fields, 'type', { min: 0, max: ERROR_KINDS - 1 })
    const description = textField(fields, 'description', { required: false })
    const correctContent = textField(fields, 'correctContent', { required: false })
    // Checked here and not through the `max` option, so that the learner is told the limit instead
    // of getting a bad-parameter error; exactly 500 still passes.
    if (description.length > 500 || correctContent.length > 500) throw refused('内容不能超过500字')
    store.write((transaction) =>
      transaction.run(
        `INSERT INTO word_checks (user_id, word_id, type, description, correct_content, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [request.user.id, wordId, type, description, correctContent, clock.now()],
      ),
    )
    return success(undefined, '提交成功')
  })
}
