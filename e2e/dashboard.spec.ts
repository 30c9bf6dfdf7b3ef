/*
 * Drives the statistics route `/dashboard` and the record list behind it in a real browser, by
 * taps and raw touch input, and checks what is drawn against what was sent. A test first gets a
 * learner or stays signed out, then opens the page, then waits for the opening requests before it
 * counts or compares. Expected bars and calendar marks come from `learner.studyDays`, usually cut
 * to the dates the page itself put in its request, so the two sides must agree on the week.
 * Prepared replies are armed before the action that sends the request, because they answer
 * requests still to come. Request counts run on through a test, which is why later steps expect 5
 * or compare with an earlier total.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  learnerOnTestDay,
  newLearner,
  sentWithMyToken,
  setPageDay,
  signIn,
  TEST_DAY,
  type Learner,
  type StudyDay,
  waitForRoute,
} from './helpers'

const STATS_PHONE = '13500000000'
const COUNT_PATH = '/word/api/studyRecordCount'
const DETAIL_PATH = '/word/api/recordDetailList'

/**
 * Values in a sent body are compared as strings, so a number such as a record id must go through
 * `String()` before a match.
 */
type Sent = { body: Record<string, string> }

/**
 * A copy of the statistics learner living at `now` (the test day by default), and so does the
 * page: the week, the month and the streak are those of that day.
 */
function statsLearner(page: Page, now?: string): Promise<Learner> {
  return learnerOnTestDay(page, STATS_PHONE, now)
}

/**
 * Pass `null` to stay signed out. The agreement is set up before `goto`, and the sign-in comes
 * before the route change so that the page's first requests belong to the learner.
 */
async function openDashboard(page: Page, learner: Learner | null): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
  if (learner) await signIn(page, learner.phone, learner.password)
  await page.evaluate(() => {
    const navigator = window.__vy!.navigator as { toNamed(name: string): Promise<unknown> }
    // `evaluate` waits for a promise it is given back, so this one is dropped with `void`; arrival
    // is judged by `waitForRoute` below instead.
    void navigator.toNamed('/dashboard')
  })
  await waitForRoute(page, '/dashboard')
}

/**
 * These helpers build lazy locators: nothing is looked up until an action or an assertion uses
 * them, so one can be kept across redraws. Scoping by route keeps elements of other pages in the
 * document out of the match.
 */
const screen = (page: Page) => page.locator('[data-route="/dashboard"]')
const wordChart = (page: Page) => screen(page).getByTestId('bar-chart-word')
const timeChart = (page: Page) => screen(page).getByTestId('bar-chart-time')

/** The dates under the bars of a chart, as drawn. */
async function barLabels(chart: ReturnType<typeof wordChart>): Promise<string[]> {
  // `allTextContents` does not wait, so the chart must first be out of loading and finished, or
  // the labels could be read half drawn. Finished may still mean the week before, which is why
  // callers poll after a step.
  await expect(
    chart.locator('.bar-chart__chart:not([data-loading]) .vy-chart[data-finished]'),
  ).toHaveCount(1)
  const texts = await chart.locator('svg text').allTextContents()
  // Keeps texts like "03-04" and drops the others in the drawing, such as plain axis numbers.
  return texts.filter((text) => /^\d\d-\d\d$/.test(text))
}

/** The learner's days from `start` to `end` (dates "yyyy-MM-dd"), in order. */
function daysBetween(learner: Learner, start: string, end: string): StudyDay[] {
  // Zero-padded dates sort as text in date order, even over a new year: "2026-01-01" lies between
  // "2025-12-29" and "2026-01-04". Both ends are included, and the order is that of `studyDays`.
  return learner.studyDays.filter((day) => day.day >= start && day.day <= end)
}

/**
 * "2026-03-04" becomes "03-04", the form of the bar labels.
 */
const monthDay = (day: string) => day.slice(5)

/**
 * Needs at least one request already sent to `path`; with none, `at(-1)` is undefined and reading
 * `body` throws.
 */
async function lastSent(page: Page, path: string): Promise<Record<string, string>> {
  const sent = await sentWithMyToken<Sent>(page, path)
  return sent.at(-1)!.body
}

