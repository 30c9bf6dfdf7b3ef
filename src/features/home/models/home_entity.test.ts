/*
 * Feeds hand-written replies to the `fromJson` readers of the home models and checks the records
 * that come out, then the copies, stored forms and derived values built from them. The
 * expectations draw one line throughout: an absent or null field gets a default, a field of the
 * wrong type fails with `JsonTypeError`, and a few display-only values (addresses, translation
 * texts) degrade to an empty value or a fallback. The reply constants are shared between tests, so
 * a test spreads them into a new object with its own overrides instead of changing them. Tests
 * that depend on the current time set a fake clock, which is undone after each book test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isRef, reactive } from 'vue'
import { JsonTypeError, type JsonMap } from '@/core/models/json'
import {
  _validateAudioUrl,
  _validateImageUrl,
  BookByUserAddEntity,
  BookEntity,
  BookTypeEntity,
  SeriesEntity,
  TaskEntity,
  UnitEntity,
  WordDetailEntity,
  WordEntity,
} from './home_entity'

/**
 * Host for fixture addresses that have to pass the address check. A bare name such as "apple.png"
 * is dropped by the readers, so a fixture without this prefix would lose its image or sound.
 */
const media = 'https://media.example.test'

// One word of the "/word/api/followRead" reply, as deciphered.
const taskReply: JsonMap = {
  id: 9001,
  word: 'apple',
  wordId: 17,
  image: `${media}/img/apple.png`,
  translate: 'n. 苹果',
  transInfo: '[{"part":"n.","means":["苹果","苹果树"]}]',
  usPronounce: 'ˈæpl',
  ukPronounce: 'ˈæp(ə)l',
  ukVoice: `${media}/voice/uk/apple.mp3`,
  usaVoice: `${media}/voice/us/apple.mp3`,
  origin: 1,
  status: 0,
  exampleSentences: [
    {
      id: 3,
      sentence: 'An apple a day keeps the doctor away.',
      translate: '一天一苹果，医生远离我。',
      audio: `${media}/sentence/3.mp3`,
    },
  ],
}

// Both functions ask the same address check and differ only in how they report a refusal: "" for
// an image, null for audio. An accepted address comes back unchanged, even its upper case, and a
// path with a single leading slash is accepted while "//host" is not.
describe('address checks', () => {
  it.each([
    [null, '', null],
    [undefined, '', null],
    ['', '', null],
    ['https://a.test/x.png', 'https://a.test/x.png', 'https://a.test/x.png'],
    ['http://a.test/x.mp3', 'http://a.test/x.mp3', 'http://a.test/x.mp3'],
    ['/voice/apple.mp3', '/voice/apple.mp3', '/voice/apple.mp3'],
    ['HTTPS://A.TEST/X', 'HTTPS://A.TEST/X', 'HTTPS://A.TEST/X'],
    // An address that only mentions a web address somewhere is none.
    ['cdn:https://a.test/x', '', null],
    ["javascript:alert('https://a.test')", '', null],
    ['data:audio/mp3;base64,SUQz//http://a.test', '', null],
    ['file:///sdcard/https://a.test/x.png', '', null],
    ['//evil.test/x.png', '', null],
    ['ftp://a.test/x.mp3', '', null],
  ])('should take %j as image %j and audio %j', (value, image, audio) => {
    expect(_validateImageUrl(value)).toBe(image)
    expect(_validateAudioUrl(value)).toBe(audio)
  })
})

