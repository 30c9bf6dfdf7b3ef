/*
 * Pins how typed text becomes a batch of words: which characters separate, what is dropped, and
 * where the size limit falls. Each row is compared as a whole result object, so the kind and the
 * word order both count.
 */
import { describe, expect, it } from 'vitest'
import { splitBatchWords } from './batch_words'

const many = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`)

describe('splitBatchWords', () => {
  // The last row splits into 503 pieces, three of them blank; it passes because blanks are dropped
  // before the count is held against 500.
  it.each([
    { typed: '', expected: { kind: 'none' } },
    { typed: ' , ,, ', expected: { kind: 'none' } },
    {
      typed: 'apple, banana,,cat ,zzzz',
      expected: { kind: 'words', words: ['apple', 'banana', 'cat', 'zzzz'] },
    },
    { typed: '  apple  ', expected: { kind: 'words', words: ['apple'] } },
    { typed: 'apple，banana', expected: { kind: 'words', words: ['apple，banana'] } },
    { typed: 'apple banana', expected: { kind: 'words', words: ['apple banana'] } },
    { typed: 'apple\nbanana', expected: { kind: 'words', words: ['apple\nbanana'] } },
    { typed: 'Apple,apple,Apple', expected: { kind: 'words', words: ['Apple', 'apple', 'Apple'] } },
    { typed: many(500).join(','), expected: { kind: 'words', words: many(500) } },
    { typed: many(501).join(','), expected: { kind: 'tooMany' } },
    { typed: `${many(500).join(',')},,  ,`, expected: { kind: 'words', words: many(500) } },
  ])('should split $typed.length characters into $expected.kind', ({ typed, expected }) => {
    expect(splitBatchWords(typed)).toEqual(expected)
  })
})
