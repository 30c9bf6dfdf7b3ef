import { describe, expect, it } from 'vitest'
import { JsonTypeError, readCount } from './json'

describe('readCount', () => {
  it.each<[unknown, number]>([
    [undefined, 7],
    [null, 7],
    [0, 0],
    [42, 42],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('should read %j as %d', (value, count) => {
    expect(readCount({ count: value }, 'count', 7)).toBe(count)
  })

  it.each<unknown>([
    -1,
    -0.5,
    1.5,
    1e308,
    Number.MAX_SAFE_INTEGER + 1,
    Infinity,
    NaN,
    '4',
    true,
    [],
  ])('should refuse %j, which no count can be', (value) => {
    expect(() => readCount({ count: value }, 'count', 0)).toThrow(JsonTypeError)
  })

  it.each<[unknown, number]>([
    [12.7, 12],
    [0.4, 0],
    [40, 40],
  ])('should cut the fraction of the total %j to %d when told to', (value, count) => {
    expect(readCount({ total: value }, 'total', 0, { cutFraction: true })).toBe(count)
  })

  it.each<unknown>([-0.5, -1, 1e308, Infinity, '40'])(
    'should refuse the total %j even with its fraction cut',
    (value) => {
      expect(() => readCount({ total: value }, 'total', 0, { cutFraction: true })).toThrow(
        JsonTypeError,
      )
    },
  )
})