/** A finger drag drawn with real touch input, as swipes and wheels listen to touches. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  // The DevTools protocol is available in Chromium only, so tests that drag cannot run in another
  // engine.
  const cdp = await page.context().newCDPSession(page)
  // The constant id makes the moves one finger's path. `touchEnd` has no point, since its list
  // holds the fingers still down, and that is empty after the lift.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ ...point, id: 1 }] : [],
    })
  await touch('touchStart', from)
  // The path is cut into equal parts and the last move lands exactly on `to`: a 240 px swipe moves
  // 20 px at a time.
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    })
    // About one frame at 60 Hz, so the page sees a movement spread over time and not a single
    // jump.
    await page.waitForTimeout(16)
  }
  // The finger rests before it lifts, so that the drag ends by its distance and not with the speed
  // of the last moves.
  await page.waitForTimeout(120)
  await touch('touchEnd')
  await cdp.detach()
}

/** Waits until no animation runs, so that what a finger touches stays where it was measured. */
async function settled(page: Page): Promise<void> {
  // With no animations `every` is true at once. One that runs endlessly would keep this waiting
  // until the timeout, and movement done by script frame by frame is not seen here.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

async function centre(locator: ReturnType<Page['locator']>) {
  // The box is null for an element that is not visible, and the next line then throws. Its
  // coordinates are those of the viewport, which the touch events take too.
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** The height of a wheel's row, which a finger drags by to move one row. */
const WHEEL_ROW = 36

/**
 * Turns a date wheel with real touches, at most three rows a drag, until it shows `value`; its
 * rows go up in value, so a finger drawn down shows smaller values.
 */
async function turnWheelTo(page: Page, wheel: Locator, value: number): Promise<void> {
  // Strips everything but digits, so a text like "3月" reads as 3.
  const shown = async () => Number((await wheel.getAttribute('aria-valuetext'))!.replace(/\D/g, ''))
  // The wheel is read afresh before every drag, so a drag that lands a row off is put right by the
  // next. Eight drags of three rows reach at most 24 rows away.
  for (let drag = 0; drag < 8 && (await shown()) !== value; drag++) {
    // Positive means finger down, towards smaller values. From 12 to 3 the difference 9 is cut to
    // 3, a drag of 108 px down that should leave 9 showing.
    const rows = Math.max(-3, Math.min(3, (await shown()) - value))
    const point = await centre(wheel)
    await touchDrag(page, point, { x: point.x, y: point.y + rows * WHEEL_ROW })
    // Until the wheel is at rest, the value read for the next round and the measured centre may
    // still change.
    await settled(page)
  }
  // The loop also ends when its drags run out, so the value is checked once more here.
  expect(await shown()).toBe(value)
}

test.describe('statistics page, signed in', () => {
  test('should show the streak and the week of the service, switch sub-tabs without a request and step back a week', async ({
    page,
  }) => {
    const learner = await statsLearner(page)
    await openDashboard(page, learner)
    // The expected numbers are asked for through the page's own `continueCount`, whose returned
    // promise `evaluate` awaits, so no count is written into the test.
    const counts = await page.evaluate(() =>
      (window.__vy!.continueCount as () => Promise<unknown>)(),
    )
    const { continueCount, dayCount } = counts as { continueCount: number; dayCount: number }
    await expect(screen(page).getByTestId('check-in')).toHaveText(
      `连续打卡${continueCount}天累计打卡${dayCount}天`,
    )

    // Opening the page sends three requests here: the word chart's week with type "0", and the
    // time chart's week and the calendar's month with an empty type. Later counts build on this 3.
    await expect.poll(async () => (await sentWithMyToken<Sent>(page, COUNT_PATH)).length).toBe(3)
    const sent = await sentWithMyToken<Sent>(page, COUNT_PATH)
    const word = sent.find((request) => request.body.type === '0')!.body
    const time = sent.filter((request) => request.body.type === '')
    // The calendar's month and the time chart's week both send "type" empty.
    expect(time.some((request) => request.body.startDate === word.startDate)).toBe(true)
    const week = daysBetween(learner, word.startDate!, word.endDate!)
    // Text and weekday are both taken in UTC, so the runner's time zone has no part in it. Day 1
    // is Monday.
    expect(new Date(`${word.startDate}T12:00:00Z`).getUTCDay()).toBe(1)
    expect(await barLabels(wordChart(page))).toEqual(week.map((day) => monthDay(day.day)))
    // The "全部" tab counts new and reviewed words together: days of 5 + 3 and 2 + 4 would give
    // "14个".
    const total = week.reduce((sum, day) => sum + day.newCount + day.reviewCount, 0)
    await expect(wordChart(page).getByTestId('week-count')).toHaveText(`${total}个`)

    await wordChart(page).getByRole('tab', { name: '新学' }).tap()
    await expect(wordChart(page).getByRole('tab', { name: '新学' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await wordChart(page).getByRole('tab', { name: '全部' }).tap()
    await expect(wordChart(page).getByTestId('week-count')).toHaveText(`${total}个`)
    // Still the three opening requests: the sub-tabs work on the week already received.
    expect(await sentWithMyToken(page, COUNT_PATH)).toHaveLength(3)

    await wordChart(page).getByRole('button', { name: '上一周' }).tap()
    await expect.poll(async () => (await lastSent(page, COUNT_PATH)).type).toBe('0')
    const previous = await lastSent(page, COUNT_PATH)
    const start = new Date(`${word.startDate}T12:00:00Z`)
    // `setUTCDate` takes days below 1 and rolls into the month before: from 2026-03-02 it is given
    // -5 and yields 2026-02-23.
    start.setUTCDate(start.getUTCDate() - 7)
    expect(previous.startDate).toBe(start.toISOString().slice(0, 10))
    const before = daysBetween(learner, previous.startDate!, previous.endDate!)
    // Polled because the old week's bars can still be on screen, finished, when the request has
    // just gone out.
    await expect
      .poll(() => barLabels(wordChart(page)))
      .toEqual(before.map((day) => monthDay(day.day)))
    await page.screenshot({ path: 'test-results/screens/dashboard-week.png', fullPage: true })
  })

  test('should draw the curves, follow a swipe with the tab and ask both charts again on "UpdateBarChat"', async ({
    page,
  }) => {
    // Nothing here depends on the day, and the charts drawn ahead wait for the page to be idle,
    // which under a set page clock it never reports: this learner lives at the real time.
    const learner = await newLearner(page, STATS_PHONE)
    await openDashboard(page, learner)
    await expect.poll(async () => (await sentWithMyToken(page, COUNT_PATH)).length).toBe(3)

    // The card's pages not shown have their charts drawn ahead while the page is idle: a swipe
    // to them has nothing left to draw.
    const curve = screen(page).getByTestId('line-chart')
    // The count looks at the document and not at visibility, so it holds while the curve's tab is
    // still unopened.
    await expect(curve.locator('.vy-chart[data-finished]')).toHaveCount(1)
    await expect(timeChart(page).locator('.vy-chart svg')).toHaveCount(1)
    const tabs = screen(page).locator('.dashboard__tabs')
    await tabs.getByRole('tab', { name: '遗忘曲线' }).tap()
    const texts = (await curve.locator('svg text').allTextContents()).filter((text) => text !== '')
    // The labels on the time axis are the texts with "天"; the comparison also fixes their order in
    // the drawing.
    expect(texts.filter((text) => /天/.test(text))).toEqual([
      '今天',
      '明天',
      '1天后',
      '2天后',
      '3天后',
      '4天后',
      '5天后',
    ])
    // The purely numeric texts are the value axis, 0 to 100 in steps of 10, which makes eleven.
    expect(texts.filter((text) => /^\d+$/.test(text)).map(Number)).toEqual(
      Array.from({ length: 11 }, (_, index) => index * 10),
    )
    await page.screenshot({ path: 'test-results/screens/dashboard-curve.png' })

    const pages = screen(page).locator('.dashboard__pages')
    const middle = await centre(pages)
    // The finger goes 240 px to the right, which brings back the page on the left, and the
    // selected tab has to follow without a tap of its own.
    await touchDrag(page, { x: middle.x - 120, y: middle.y }, { x: middle.x + 120, y: middle.y })
    await expect(tabs.getByRole('tab', { name: '学习时长' })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await expect(timeChart(page)).toBeInViewport()

    await page.evaluate(() =>
      (
        window.__vy!.config as () => { sendNotify(event: string, keys: string[]): void }
      )().sendNotify('UpdateBarChat', ['dashboard']),
    )
    // Three opening requests plus one for each of the two charts. The calendar is not expected to
    // ask again; a sixth request already there would fail the count.
    await expect.poll(async () => (await sentWithMyToken(page, COUNT_PATH)).length).toBe(5)
    const again = (await sentWithMyToken<Sent>(page, COUNT_PATH)).slice(3)
    // Sorted because the two requests may go out in either order; the empty type sorts before "0".
    expect(again.map((request) => request.body.type).sort()).toEqual(['', '0'])
  })

  test('should show the month with the service days marked, step months and pick one two months back', async ({
    page,
  }) => {
    const learner = await statsLearner(page)
    await openDashboard(page, learner)
    const calendar = screen(page).getByTestId('calendar')
    // The calendar opens folded to one week of seven cells; tapping the handle bar unfolds it to
    // the month.
    await expect(calendar.locator('[data-day]')).toHaveCount(7)
    await screen(page).getByTestId('handle-bar').tap()
    const cells = calendar.locator('[data-day]')
    // A month takes five or six rows depending on its first weekday, hence a lower bound. The poll
    // covers the unfolding.
    await expect.poll(() => cells.count()).toBeGreaterThanOrEqual(35)

    const month = (await calendar.getByTestId('calendar-month').textContent())!.trim()
    expect(month).toBe(TEST_DAY.slice(0, 7))
    const marked = async () =>
      calendar
        .locator('[data-look="learned"]')
        .evaluateAll((list) => list.map((cell) => (cell as HTMLElement).dataset.day))
    // Today is worked out inside the page because its clock is set to the test day, while the
    // runner's is not.
    const today = await page.evaluate(() => {
      const now = new Date()
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`
    })
    // Today is left out because its cell carries the look of the selected day in place of
    // "learned". For other months this filter changes nothing.
    const expected = (prefix: string) =>
      learner.studyDays
        .map((day) => day.day)
        .filter((day) => day.startsWith(prefix) && day !== today)
    await expect.poll(marked).toEqual(expected(month))
    await page.screenshot({ path: 'test-results/screens/dashboard-month.png', fullPage: true })

    await calendar.getByRole('button', { name: '上一页' }).tap()
    const [year, monthNumber] = month.split('-').map(Number) as [number, number]
    // January has to go back a year: "2026-01" gives "2025-12", while "2026-03" gives "2026-02".
    const previousMonth =
      monthNumber === 1 ? `${year - 1}-12` : `${year}-${String(monthNumber - 1).padStart(2, '0')}`
    await expect(calendar.getByTestId('calendar-month')).toHaveText(previousMonth)
    await expect.poll(marked).toEqual(expected(previousMonth))
    await calendar.getByRole('button', { name: '下一页' }).tap()
    await expect(calendar.getByTestId('calendar-month')).toHaveText(month)

    await calendar.getByTestId('calendar-month').tap()
    const years = page.getByRole('spinbutton', { name: '年' })
    const months = page.getByRole('spinbutton', { name: '月' })
    await expect(months).toBeVisible()
    // The wheels are measured and touched next, so the opening picker must have stopped moving.
    await settled(page)
    // `monthNumber` counts from 1 and `Date` months from 0, so two months back is minus 3. A
    // negative index rolls into the year before: for January 2026 it is -2, November 2025. Day 1
    // exists in every month, so nothing spills over.
    const back2 = new Date(year, monthNumber - 3, 1)
    const twoBack = `${back2.getFullYear()}-${String(back2.getMonth() + 1).padStart(2, '0')}`
    // The year first: this year's month wheel holds only the months up to now, so in January or
    // February the month two back is found only once the year before is shown.
    await turnWheelTo(page, years, back2.getFullYear())
    await turnWheelTo(page, months, back2.getMonth() + 1)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(calendar.getByTestId('calendar-month')).toHaveText(twoBack)
    await expect.poll(marked).toEqual(expected(twoBack))
  })

  test('should open a learned day from the panel and list its words by tab, with meanings, sound and detail', async ({
    page,
  }) => {
    const learner = await statsLearner(page)
    // A day of 24 words is needed because the list loads 15 at a time: it takes a second page of 9
    // to complete it.
    const big = learner.studyDays.find((day) => day.newCount + day.reviewCount === 24)!
    await openDashboard(page, learner)
    const calendar = screen(page).getByTestId('calendar')
    // Go to the big day's month and pick it.
    await screen(page).getByTestId('handle-bar').tap()
    // The month is compared before stepping, so a big day in the month shown needs no step. If
    // four steps do not reach it, the tap on its cell below fails.
    for (let step = 0; step < 4; step++) {
      if (
        (await calendar.getByTestId('calendar-month').textContent())!.trim() === big.day.slice(0, 7)
      )
        break
      await calendar.getByRole('button', { name: '上一页' }).tap()
    }
    await calendar.locator(`[data-day="${big.day}"]`).tap()
    const panel = calendar.getByTestId('day-panel')
    await expect(panel.getByTestId('day-label')).toHaveText(big.day)
    await expect(panel).toContainText(`${big.newCount}新学词`)
    await expect(panel).toContainText(`${big.reviewCount}复习词`)
    await expect(panel).toContainText(`${big.timeTaken}时长(min)`)
    // Each status adds one done mark when it is 1, so statuses 1 and 0 mean a single mark in the
    // panel.
    await expect(panel.locator('[data-done="true"]')).toHaveCount(big.newStatus + big.reviewStatus)
    await panel.getByTestId('day-label').tap()
    await waitForRoute(page, '/dashboard/study_record_detail')

    const detail = page.locator('[data-route="/dashboard/study_record_detail"]')
    // The lists are told apart by `data-list`: -1 holds all words, 1 those under "不认识" and 0 those
    // under "认识".
    const all = detail.locator('[data-list="-1"]')
    await expect(all.getByTestId('record-row')).toHaveCount(15)
    await expect(all.getByTestId('record-total')).toHaveText('共24词')
    // `toMatchObject` ignores further keys in the body. Pages count from 0, and an empty status
    // and type ask for all words.
    expect(await lastSent(page, DETAIL_PATH)).toMatchObject({
      recordId: String(big.id),
      status: '',
      type: '',
      pageNo: '0',
      pageSize: '15',
    })
    await all.getByTestId('record-row').nth(14).scrollIntoViewIfNeeded()
    // Scrolling to the very end is what makes the list ask for its second page: 15 rows become 24,
    // and the end text appears.
    await all.locator('.vy-refresh-header').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(all.getByTestId('record-row')).toHaveCount(24)
    await expect(all).toContainText('已经全部加载完毕')

    await detail.getByRole('button', { name: '显示释义' }).tap()
    await expect(all.locator('.record-row__meaning').first()).toBeVisible()
    // The page clock stands in for the page's performance timeline too, which then lists no
    // resources: the clip is seen as a request.
    const clip = page.waitForRequest((request) => /\/voice\/uk\//.test(request.url()))
    // The wait for the clip is registered before the tap; started afterwards, it could miss a
    // request already sent.
    await all.getByRole('button', { name: '播放' }).first().tap()
    await clip
    await page.screenshot({ path: 'test-results/screens/dashboard-record.png' })

    // Scoped to the outer tab bar, because a list has tabs of its own, as the "复习" tab below
    // shows.
    await detail.locator('.record-detail__tabs').getByRole('tab', { name: '不认识' }).tap()
    const unknown = detail.locator('[data-list="1"]')
    await expect(unknown.getByTestId('record-row').first()).toBeVisible()
    // The meanings were switched on in the first list; this one must show them without another
    // tap, and so must "认识" further down.
    await expect(unknown.locator('.record-row__meaning').first()).toBeVisible()
    await unknown.getByRole('tab', { name: '复习' }).tap()
    await expect.poll(async () => (await lastSent(page, DETAIL_PATH)).type).toBe('1')
    expect(await lastSent(page, DETAIL_PATH)).toMatchObject({ status: '1', type: '1' })
    // Names match as substrings by default, so without `exact` "认识" would also find "不认识".
    await detail.getByRole('tab', { name: '认识', exact: true }).tap()
    const known = detail.locator('[data-list="0"]')
    await expect(known.getByTestId('record-row').first()).toBeVisible()
    await expect(known.locator('.record-row__meaning').first()).toBeVisible()

    await detail.locator('.record-detail__tabs').getByRole('tab', { name: '全部' }).tap()
    await all.getByRole('button', { name: '单词详情' }).first().tap()
    await waitForRoute(page, 'home/word_detail')
  })

  // One reply reports an error; the other reports success with a total no real list can have. Both
  // must lead to the same retry text.
  for (const [name, fault] of [
    ['a failed', { code: 500, msg: '服务繁忙' }],
    ['an unreadable', { code: 0, obj: { list: [], total: 1e308 } }],
  ] as const) {
    test(`should offer the record list again after ${name} reply`, async ({ page }) => {
      const learner = await statsLearner(page)
      const day = learner.studyDays.at(-1)!
      await openDashboard(page, learner)
      // Armed before the route opens, since opening it sends the first list request. The retry
      // further down relies on getting a normal reply again.
      await armMyFault(page, { path: DETAIL_PATH, ...fault })
      await page.evaluate((id) => {
        const navigator = window.__vy!.navigator as {
          toNamed(name: string, options: unknown): Promise<unknown>
        }
        void navigator.toNamed('/dashboard/study_record_detail', { arguments: { id } })
      }, day.id)
      const all = page.locator('[data-route="/dashboard/study_record_detail"] [data-list="-1"]')
      await expect(all.getByText('加载失败，点击重试')).toBeVisible()
      // A failed load must not be shown as an empty list.
      await expect(all.getByText('暂无数据~')).toHaveCount(0)
      await all.getByText('加载失败，点击重试').tap()
      await expect(all.getByTestId('record-row').first()).toBeVisible()
    })
  }

  test('should run the check-in halves together and centre the record title', async ({ page }) => {
    const learner = await statsLearner(page)
    await openDashboard(page, learner)
    const line = screen(page).getByTestId('check-in')
    await expect(line).toHaveText(/^连续打卡\d+天累计打卡\d+天\s*$/)
    await line.scrollIntoViewIfNeeded()
    await page.screenshot({ path: 'test-results/screens/dashboard-check-in.png' })
    // Where the first half's last "天" ends, the second half's label starts.
    const gap = await line.evaluate((element) => {
      const label = element.querySelectorAll('span')[1]!
      const before = label.previousSibling!
      const range = document.createRange()
      // A text node has no box of its own, so a range around it gives the right edge of the last
      // character.
      range.selectNodeContents(before)
      return label.getBoundingClientRect().left - range.getBoundingClientRect().right
    })
    // Half a pixel allows for subpixel layout; the absolute value catches an overlap as well as a
    // gap.
    expect(Math.abs(gap)).toBeLessThan(0.5)

    const day = learner.studyDays.at(-1)!
    await page.evaluate((id) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options: unknown): Promise<unknown>
      }
      // The date goes along as an argument, and the title is expected to show it as it was passed.
      void navigator.toNamed('/dashboard/study_record_detail', {
        arguments: { id, recordDate: '2026-03-04' },
      })
    }, day.id)
    const detail = page.locator('[data-route="/dashboard/study_record_detail"]')
    const title = detail.locator('.record-detail__title')
    await expect(title).toHaveText('2026-03-04')
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/record-detail-title.png' })
    const centres = await title.evaluate((element) => {
      // The range measures the text itself, since the title element may be wider than its
      // characters.
      const range = document.createRange()
      range.selectNodeContents(element)
      const text = range.getBoundingClientRect()
      const bar = element.closest('.vy-app-bar__toolbar')!.getBoundingClientRect()
      return { text: text.left + text.width / 2, bar: bar.left + bar.width / 2 }
    })
    expect(Math.abs(centres.text - centres.bar)).toBeLessThan(1)
  })
})

test.describe('statistics page, signed out', () => {
  /** Requests without a token to the statistics paths, which only a signed-out page sends. */
  async function signedOutSent(page: Page): Promise<number> {
    // Summed over the paths of the three kinds of statistics request. The log can hold requests
    // from before this test, so callers compare with an earlier total and not with zero.
    let total = 0
    for (const path of [COUNT_PATH, '/word/api/studyRecordList', '/word/api/continueCount']) {
      const response = await page.request.post(`/__test/requests?path=${encodeURIComponent(path)}`)
      const all = (await response.json()) as { headers: { token?: string } }[]
      total += all.filter((request) => request.headers.token === undefined).length
    }
    return total
  }

  test('should send nothing, show both signed-out texts and ask for a sign-in on a day tap', async ({
    page,
  }) => {
    // Taken before the page opens, so that anything sent while opening would show up in the
    // comparison.
    const before = await signedOutSent(page)
    // With no learner to set the day, the page's clock is set directly, before the page loads.
    await setPageDay(page)
    await openDashboard(page, null)
    await expect(screen(page).getByText('您还没有登录')).toHaveCount(2)
    await expect(screen(page).getByTestId('check-in')).toHaveText('连续打卡0天累计打卡0天')
    await page.screenshot({ path: 'test-results/screens/dashboard-signed-out.png' })
    await wordChart(page).getByRole('button', { name: '上一周' }).tap()
    await screen(page).getByTestId('calendar').locator('[data-day]').first().tap()
    await waitForRoute(page, '/to_login')
    // Covers opening the page, stepping back a week and tapping a day: none of them may send a
    // request while signed out.
    expect(await signedOutSent(page)).toBe(before)
    await page.goBack()
    await waitForRoute(page, '/dashboard')
    await screen(page).getByRole('button', { name: '回到今天' }).tap()
    // Going back to today does ask the service even when signed out, with exactly two requests,
    // and the page must stay where it is and not turn to the sign-in.
    await expect.poll(() => signedOutSent(page)).toBe(before + 2)
    expect(await currentRoute(page)).toBe('/dashboard')
  })
})

test.describe('statistics page on 3 January 2026', () => {
  // The offset fixes the instant whatever zone the runner is in: 02:00 UTC on the same date.
  const NOW = '2026-01-03T10:00:00+08:00'

  test('should show the week across the new year and December with its days', async ({ page }) => {
    const learner = await statsLearner(page, NOW)
    await openDashboard(page, learner)
    // 3 January 2026 is a Saturday, so its Monday-first week runs from 29 December to 4 January.
    // The range is written without leading zeros.
    await expect(wordChart(page).getByTestId('week-range')).toHaveText('12.29-1.4')
    const week = daysBetween(learner, '2025-12-29', '2026-01-04')
    await expect
      .poll(() => barLabels(wordChart(page)))
      .toEqual(week.map((day) => monthDay(day.day)))
    const calendar = screen(page).getByTestId('calendar')
    await screen(page).getByTestId('handle-bar').tap()
    await calendar.getByRole('button', { name: '上一页' }).tap()
    await expect(calendar.getByTestId('calendar-month')).toHaveText('2025-12')
    // December 2025 begins on a Monday, so its 31 days and the first four of January fill five
    // rows of seven.
    await expect(calendar.locator('[data-day]')).toHaveCount(35)
    // Cells that belong to January are not expected among the marks, though they stand in the same
    // grid.
    const december = learner.studyDays
      .map((day) => day.day)
      .filter((day) => day.startsWith('2025-12'))
    await expect
      .poll(() =>
        calendar
          .locator('[data-look="learned"]')
          .evaluateAll((list) => list.map((cell) => (cell as HTMLElement).dataset.day)),
      )
      .toEqual(december)
  })
})

// One zone lies behind China and one ahead. At 10:00 in China it is still the day before in Los
// Angeles; at 20:00 it is already the next day on Kiritimati. Dates formed from local time could
// thus be off by one either way.
for (const timezoneId of ['America/Los_Angeles', 'Pacific/Kiritimati']) {
  test.describe(`statistics page in ${timezoneId}`, () => {
    test.use({ timezoneId })

    test('should label bars and mark days with the service dates', async ({ page }) => {
      const learner = await statsLearner(page)
      await openDashboard(page, learner)
      await expect.poll(async () => (await sentWithMyToken(page, COUNT_PATH)).length).toBe(3)
      const word = (await sentWithMyToken<Sent>(page, COUNT_PATH)).find((r) => r.body.type === '0')!
      const week = daysBetween(learner, word.body.startDate!, word.body.endDate!)
      await expect
        .poll(() => barLabels(wordChart(page)))
        .toEqual(week.map((day) => monthDay(day.day)))
      await screen(page).getByTestId('handle-bar').tap()
      const calendar = screen(page).getByTestId('calendar')
      const month = (await calendar.getByTestId('calendar-month').textContent())!.trim()
      // The selected day is read from the page and not worked out from a clock, since the zone's
      // own date may differ from the service's. It is then left out of the expected marks, as its
      // look is not "learned".
      const selected = await calendar.locator('[data-look="selected"]').getAttribute('data-day')
      await expect
        .poll(() =>
          calendar
            .locator('[data-look="learned"]')
            .evaluateAll((list) => list.map((cell) => (cell as HTMLElement).dataset.day)),
        )
        .toEqual(
          learner.studyDays
            .map((day) => day.day)
            .filter((day) => day.startsWith(month) && day !== selected),
        )
    })
  })
}

test.describe('statistics page faults', () => {
  // Each case is spread into an otherwise usable record, so the bad count alone must make the week
  // fail.
  for (const [name, day] of [
    ['a fractional count', { newCount: 1.5 }],
    // Their sum is Infinity, which no axis can reach.
    ['counts of 1e308', { newCount: 1e308, reviewCount: 1e308 }],
    ['a negative count', { reviewCount: -1 }],
  ] as const) {
    test(`should fail a week with ${name} and offer it again`, async ({ page }) => {
      // The steps of `openDashboard` are written out because the reply has to be armed between the
      // sign-in and the opening of the page.
      const learner = await statsLearner(page)
      await agreeBeforeStart(page)
      await page.goto('/')
      await waitForRoute(page, '/application')
      await signIn(page, learner.phone, learner.password)
      // A count of 3 covers the three opening requests. `Date.UTC` months start at 0, so the
      // record is 16:00 UTC on 3 March, midnight of 4 March in China.
      await armMyFault(page, {
        path: COUNT_PATH,
        count: 3,
        code: 0,
        obj: { studyRecord: [{ recordDate: Date.UTC(2026, 2, 3, 16), ...day }], weekCount: 2 },
      })
      await page.evaluate(() => {
        void (window.__vy!.navigator as { toNamed(name: string): Promise<unknown> }).toNamed(
          '/dashboard',
        )
      })
      await waitForRoute(page, '/dashboard')
      await expect(wordChart(page).getByText('加载失败，点击重试')).toBeVisible()
      await expect(wordChart(page).getByRole('progressbar')).toHaveCount(0)
      // The reply's `weekCount` of 2 must not be shown: a week that cannot be used is refused as a
      // whole.
      await expect(wordChart(page).getByTestId('week-count')).toHaveText('0个')
      await screen(page)
        .locator('.dashboard__body')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.screenshot({ path: 'test-results/screens/dashboard-failed-week.png' })
      // This prepared reply is a good one, 2 new and 1 reviewed making 3, so the retry has a known
      // result.
      await armMyFault(page, {
        path: COUNT_PATH,
        code: 0,
        obj: {
          studyRecord: [{ recordDate: Date.UTC(2026, 2, 3, 23, 30), newCount: 2, reviewCount: 1 }],
          weekCount: 3,
        },
      })
      await wordChart(page).getByText('加载失败，点击重试').tap()
      // 23:30 UTC on 3 March is already 4 March in China.
      await expect.poll(() => barLabels(wordChart(page))).toEqual(['03-04'])
      await expect(wordChart(page).getByTestId('week-count')).toHaveText('3个')
    })
  }

  test('should drop the reply of a week no longer shown', async ({ page }) => {
    const learner = await statsLearner(page)
    await openDashboard(page, learner)
    // The opening requests must be out of the way first, or one of them would take the delayed
    // reply armed below.
    await expect.poll(async () => (await sentWithMyToken(page, COUNT_PATH)).length).toBe(3)
    const range = wordChart(page).getByTestId('week-range')
    const shown = (await range.textContent())!
    const first = (await sentWithMyToken<Sent>(page, COUNT_PATH)).find((r) => r.body.type === '0')!
    const start = new Date(`${first.body.startDate}T12:00:00Z`)
    start.setUTCDate(start.getUTCDate() - 7)
    const previousStart = start.toISOString().slice(0, 10)
    // The reply is held for 1.5 seconds and carries a count of 9 and a date in 2020, so that it
    // would be easy to recognise if it were drawn.
    await armMyFault(page, {
      path: COUNT_PATH,
      delayMs: 1500,
      code: 0,
      obj: { studyRecord: [{ recordDate: Date.UTC(2020, 0, 1), newCount: 9 }], weekCount: 9 },
    })
    // The delayed answer is the one to the week before, which is no longer shown when it comes.
    const delayed = page.waitForResponse(
      (response) =>
        response.url().endsWith(COUNT_PATH) &&
        response.request().postData()?.includes(previousStart) === true,
    )
    // The wait for the response is already registered, matched by the earlier week's start date in
    // the body. Stepping back sends that request, and stepping forward at once leaves its week
    // before the answer arrives.
    await wordChart(page).getByRole('button', { name: '上一周' }).tap()
    await wordChart(page).getByRole('button', { name: '下一周' }).tap()
    await expect(range).toHaveText(shown)
    // `find` returns the first word request, the one from opening the page, whose week is on
    // screen again.
    const word = (await sentWithMyToken<Sent>(page, COUNT_PATH)).find((r) => r.body.type === '0')!
    const week = daysBetween(learner, word.body.startDate!, word.body.endDate!)
    await expect
      .poll(() => barLabels(wordChart(page)))
      .toEqual(week.map((day) => monthDay(day.day)))
    // The late reply must have arrived before the last checks; until then they would pass whether
    // it is dropped or not.
    await delayed
    await expect(wordChart(page).getByTestId('week-count')).not.toHaveText('9个')
    expect(await barLabels(wordChart(page))).toEqual(week.map((day) => monthDay(day.day)))
  })
})
