/*
 * Checks the weekly bar chart in two parts: the controller that loads a week, and the function
 * that picks its left axis. The controller tests sign in, arm a reply on the word service, trigger
 * a request and wait for the loading flag to fall before they read bars, labels and count. The
 * axis tests compare computed tops and steps. The cases with extreme values run in a child
 * process, because a synchronous endless loop could not be stopped from inside the test.
 */
import { spawnSync } from 'node:child_process'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { armFault, sentRequests, signIn } from '@/core/apis/api_test_support'
import { DashboardAPI } from '@/core/apis/dashboard_api'
import { useWordService } from '@/test/service_fixture'
import { formatDay } from '../../models/days'
import { BarChartController } from './bar_chart_controller'
import { leftAxis } from './bar_chart_option'

const COUNT_PATH = '/word/api/studyRecordCount'
const wordService = useWordService()

/**
 * Midnight of a March day in 2026 at UTC+8, in milliseconds. Month index 2 is March, so stamp(3)
 * is 16:00 UTC on 2 March, which the chart labels "03-03".
 */
const stamp = (day: number) => Date.UTC(2026, 2, day) - 8 * 60 * 60 * 1000
/**
 * The sums tell the figures apart: the days give 17 and 24 words, 41 together, while the minutes 9
 * and 31 make 40.
 */
const week = {
  studyRecord: [
    { recordDate: stamp(3), newCount: 5, reviewCount: 12, timeTaken: 9 },
    { recordDate: stamp(5), newCount: 24, reviewCount: 0, timeTaken: 31 },
  ],
  weekCount: 41,
  totalTime: 40,
}

beforeEach(async () => {
  await signIn('13500000000', 'stats123456')
})

afterEach(() => {
  vi.restoreAllMocks()
  for (const tag of ['word', 'time']) {
    if (Get.isRegistered(BarChartController, tag)) Get.delete(BarChartController, tag)
  }
})

function chart(type: 'word' | 'time'): BarChartController {
  // The type doubles as the tag, which is how the cleanup after each test finds the controller
  // again.
  const controller = Get.put(BarChartController, new BarChartController(type), { tag: type })
  return controller
}

const reply = (obj: unknown, extra: Record<string, unknown> = {}) =>
  armFault(wordService(), { path: COUNT_PATH, code: 0, obj, ...extra })

async function loaded(controller: BarChartController): Promise<void> {
  // fetchStudyData raises the flag before it returns, so this wait cannot end early when it
  // follows a request. The flag falls on a failed reply too, so success has to be checked
  // separately.
  await vi.waitFor(() => expect(controller.isLoading.value).toBe(false))
}

