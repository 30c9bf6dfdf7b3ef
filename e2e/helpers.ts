import { expect, type Locator, type Page } from '@playwright/test'
import { TEST_DAY, testDayAt } from '../src/test/test_day'

export { TEST_DAY, testDayAt }

/** Collects the app's debug prints, which is how the navigator reports a route it does not know. */
export function collectPrints(page: Page): string[] {
  const prints: string[] = []
  page.on('console', (message) => prints.push(message.text()))
  return prints
}

/** Fixes the connection kinds the app's network-state service reports (test builds only). */
export async function fixNetwork(page: Page, kinds: string[] | 'error'): Promise<void> {
  await page.addInitScript((value) => {
    window.__vyNetwork = value as never
  }, kinds)
}

/** Changes the reported connection kinds while the app runs. */
export async function setNetwork(page: Page, kinds: string[] | 'error'): Promise<void> {
  await page.evaluate((value) => {
    window.__vyNetwork = value as never
  }, kinds)
}

export async function preference(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) => (window.__vy!.storage as () => { getBool(key: string): boolean })().getBool(k),
    key,
  )
}

/** A returning learner who agreed to the privacy terms: the next start goes straight to the shell. */
export async function agreeBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_permission', 'true')
    localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
  })
}

/** The topmost page's route name as the app opened it. */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(
    () => (window.__vy?.navigator as { currentRoute: string } | undefined)?.currentRoute ?? '',
  )
}

/** Signs a learner in through the app's own login request (test builds), as the login page does. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const code = await page.evaluate(
    ([userName, passWord]) =>
      (window.__vy!.signIn as (userName: string, passWord: string) => Promise<number>)(
        userName,
        passWord,
      ),
    [phone, password] as const,
  )
  if (code !== 0) throw new Error(`sign-in answered ${code}`)
}

/** Waits until the topmost page is `route` (the app's test hook may not be installed yet at first). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route)
}

/** Pushes a route through the app's navigator with its arguments and waits until it is on top. */
export async function pushRoute(page: Page, route: string, args?: unknown): Promise<void> {
  await page.evaluate(
    ([name, routeArgs]) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options: { arguments: unknown }): Promise<unknown>
      }
      void navigator.toNamed(name as string, { arguments: routeArgs })
    },
    [route, args] as const,
  )
  await waitForRoute(page, route)
}

/** A past study day of a learner, as the service keeps it. */
export interface StudyDay {
  id: number
  day: string
  newCount: number
  reviewCount: number
  timeTaken: number
  newStatus: number
  reviewStatus: number
}

/** A learner of a test's own, with the study days the service holds for them, oldest first. */
export interface Learner {
  id: number
  phone: string
  password: string
  studyDays: StudyDay[]
}

/**
 * A learner of this test's own, starting as the seed account `like` (the demo learner by default),
 * so what it changes meets no other test. With `now` (a date text or milliseconds) the learner
 * lives at that time on the service: their study days lie before it, and their requests see it.
 */
export async function newLearner(
  page: Page,
  like?: string,
  now?: string | number,
): Promise<Learner> {
  const data = { ...(like === undefined ? {} : { like }), ...(now === undefined ? {} : { now }) }
  const response = await page.request.post('/__test/learner', { data })
  expect(response.ok()).toBe(true)
  return (await response.json()) as Learner
}

/**
 * Starts the page's clock at `now` (the test day by default) before the page loads. The clock
 * runs on from there, so timers, transitions and charts behave as usual; a later
 * `page.clock.install()` needs `{ time }`, or it goes back to the real date.
 */
export async function setPageDay(page: Page, now: string = testDayAt()): Promise<void> {
  if (!requestsSeen.has(page)) {
    const seen: string[] = []
    requestsSeen.set(page, seen)
    page.on('request', (request) => seen.push(request.url()))
  }
  await page.clock.install({ time: new Date(now) })
  await page.clock.resume()
}

/** The addresses each page asked for since its clock was set, oldest first. */
const requestsSeen = new WeakMap<Page, string[]>()

/**
 * The addresses the page has asked the network for: its resource timeline, and the requests seen
 * since `setPageDay`, whose clock stands in for the page's `performance` and so empties that
 * timeline.
 */
export async function requestedUrls(page: Page): Promise<string[]> {
  const timeline = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  )
  return [...new Set([...timeline, ...(requestsSeen.get(page) ?? [])])]
}

/**
 * A learner of this test's own (see `newLearner`) for whom both clocks show `now`, the test day
 * by default: the page's clock, and the service's clock for the learner's requests. Tests whose
 * outcome depends on "today" (plans, study days, streaks, calendars) start with this.
 */
export async function learnerOnTestDay(
  page: Page,
  like?: string,
  now: string = testDayAt(),
): Promise<Learner> {
  await setPageDay(page, now)
  return newLearner(page, like, now)
}

/** The token of the learner signed in on `page`. */
export function myToken(page: Page): Promise<string | undefined> {
  return page.evaluate(() => (window.__vy!.user as () => { token?: string })().token)
}

/** What this page's learner sent to `path`, oldest first (other workers use the same service). */
export async function sentWithMyToken<T = { kind: string; body: Record<string, unknown> }>(
  page: Page,
  path: string,
): Promise<T[]> {
  const token = await myToken(page)
  const response = await page.request.post(`/__test/requests?path=${encodeURIComponent(path)}`)
  expect(response.ok()).toBe(true)
  const requests = (await response.json()) as (T & { headers: { token?: string } })[]
  return requests.filter((request) => request.headers.token === token)
}

/** Arms a service fault that meets only the requests of this page's learner. */
export async function armMyFault(page: Page, fault: Record<string, unknown>): Promise<void> {
  const response = await page.request.post('/__test/fault', {
    data: { ...fault, token: await myToken(page) },
  })
  expect(response.ok()).toBe(true)
}

/** A finger drag on the screen, as the pull-to-refresh and load-more controls expect. */
export async function touchDrag(page: Page, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  const steps = 14
  for (let step = 1; step <= steps; step++) {
    const y = fromY + ((toY - fromY) * step) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A sideways one-finger drag with real touch events, as the swipe cell listens to touches. */
export async function swipeLeft(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const point = (x: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(320) })
  for (let step = 1; step <= 10; step++) {
    const touchPoints = point(320 - step * 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** How many rows the windowed list in `list` holds, built or not. */
export async function shownRowCount(list: Locator): Promise<number> {
  const rows = await list.locator('[data-windowed-list]').getAttribute('data-rows')
  return Number(rows ?? 0)
}
