/*
 * Drives the app's home tab and its neighbour in a real browser, signed out and signed in. Most
 * tests give consent before loading "/", then let homeShown wait until the screen is still.
 * Signed-in tests that check the plan go through signInOverShell, which hands back the book the
 * service returned; the expected texts are computed from that book. The page is reached through
 * window.__vy, typed here as Hook, and progress written through it is read after a reload.
 * Consent, clock, faults and request listeners must be in place before the load they are meant to
 * affect.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  learnerOnTestDay,
  newLearner,
  setPageDay,
} from './helpers'

/** The home tab's bar colours by whole UTC days since 1970, modulo 8. */
const barColours = [
  'rgb(247, 235, 245)',
  'rgb(232, 254, 255)',
  'rgb(240, 234, 228)',
  'rgb(242, 235, 247)',
  'rgb(255, 250, 237)',
  'rgb(251, 238, 221)',
  'rgb(236, 237, 229)',
  'rgb(247, 230, 233)',
]

/**
 * The fields of the current book that the expected texts are computed from. Either status may be
 * absent; expectedTotals then reads it as 2.
 */
interface ServiceBook {
  id: number
  name: string
  wordsCount: number
  studyCount: number
  dayWords: number
  reviewCount: number
  newStatus?: number
  reviewStatus?: number
}

/**
 * A handle on the local study table. Whoever opens it must close it, as saveTodaysProgress does in
 * a finally block.
 */
interface StudyRecords {
  insert(row: Record<string, unknown>): Promise<number>
  close(): Promise<void>
}

/**
 * The part of window.__vy these tests call. The global is declared as a plain record of unknown
 * values and cast to this type, so the compiler does not notice when the app's side changes.
 * signIn resolves to 0 on success.
 */
type Hook = {
  signIn(phone: string, password: string): Promise<number>
  currentBook(): Promise<ServiceBook | null>
  openStudyRecords(): Promise<StudyRecords>
  forgetStudyCounts(): Promise<void>
  user(): { userId: string }
  config(): { sendNotify(event: string, keys: string[]): void }
}

/**
 * Gives a handle to the live object inside the page, since its methods could not be serialised
 * over to the test. Callers run a function on the handle, which executes in the page. A reload
 * invalidates the handle, so fetch a new one afterwards.
 */
const hook = (page: Page) => page.evaluateHandle(() => window.__vy as unknown as Hook)

const homeCard = (page: Page) => page.getByTestId('home-book-card')

/** Waits until the home tab is settled on screen: no page is sliding in or out above it. */
async function homeShown(page: Page): Promise<void> {
  // Visibility alone is not enough, because a card that is still sliding already counts as
  // visible.
  await expect(homeCard(page)).toBeVisible()
  // At rest the card's left edge is 16 pixels from the left. Without a bounding box the value is
  // undefined, so the poll simply goes on.
  await expect.poll(async () => (await homeCard(page).boundingBox())?.x).toBe(16)
  // A single route element means that a page which was leaving has been removed and cannot catch
  // the next tap.
  await expect(page.locator('.vy-route')).toHaveCount(1)
}
const tab = (page: Page, name: '单词书' | '我的') => page.getByRole('tab', { name })

/**
 * The computed style comes back in the rgb() form used by barColours, so the two can be compared
 * as strings.
 */
