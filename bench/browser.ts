// What every measurement of the bench shares: the phone-profile browser at 4x CPU slowdown with
// its cache off, learners of the local service, and the sign-in through the app's own login page.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
} from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'

export const CPU_SLOWDOWN = 4

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() })
}

export interface Learner {
  id: number
  phone: string
  password: string
}

/** A learner of the bench's own, copied from a seed account (the demo learner by default). */
export async function addLearner(serviceUrl: string, like?: string): Promise<Learner> {
  const response = await fetch(`${serviceUrl}/__test/learner`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(like ? { like } : {}),
  })
  if (!response.ok) throw new Error(`/__test/learner answered ${response.status}`)
  return (await response.json()) as Learner
}

/** Gives the learner a book of `words` made-up words; answers its user-book id. */
export async function addLargeBook(
  serviceUrl: string,
  userId: number,
  words: number,
): Promise<number> {
  const response = await fetch(`${serviceUrl}/__test/large_book`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId, words, unitWords: 1000 }),
  })
  if (!response.ok) throw new Error(`/__test/large_book answered ${response.status}`)
  return ((await response.json()) as { userBookId: number }).userBookId
}

export interface PhonePage {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

/**
 * A phone-sized page of a new context whose learner has agreed to the terms on an earlier start,
 * slowed to a mid-range phone's CPU, with the HTTP cache off so that every load is cold.
 */
export async function openPhonePage(browser: Browser, baseURL: string): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_permission', 'true')
    localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { context, page, cdp }
}

/** Signs the learner in as a person would: the search pill of the signed-out shell opens the login page. */
export async function signInThroughLoginPage(page: Page, learner: Learner): Promise<void> {
  await page.goto('/')
  await page.getByRole('button', { name: '查询单词' }).click()
  await page.getByPlaceholder('请输入手机号').fill(learner.phone)
  await page.getByPlaceholder('请输入密码').fill(learner.password)
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByRole('heading', { name: /^Hi！(?!请登录)/ }).waitFor({ timeout: 30_000 })
}

export async function heapMegabytes(page: Page, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  const bytes = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  )
  return bytes / 1024 / 1024
}

/**
 * Records every animation frame's length in the page until `stop` is called; the page script is
 * plain text because the bench runs under a transpiler whose helpers do not exist in the page.
 */
export async function startFrameRecorder(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const recorder = { frames: [], running: true }
    window.__benchFrames = recorder
    let last = performance.now()
    function frame(now) {
      recorder.frames.push(now - last)
      last = now
      if (recorder.running) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

/** Stops the recorder and answers the longest frame it saw, the first one left out. */
export async function stopFrameRecorder(page: Page): Promise<number> {
  const frames = (await page.evaluate(`(() => {
    const recorder = window.__benchFrames
    recorder.running = false
    return recorder.frames
  })()`)) as number[]
  return Math.max(0, ...frames.slice(1))
}

/**
 * Brings the target into view and gives a tap at its centre as a bare touch, to be given when the
 * caller is ready. A locator's own tap would run the test runner's checks in the page (its
 * hit-target listeners on every pointer event, its waits for the element to stand still) inside
 * the very time the bench measures.
 */
export async function bareTap(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('The tap target is not shown')
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Times a tap to its paint: from the finger leaving the screen (the pointer-up event's own time
 * stamp, so its wait in the queue counts) to the paint of the frame that first shows `changed`
 * holding in the page. `changed` is the text of a function of no arguments that the page evaluates.
 *
 * When the change is made while the tap's events are handled, the browser's own event timing
 * gives that paint, as interaction-to-next-paint counts it. Otherwise (a change made later, say by
 * a timer) the task after the first frame that follows the change stands for its paint; that task
 * can also wait behind work the page put after the frame, so it is only the fallback.
 */
export async function tapToPaint(page: Page, target: Locator, changed: string): Promise<number> {
  return (await timeTap(page, target, changed)).paintMs
}

export interface TapTiming {
  /** The tap to its paint, as `tapToPaint` gives it. */
  paintMs: number
  /**
   * The page's own work for the tap: the longest run of its event handlers, by event timing.
   * Event timing reports only events of 16 ms or more, so a tap it did not report counts as 0.
   */
  handlerMs: number
}

/** `tapToPaint`, with the tap handler's own work beside it. */
export async function timeTap(page: Page, target: Locator, changed: string): Promise<TapTiming> {
  const tap = await bareTap(page, target)
  await page.evaluate(`(() => {
    const changed = ${changed}
    const timing = { down: 0, changedAt: 0, painted: 0, events: [] }
    window.__benchTap = timing
    document.addEventListener('pointerup', (event) => { timing.down = event.timeStamp }, { capture: true, once: true })
    const events = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.interactionId) timing.events.push({ id: entry.interactionId, start: entry.startTime, end: entry.startTime + entry.duration, processingStart: entry.processingStart, processingEnd: entry.processingEnd })
      }
    })
    events.observe({ type: 'event', durationThreshold: 16 })
    timing.stop = () => events.disconnect()
    const observer = new MutationObserver(() => {
      if (!timing.down || !changed()) return
      observer.disconnect()
      timing.changedAt = performance.now()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { timing.painted = performance.now() }
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
  })()`)
  await tap()
  await page.waitForFunction(
    () => (window as unknown as { __benchTap: { painted: number } }).__benchTap.painted > 0,
    undefined,
    // A timer, not every frame: the wait's own check would run inside the frames it measures.
    { timeout: 10_000, polling: 50 },
  )
  // Event timing reports an interaction once its paint has been presented.
  await page.waitForTimeout(150)
  const timing = (await page.evaluate(`(() => {
    const timing = window.__benchTap
    timing.stop()
    return { down: timing.down, changedAt: timing.changedAt, painted: timing.painted, events: timing.events }
  })()`)) as {
    down: number
    changedAt: number
    painted: number
    events: {
      id: number
      start: number
      end: number
      processingStart: number
      processingEnd: number
    }[]
  }
  const ofTap = timing.events.filter((event) => event.start >= timing.down - 1)
  const handlerMs = Math.max(
    0,
    ...ofTap.map((event) => event.processingEnd - event.processingStart),
  )
  const handling = ofTap.find((event) => event.processingEnd >= timing.changedAt)
  if (!handling || handling.start > timing.changedAt)
    return { paintMs: timing.painted - timing.down, handlerMs }
  const interaction = timing.events.filter((event) => event.id === handling.id)
  return { paintMs: Math.max(...interaction.map((event) => event.end)) - timing.down, handlerMs }
}

/** One figure of a bench that runs once: its value beside its budget, when it has one. */
export interface SingleFigure {
  name: string
  value: number
  unit: string
  budget?: number
}

/** Prints the figures with the load average and writes them to bench/results/<kind>-<time>.json. */
export function reportFigures(kind: string, figures: readonly SingleFigure[]): void {
  console.log(
    `load average ${loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')}`,
  )
  for (const f of figures) {
    const verdict = f.budget === undefined ? '' : f.value <= f.budget ? '  ok' : '  OVER'
    const budget = f.budget === undefined ? '' : `budget ${f.budget} ${f.unit}`
    console.log(
      `${f.name.padEnd(40)} ${f.value.toFixed(1).padStart(8)} ${f.unit.padEnd(3)} ${budget}${verdict}`,
    )
  }
  mkdirSync('bench/results', { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  writeFileSync(
    `bench/results/${kind}-${stamp}.json`,
    JSON.stringify({ at: new Date().toISOString(), loadavg: loadavg(), figures }, null, 2),
  )
}