describe('TaskEntity', () => {
  it('should read every field of a full reply', () => {
    const task = TaskEntity.fromJson(taskReply)
    expect(task).toMatchObject({
      id: 9001,
      word: 'apple',
      wordId: 17,
      image: `${media}/img/apple.png`,
      translate: 'n. 苹果',
      transInfo: [{ part: 'n.', means: ['苹果', '苹果树'] }],
      usPronounce: 'ˈæpl',
      ukPronounce: 'ˈæp(ə)l',
      ukVoice: `${media}/voice/uk/apple.mp3`,
      usaVoice: `${media}/voice/us/apple.mp3`,
      origin: 1,
      status: 0,
    })
    // The sentence list is checked by itself: first its length, so an extra sentence would be
    // noticed, then the fields of its one element.
    expect(task.exampleSentences).toHaveLength(1)
    expect(task.exampleSentences[0]).toMatchObject({
      id: 3,
      sentence: 'An apple a day keeps the doctor away.',
      translate: '一天一苹果，医生远离我。',
      audio: `${media}/sentence/3.mp3`,
    })
  })

  // The second input has the keys of the full reply, each set to null. Running both through one
  // expectation pins the rule that null and a missing key mean the same.
  it.each([{}, Object.fromEntries(Object.keys(taskReply).map((key) => [key, null]))])(
    'should give the defaults for %j',
    (json) => {
      // The spread turns the record into a plain object of its own fields, and `toEqual` compares
      // the whole set. A field added to `TaskEntity` with a default therefore has to be added here
      // as well.
      expect({ ...TaskEntity.fromJson(json) }).toEqual({
        id: 0,
        word: '',
        wordId: 0,
        image: '',
        translate: '暂无释义',
        transInfo: null,
        usPronounce: '',
        ukPronounce: '',
        ukVoice: null,
        usaVoice: null,
        origin: 0,
        status: 0,
        exampleSentences: [],
      })
    },
  )

  // A refused address costs only itself: "apple.png" becomes "", the relative voice path becomes
  // null, and the word around them is still read.
  it('should drop addresses that hold no web address and keep the rest of the word', () => {
    const task = TaskEntity.fromJson({
      ...taskReply,
      image: 'apple.png',
      ukVoice: 'voice/uk/apple.mp3',
      usaVoice: '',
    })
    expect([task.image, task.ukVoice, task.usaVoice]).toEqual(['', null, null])
    expect(task.word).toBe('apple')
  })

  // The rows leave `parseTransInfo` at different points. The list, the number and the empty text
  // are turned away before parsing, the object after it, and the broken JSON and wrongly typed
  // parts throw inside the `try`. One bad part discards the whole translation list, not just that
  // part.
  it.each<[string, unknown]>([
    ['a JSON list instead of text', [{ part: 'n.', means: ['苹果'] }]],
    ['text that is not JSON', '{part: n.'],
    ['an empty text', ''],
    ['a number', 5],
    ['JSON of an object, not a list', '{"part":"n.","means":["苹果"]}'],
    ['a list with an element that is not an object', '["n. 苹果"]'],
    ['a part that is not text', '[{"part":1,"means":["苹果"]}]'],
    ['meanings that are not texts', '[{"part":"n.","means":[1]}]'],
    ['meanings that are not a list', '[{"part":"n.","means":"苹果"}]'],
  ])('should leave transInfo null for %s without failing the word', (_case, transInfo) => {
    const task = TaskEntity.fromJson({ ...taskReply, transInfo })
    expect(task.transInfo).toBeNull()
    // An id from elsewhere in the reply shows that the record was completed, not merely that no
    // error was thrown.
    expect(task.wordId).toBe(17)
  })

  // An empty part is kept here with "" and an empty list. The detail text of `WordDetailEntity`
  // treats such a part differently and skips it.
  it('should default the parts of a translation that are absent', () => {
    const task = TaskEntity.fromJson({ transInfo: '[{}, {"part":"v."}]' })
    expect(task.transInfo).toEqual([
      { part: '', means: [] },
      { part: 'v.', means: [] },
    ])
  })

  // Unlike `transInfo`, these fields fail the whole word. Each row replaces one key of a reply
  // that is otherwise valid, so the error can only come from that key. The last three rows show
  // that a fault inside the sentence list also reaches the caller.
  it.each<[string, JsonMap]>([
    ['an id as text', { id: '9001' }],
    ['a word id of 3.5', { wordId: 3.5 }],
    ['a word as a number', { word: 7 }],
    ['an image as an object', { image: { url: 'https://a.test' } }],
    ['a voice as a list', { ukVoice: ['https://a.test'] }],
    ['a status as a bool', { status: true }],
    ['sentences as an object', { exampleSentences: { id: 1 } }],
    ['a sentence that is not an object', { exampleSentences: ['An apple.'] }],
    ['a sentence id as text', { exampleSentences: [{ id: '3' }] }],
    ['a sentence audio as a number', { exampleSentences: [{ audio: 1 }] }],
  ])('should fail on %s', (_case, wrong) => {
    expect(() => TaskEntity.fromJson({ ...taskReply, ...wrong })).toThrow(JsonTypeError)
  })

  // `toBe` on the two lists checks identity: the copy points at the same arrays, so a change made
  // inside one of them would show in both records.
  it('should copy every field and share the lists', () => {
    const task = TaskEntity.fromJson(taskReply)
    const copy = task.copyWith()
    expect(copy).not.toBe(task)
    expect({ ...copy }).toEqual({ ...task })
    expect(copy.exampleSentences).toBe(task.exampleSentences)
    expect(copy.transInfo).toBe(task.transInfo)
  })
})

