/*
 * Checks that the locale table is complete, ordered and built a single time, going through its two
 * exported functions. The default lookup pins the Chinese texts, a loop over the whole table tests
 * the shape of each row, and a few named rows pin exact texts.
 */
import { describe, expect, it } from 'vitest'
import { LocaleType, i18nObjInLocale, i18nTable } from './i18n_model'

describe('date picker locale table', () => {
  it('should give the Chinese texts the picker always asks for', () => {
    const zh = i18nObjInLocale()
    expect([zh.cancel, zh.done, zh.today, zh.am, zh.pm]).toEqual([
      '取消',
      '确定',
      '今天',
      '上午',
      '下午',
    ])
    expect(zh.monthLong).toEqual(zh.monthShort)
    expect([zh.monthShort[0], zh.monthShort[11], zh.day[0], zh.day[6]]).toEqual([
      '一月',
      '十二月',
      '星期一',
      '星期日',
    ])
  })

  it('should carry one complete row for each of the 37 languages', () => {
    const members = Object.values(LocaleType)
    expect(members).toHaveLength(37)
    expect(members.slice(0, 3)).toEqual(['en', 'fa', 'zh'])
    expect(members.at(-1)).toBe('he')
    const table = i18nTable()
    // A Map iterates its keys in insertion order, so a row moved out of enum order fails here even
    // when all 37 are present.
    expect([...table.keys()]).toEqual(members)
    for (const [locale, row] of table) {
      expect(Object.keys(row), locale).toEqual([
        'cancel',
        'done',
        'today',
        'monthShort',
        'monthLong',
        'day',
        'am',
        'pm',
      ])
      // A comma lost in one of the lists shows up here as 11 months or 6 weekdays.
      expect([row.monthShort.length, row.monthLong.length, row.day.length], locale).toEqual([
        12, 12, 7,
      ])
      for (const text of [row.cancel, row.done, row.today, ...row.monthLong, ...row.day]) {
        expect(text.trim(), locale).not.toBe('')
      }
    }
  })

  it.each([
    [LocaleType.en, 'Cancel', 'Done', 'AM'],
    [LocaleType.tw, '取消', '確定', '上午'],
    [LocaleType.si, 'Prekliči', 'Končano', ''],
    [LocaleType.no, 'Avbryt', 'Ferdig', ''],
  ])('should give the %s row its own texts', (locale, cancel, done, am) => {
    const row = i18nObjInLocale(locale)
    expect([row.cancel, row.done, row.am]).toEqual([cancel, done, am])
  })

  it('should build the table once', () => {
    // toBe compares identity, so an equal but rebuilt Map would fail.
    expect(i18nTable()).toBe(i18nTable())
  })
})