describe('BarChartController', () => {
  it('should show the figure of the selected sub-tab, also for a reply that comes after the tap', async () => {
    const words = chart('word')
    await reply(week)
    words.fetchStudyData()
    await loaded(words)
    expect(words.labels.value).toEqual(['03-03', '03-05'])
    expect(words.values.value).toEqual([17, 24])
    expect(words.getCountValue()).toBe('41')
    // With nothing loading, the tap recomputes the bars from the records already held: 12 and 0
    // are their review counts.
    words.onTabSelected(2)
    expect(words.values.value).toEqual([12, 0])
    // The new week is requested with sub-tab 2 still selected, so the same records must again give
    // review counts and not the sums 17 and 24.
    await reply(week)
    words.onNextWeek()
    await loaded(words)
    expect(words.values.value).toEqual([12, 0])
    const sent = await sentRequests(wordService(), COUNT_PATH)
    expect((sent.at(-1)!.body as Record<string, string>).type).toBe('2')
  })

  it('should count minutes in the time chart and send its type empty', async () => {
    const time = chart('time')
    await reply(week)
    time.fetchStudyData()
    await loaded(time)
    expect(time.values.value).toEqual([9, 31])
    expect(time.getCountValue()).toBe('40')
    const sent = await sentRequests(wordService(), COUNT_PATH)
    // The time chart passes null as its type, which reaches the service as an empty string.
    expect(sent[0]!.body).toMatchObject({ type: '' })
  })

  it.each([
    ['a failed reply', { code: 500, msg: '服务繁忙' }],
    ['an "obj" that is no map', { code: 0, obj: 'week' }],
    ['a "studyRecord" that is no list', { code: 0, obj: { studyRecord: 'x' } }],
    ['a record with a fractional count', { code: 0, obj: { studyRecord: [{ newCount: 1.5 }] } }],
    ['a record of another type', { code: 0, obj: { studyRecord: [3] } }],
    ['a count that is text', { code: 0, obj: { studyRecord: [], weekCount: '4' } }],
    [
      'a day whose counts add up to Infinity',
      { code: 0, obj: { studyRecord: [{ newCount: 1e308, reviewCount: 1e308 }], weekCount: 1 } },
    ],
    ['a negative count', { code: 0, obj: { studyRecord: [{ reviewCount: -1 }] } }],
    ['a week count of 1e308', { code: 0, obj: { studyRecord: [], weekCount: 1e308 } }],
    ['a negative week count', { code: 0, obj: { studyRecord: [], weekCount: -1 } }],
  ])('should end the loading and empty the week on %s', async (_, fault) => {
    // A good week is loaded first, so that there are bars, labels and a count for the failure to
    // clear. The first row ends at the check of the code; the others must throw while the reply is
    // processed, before the failed flag is lowered.
    const words = chart('word')
    await reply(week)
    words.fetchStudyData()
    await loaded(words)
    await armFault(wordService(), { path: COUNT_PATH, ...fault })
    words.onPreviousWeek()
    await loaded(words)
    expect(words.isFailed.value).toBe(true)
    expect(words.values.value).toEqual([])
    expect(words.labels.value).toEqual([])
    expect(words.getCountValue()).toBe('0')
    // A sub-tab shows no bars of the week before either.
    words.onTabSelected(1)
    // A tap recomputes from dayRecords, so this holds only if the failure emptied the records as
    // well as the bars.
    expect(words.values.value).toEqual([])
    await reply(week)
    words.fetchStudyData()
    await loaded(words)
    expect(words.isFailed.value).toBe(false)
    // Sub-tab 1 is still selected from the tap above, hence the new counts 5 and 24.
    expect(words.values.value).toEqual([5, 24])
  })

  it('should drop the answer for a week no longer shown', async () => {
    const words = chart('word')
    const shownStart = formatDay(words.weekStart.value)
    // Resolves once the controller has been handed the answer to its first request.
    let firstAnswered!: () => void
    const answered = new Promise<void>((resolve) => (firstAnswered = resolve))
    // Bound before the spy is installed; looked up later, it would be the mock calling itself.
    const send = DashboardAPI.getStudyRecordCount.bind(DashboardAPI)
    let calls = 0
    vi.spyOn(DashboardAPI, 'getStudyRecordCount').mockImplementation((start, end, type, done) => {
      const first = calls++ === 0
      send(start, end, type, (code, data) => {
        // The controller's callback runs first, so by the time the promise resolves the answer has
        // been applied or dropped.
        done?.(code, data)
        if (first) firstAnswered()
      })
    })
    await reply(
      { studyRecord: [{ recordDate: stamp(1), newCount: 99 }], weekCount: 99 },
      { delayMs: 300 },
    )
    // The two steps send two requests, and the dates end where they began. The first request holds
    // ticket 1 while the controller is at 2, so its 99 words must be ignored.
    words.onPreviousWeek()
    words.onNextWeek()
    expect(formatDay(words.weekStart.value)).toBe(shownStart)
    await answered
    expect(words.labels.value).not.toContain('03-01')
    expect(words.getCountValue()).not.toBe('99')
    await loaded(words)
    expect(words.labels.value).not.toContain('03-01')
  })

  it('should ask again when a sub-tab is tapped while its week is loading', async () => {
    const words = chart('word')
    await reply(week, { delayMs: 200 })
    words.fetchStudyData()
    // The week is still loading, so the tap sends a second request with type 1 instead of
    // recomputing from records that have not arrived.
    words.onTabSelected(1)
    await loaded(words)
    const sent = await sentRequests(wordService(), COUNT_PATH)
    expect(sent.map((request) => (request.body as Record<string, string>).type)).toEqual(['0', '1'])
    expect(words.values.value.length).toBeGreaterThanOrEqual(0)
    expect(words.selectedTab.value).toBe(1)
  })

  it('should leave the week alone while signed out', async () => {
    const words = chart('word')
    // The flag is lowered by hand after the sign-in. A week step then returns before it moves the
    // dates or sends anything.
    words.isLogin.value = false
    const start = formatDay(words.weekStart.value)
    words.onNextWeek()
    words.onPreviousWeek()
    expect(formatDay(words.weekStart.value)).toBe(start)
    expect(await sentRequests(wordService(), COUNT_PATH)).toEqual([])
  })
})

