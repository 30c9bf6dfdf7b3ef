/*
 * Checks that the date text follows the local zone: 16:30 UTC on 20 December is already 00:30 on
 * the 21st in Shanghai.
 */
import { describe, expect, it } from 'vitest'
import { dateForTimestamp } from './moment_util'

describe('dateForTimestamp in a zone east of UTC', () => {
  it('should give the first of January 1970 for 0', () => {
    const previous = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
    try {
      expect(dateForTimestamp(0)).toBe('1970-01-01')
      expect(dateForTimestamp(Date.UTC(2026, 11, 20, 16, 30))).toBe('2026-12-21')
    } finally {
      process.env.TZ = previous
    }
  })
})