describe('WordEntity', () => {
  // "id" is read only when "wordId" gives nothing. With "wordId" null and "id" 7 the result is 7;
  // with "wordId" 3 the text "id" is not looked at and cannot fail the word. With neither key the
  // id is 0.
  it.each<[string, JsonMap, number]>([
    ['"wordId" null and "id" 7', { wordId: null, id: 7 }, 7],
    ['"wordId" 3 and "id" 7', { wordId: 3, id: 7 }, 3],
    ['"wordId" 3 and a text "id" that is never read', { wordId: 3, id: 'x' }, 3],
    ['only "id" 7', { id: 7 }, 7],
    ['neither key', {}, 0],
  ])('should take its id from %s', (_case, json, id) => {
    const word = WordEntity.fromJson(json)
    expect([word.id, word.wordId]).toEqual([id, id])
  })

  it('should default the word and its meaning', () => {
    expect(WordEntity.fromJson({})).toMatchObject({ word: '', translate: '暂无释义' })
  })

  // `{ id: 7.5 }` fails because there is no "wordId" to win over it, so the fallback key is read
  // and its type checked.
  it.each<JsonMap>([{ wordId: '3' }, { id: 7.5 }, { word: false }, { translate: ['苹果'] }])(
    'should fail on %j',
    (json) => {
      expect(() => WordEntity.fromJson(json)).toThrow(JsonTypeError)
    },
  )

  it('should store only the id and the word, so the meaning is lost on the way back', () => {
    const word = WordEntity.fromJson({ wordId: 17, word: 'apple', translate: 'n. 苹果' })
    expect(word.toJson()).toEqual({ wordId: 17, word: 'apple' })
    // Going through JSON text repeats what storing does to the record. The meaning is not in the
    // stored form, so reading it back gives the default text, not "n. 苹果".
    const again = WordEntity.fromJson(JSON.parse(JSON.stringify(word.toJson())))
    expect(again).toMatchObject({ id: 17, wordId: 17, word: 'apple', translate: '暂无释义' })
  })
})