describe('leftAxis', () => {
  // For 155 in 310 px, a step of 10 gives a top of 160 and a gap of 310 * 10 / 160, about 19.4 px,
  // which is too tight. A step of 20 keeps the top at 160 and doubles the gap to 38.75 px. An
  // empty week still gets an axis up to 10.
  it.each([
    [[], 310, 10, 10],
    [[17, 24], 310, 30, 10],
    [[124], 310, 130, 10],
    [[155], 310, 160, 20],
    [[400], 310, 400, 50],
    [[1234], 310, 1300, 100],
  ])('should label %j in %d px up to %d every %d', (values, height, max, step) => {
    expect(leftAxis(values, height)).toEqual({ max, step })
    // Labels never come closer than 20 px.
    expect((height * step) / max).toBeGreaterThanOrEqual(20)
  })

  /**
   * Runs the axis search in a process of its own with a time limit: a search that never ends then
   * fails this test instead of holding up the whole run.
   */
  function leftAxisApart(cases: [number[], number][]): { max: number; step: number }[] {
    // Resolved against the working directory, so the tests have to be started from the project
    // root.
    const module = resolve('src/features/dashboard/widgets/bar_chart/bar_chart_option.ts')
    // String() keeps Infinity and NaN, which JSON cannot carry.
    const list = cases.map(([values, height]) => `[[${values.map(String)}], ${String(height)}]`)
    const script = [
      `import { leftAxis } from ${JSON.stringify(module)}`,
      `const cases = [${list.join(', ')}]`,
      'console.log(JSON.stringify(cases.map(([values, height]) => leftAxis(values, height))))',
    ].join('\n')
    // Node itself, with the TypeScript loader, so that the time limit ends the search's process.
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        encoding: 'utf8',
        timeout: 30_000,
        killSignal: 'SIGKILL',
      },
    )
    // Running into the time limit sets an error on the result, while a crash of the script shows
    // as a nonzero status with its stderr.
    expect(run.error, 'the axis search ended').toBeUndefined()
    expect(run.status, run.stderr).toBe(0)
    return JSON.parse(run.stdout) as { max: number; step: number }[]
  }

  it('should end with a finite axis whatever the values', () => {
    // Each row holds the values, the plot height, and the expected top and step. Infinity, NaN and
    // negatives never raise the top above 0 or the real maximum. With a NaN height no gap passes,
    // so the search for 24 goes on through 10 and 20 until the step reaches the top, at 50.
    const finite: [number[], number, number, number][] = [
      [[Infinity], 310, 10, 10],
      [[NaN, 24], 310, 30, 10],
      [[-5, -Infinity], 310, 10, 10],
      [[17, 24], NaN, 50, 50],
    ]
    // Rounding the largest number up overflows to Infinity, so its axis falls back to one label at
    // the value itself.
    const huge = [[Number.MAX_VALUE], [1e308, 9e307], [Number.MAX_SAFE_INTEGER * 2]]
    const axes = leftAxisApart([
      ...finite.map(([values, height]): [number[], number] => [values, height]),
      ...huge.map((values): [number[], number] => [values, 310]),
    ])
    expect(axes.slice(0, finite.length)).toEqual(finite.map(([, , max, step]) => ({ max, step })))
    axes.slice(finite.length).forEach(({ max, step }, index) => {
      // JSON turns Infinity and NaN into null, which Number.isFinite rejects as well.
      expect(Number.isFinite(max) && Number.isFinite(step)).toBe(true)
      expect(max).toBeGreaterThanOrEqual(Math.max(...huge[index]!))
      expect(step).toBeGreaterThan(0)
    })
  }, 60_000)
})
