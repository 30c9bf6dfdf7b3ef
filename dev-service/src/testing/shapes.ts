/**
 * Reply shapes as the app's entities read them: a key that is present must hold the stated JSON
 * type, or the entity's `fromJson` fails. "?" marks a key that may be absent or null.
 */
export type Shape =
  | 'integer'
  | 'integer?'
  | 'text'
  | 'text?'
  | 'boolean'
  | 'url'
  | 'url?'
  | 'json-text'
  | Shape[]
  | { [key: string]: Shape }

const WEB_ADDRESS = /^https?:\/\//

/** Every way the value departs from the shape, as "path: problem" lines; empty when it fits. */
export function shapeProblems(value: unknown, shape: Shape, path = 'obj'): string[] {
  // The list test comes first because typeof gives 'object' for an array as well; further down,
  // [SENTENCE] would be read as an object with the key "0".
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list, got ${JSON.stringify(value)}`]
    // A list shape's first element describes each item, and an empty list fits. The index goes
    // into the path, giving "obj.exampleSentences[1].audio" for a bad second sentence.
    return value.flatMap((item, index) => shapeProblems(item, shape[0]!, `${path}[${index}]`))
  }
  if (typeof shape === 'object') {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return [`${path}: expected an object, got ${JSON.stringify(value)}`]
    }
    const record = value as Record<string, unknown>
    // The walk follows the shape's keys, not the value's: extra keys pass unnoticed, and a missing
    // key is checked as undefined, which fits nothing but a "?" kind. Lists and nested objects
    // have no such form, so they must be present.
    return Object.entries(shape).flatMap(([key, inner]) =>
      shapeProblems(record[key], inner, `${path}.${key}`),
    )
  }
  const optional = shape.endsWith('?')
  if (optional && (value === undefined || value === null)) return []
  // 'url?' becomes the kind 'url', so a value that is present must still pass the full test.
  const kind = optional ? shape.slice(0, -1) : shape
  // Number.isSafeInteger refuses "5", 1.5 and 2 ** 53 without converting. The last branch, text,
  // takes any string, the empty one included, as taskRecord's image needs.
  const fits =
    kind === 'integer'
      ? Number.isSafeInteger(value)
      : kind === 'boolean'
        ? typeof value === 'boolean'
        : kind === 'url'
          ? typeof value === 'string' && WEB_ADDRESS.test(value)
          : kind === 'json-text'
            ? typeof value === 'string' && isJson(value)
            : typeof value === 'string'
  return fits ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)}`]
}

/**
 * Any JSON text will do, "null" and "3" included; the parsed value is thrown away.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

/**
 * Declared above TASK and WORD_DETAIL because their initializers read it when the module loads.
 */
export const SENTENCE: Shape = { id: 'integer', sentence: 'text', translate: 'text', audio: 'url' }

/** `TaskEntity`: a word to practise. */
export const TASK: Shape = {
  id: 'integer',
  wordId: 'integer',
  word: 'text',
  image: 'text',
  translate: 'text',
  transInfo: 'json-text',
  usPronounce: 'text',
  ukPronounce: 'text',
  ukVoice: 'url',
  usaVoice: 'url',
  origin: 'integer',
  status: 'integer',
  exampleSentences: [SENTENCE],
}

/** `WordEntity`: a word of a list. */
export const WORD: Shape = { id: 'integer', wordId: 'integer', word: 'text', translate: 'text' }

/** `WordDetailEntity`. */
export const WORD_DETAIL: Shape = {
  id: 'integer',
  word: 'text',
  wordTranslate: 'json-text',
  backupTranslate: 'text',
  ukPronounce: 'text',
  ukVoice: 'url',
  usaVoice: 'url',
  exampleSentences: [SENTENCE],
}

/** `BookByUserAddEntity`. */
export const USER_BOOK: Shape = {
  id: 'integer',
  bookId: 'integer',
  wordsCount: 'integer',
  dayWords: 'integer',
  name: 'text',
  cover: 'url',
  deadline: 'integer',
  studyCount: 'integer',
  status: 'integer',
  reviewCount: 'integer',
  planId: 'integer?',
  newStatus: 'integer',
  reviewStatus: 'integer',
}

/** `BookEntity`. */
export const STORE_BOOK: Shape = {
  id: 'integer',
  wordbookUserId: 'integer?',
  bookName: 'text',
  cover: 'url',
  profile: 'text',
  wordCount: 'integer',
  seriesName: 'text',
}

/** `UnitEntity` in its "unitVO" form. */
export const UNIT: Shape = {
  unitVO: {
    id: 'integer',
    unitName: 'text',
    bookName: 'text',
    sort: 'integer',
    wordCount: 'integer',
  },
  chooseWord: [WORD],
}

export const STUDY_DAY: Shape = {
  id: 'integer',
  recordDate: 'integer',
  newCount: 'integer',
  reviewCount: 'integer',
  timeTaken: 'integer',
  studyCount: 'integer',
  strangeCount: 'integer',
  total: 'integer',
}

/**
 * Unlike STUDY_DAY it asks for newStatus and reviewStatus and not for total.
 */
export const STUDY_RECORD: Shape = {
  id: 'integer',
  recordDate: 'integer',
  newCount: 'integer',
  reviewCount: 'integer',
  timeTaken: 'integer',
  newStatus: 'integer',
  reviewStatus: 'integer',
  studyCount: 'integer',
  strangeCount: 'integer',
}

export const MY_BOOK: Shape = { id: 'integer', name: 'text', count: 'integer' }

/** `LoginUserEntity` plus the integers the login reply also carries. */
export const LOGIN_REPLY: Shape = {
  id: 'integer',
  token: 'text',
  avar: 'url?',
  username: 'text',
  realname: 'text?',
  vipUser: 'boolean',
  evaluate: 'integer',
  roletype: 'integer',
  perfectFlag: 'integer',
  createDate: 'integer',
}