describe('WordDetailEntity', () => {
  // Builds a detail from just the two translation fields. A backup left out arrives as an
  // undefined value, which the reader treats like a missing key.
  const translation = (wordTranslate: unknown, backupTranslate?: unknown) =>
    WordDetailEntity.fromJson({ word: 'apple', wordTranslate, backupTranslate }).translation

  // Two kinds of bad part are told apart. One with no name, no meanings or no object shape is
  // skipped and the other lines stay, so the third row still gives "n. 苹果" and ignores its backup.
  // One with a wrong type throws, which drops the lines altogether: means `["x",1]` gives the
  // backup, not "n. x". An empty backup counts as none and ends in the default text.
  it.each<[string, unknown, unknown, string]>([
    ['one part', '[{"part":"n.","means":["a","b"]}]', undefined, 'n. a；b'],
    [
      'two parts, one line each',
      '[{"part":"n.","means":["苹果"]},{"part":"v.","means":["摘苹果"]}]',
      undefined,
      'n. 苹果\nv. 摘苹果',
    ],
    [
      'parts without a part name or meanings skipped',
      '[{"part":"","means":["x"]},{"part":"adj.","means":[]},"n. y",{"part":"n.","means":["苹果"]}]',
      '备用',
      'n. 苹果',
    ],
    ['no part that contributes', '[{"part":"","means":["x"]}]', '苹果（备用）', '苹果（备用）'],
    ['no part and no backup', '[]', undefined, '暂无释义'],
    ['an empty backup', '[]', '', '暂无释义'],
    ['text that is not JSON', 'n. 苹果', '苹果', '苹果'],
    ['JSON that is not a list', '{"part":"n."}', '苹果', '苹果'],
    ['a part that is not text', '[{"part":2,"means":["x"]}]', '苹果', '苹果'],
    ['meanings that are not a list', '[{"part":"n.","means":"x"}]', '苹果', '苹果'],
    ['a meaning that is not text', '[{"part":"n.","means":["x",1]}]', '苹果', '苹果'],
    ['no "wordTranslate"', undefined, '苹果', '苹果'],
    ['a "wordTranslate" that is not text', 5, undefined, '暂无释义'],
  ])('should build the translation from %s', (_case, wordTranslate, backup, expected) => {
    expect(translation(wordTranslate, backup)).toBe(expected)
  })

  it('should read a detail reply and default what is absent', () => {
    const detail = WordDetailEntity.fromJson({
      id: 17,
      word: 'apple',
      ukPronounce: 'ˈæp(ə)l',
      ukVoice: `${media}/voice/uk/apple.mp3`,
      usaVoice: 'apple.mp3',
    })
    expect({ ...detail }).toEqual({
      id: 17,
      word: 'apple',
      translation: '暂无释义',
      ukPronounce: 'ˈæp(ə)l',
      ukVoice: `${media}/voice/uk/apple.mp3`,
      usaVoice: null,
      exampleSentences: [],
    })
    expect({ ...WordDetailEntity.fromJson({}) }).toMatchObject({ id: 0, word: '', ukVoice: null })
  })

  // The backup text is read strictly, so the number 1 fails the reply, whereas a number in
  // "wordTranslate" merely leads to the fallback.
  it.each<JsonMap>([
    { backupTranslate: 1 },
    { ukPronounce: 1 },
    { exampleSentences: 'none' },
    { exampleSentences: [1] },
  ])('should fail on %j', (json) => {
    expect(() => WordDetailEntity.fromJson(json)).toThrow(JsonTypeError)
  })
})

