import { describe, expect, it } from 'vitest'
import { lookAlikeForm, visibleName } from './string_util'

describe('visibleName', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    // Zero-width space, joiners, word joiner, byte-order mark.
    ['\u200B\u200C\u200D\u2060\uFEFF', ''],
    // Hangul fillers, the braille blank, the ideographic space.
    ['\u3164\uFFA0\u2800\u3000', ''],
    // Direction overrides, a soft hyphen, a combining mark with nothing to sit on.
    ['\u202E\u2066\u00AD\u0301', ''],
    ['\u200B 旅行 \u200B', '旅行'],
    ['旅\u200B行', '旅\u200B行'],
    // A variation selector and a combining mark belong to the character before them.
    ['\u2764\uFE0F', '\u2764\uFE0F'],
    ['cafe\u0301', 'cafe\u0301'],
  ])('should read %j as %j', (text, name) => {
    expect(visibleName(text)).toBe(name)
  })
})

describe('lookAlikeForm', () => {
  it.each([
    ['收藏的单词', '收藏的单词'],
    ['收藏\u200B的\u2060单词\uFEFF', '收藏的单词'],
    ['\u3164收藏的单词', '收藏的单词'],
    // Full-width letters and a ligature fold into the ordinary ones.
    ['ｆａｖ', 'fav'],
    ['ﬁle', 'file'],
  ])('should fold %j into %j', (name, form) => {
    expect(lookAlikeForm(name)).toBe(form)
  })

  it('should keep names that merely contain another apart', () => {
    expect(lookAlikeForm('我的收藏的单词')).not.toBe('收藏的单词')
  })
})
