/*
 * Checks that the month calendar keeps its state right when replies come late or malformed, and
 * that a week step crosses a month boundary correctly. Each test calls answersHandled before the
 * action, because its spies must be in place when the requests go out, and awaits it before
 * asserting, so the callbacks have already run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { armFault, signIn } from '@/core/apis/api_test_support'
import { DashboardAPI } from '@/core/apis/dashboard_api'
import { useWordService } from '@/test/service_fixture'
import { StudyRecord } from '../../models/dashboard_entity'
import { formatDay, formatMonth, type Day } from '../../models/days'
import { MonthlyCalendarController } from './monthly_calendar_controller'

const wordService = useWordService()
const LIST_PATH = '/word/api/studyRecordList'
const COUNT_PATH = '/word/api/studyRecordCount'
/**
 * The month counts from 1 here but from 0 in Date.UTC. Taking off eight hours gives midnight at
 * UTC+8: stamp(2026, 3, 2) is 1 March 16:00 UTC.
 */
const stamp = (year: number, month: number, day: number) =>
  Date.UTC(year, month - 1, day) - 8 * 60 * 60 * 1000
const day = (year: number, month: number, date: number): Day => ({ year, month, day: date })

beforeEach(async () => {
  await signIn('13500000000', 'stats123456')
})

afterEach(() => {
  vi.restoreAllMocks()
})

/** A calendar initialised without its first loads, so that only each test's requests run. */
function calendar(): MonthlyCalendarController {
  const controller = new MonthlyCalendarController()
  controller.onInit()
  return controller
}

/** Hands each answer to the calendar and resolves once `count` answers have been handled. */
function answersHandled(count: number): Promise<void> {
  return new Promise((resolve) => {
    // Count and list answers share this counter, so a test passes the sum of both kinds.
    let handled = 0
    const settle = () => (++handled === count ? resolve() : undefined)
    // The real methods are bound before the spies replace them, or each wrapper would call itself.
    const countSend = DashboardAPI.getStudyRecordCount.bind(DashboardAPI)
    const listSend = DashboardAPI.getStudyRecordList.bind(DashboardAPI)
    vi.spyOn(DashboardAPI, 'getStudyRecordCount').mockImplementation((start, end, type, done) =>
      countSend(start, end, type, (code, data) => {
        // The calendar's callback runs before the answer is counted, so the promise resolves after
        // the last one took effect.
        done?.(code, data)
        settle()
      }),
    )
    vi.spyOn(DashboardAPI, 'getStudyRecordList').mockImplementation((date, done) =>
      listSend(date, (code, data) => {
        done?.(code, data)
        settle()
      }),
    )
  })
}

describe('MonthlyCalendarController', () => {
  it('should keep the record of the day selected last when an earlier tap answers later', async () => {
    const controller = calendar()
    const handled = answersHandled(2)
    await armFault(wordService(), {
      path: LIST_PATH,
      code: 0,
      delayMs: 300,
      obj: [{ id: 7, recordDate: stamp(2026, 3, 2), newCount: 9 }],
    })
    controller.onDateSelected(day(2026, 3, 2))
    controller.onDateSelected(day(2026, 3, 3))
    await handled
    expect(formatDay(controller.state.selectedDate.value)).toBe('2026-03-03')
    // The delayed reply holds the record of 2 March; showing it would mean the earlier tap had
    // won.
    expect(controller.state.dayRecord.value.recordDate).not.toBe('2026-03-02')
  })

  it('should drop the marks of a month no longer in focus', async () => {
    const controller = calendar()
    controller.state.isMonthView.value = true
    const handled = answersHandled(2)
    await armFault(wordService(), {
      path: COUNT_PATH,
      code: 0,
      delayMs: 300,
      obj: { studyRecord: [{ recordDate: stamp(2020, 1, 5) }] },
    })
    controller.onPreviousMonth()
    controller.onNextMonth()
    await handled
    // The armed reply marks 5 January 2020, so a learned date in that year would show that it was
    // applied.
    expect(controller.state.learnedDates.value.some((learned) => learned.year === 2020)).toBe(false)
  })

  it.each([
    ['an "obj" that is no list', 'x'],
    ['a record with a fractional count', [{ id: 3, newCount: 1.5 }]],
  ])('should change nothing on a day answer with %s', async (_, obj) => {
    const controller = calendar()
    const shown = new StudyRecord(4, '2026-03-01', 1, 2, 3, 1, 0)
    controller.state.dayRecord.value = shown
    const handled = answersHandled(1)
    await armFault(wordService(), { path: LIST_PATH, code: 0, obj })
    controller.onDateSelected(day(2026, 3, 1))
    await handled
    // toBe compares identity, so even an equal copy of the record would fail.
    expect(controller.state.dayRecord.value).toBe(shown)
  })

  it('should step the week row by whole days and fetch the marks only for a new month', async () => {
    const controller = calendar()
    // A Wednesday: seven days on is 2 April, in the row from Sunday 30 March to Saturday 5 April.
    controller.state.focusDate.value = day(2025, 3, 26)
    const handled = answersHandled(1)
    controller.onNextMonth()
    expect(formatDay(controller.state.focusDate.value)).toBe('2025-04-02')
    expect(controller.state.weekDays.value.map(formatDay)).toEqual([
      '2025-03-30',
      '2025-03-31',
      '2025-04-01',
      '2025-04-02',
      '2025-04-03',
      '2025-04-04',
      '2025-04-05',
    ])
    await handled
    // In a grid of whole weeks at most six days of the month before come first, so cell 10 lies
    // within the month itself.
    expect(formatMonth(controller.state.monthCells.value[10]!)).toBe('2025-04')
  })
})