describe('BookByUserAddEntity', () => {
  // The hook runs even when an assertion has thrown, so a fake clock set by one test cannot leak
  // into the next.
  afterEach(() => {
    vi.useRealTimers()
  })

  // The "/word/api/currentStudy" reply's "obj".
  const currentBook: JsonMap = {
    id: 41,
    bookId: 8,
    wordsCount: 600,
    dayWords: 20,
    name: '初中英语词汇',
    cover: `${media}/cover/8.png`,
    deadline: 0,
    studyCount: 75,
    status: 1,
    reviewCount: 12,
    planId: 5,
    newStatus: 1,
    reviewStatus: 1,
  }

  // The fixture's deadline of 0 means no deadline, which keeps `remainingDays` at 0 whatever the
  // real date is. Both states are 1, so today's counts are the 20 daily words and the 12 review
  // words.
  it('should read a current book with its plan and today counts', () => {
    expect(BookByUserAddEntity.fromJson(currentBook)).toMatchObject({
      ...currentBook,
      remainingDays: 0,
      todayNew: 20,
      todayReview: 12,
    })
  })

  // Absent states default to 2, not 1, which is why a book without a plan has nothing to do today.
  // The plan id is null, while the other two ids fall back to -1.
  it('should give the defaults of a book without a plan', () => {
    expect({ ...BookByUserAddEntity.fromJson({}) }).toEqual({
      id: -1,
      bookId: -1,
      wordsCount: 0,
      dayWords: 0,
      name: '',
      cover: '',
      deadline: 0,
      remainingDays: 0,
      studyCount: 0,
      status: -1,
      reviewCount: 0,
      planId: null,
      newStatus: 2,
      reviewStatus: 2,
      todayNew: 0,
      todayReview: 0,
    })
  })

  // Only state 1 lets a count through. States 0 and 2 give 0, and an absent state reads as 2, so
  // 20 and 12 become 0 and 0 in the second row.
  it.each<[string, JsonMap, number, number]>([
    ['both states 1', { newStatus: 1, reviewStatus: 1 }, 20, 12],
    ['both states absent', { newStatus: null, reviewStatus: undefined }, 0, 0],
    ['new words done today', { newStatus: 2, reviewStatus: 1 }, 0, 12],
    ['review done today', { newStatus: 1, reviewStatus: 0 }, 20, 0],
  ])('should count today with %s', (_case, states, todayNew, todayReview) => {
    const book = BookByUserAddEntity.fromJson({ ...currentBook, ...states })
    expect([book.todayNew, book.todayReview]).toEqual([todayNew, todayReview])
  })

  // Days are divided and cut off, not rounded: 36 hours is 1.5 days and gives 1, 47 hours is about
  // 1.96 and still gives 1, 48 gives 2. Less than a day ahead, or a past deadline, gives 0.
  it.each<[string, number | null, number]>([
    ['no deadline', null, 0],
    ['a deadline 36 hours ahead', 36, 1],
    ['a deadline 47 hours ahead', 47, 1],
    ['a deadline 48 hours ahead', 48, 2],
    ['a deadline 10 hours ahead', 10, 0],
    ['a deadline one hour ago', -1, 0],
  ])('should leave whole remaining days for %s', (_case, hoursAhead, days) => {
    // The frozen clock gives the test and `fromJson` the same "now". On a running clock a
    // millisecond passing between the two calls would turn the 48-hour case into 1 day. Month 2 is
    // March, as months count from 0.
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30) })
    const deadline = hoursAhead === null ? null : Date.now() + hoursAhead * 3_600_000
    expect(BookByUserAddEntity.fromJson({ ...currentBook, deadline }).remainingDays).toBe(days)
  })

  it('should keep the remaining days of the original when copied with a new status', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 10, 9, 30) })
    const book = BookByUserAddEntity.fromJson({
      ...currentBook,
      deadline: Date.now() + 5 * 86_400_000,
    })
    // Four of the five days pass before the copy is made. Working the days out again would give 1,
    // so the 5 expected below proves that the copy carries the stored value.
    vi.setSystemTime(new Date(2025, 2, 14, 9, 30))
    const moved = book.copyWith(0)
    expect(moved.status).toBe(0)
    expect(book.status).toBe(1)
    // Putting status back to 1 on the copy lets one comparison cover the remaining fields, today's
    // two counts included.
    expect({ ...moved, status: 1 }).toEqual({ ...book })
    expect(moved.remainingDays).toBe(5)
  })

  // 1 of 8 is 12.5 percent and rounds up to 13; 2 of 3 is 66.7 and gives 67. The last row has no
  // words to divide by and must give "0" instead of the text of an infinite number.
  it.each<[number, number, string]>([
    [1, 3, '33'],
    [2, 3, '67'],
    [1, 8, '13'],
    [0, 600, '0'],
    [600, 600, '100'],
    [5, 0, '0'],
  ])('should show %i of %i studied as %s percent', (studyCount, wordsCount, percent) => {
    const book = BookByUserAddEntity.fromJson({ ...currentBook, studyCount, wordsCount })
    expect(book.studyCountPercent).toBe(percent)
  })

  // A deadline with half a millisecond is refused because whole numbers are required, and a count
  // is refused when negative, even though it is an integer.
  it.each<JsonMap>([
    { planId: '5' },
    { deadline: 1.5e12 + 0.5 },
    { cover: 1 },
    { status: '1' },
    { wordsCount: -1 },
  ])('should fail on %j', (wrong) => {
    expect(() => BookByUserAddEntity.fromJson({ ...currentBook, ...wrong })).toThrow(JsonTypeError)
  })

  it('should take no cover that holds no web address', () => {
    expect(BookByUserAddEntity.fromJson({ cover: 'cover/8.png' }).cover).toBe('')
  })
})

