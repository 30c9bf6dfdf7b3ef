/*
 * Checks how questions are put together from a word list and a distractor list, and the two list
 * helpers they rest on. The builder cases pass in a shuffle that copies or reverses, so the option
 * order is exact, while the default random shuffle is judged by counting its results over many
 * runs. Words are compared by id alone.
 */
import { describe, expect, it } from 'vitest'
import { TaskEntity } from '../models/home_entity'
import { QuestionBuilder, shuffleUniform, uniqueById } from './choice_question'

function task(id: number): TaskEntity {
  return TaskEntity.fromJson({ id, word: `word${id}`, translate: `释义${id}` })
}

const tasks = (ids: number[]) => ids.map(task)
/**
 * With the order kept, the word asked about comes first, because the builder starts its option
 * list with it.
 */
const keepOrder = new QuestionBuilder((items) => [...items])
const optionIds = (builder: QuestionBuilder, ...args: Parameters<QuestionBuilder['build']>) =>
  builder.build(...args).map((question) => question.options.map((option) => option.id))

describe('building questions', () => {
  it('should give the i-th remaining word distractors 3i to 3i+2', () => {
    const words = tasks([1, 2, 3])
    const mix = tasks([11, 12, 13, 21, 22, 23, 31, 32, 33])
    expect(optionIds(keepOrder, words, mix)).toEqual([
      [1, 11, 12, 13],
      [2, 21, 22, 23],
      [3, 31, 32, 33],
    ])
    // With the first word already answered the blocks follow the words still to ask.
    expect(optionIds(keepOrder, words, mix, new Set([1]))).toEqual([
      [2, 11, 12, 13],
      [3, 21, 22, 23],
    ])
  })

  it.each([
    ['the word itself', [1, 11, 12, 13, 14], [1, 11, 12, 13]],
    ['another option', [11, 11, 12, 13], [1, 11, 12, 13]],
    ['a short list', [11], [1, 11, 2, 3]],
  ])('should keep four distinct options when the distractors hold %s', (_, mixIds, expected) => {
    // Candidates are tried as own block, whole distractor list, then the words. With only 11 to
    // draw on, word 1 takes 11, passes over the second 11 and itself, and fills up with 2 and 3.
    expect(optionIds(keepOrder, tasks([1, 2, 3]), tasks(mixIds))[0]).toEqual(expected)
  })

  it('should give as many options as there are distinct words when too few exist', () => {
    expect(optionIds(keepOrder, tasks([1]), [])).toEqual([[1]])
  })

  it('should shuffle each question’s options', () => {
    const reversed = new QuestionBuilder((items) => [...items].reverse())
    // The word itself lands last, which shows that the shuffle runs on the finished list of four.
    expect(optionIds(reversed, tasks([1]), tasks([11, 12, 13]))).toEqual([[13, 12, 11, 1]])
  })
})

describe('helpers', () => {
  it('should keep the first record of every id, in order', () => {
    expect(uniqueById(tasks([3, 1, 3, 2, 1])).map((word) => word.id)).toEqual([3, 1, 2])
  })

  it('should shuffle uniformly into a new list', () => {
    const items = [1, 2, 3]
    const seen = new Map<string, number>()
    for (let run = 0; run < 6000; run++) {
      const key = shuffleUniform(items).join('')
      seen.set(key, (seen.get(key) ?? 0) + 1)
    }
    expect(items).toEqual([1, 2, 3])
    expect([...seen.keys()].sort()).toEqual(['123', '132', '213', '231', '312', '321'])
    // Each order comes about a sixth of the time; the margin is about seven standard deviations.
    for (const count of seen.values()) expect(Math.abs(count - 1000)).toBeLessThan(200)
  })
})
