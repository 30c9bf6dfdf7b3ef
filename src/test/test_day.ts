/**
 * The day that tests depending on the date run on, unit and browser tests alike, so that none
 * depends on the day it is run. Tests only.
 */

/** `TEST_TODAY` ("yyyy-MM-dd") when it is set, else a fixed ordinary day. */
export const TEST_DAY = process.env.TEST_TODAY || '2026-06-17'
if (!/^\d{4}-\d{2}-\d{2}$/.test(TEST_DAY) || Number.isNaN(Date.parse(TEST_DAY))) {
  throw new Error(`TEST_TODAY must be a date "yyyy-MM-dd", not "${TEST_DAY}"`)
}

/** `time` ("HH:mm", China time, as the word service counts days) on the test day, as a date text. */
export function testDayAt(time = '10:00'): string {
  return `${TEST_DAY}T${time}:00+08:00`
}
