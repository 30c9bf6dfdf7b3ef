/*
 * Runs tables of names through the two pure book-name functions, the verdict on a submitted name
 * and the cut applied to typed text. The second table also feeds each cut result back into the
 * verdict, so the two limits cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { checkBookName, limitToCodeUnits } from './book_name'

describe('checkBookName', () => {
  // Lengths are UTF-16 code units, so an emoji counts as two: eight characters plus 😀 make 10 and
  // pass, nine plus 😀 make 11 and fail.
  it.each([
    { kind: 'nothing', text: '', expected: { kind: 'empty' } },
    { kind: 'spaces only', text: '   ', expected: { kind: 'empty' } },
    { kind: 'spaces around', text: '  旅行  ', expected: { kind: 'accepted', name: '旅行' } },
    { kind: 'zero-width characters only', text: '\u200B\u200D\uFEFF', expected: { kind: 'empty' } },
    { kind: 'a Hangul filler and spaces', text: ' \u3164 ', expected: { kind: 'empty' } },
    {
      kind: 'zero-width characters around',
      text: '\u200B旅行\u2060',
      expected: { kind: 'accepted', name: '旅行' },
    },
    { kind: "the protected book's name", text: '收藏的单词', expected: { kind: 'reserved' } },
    {
      kind: "a look-alike of the protected book's name",
      text: '收藏\u200B的单\u2060词',
      expected: { kind: 'reserved' },
    },
    {
      kind: "a name containing the protected book's",
      text: '我的收藏的单词',
      expected: { kind: 'accepted', name: '我的收藏的单词' },
    },
    {
      kind: '10 Chinese characters',
      text: '一二三四五六七八九十',
      expected: { kind: 'accepted', name: '一二三四五六七八九十' },
    },
    { kind: '11 characters', text: '一二三四五六七八九十一', expected: { kind: 'tooLong' } },
    {
      kind: 'an emoji at the limit',
      text: '一二三四五六七八😀',
      expected: { kind: 'accepted', name: '一二三四五六七八😀' },
    },
    {
      kind: 'an emoji past the limit',
      text: '一二三四五六七八九😀',
      expected: { kind: 'tooLong' },
    },
  ])('should judge $kind', ({ text, expected }) => {
    // Deep equality also compares the accepted name, which proves that invisible edges were
    // stripped from it.
    expect(checkBookName(text)).toEqual(expected)
  })
})

describe('limitToCodeUnits', () => {
  // In the last row, unit 10 is the emoji's first half, so the cut moves back to 9 and drops the
  // whole emoji.
  it.each([
    { kind: 'a short name', text: '旅行', expected: '旅行' },
    { kind: '11 characters', text: '一二三四五六七八九十一', expected: '一二三四五六七八九十' },
    { kind: 'an emoji that fits', text: '一二三四五六七八😀', expected: '一二三四五六七八😀' },
    {
      kind: 'an emoji across the limit',
      text: '一二三四五六七八九😀',
      expected: '一二三四五六七八九',
    },
  ])('should cut $kind without halving a character', ({ text, expected }) => {
    const limited = limitToCodeUnits(text)
    expect(limited).toBe(expected)
    // Whatever the field keeps, the check takes: no "名称最多10字" for a name it took.
    expect(checkBookName(limited).kind).toBe('accepted')
  })
})
