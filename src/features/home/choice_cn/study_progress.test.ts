/*
 * Checks both directions between the day's progress and its stored row, and then the figures sent
 * and shown when the plan is finished. The first half goes from parsing comma lists, through
 * pairing ids with counts, to a round trip in which toRow's output is fed back to restore. The
 * second half covers the rounding of the elapsed time and the counts and details of the submitted
 * body.
 */
import { describe, expect, it } from 'vitest'
import type { StudyRecord } from '@/core/services/sqlite_manager'
import { TaskEntity } from '../models/home_entity'
import {
  _loadWrongCounts,
  _parseIdsFromString,
  StudyProgress,
  StudySubmission,
} from './study_progress'

/**
 * Fills in a whole record so that a case names only the columns it depends on; the spread comes
 * last and therefore wins over the defaults.
 */
function row(fields: Partial<StudyRecord>): StudyRecord {
  return {
    id: 1,
    userId: '7',
    bookId: '41',
    studyType: 0,
    rightIds: null,
    wrongIds: null,
    rightCount: null,
    idsWrongCount: null,
    date: '2025-03-10',
    ...fields,
  }
}

describe('stored id lists', () => {
  // In '5,x,0,-2,7' the x reads as 0 and goes out together with 0 and -2, which leaves 5 and 7.
  // '1.5' is dropped the same way, because it is not a decimal integer.
  it.each([
    [null, []],
    ['', []],
    ['5,6,7', [5, 6, 7]],
    [',5,,6,', [5, 6]],
    ['5,x,0,-2,7', [5, 7]],
    ['2,0,3', [2, 3]],
    ['1.5,4', [4]],
  ])('should read %j as %j', (text, ids) => {
    expect(_parseIdsFromString(text)).toEqual(ids)
  })

  it('should pair wrong ids with their counts only when both lists are equally long', () => {
    expect([..._loadWrongCounts([8, 9], [2, 1])]).toEqual([
      [8, 2],
      [9, 1],
    ])
    expect(_loadWrongCounts([8, 9, 10], [2, 3]).size).toBe(0)
  })
})

describe('restoring and saving the day’s progress', () => {
  it('should restore the last row of its own study type', () => {
    const rows = [
      row({ id: 1, rightIds: '1', studyType: 0 }),
      row({ id: 2, rightIds: '2,3', wrongIds: '4', idsWrongCount: '2', studyType: 0 }),
      row({ id: 3, rightIds: '9', studyType: 1 }),
    ]
    const restored = StudyProgress.restore(rows, 0)
    expect(restored?.rightIds).toEqual([2, 3])
    expect([...restored!.wrongCounts]).toEqual([[4, 2]])
    expect(StudyProgress.restore(rows.slice(0, 2), 1)).toBeNull()
  })

  it('should keep the right words but drop wrong counts whose lists do not pair up', () => {
    // Both stored lists have three pieces, but parsing drops the 0 from '2,0,3'. Two counts then
    // face three ids, so no pair is restored.
    const restored = StudyProgress.restore(
      [row({ rightIds: '1,2', wrongIds: '4,5,6', idsWrongCount: '2,0,3' })],
      0,
    )
    expect(restored?.rightIds).toEqual([1, 2])
    expect(restored?.wrongCounts.size).toBe(0)
  })

  it('should write a row that restores to the same progress', () => {
    const progress = {
      userId: '7',
      bookId: 41,
      studyType: 1,
      rightSet: new Set([3, 1, 2]),
      wrongCounts: new Map([
        [9, 2],
        [5, 1],
      ]),
      date: '2025-03-10',
    }
    const written = StudyProgress.toRow(progress)
    expect(written).toEqual({
      userId: '7',
      bookId: '41',
      studyType: 1,
      rightIds: '3,1,2',
      wrongIds: '9,5',
      idsWrongCount: '2,1',
      rightCount: 3,
      date: '2025-03-10',
    })
    // The order 3, 1, 2 survives because sets and maps iterate in insertion order and parsing
    // keeps the order of the list.
    const restored = StudyProgress.restore([row({ ...written, id: 5 })], 1)
    expect(restored?.rightIds).toEqual([3, 1, 2])
    expect([...restored!.wrongCounts]).toEqual([...progress.wrongCounts])
  })
})

describe('submitting the finished plan', () => {
  // 150_000 ms is 2.5 minutes: the reported minutes round up to 3, while the clock keeps 2 whole
  // minutes and turns the half into 30 seconds. 89_999 ms stays just under 1.5, so it reports 1.
  it.each([
    [30_000, 1, '00:30'],
    [59_999, 1, '00:59'],
    [60_000, 1, '01:00'],
    [150_000, 3, '02:30'],
    [210_000, 4, '03:30'],
    [89_999, 1, '01:29'],
    [6_000_000, 100, '100:00'],
  ])('should report %i ms as %i minutes and "%s"', (elapsedMs, minutes, shown) => {
    expect(StudySubmission.timeTaken(elapsedMs)).toBe(minutes)
    expect(StudySubmission.gameTime(elapsedMs)).toBe(shown)
  })

  it('should count the whole day’s list and mark every word that was ever wrong', () => {
    const taskList = [11, 12, 13, 14, 15, 16, 17, 18].map((id) =>
      TaskEntity.fromJson({ id, word: `w${id}` }),
    )
    const body = StudySubmission.body({
      taskList,
      wrongCounts: new Map([
        [13, 2],
        [17, 1],
      ]),
      studyType: 1,
      bookId: 41,
      elapsedMs: 150_000,
    })
    expect(Object.keys(body)).toEqual([
      'newCount',
      'reviewCount',
      'studyCount',
      'strangeCount',
      'timeTaken',
      'details',
    ])
    expect(body).toMatchObject({
      newCount: 0,
      reviewCount: 8,
      studyCount: 6,
      strangeCount: 2,
      timeTaken: 3,
    })
    const details = body.details as Record<string, number>[]
    expect(details[0]).toEqual({ wordId: 11, status: 0, type: 1, wordbookUserId: 41 })
    // toEqual ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(details[0])).toEqual(['wordId', 'status', 'type', 'wordbookUserId'])
    expect(details.map((detail) => detail.status)).toEqual([0, 0, 1, 0, 0, 0, 1, 0])
    // With study type 0 all eight words move to newCount, and an elapsed time of 0 is still
    // reported as 1 minute.
    expect(
      StudySubmission.body({
        taskList,
        wrongCounts: new Map(),
        studyType: 0,
        bookId: 41,
        elapsedMs: 0,
      }),
    ).toMatchObject({ newCount: 8, reviewCount: 0, studyCount: 8, strangeCount: 0, timeTaken: 1 })
  })
})
