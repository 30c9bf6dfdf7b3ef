/*
 * Builds the tables of an empty database and fills them from the JSON files beside this module.
 * The steps run in a fixed order, because accounts replay their past study days against the words
 * and books inserted before them. The replay goes through the learning functions instead of
 * writing progress rows directly, so the seeded progress follows the same rules as real
 * submissions. The code that inserts a seed account also serves tests that need a private copy of
 * one. Everything is written through the transaction the caller passes in.
 */
import { readFileSync } from 'node:fs'
import { PROTECTED_BOOK_NAME } from '../src/accounts'
import { addDays, dayOf, dayStart, DAY } from '../src/dates'
import {
  applySubmission,
  dueReviewIds,
  findUserBook,
  setPlan,
  unlearnedWordIds,
} from '../src/learning'
import { hashPasswordSync } from '../src/passwords'
import type { Transaction } from '../src/store'

/** Bump whenever the tables change, so that an older data file is replaced by a fresh seed. */
export const SCHEMA_VERSION = 4

/**
 * One entry of words.json. The meanings are stored twice: as JSON for structured use and flattened
 * to one line of text.
 */
interface SeedWord {
  id: number
  word: string
  ukPronounce: string
  usPronounce: string
  meanings: { part: string; means: string[] }[]
  sentences: { sentence: string; translate: string }[]
}

/**
 * The shape of catalogue.json. Array order matters, because positions become the sort columns.
 * Unit ids must be unique across all books, and a word may occur once per book, even across units,
 * because book_words is keyed by book and word.
 */
interface SeedCatalogue {
  categories: { code: number; name: string }[]
  series: { id: number; typeCode: number; name: string }[]
  books: {
    id: number
    seriesId: number
    name: string
    profile: string
    units: { id: number; name: string; wordIds: number[] }[]
  }[]
}

/**
 * Days are counted back from the day of seeding, so the history stays recent whenever the database
 * is made.
 */
interface SeedStudyDay {
  daysAgo: number
  newWords: number
  /** Whether the day also reviewed the words due then. */
  review?: boolean
  /** Every n-th word of the day was answered wrong at first. */
  wrongEvery: number
  /**
   * Passed in full with the new words; a review on the same day adds half of it again, rounded up.
   */
  minutes: number
  /** The day was studied but its plan not finished: its record meets no goal. */
  noGoals?: boolean
}

/**
 * The plan needs both dayWords and planDays; with one of them missing the book is added without a
 * plan.
 */
interface SeedUserBook {
  bookId: number
  current: boolean
  dayWords?: number
  planDays?: number
  studyDays: SeedStudyDay[]
}

/**
 * One entry of accounts.json. The password is plain text here and is hashed before it is stored.
 * The optional fields become NULL when absent.
 */
interface SeedAccount {
  id: number
  phone: string
  password: string
  nickname: string | null
  sex?: string
  birthday?: string
  grade?: string
  guest: boolean
  books: SeedUserBook[]
  myBooks: { name: string; words: { wordId: number; status: number }[] }[]
}

/**
 * Run from top to bottom, so an index must come after its table. No foreign keys are declared: the
 * database accepts rows that point nowhere, and code that deletes a parent row has to delete its
 * children itself. SQLite allows many NULLs in a UNIQUE column, so plan_id can stay empty for any
 * number of books without a plan.
 */