describe('store entities', () => {
  it('should read a store book and default an empty one', () => {
    const book = BookEntity.fromJson({
      id: 8,
      wordbookUserId: 41,
      bookName: '初中英语词汇',
      cover: `${media}/cover/8.png`,
      profile: '人教版七至九年级',
      wordCount: 600,
      seriesName: '人教版',
    })
    expect(book).toMatchObject({ id: 8, wordbookUserId: 41, wordCount: 600, seriesName: '人教版' })
    // The default word count of -1 marks an unknown size. It is a fallback value only: count
    // fields reject a negative number that arrives in a reply.
    expect({ ...BookEntity.fromJson({}) }).toEqual({
      id: -1,
      wordbookUserId: null,
      bookName: '',
      cover: '',
      profile: '',
      wordCount: -1,
      seriesName: '',
    })
  })

  // `wordbookUserId` can be written after construction, so the copy has to be a separate object.
  // Setting 41 on it must leave the original at null.
  it('should copy a store book into a separate record', () => {
    const book = BookEntity.fromJson({ id: 8, bookName: '初中英语词汇' })
    const copy = book.copyWith()
    copy.wordbookUserId = 41
    expect(book.wordbookUserId).toBeNull()
    expect(copy).toMatchObject({ id: 8, bookName: '初中英语词汇', wordbookUserId: 41 })
  })

  it('should read categories and series and fail on wrong types', () => {
    expect({ ...BookTypeEntity.fromJson({ code: 2, name: '初中' }) }).toEqual({
      code: 2,
      name: '初中',
    })
    expect({ ...BookTypeEntity.fromJson({}) }).toEqual({ code: 0, name: '' })
    expect({ ...SeriesEntity.fromJson({ id: 4, name: '人教版' }) }).toEqual({
      id: 4,
      name: '人教版',
    })
    expect({ ...SeriesEntity.fromJson({ name: null }) }).toEqual({ id: 0, name: '' })
    expect(() => BookTypeEntity.fromJson({ code: '2' })).toThrow(JsonTypeError)
    expect(() => SeriesEntity.fromJson({ name: 4 })).toThrow(JsonTypeError)
    expect(() => BookEntity.fromJson({ wordbookUserId: '41' })).toThrow(JsonTypeError)
  })
})

