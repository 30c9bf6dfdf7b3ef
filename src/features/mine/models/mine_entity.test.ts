/*
 * Checks how the Me page's models read a server reply. A missing field takes its default, while
 * the wrong-typed values listed here throw JsonTypeError instead of being converted. `vipShow` is
 * the exception: it accepts any type and turns false on the number 0 alone.
 */
import { describe, expect, it } from 'vitest'
import { JsonTypeError, type JsonMap } from '@/core/models/json'
import { ContinueCountEntity, MyBooksEntity, UserInfoEntity } from './mine_entity'

describe('ContinueCountEntity', () => {
  it.each<[JsonMap, number[]]>([
    [{ dayCount: 30, wordCount: 420, continueCount: 6 }, [30, 420, 6]],
    [{ dayCount: 1 }, [1, 0, 0]],
    [{ dayCount: null, wordCount: null, continueCount: null }, [0, 0, 0]],
  ])('should read the check-in counts of %j', (json, counts) => {
    const entity = ContinueCountEntity.fromJson(json)
    expect([entity.dayCount, entity.wordCount, entity.continueCount]).toEqual(counts)
  })

  it('should start at zero before any reply', () => {
    expect({ ...new ContinueCountEntity() }).toEqual({
      dayCount: 0,
      wordCount: 0,
      continueCount: 0,
    })
  })

  // Neither numeric text nor a fraction is converted: '30' is not read as 30, and 6.5 is not
  // rounded.
  it.each<JsonMap>([{ dayCount: '30' }, { continueCount: 6.5 }, { wordCount: [] }])(
    'should fail on %j',
    (json) => {
      expect(() => ContinueCountEntity.fromJson(json)).toThrow(JsonTypeError)
    },
  )
})

describe('MyBooksEntity', () => {
  it('should read one of the learner\'s books from "/word/api/getBookList"', () => {
    // `createTime` is in the reply but not in the entity; the spread copy would show it as an
    // extra key if it were kept.
    expect({
      ...MyBooksEntity.fromJson({ id: 3, name: '生词本', count: 12, createTime: 1 }),
    }).toEqual({
      id: 3,
      name: '生词本',
      count: 12,
    })
    // The default id is -1, while a missing count is 0.
    expect({ ...MyBooksEntity.fromJson({}) }).toEqual({ id: -1, name: '', count: 0 })
  })

  it.each<JsonMap>([{ id: '3' }, { name: 3 }, { count: '12' }])('should fail on %j', (json) => {
    expect(() => MyBooksEntity.fromJson(json)).toThrow(JsonTypeError)
  })
})

describe('UserInfoEntity of the Me page', () => {
  const reply: JsonMap = {
    userId: 1001,
    avar: 'avatars/1001.png',
    realName: '李雷',
    vipDate: null,
    vipuser: 0,
    vipShow: 1,
  }

  it('should read the basic information and keep the avatar without the address check', () => {
    expect({ ...UserInfoEntity.fromJson(reply) }).toEqual({
      userId: 1001,
      avar: 'avatars/1001.png',
      vipShow: true,
    })
    // A missing avatar becomes null, not an empty string, which lets the controller's `??` fall
    // back to the stored one.
    expect({ ...UserInfoEntity.fromJson({}) }).toEqual({ userId: 0, avar: null, vipShow: true })
  })

  // The comparison is strict, so '0' and false still show the entry.
  it.each<[unknown, boolean]>([
    [0, false],
    [1, true],
    [2, true],
    [null, true],
    [undefined, true],
    ['0', true],
    [false, true],
  ])('should show the VIP entry for "vipShow" %j: %s', (vipShow, shown) => {
    expect(UserInfoEntity.fromJson({ ...reply, vipShow }).vipShow).toBe(shown)
  })

  it.each<JsonMap>([{ userId: '1001' }, { avar: 5 }])('should fail on %j', (json) => {
    expect(() => UserInfoEntity.fromJson(json)).toThrow(JsonTypeError)
  })
})
