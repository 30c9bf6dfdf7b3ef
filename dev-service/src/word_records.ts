import { sentenceAudioUrl } from './media_urls'
import { voiceFields } from './voice_quirks'
import type { Queries } from './store'

export interface WordRow extends Record<string, string | number> {
  id: number
  word: string
  translate: string
  trans_info: string
  uk_pronounce: string
  us_pronounce: string
}

export interface SentenceRow extends Record<string, string | number> {
  id: number
  word_id: number
  sentence: string
  translate: string
}

/** Large "IN" lists are split so that no statement binds more parameters than SQLite allows. */
const CHUNK = 500

function inChunks<T>(ids: readonly number[], load: (chunk: number[]) => T[]): T[] {
  const unique = [...new Set(ids)]
  const rows: T[] = []
  for (let start = 0; start < unique.length; start += CHUNK) {
    rows.push(...load(unique.slice(start, start + CHUNK)))
  }
  return rows
}

function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ')
}

export function loadWords(queries: Queries, ids: readonly number[]): Map<number, WordRow> {
  const rows = inChunks(ids, (chunk) =>
    queries.all<WordRow>(`SELECT * FROM words WHERE id IN (${placeholders(chunk.length)})`, chunk),
  )
  return new Map(rows.map((row) => [row.id, row]))
}

export function loadSentences(
  queries: Queries,
  wordIds: readonly number[],
): Map<number, SentenceRow[]> {
  const rows = inChunks(wordIds, (chunk) =>
    queries.all<SentenceRow>(
      `SELECT id, word_id, sentence, translate FROM example_sentences
       WHERE word_id IN (${placeholders(chunk.length)}) ORDER BY word_id, sort`,
      chunk,
    ),
  )
  const byWord = new Map<number, SentenceRow[]>()
  for (const row of rows) byWord.set(row.word_id, [...(byWord.get(row.word_id) ?? []), row])
  return byWord
}

/** The words of the ids that exist, in the order of the ids, each once. */
export function wordsInOrder(queries: Queries, ids: readonly number[]): WordRow[] {
  const words = loadWords(queries, ids)
  return [...new Set(ids)].flatMap((id) => words.get(id) ?? [])
}

function exampleSentences(origin: string, sentences: readonly SentenceRow[]) {
  return sentences.map((sentence) => ({
    id: sentence.id,
    sentence: sentence.sentence,
    translate: sentence.translate,
    audio: sentenceAudioUrl(origin, sentence.id),
  }))
}

/** A word of a list: search results, book lists, units, today's list. */
export function wordItem(word: WordRow) {
  return { id: word.id, wordId: word.id, word: word.word, translate: word.translate }
}

export interface TaskOverrides {
  /** The record id when it is not the word id (an entry of an own word book). */
  id?: number
  status?: number
}

/** A word to practise. Its record id is the word id unless the record is an own-book entry. */
export function taskRecord(
  origin: string,
  word: WordRow,
  sentences: readonly SentenceRow[],
  overrides: TaskOverrides = {},
) {
  return {
    id: overrides.id ?? word.id,
    wordId: word.id,
    word: word.word,
    image: '',
    translate: word.translate,
    transInfo: word.trans_info,
    usPronounce: word.us_pronounce,
    ukPronounce: word.uk_pronounce,
    ...voiceFields(origin, word.id),
    origin: 0,
    status: overrides.status ?? 0,
    exampleSentences: exampleSentences(origin, sentences),
  }
}

export type TaskRecord = ReturnType<typeof taskRecord>

/** Task records of the ids, in their order, for the practice pages. */
export function taskRecords(
  queries: Queries,
  origin: string,
  ids: readonly number[],
): TaskRecord[] {
  const words = wordsInOrder(queries, ids)
  const sentences = loadSentences(
    queries,
    words.map((word) => word.id),
  )
  return words.map((word) => taskRecord(origin, word, sentences.get(word.id) ?? []))
}

/** The full entry of one word, for the detail panel and the batch search. */
export function wordDetail(origin: string, word: WordRow, sentences: readonly SentenceRow[]) {
  return {
    id: word.id,
    word: word.word,
    wordTranslate: word.trans_info,
    backupTranslate: word.translate,
    ukPronounce: word.uk_pronounce,
    usPronounce: word.us_pronounce,
    ...voiceFields(origin, word.id),
    exampleSentences: exampleSentences(origin, sentences),
  }
}