describe('UnitEntity', () => {
  // Reduces a unit to comparable plain values. It leaves out the `isExpanded` ref and keeps only
  // the ids of the words, so a difference in a word's text or meaning does not show in tests that
  // use it.
  const unitParts = (unit: UnitEntity) => ({
    id: unit.id,
    unitName: unit.unitName,
    bookName: unit.bookName,
    sort: unit.sort,
    wordCount: unit.wordCount,
    wordIds: unit.chooseWord.map((word) => word.wordId),
  })

  // The rows fix the order of choice: the first element of a non-empty "resultList" replaces the
  // outer object, then "unitVO" is tried, then "day", and otherwise a placeholder unit with id
  // "-1" is returned. Ids become text, so 12 is "12". A given word count wins over the list (30
  // with two words), and without one the kept words are counted. The "junk" entry is dropped
  // before that.
  it.each<[string, JsonMap, ReturnType<typeof unitParts>]>([
    [
      'a full "unitVO" unit',
      {
        unitVO: { id: 12, unitName: 'Unit 1', bookName: '七年级上', sort: 1, wordCount: 30 },
        chooseWord: [{ wordId: 5, word: 'apple' }, 'junk', { id: 6, word: 'pear' }],
      },
      {
        id: '12',
        unitName: 'Unit 1',
        bookName: '七年级上',
        sort: 1,
        wordCount: 30,
        wordIds: [5, 6],
      },
    ],
    [
      'a "unitVO" with only an id',
      { unitVO: { id: 12 } },
      { id: '12', unitName: '未知单元', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'a "unitVO" with a text id and no word count',
      { unitVO: { id: 'u-3' }, chooseWord: [{ wordId: 1 }, { wordId: 2 }] },
      { id: 'u-3', unitName: '未知单元', bookName: '', sort: 0, wordCount: 2, wordIds: [1, 2] },
    ],
    [
      'a "unitVO" without an id',
      { unitVO: {} },
      { id: '-1', unitName: '未知单元', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'a "resultList" holding a "day" unit',
      { resultList: [{ day: '2025-03-10', list: [{ id: 5, word: 'apple' }] }, { day: 'x' }] },
      {
        id: '2025-03-10',
        unitName: '2025-03-10',
        bookName: '',
        sort: 0,
        wordCount: 1,
        wordIds: [5],
      },
    ],
    [
      'a "day" unit without a list',
      { day: 'Day 3' },
      { id: 'Day 3', unitName: 'Day 3', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'an empty "resultList" beside a "unitVO"',
      { resultList: [], unitVO: { id: 2 } },
      { id: '2', unitName: '未知单元', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'a "resultList" that is no list',
      { resultList: 'none', day: 'Day 1' },
      { id: 'Day 1', unitName: 'Day 1', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'an empty object',
      {},
      { id: '-1', unitName: '数据格式错误', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
    [
      'a null "unitVO" and a null "day"',
      { unitVO: null, day: null },
      { id: '-1', unitName: '数据格式错误', bookName: '', sort: 0, wordCount: 0, wordIds: [] },
    ],
  ])('should read %s', (_case, json, expected) => {
    const unit = UnitEntity.fromJson(json)
    expect(unitParts(unit)).toEqual(expected)
    // Units start out expanded, whichever form they were read from.
    expect(unit.isExpanded.value).toBe(true)
  })

  // Leniency ends at the shape of an element. A word entry that is no object is dropped, but an
  // object with a text "wordId" fails the unit. Likewise a "resultList" that is no list is
  // ignored, while a list whose first element is no object fails.
  it.each<[string, JsonMap]>([
    ['a "resultList" element that is not an object', { resultList: ['Unit 1'] }],
    ['a "unitVO" that is not an object', { unitVO: 'Unit 1' }],
    ['a unit id that is neither integer nor text', { unitVO: { id: 1.5 } }],
    ['a word count as text', { unitVO: { id: 1, wordCount: '3' } }],
    ['"chooseWord" that is not a list', { unitVO: { id: 1 }, chooseWord: {} }],
    ['a word with a text id', { unitVO: { id: 1 }, chooseWord: [{ wordId: '5' }] }],
    ['a "day" that is not text', { day: 3 }],
  ])('should fail on %s', (_case, json) => {
    expect(() => UnitEntity.fromJson(json)).toThrow(JsonTypeError)
  })

  // Ids are held as text, and writing turns one back into a number only when the whole text is
  // digits with an optional sign: "12" becomes 12 and "-1" becomes -1, while "12a" stays text.
  it.each<[string, JsonMap, unknown]>([
    ['an integer id', { unitVO: { id: 12 } }, 12],
    ['a negative integer id', { unitVO: {} }, -1],
    ['a text id', { day: 'Day 3' }, 'Day 3'],
    ['a decimal text that only starts with digits', { unitVO: { id: '12a' } }, '12a'],
  ])('should write the "unitVO" form with %s', (_case, json, id) => {
    const written = UnitEntity.fromJson({ ...json, chooseWord: [{ wordId: 5, word: 'apple' }] })
    expect(written.toJson().unitVO.id).toBe(id)
  })

  // The "day" form is not written back: its text becomes both id and name in "unitVO", "list"
  // becomes "chooseWord", and the counted 1 is now stated outright. The meaning "n. 苹果" is lost on
  // the way, which the last comparison tolerates because it looks at word ids only.
  it('should write a "day" unit back in the "unitVO" form that reads the same', () => {
    const unit = UnitEntity.fromJson({
      day: 'Day 3',
      list: [{ id: 5, word: 'apple', translate: 'n. 苹果' }],
    })
    const json = unit.toJson()
    expect(json).toEqual({
      unitVO: { id: 'Day 3', unitName: 'Day 3', bookName: '', sort: 0, wordCount: 1 },
      chooseWord: [{ wordId: 5, word: 'apple' }],
    })
    expect(unitParts(UnitEntity.fromJson(json))).toEqual(unitParts(unit))
  })

  // A reactive list normally wraps the objects it returns and unwraps their refs, so `isExpanded`
  // would read as a plain boolean without a `.value` to toggle. Marking the unit raw stops that,
  // and code that toggles the flag through such a list depends on it.
  it('should keep its expanded flag a ref to toggle inside a reactive list', () => {
    const units = reactive([UnitEntity.fromJson({ unitVO: { id: 1 } })])
    expect(isRef(units[0].isExpanded)).toBe(true)
    units[0].isExpanded.value = false
    expect(units[0].isExpanded.value).toBe(false)
  })
})