const schema = [
  'CREATE TABLE schema_version (version INTEGER NOT NULL)',
  `CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nickname TEXT,
    sex TEXT,
    birthday TEXT,
    avatar TEXT,
    grade TEXT,
    is_guest INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE sessions (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL,
    version TEXT,
    platform TEXT,
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  )`,
  'CREATE INDEX sessions_user ON sessions (user_id)',
  `CREATE TABLE sms_codes (
    phone TEXT NOT NULL,
    role_type TEXT NOT NULL,
    code TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_checks INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    PRIMARY KEY (phone, role_type)
  )`,
  `CREATE TABLE words (
    id INTEGER PRIMARY KEY,
    word TEXT NOT NULL UNIQUE,
    translate TEXT NOT NULL,
    trans_info TEXT NOT NULL,
    uk_pronounce TEXT NOT NULL,
    us_pronounce TEXT NOT NULL
  )`,
  `CREATE TABLE example_sentences (
    id INTEGER PRIMARY KEY,
    word_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    sentence TEXT NOT NULL,
    translate TEXT NOT NULL
  )`,
  'CREATE INDEX example_sentences_word ON example_sentences (word_id, sort)',
  'CREATE TABLE book_types (code INTEGER PRIMARY KEY, name TEXT NOT NULL, sort INTEGER NOT NULL)',
  `CREATE TABLE series (
    id INTEGER PRIMARY KEY,
    type_code INTEGER NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    series_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    profile TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE units (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  )`,
  `CREATE TABLE book_words (
    book_id INTEGER NOT NULL,
    unit_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (book_id, word_id)
  )`,
  `CREATE TABLE user_books (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    book_id INTEGER NOT NULL,
    is_current INTEGER NOT NULL DEFAULT 0,
    plan_id INTEGER UNIQUE,
    day_words INTEGER,
    plan_days INTEGER,
    deadline INTEGER,
    new_done_on TEXT,
    review_done_on TEXT,
    created_at INTEGER NOT NULL,
    UNIQUE (user_id, book_id)
  )`,
  `CREATE TABLE learned_words (
    user_book_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL,
    learned_on TEXT NOT NULL,
    learned_at INTEGER NOT NULL,
    stage INTEGER NOT NULL,
    next_review_on TEXT NOT NULL,
    PRIMARY KEY (user_book_id, word_id)
  )`,
  `CREATE TABLE study_records (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    record_on TEXT NOT NULL,
    new_count INTEGER NOT NULL DEFAULT 0,
    review_count INTEGER NOT NULL DEFAULT 0,
    study_count INTEGER NOT NULL DEFAULT 0,
    strange_count INTEGER NOT NULL DEFAULT 0,
    time_taken INTEGER NOT NULL DEFAULT 0,
    new_status INTEGER NOT NULL DEFAULT 0,
    review_status INTEGER NOT NULL DEFAULT 0,
    UNIQUE (user_id, record_on)
  )`,
  `CREATE TABLE study_record_words (
    record_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL,
    user_book_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    status INTEGER NOT NULL,
    sort INTEGER NOT NULL,
    PRIMARY KEY (record_id, word_id, type)
  )`,
  `CREATE TABLE my_books (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    is_protected INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE my_book_words (
    id INTEGER PRIMARY KEY,
    book_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL,
    status INTEGER NOT NULL,
    added_at INTEGER NOT NULL,
    UNIQUE (book_id, word_id)
  )`,
  `CREATE TABLE word_checks (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    word_id INTEGER NOT NULL,
    type INTEGER NOT NULL,
    description TEXT NOT NULL,
    correct_content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE feedback (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL,
    content TEXT NOT NULL,
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE oss_credentials (
    access_key_id TEXT PRIMARY KEY,
    access_key_secret TEXT NOT NULL,
    security_token TEXT NOT NULL,
    user_id INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  )`,
  `CREATE TABLE oss_objects (
    object_key TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    data BLOB NOT NULL,
    owner_user_id INTEGER NOT NULL,
    uploaded_at INTEGER NOT NULL
  )`,
]

/**
 * The path is resolved against this module, not the working directory. The type is only a cast: a
 * malformed entry is not noticed here but where its fields are used. Each call reads and parses
 * the file again, so callers get objects of their own.
 */
function readSeed<T>(file: string): T {
  return JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')) as T
}

/** The meaning shown with a word: each part of speech with its meanings, e.g. "n. 书 v. 预订". */
export function meaningText(meanings: SeedWord['meanings']): string {
  // Meanings of one part of speech are joined by a full-width semicolon and the parts by a space:
  // n. with 书 and 本子, then v. with 预订, gives "n. 书；本子 v. 预订".
  return meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' ')
}

function createSchema(transaction: Transaction): void {
  for (const statement of schema) transaction.run(statement)
  transaction.run('INSERT INTO schema_version (version) VALUES (?)', [SCHEMA_VERSION])
}