async function barColour(page: Page): Promise<string> {
  return page.locator('.application__bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)
}

/**
 * Takes the time from the page and not from the test process, because the page's clock may be set
 * to another day. Day 20000 gives 20000 % 8 = 0, the first colour; day 20003 gives index 3,
 * rgb(242, 235, 247). The colour changes at UTC midnight, not at local midnight.
 */
async function todaysBarColour(page: Page): Promise<string> {
  return barColours[await page.evaluate(() => Math.floor(Date.now() / 86_400_000) % 8)]
}

/**
 * Opens the shell, then signs in a learner of the test's own who starts as the demo learner, as the
 * login page opened over the shell does. The learner and the page live on the test day, which the shell's plan and
 * today's counts depend on; the page's clock is set before the page loads.
 */
async function signInOverShell(page: Page): Promise<ServiceBook> {
  const learner = await learnerOnTestDay(page)
  // Without this the first load would stop at the consent dialog that the first test answers by
  // hand.
  await agreeBeforeStart(page)
  await page.goto('/')
  await homeShown(page)
  // The function runs in the page and cannot see the test's variables, so phone and password are
  // passed in as an argument.
  const book = await page.evaluate(
    async ([phone, password]) => {
      const vy = window.__vy as unknown as Hook
      // An error thrown in the page rejects the evaluate call, so a refused sign-in stops the test
      // here and not at some later missing text.
      if ((await vy.signIn(phone, password)) !== 0) throw new Error('sign-in refused')
      // The shell is already on screen in its signed-out state; this event tells it that a login
      // has happened.
      vy.config().sendNotify('UpdateLoginSuccess', ['application'])
      return vy.currentBook()
    },
    [learner.phone, learner.password] as const,
  )
  // Turns a null book into a clear failure, so callers can use the result without checking it.
  if (!book) throw new Error('the demo learner has no current book')
  return book
}

/** Saves today's progress in the local database, as the choice page does. */
async function saveTodaysProgress(page: Page, bookId: number, counts: [number, number]) {
  await (
    await hook(page)
  ).evaluate(
    async (vy, [bookId, newDone, reviewDone]) => {
      // Uses the page's clock and local date parts. toISOString would give the UTC day: at 01:00
      // on 5 March in UTC+8 that is still 4 March, and the row would belong to the wrong day.
      // getMonth counts from 0, hence the + 1.
      const day = new Date()
      const pad = (value: number) => String(value).padStart(2, '0')
      const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`
      const db = await vy.openStudyRecords()
      try {
        // Writes one row for each kind of study: type 0 for new words, type 1 for reviews. With
        // counts [3, 2] the rows hold 3 under type 0 and 2 under type 1.
        for (const [studyType, rightCount] of [
          [0, newDone],
          [1, reviewDone],
        ]) {
          await db.insert({
            userId: vy.user().userId,
            bookId: String(bookId),
            studyType,
            rightCount,
            date,
          })
        }
      } finally {
        // Closes the database even when an insert fails.
        await db.close()
      }
    },
    [bookId, ...counts] as const,
  )
}

/**
 * Works out the totals after the slash in today's counts. The two statuses are not treated alike:
 * new words count for every status but 0, reviews only for status 1. With dayWords 10, reviewCount
 * 5 and no statuses, both become 2 and the result is [10, 0]; with reviewStatus 1 it is [10, 5].
 */
function expectedTotals(book: ServiceBook): [number, number] {
  const newStatus = book.newStatus ?? 2
  const reviewStatus = book.reviewStatus ?? 2
  return [newStatus !== 0 ? book.dayWords : 0, reviewStatus === 1 ? book.reviewCount : 0]
}

/**
 * Studying 5 of 23 words gives 0.21739 and so 已学21.74%. A book without words gives 0.00% where the
 * division would give NaN, and the share is capped at 100.00%.
 */
function progressText(book: ServiceBook): string {
  const share = book.wordsCount <= 0 ? 0 : Math.min(1, book.studyCount / book.wordsCount)
  return `已学${(share * 100).toFixed(2)}%`
}

test.describe('the shell and the home tab', () => {
  test('should ask for consent at the first start, then show the signed-out home tab', async ({
    page,
  }) => {
    await page.goto('/')
    // A name given as a string matches any part of a label, so exact keeps out a longer label that
    // merely contains 同意.
    await page.getByRole('button', { name: '同意', exact: true }).tap()
    await expect(page.getByText('用户协议和隐私政策')).toBeHidden()

    await expect(homeCard(page)).toBeVisible()
    await expect(page.getByRole('heading', { name: 'Hi！请登录' })).toBeVisible()
    await expect(page.getByText('你已经连续打卡')).toHaveCount(0)
    // With no book both totals are 0, and the card shows that as a finished plan. The retry tests
    // below check that a failed load does not end in this same text.
    await expect(homeCard(page).getByText('此书本日计划已完成')).toBeVisible()
    await expect(homeCard(page).getByText('已学0.00%')).toBeVisible()
    await expect(homeCard(page).getByText('0/0词')).toBeVisible()
    // An array asks for exactly these elements in this order. The \s* allows for white space
    // between label and numbers.
    await expect(page.getByTestId('today-counts')).toHaveText([
      /新学单词\s*0\/0/,
      /巩固复习\s*0\/0/,
    ])
    await expect(homeCard(page).getByRole('button', { name: /新学|复习|开始学习吧/ })).toHaveCount(
      0,
    )
    await expect(tab(page, '单词书')).toHaveAttribute('aria-selected', 'true')
    await page.screenshot({ path: 'test-results/screens/home-signed-out.png' })
  })

  test('should load nothing that the page’s security policy refuses', async ({ page }) => {
    const refused: string[] = []
    // Attached before the first load, so that refusals during start-up are caught as well. The
    // browser reports them as console messages, which are recognised by their wording.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text())
    })
    await agreeBeforeStart(page)
    await page.goto('/')
    await expect(homeCard(page)).toBeVisible()
    // Visiting the second tab makes the page ask for that tab's resources too.
    await tab(page, '我的').tap()
    await expect(page.getByTestId('mine-name')).toBeVisible()
    await tab(page, '单词书').tap()
    await expect(homeCard(page)).toBeVisible()
    // Fonts load on demand, so the list is read only once the pending ones have settled.
    await page.evaluate(() => document.fonts.ready)
    expect(refused).toEqual([])
  })

  test('should open "/to_login" from every entry while signed out', async ({ page }) => {
    await agreeBeforeStart(page)
    await page.goto('/')
    await homeShown(page)
    const entries = [
      page.getByRole('button', { name: '查询单词' }),
      page.getByRole('button', { name: '拼写练习' }),
      page.getByRole('button', { name: '跟读对比' }),
      homeCard(page).locator('.home__title'),
    ]
    for (const entry of entries) {
      await entry.tap()
      await expect.poll(() => currentRoute(page)).toBe('/to_login')
      await expect(page.locator('[data-route="/to_login"]')).toBeVisible()
      // Goes back through the app's navigator so that the next entry starts from the same home
      // tab.
      await page.evaluate(() => (window.__vy!.navigator as { back(): void }).back())
      await expect.poll(() => currentRoute(page)).toBe('/application')
      // The login page has to be gone completely, or the next tap could land on it while it slides
      // out.
      await homeShown(page)
    }
  })

  test('should not be pulled down while signed out', async ({ page }) => {
    await agreeBeforeStart(page)
    await page.goto('/')
    await homeShown(page)
    const before = await homeCard(page).boundingBox()
    // Pulls 300 pixels straight down, starting at y = 200.
    await drag(page, { x: 187, y: 200 }, { x: 187, y: 500 })
    await expect(page.getByText('下拉可以刷新')).toBeHidden()
    expect(await homeCard(page).boundingBox()).toEqual(before)
  })

  test('should show the demo book, its progress and today’s counts once signed in', async ({
    page,
  }) => {
    const book = await signInOverShell(page)
    await expect(page.getByRole('heading', { name: 'Hi！演示同学' })).toBeVisible()
    // The number of days is left open, since only the wording is under test.
    await expect(page.getByText(/你已经连续打卡\d+天，加油!/)).toBeVisible()
    await expect(homeCard(page).getByText(book.name)).toBeVisible()
    await expect(homeCard(page).getByText(progressText(book))).toBeVisible()
    await expect(homeCard(page).getByText(`${book.studyCount}/${book.wordsCount}词`)).toBeVisible()

    // Progress the choice page saved today shows at the next start.
    await saveTodaysProgress(page, book.id, [3, 2])
    await page.reload()
    const [dayWords, reviewCount] = expectedTotals(book)
    await homeShown(page)
    await expect(homeCard(page).getByText(book.name)).toBeVisible()
    await expect(page.getByTestId('today-counts')).toHaveText([
      new RegExp(`新学单词\\s*3/${dayWords}`),
      new RegExp(`巩固复习\\s*2/${reviewCount}`),
    ])
    await page.screenshot({ path: 'test-results/screens/home-signed-in.png' })
  })

  for (const keptCounts of [true, false]) {
    test(`should show the book and its plan before the database engine, and the learned digits ${keptCounts ? 'from the counts kept beside the file' : 'once the engine is in'}`, async ({
      page,
    }) => {
      const book = await signInOverShell(page)
      await saveTodaysProgress(page, book.id, [3, 2])
      // Drops the quick copy of the counts while the rows stay in the database, so the numbers can
      // come only from the engine.
      if (!keptCounts) await (await hook(page)).evaluate((vy) => vy.forgetStudyCounts())
      // At the next start the database engine's WASM file is held back.
      let release!: () => void
      // The promise's executor runs at once, so release is assigned before anything calls it; the
      // exclamation mark tells the compiler so.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Holds request paths in the order they were sent. Listening starts just before the reload,
      // so the list begins with the new start.
      const asked: string[] = []
      page.on('request', (request) => asked.push(new URL(request.url()).pathname))
      // Keeps the engine's request open until release is called. The checks up to that point
      // therefore describe a page that has no database.
      await page.route(/sql-wasm[^/]*\.wasm$/, async (route) => {
        await held
        await route.continue()
      })
      await page.reload()
      const [dayWords, reviewCount] = expectedTotals(book)
      await expect(homeCard(page).getByText(book.name)).toBeVisible()
      await expect(
        homeCard(page).getByText(`${book.studyCount}/${book.wordsCount}词`),
      ).toBeVisible()
      // Without kept counts a dash stands in for the number, so an unknown count is not shown as
      // 0.
      const shownWhileHeld = keptCounts ? ['3', '2'] : ['-', '-']
      await expect(page.getByTestId('today-counts')).toHaveText([
        new RegExp(`新学单词\\s*${shownWhileHeld[0]}/${dayWords}`),
        new RegExp(`巩固复习\\s*${shownWhileHeld[1]}/${reviewCount}`),
      ])
      // The engine, the page's pictures, the default cover and the fonts are asked for only after
      // the book: none of them shares the line with its reply.
      const bookAt = asked.indexOf('/word/api/currentStudy')
      // Were the request never made, indexOf would give -1 and the slice below would cover the
      // wrong part of the list.
      expect(bookAt).toBeGreaterThanOrEqual(0)
      expect(
        asked
          .slice(0, bookAt)
          .filter((path) => /sql-wasm|\/w_(hom|bg|tab|dft)\/|\.woff2$/.test(path)),
      ).toEqual([])
      if (!keptCounts)
        await page.screenshot({ path: 'test-results/screens/home-counts-pending.png' })

      // From here both variants must reach the same numbers, 3 and 2, now read from the database.
      release()
      await expect(page.getByTestId('today-counts')).toHaveText([
        new RegExp(`新学单词\\s*3/${dayWords}`),
        new RegExp(`巩固复习\\s*2/${reviewCount}`),
      ])
    })
  }

  // The first fault is a plain HTTP failure. The second is a reply that reports success with code
  // 0 but carries a wordsCount of -1, so the app has to check the content too.
  for (const [name, fault] of [
    ['fails to load', { status: 500 }],
    ['comes with a count below 0', { code: 0, obj: { id: 1, bookId: 1, wordsCount: -1 } }],
  ] as const) {
    test(`should offer a retry, never a finished plan, when the current book ${name}`, async ({
      page,
    }) => {
      const learner = await newLearner(page)
      await agreeBeforeStart(page)
      await page.goto('/')
      await homeShown(page)
      const code = await page.evaluate(
        ([phone, password]) => (window.__vy as unknown as Hook).signIn(phone, password),
        [learner.phone, learner.password] as const,
      )
      expect(code).toBe(0)
      // Armed after the sign-in and before the reload, so that the next start's request for the
      // book meets it.
      await armMyFault(page, { path: '/word/api/currentStudy', ...fault })
      await page.reload()
      await homeShown(page)
      const failure = homeCard(page).getByRole('button', { name: '加载失败，点击重试' })
      await expect(failure).toBeVisible()
      await expect(homeCard(page).getByText('此书本日计划已完成')).toHaveCount(0)
      await page.waitForTimeout(2_100)
      await page.screenshot({ path: 'test-results/screens/home-book-failed.png' })

      // The retry sends the request again and expects the real book, which relies on the armed
      // fault being used up by the first request.
      await failure.tap()
      await expect(homeCard(page).getByText('三年级上册')).toBeVisible()
      await expect(failure).toHaveCount(0)
    })
  }

  test('should read the next day’s counts after local midnight without a restart', async ({
    page,
  }) => {
    const book = await signInOverShell(page)
    await saveTodaysProgress(page, book.id, [4, 1])
    await page.reload()
    const counts = page.getByTestId('today-counts')
    // Shows that the saved rows were read before the day changes; otherwise a 0 afterwards would
    // prove nothing.
    await expect(counts.first()).toContainText('4/')

    const untilMidnight = await page.evaluate(() => {
      const midnight = new Date()
      // Hour 24 rolls over to 00:00 of the next local day. At 22:30 the difference is 5,400,000
      // ms.
      midnight.setHours(24, 0, 0, 0)
      return midnight.getTime() - Date.now()
    })
    // Jumps one second past midnight, which works because the page's clock was taken over before
    // the page loaded.
    await page.clock.fastForward(untilMidnight + 1_000)
    // No rows exist for the new date, so both counts are 0. The totals are left open.
    await expect(counts).toHaveText([/新学单词\s*0\//, /巩固复习\s*0\//])
  })

  test('should paint the bar in the colour of the day on the home tab and white on the Me tab', async ({
    page,
  }) => {
    await setPageDay(page)
    await agreeBeforeStart(page)
    await page.goto('/')
    await homeShown(page)
    expect(await barColour(page)).toBe(await todaysBarColour(page))

    await tab(page, '我的').tap()
    await expect(tab(page, '我的')).toHaveAttribute('aria-selected', 'true')
    await expect(homeCard(page)).toBeHidden()
    // Polled, because the colour may still be changing when the tab is already marked as selected.
    await expect.poll(() => barColour(page)).toBe('rgb(255, 255, 255)')
    await page.screenshot({ path: 'test-results/screens/shell-me-tab.png' })

    // Both tabs stay built: back on the home tab its card is there at once.
    await tab(page, '单词书').tap()
    await expect(homeCard(page)).toBeVisible()
    await expect.poll(() => barColour(page)).toBe(await todaysBarColour(page))
  })

  test('should not change the tab on a horizontal swipe', async ({ page }) => {
    await agreeBeforeStart(page)
    await page.goto('/')
    await homeShown(page)
    // Swipes 320 pixels to the left, nearly the whole way across the screen.
    await drag(page, { x: 340, y: 420 }, { x: 20, y: 420 })
    await expect(tab(page, '单词书')).toHaveAttribute('aria-selected', 'true')
    await expect(homeCard(page)).toBeVisible()
  })
})

/** A one-finger drag with real touch events, as Vant's gestures need. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Raw touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The same id in every event makes the browser treat the points as one finger.
  const point = (x: number, y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: point(from.x, from.y),
  })
  // The path is cut into 12 equal moves, so the page sees a drag and not a jump. From x = 340 to
  // 20 the first move lands at about 313.3 and the last exactly on 20.
  const steps = 12
  for (let step = 1; step <= steps; step++) {
    const x = from.x + ((to.x - from.x) * step) / steps
    const y = from.y + ((to.y - from.y) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) })
  }
  // The list holds the fingers still on the screen, so it must be empty at the end of the touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
