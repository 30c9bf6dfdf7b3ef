/*
 * Checks that the readers of service replies accept whole, non-negative counts and refuse others.
 * A table pairs each reader with its count keys and is flattened into one case per key. Both tests
 * run over those cases, passing a reply that holds just the count under test, so a reader must
 * also tolerate its other counts being absent.
 */
import { describe, expect, it } from 'vitest'
import { JsonTypeError, type JsonMap } from '@/core/models/json'
import { StudyDayRecordEntity, StudyRecord } from './dashboard/models/dashboard_entity'
import { BookByUserAddEntity, BookEntity, UnitEntity } from './home/models/home_entity'
import { parseChooseList } from './home/pick_word/pick_word_child_controller'
import { ContinueCountEntity, MyBooksEntity } from './mine/models/mine_entity'

/** Every count the app reads from the service and shows or adds up, by the reader of its reply. */
const COUNTS: [string, (json: JsonMap) => unknown, string[]][] = [
  [
    'a day of the weekly charts and the calendar',
    (json) => StudyDayRecordEntity.fromJson(json),
    ['newCount', 'reviewCount', 'timeTaken', 'studyCount', 'strangeCount', 'total'],
  ],
  [
    "the calendar's day record",
    (json) => StudyRecord.fromJson(json),
    ['newCount', 'reviewCount', 'timeTaken', 'studyCount', 'strangeCount'],
  ],
  [
    'the check-in counts',
    (json) => ContinueCountEntity.fromJson(json),
    ['dayCount', 'wordCount', 'continueCount'],
  ],
  ["one of the learner's own books", (json) => MyBooksEntity.fromJson(json), ['count']],
  [
    "a book the learner has added (the home card's plan)",
    (json) => BookByUserAddEntity.fromJson(json),
    ['wordsCount', 'dayWords', 'studyCount', 'reviewCount'],
  ],
  ['a book of the store', (json) => BookEntity.fromJson(json), ['wordCount']],
  [
    'a unit of a book',
    (json) => UnitEntity.fromJson({ unitVO: { id: 1, ...json }, chooseWord: [] }),
    ['wordCount'],
  ],
  ['the counts of word picking', parseChooseList, ['total', 'studyCount', 'beforeStudy']],
]

/**
 * One row per key, so a failure names a single field: the check-in counts give three cases,
 * dayCount, wordCount and continueCount.
 */
const CASES = COUNTS.flatMap(([reply, read, keys]) => keys.map((key) => ({ reply, read, key })))

describe('counts from the service', () => {
  it.each(CASES)('should take a large whole $key in $reply', ({ read, key }) => {
    expect(() => read({ [key]: 0 })).not.toThrow()
    // The upper edge of the accepted range, 2^53 - 1; zero above is the lower edge.
    expect(() => read({ [key]: Number.MAX_SAFE_INTEGER })).not.toThrow()
  })

  it.each(CASES)('should refuse -1, 1e308 and 1.5 as $key in $reply', ({ read, key }) => {
    // 1e308 passes Number.isInteger, so only a safe-integer or range check refuses it.
    for (const value of [-1, 1e308, 1.5]) {
      // The message names the failing value, since three share one test; any other error class
      // fails too.
      expect(() => read({ [key]: value }), String(value)).toThrow(JsonTypeError)
    }
  })
})