function seedWords(transaction: Transaction): void {
  // Runs on across all words, because it is the primary key of the sentence table; restarting it
  // for each word would collide at the second word.
  let sentenceId = 0
  for (const word of readSeed<SeedWord[]>('./words.json')) {
    transaction.run(
      `INSERT INTO words (id, word, translate, trans_info, uk_pronounce, us_pronounce)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        word.id,
        word.word,
        meaningText(word.meanings),
        JSON.stringify(word.meanings),
        word.ukPronounce,
        word.usPronounce,
      ],
    )
    // The position within the word, from 0, is what orders a word's sentences.
    word.sentences.forEach((sentence, sort) => {
      sentenceId += 1
      transaction.run(
        'INSERT INTO example_sentences (id, word_id, sort, sentence, translate) VALUES (?, ?, ?, ?, ?)',
        [sentenceId, word.id, sort, sentence.sentence, sentence.translate],
      )
    })
  }
}

function seedCatalogue(transaction: Transaction): void {
  const { categories, series, books } = readSeed<SeedCatalogue>('./catalogue.json')
  categories.forEach((category, sort) =>
    transaction.run('INSERT INTO book_types (code, name, sort) VALUES (?, ?, ?)', [
      category.code,
      category.name,
      sort,
    ]),
  )
  series.forEach((entry, sort) =>
    transaction.run('INSERT INTO series (id, type_code, name, sort) VALUES (?, ?, ?, ?)', [
      entry.id,
      entry.typeCode,
      entry.name,
      sort,
    ]),
  )
  // Categories, series and books are sorted from 0, units and the words of a book from 1.
  books.forEach((book, sort) => {
    transaction.run(
      'INSERT INTO books (id, series_id, name, profile, sort) VALUES (?, ?, ?, ?, ?)',
      [book.id, book.seriesId, book.name, book.profile, sort],
    )
    // Declared outside the unit loop so that numbering continues through the book: if the first
    // unit has 20 words, the second starts at 21.
    let wordSort = 0
    book.units.forEach((unit, unitSort) => {
      transaction.run('INSERT INTO units (id, book_id, name, sort) VALUES (?, ?, ?, ?)', [
        unit.id,
        book.id,
        unit.name,
        unitSort + 1,
      ])
      for (const wordId of unit.wordIds) {
        transaction.run(
          'INSERT INTO book_words (book_id, unit_id, word_id, sort) VALUES (?, ?, ?, ?)',
          [book.id, unit.id, wordId, (wordSort += 1)],
        )
      }
    })
  })
}

/** Replays past study days through the same rules the service applies to the app's submissions. */
function replayStudyDays(
  transaction: Transaction,
  userId: number,
  userBookId: number,
  days: readonly SeedStudyDay[],
  today: string,
): void {
  // Oldest first, since each day builds on the words learned and the reviews scheduled by the days
  // before it. The list is copied because sort works in place and the input is read-only.
  const ordered = [...days].sort((a, b) => b.daysAgo - a.daysAgo)
  for (const studyDay of ordered) {
    const day = addDays(today, -studyDay.daysAgo)
    // Submissions are stamped in the evening, 19 hours after the start of the day: new words (type
    // 0) at 19:00 and reviews (type 1) one minute later.
    const evening = dayStart(day) + 19 * 60 * 60 * 1000
    // Sends one batch of words as a submission. Every wrongEvery-th word gets status 1: with 3 and
    // seven words, the third and the sixth. A value of 1 marks them all, and 0 marks none, because
    // a remainder by zero is NaN.
    const submit = (type: number, wordIds: number[], minutes: number) => {
      // Looked up afresh for each submission, so that the second one of a day works on the book
      // record as the first one left it.
      const userBook = findUserBook(transaction, userId, userBookId)
      // With no words the submission is skipped altogether, so a day without due reviews or
      // unlearned words adds nothing for that type.
      if (!userBook || wordIds.length === 0) return
      applySubmission(transaction, {
        userId,
        userBook,
        type,
        details: wordIds.map((wordId, index) => ({
          wordId,
          status: (index + 1) % studyDay.wrongEvery === 0 ? 1 : 0,
        })),
        timeTaken: minutes,
        day,
        now: evening + type * 60_000,
      })
    }
    // The due words are read before the day's new words are submitted, so the new ones cannot turn
    // up in the same day's review.
    if (studyDay.review) {
      // With 15 minutes this passes 8, in addition to the full 15 passed with the new words.
      submit(1, dueReviewIds(transaction, userBookId, day), Math.ceil(studyDay.minutes / 2))
    }
    const userBook = findUserBook(transaction, userId, userBookId)
    if (userBook)
      submit(0, unlearnedWordIds(transaction, userBook, studyDay.newWords), studyDay.minutes)
    // Has to follow both submissions, as it resets the record they leave behind. There is one
    // record per learner and day, so this also clears goals met that day through another book.
    if (studyDay.noGoals) {
      transaction.run(
        'UPDATE study_records SET new_status = 0, review_status = 0 WHERE user_id = ? AND record_on = ?',
        [userId, day],
      )
    }
  }
}

/**
 * One digest per seed password: every learner a test adds copies a seed account, and hashing its
 * password afresh each time would hold the service up for every one of them.
 */
const seedDigests = new Map<string, string>()

/**
 * The map lives as long as the process, so within one run accounts with the same password share
 * the same digest string.
 */
function seedDigest(password: string): string {
  let digest = seedDigests.get(password)
  if (!digest) {
    digest = hashPasswordSync(password)
    seedDigests.set(password, digest)
  }
  return digest
}

/**
 * Writes the account row, then its catalogue books with their history and plan, then its own word
 * books. The words and books it refers to must already be there. A phone number already in use
 * makes the first insert fail.
 */
function insertAccount(
  transaction: Transaction,
  account: SeedAccount,
  now: number,
  today: string,
): void {
  transaction.run(
    `INSERT INTO users (id, phone, password_hash, nickname, sex, birthday, grade, is_guest, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      account.id,
      account.phone,
      seedDigest(account.password),
      account.nickname,
      account.sex ?? null,
      account.birthday ?? null,
      account.grade ?? null,
      account.guest ? 1 : 0,
      now - 30 * DAY,
    ],
  )
  for (const book of account.books) {
    transaction.run(
      'INSERT INTO user_books (user_id, book_id, is_current, created_at) VALUES (?, ?, ?, ?)',
      [account.id, book.bookId, book.current ? 1 : 0, now - 20 * DAY],
    )
    // Must be read before the replay, which may insert rows of its own and so change the last row
    // id.
    const userBookId = transaction.get<{ id: number }>('SELECT last_insert_rowid() AS id')?.id ?? 0
    replayStudyDays(transaction, account.id, userBookId, book.studyDays, today)
    // Set after the replay, so the past days run on a book whose insert gave it no plan. The
    // comparison is with undefined, so a 0 still counts as given.
    if (book.dayWords !== undefined && book.planDays !== undefined) {
      setPlan(transaction, userBookId, book.dayWords, book.planDays, today)
    }
  }
  for (const myBook of account.myBooks) {
    transaction.run(
      'INSERT INTO my_books (user_id, name, is_protected, created_at) VALUES (?, ?, ?, ?)',
      [account.id, myBook.name, myBook.name === PROTECTED_BOOK_NAME ? 1 : 0, now - 10 * DAY],
    )
    const bookId = transaction.get<{ id: number }>('SELECT last_insert_rowid() AS id')?.id ?? 0
    // Times are spaced a minute apart in list order: of three words the first is dated three
    // minutes ago and the last one minute ago, which keeps the file's order when sorting by
    // added_at.
    myBook.words.forEach(({ wordId, status }, index) =>
      transaction.run(
        'INSERT INTO my_book_words (book_id, word_id, status, added_at) VALUES (?, ?, ?, ?)',
        [bookId, wordId, status, now - (myBook.words.length - index) * 60_000],
      ),
    )
  }
}

function seedAccounts(transaction: Transaction): void {
  // Taken once, so all accounts share one clock and one idea of today, even when seeding runs past
  // midnight.
  const now = Date.now()
  for (const account of readSeed<SeedAccount[]>('./accounts.json')) {
    insertAccount(transaction, account, now, dayOf(now))
  }
}

/** A learner made for one test, with its own number and the password of the account it copies. */
export interface AddedLearner {
  id: number
  phone: string
  password: string
}

/**
 * Adds a learner who starts as the seed account `likePhone` started (books, plan, past study
 * days, own word books), under a number of its own, so that a test can change what it likes
 * without touching the accounts other tests share. Undefined when no seed account has that number.
 */
export function addLearnerLike(
  transaction: Transaction,
  likePhone: string,
  now: number,
): AddedLearner | undefined {
  const template = readSeed<SeedAccount[]>('./accounts.json').find((a) => a.phone === likePhone)
  if (!template) return undefined
  // One above the highest id in use, or 1 when there are no users. The phone number is derived
  // from it, so id 7 gives 16600000007, and two learners present at the same time get different
  // numbers.
  const id = (transaction.get<{ id: number }>('SELECT MAX(id) AS id FROM users')?.id ?? 0) + 1
  // Numbers from 166 00000000 on, which no seed account uses.
  const phone = String(16600000000 + id)
  // The new id and phone come after the spread and so replace the template's; everything else, the
  // guest flag included, is copied.
  insertAccount(transaction, { ...template, id, phone }, now, dayOf(now))
  return { id, phone, password: template.password }
}

// Run in order on an empty database; each later part of the data adds its own step here.
const seedSteps: ReadonlyArray<(transaction: Transaction) => void> = [
  createSchema,
  seedWords,
  seedCatalogue,
  seedAccounts,
]

/**
 * Expects a database without these tables, because the first step creates them with plain CREATE
 * TABLE, which fails if they exist.
 */
export function seedDatabase(transaction: Transaction): void {
  for (const step of seedSteps) step(transaction)
}
