// The performance bench: builds nothing itself (scripts/bench.mjs builds first), starts the local
// word service on a free port, drives headless Chromium at 4x CPU slowdown in the phone profile and
// prints each figure beside its budget. It writes the figures as JSON under bench/results/.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createService } from '../dev-service/src/server'
import { wordGameFigures } from './word_game_bench'

interface Figure {
  name: string
  value: number
  unit: string
  budget: number
}

const BUDGETS = {
  criticalKb: 100,
  startToHomeMs: 1000,
  heapMb: 30,
  tapToFeedbackMs: 50,
  longestFrameMs: 50,
}

// The local word service's demo learner, who has a current book with a plan.
const demo = { phone: '13900000000', password: 'test123456' }

interface SeedWord {
  word: string
  meanings: { part: string; means: string[] }[]
}

/** The meaning an option shows for each seed word, to answer right. */
const meanings = new Map(
  (JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]).map((w) => [
    w.word,
    w.meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' '),
  ]),
)

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

/**
 * Gzip bytes of the scripts and styles the first screen waited for: those the page asked for before
 * its first contentful paint. Code fetched ahead for later pages starts after that paint.
 */
async function criticalBytes(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<number> {
  await page.goto(url)
  await ready(page)
  const urls = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < paint && /\.(js|css)(\?|$)/.test(entry.name))
      .map((entry) => entry.name)
  })
  let total = 0
  for (const address of new Set(urls)) {
    const body = Buffer.from(await (await fetch(address)).arrayBuffer())
    total += gzipSync(body, { level: 9 }).length
  }
  return total
}

async function main(): Promise<void> {
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-test',
  })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  const figures: Figure[] = []
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

    // A returning learner: consent given, the network wait done on an earlier start.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.user_permission', 'true')
      localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
    })
    // The first screen is the welcome page's logo, drawn before the shell takes over.
    const firstScreen = async (p: Page) => {
      await p.getByRole('img', { name: 'Vocorant' }).waitFor()
    }
    const bytes = await criticalBytes(page, service.url, firstScreen)
    figures.push({
      name: 'critical-path JS + CSS (gzip)',
      value: bytes / 1024,
      unit: 'KB',
      budget: BUDGETS.criticalKb,
    })

    await page.getByText('单词书').waitFor()
    const signedIn = await page.evaluate(
      ([phone, password]) =>
        (
          window as unknown as { __vy: { signIn(a: string, b: string): Promise<number> } }
        ).__vy.signIn(phone, password),
      [demo.phone, demo.password] as const,
    )
    if (signedIn !== 0) throw new Error(`sign-in answered ${signedIn}`)

    const start = Date.now()
    await page.reload()
    await homeReady(page)
    figures.push({
      name: 'start to the home tab',
      value: Date.now() - start,
      unit: 'ms',
      budget: BUDGETS.startToHomeMs,
    })
    figures.push({
      name: 'JS heap at the home tab',
      value: (await heapBytes(page, cdp)) / 1024 / 1024,
      unit: 'MB',
      budget: BUDGETS.heapMb,
    })

    const plan = await studyTodaysPlan(page)
    figures.push({
      name: 'tap on an answer to its feedback',
      value: plan.worstFeedbackMs,
      unit: 'ms',
      budget: BUDGETS.tapToFeedbackMs,
    })
    figures.push({
      name: 'longest frame to the next question',
      value: plan.longestFrameMs,
      unit: 'ms',
      budget: BUDGETS.longestFrameMs,
    })
    figures.push({
      name: `JS heap after the plan (${plan.answers} answers)`,
      value: (await heapBytes(page, cdp)) / 1024 / 1024,
      unit: 'MB',
      budget: BUDGETS.heapMb,
    })
    figures.push(...(await wordGameFigures(page, meanings)))
  } finally {
    await browser.close()
    await service.close()
  }

  for (const f of figures) {
    const verdict = f.value <= f.budget ? 'ok' : 'OVER'
    console.log(
      `${f.name.padEnd(34)} ${f.value.toFixed(1).padStart(8)} ${f.unit.padEnd(3)} budget ${f.budget} ${f.unit}  ${verdict}`,
    )
  }
  mkdirSync('bench/results', { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  writeFileSync(
    `bench/results/bench-${stamp}.json`,
    JSON.stringify({ at: new Date().toISOString(), figures }, null, 2),
  )
}

/** The home tab shows the learner's book and today's counts. */
async function homeReady(page: Page): Promise<void> {
  await page.getByTestId('home-book-card').waitFor()
  await page.getByTestId('today-counts').first().waitFor()
}

async function heapBytes(page: Page, cdp: import('@playwright/test').CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  )
}

/**
 * Starts today's new words from the home page and answers every question right, timing each tap to
 * its feedback on the next frame and the longest frame until the next question is shown.
 */
async function studyTodaysPlan(
  page: Page,
): Promise<{ worstFeedbackMs: number; longestFrameMs: number; answers: number }> {
  await page
    .getByRole('button', { name: /开始学习吧|新学/ })
    .first()
    .click()
  const choice = page.locator('[data-route="/home/choice_cn"]')
  let worstFeedbackMs = 0
  let longestFrameMs = 0
  let answers = 0
  for (; answers < 80; answers++) {
    const tip = choice.getByTestId('choice-tip')
    const finished = page.locator('[data-route="/home/finshed"]')
    const ready = await Promise.race([
      tip.waitFor({ timeout: 10_000 }).then(() => 'question'),
      finished.waitFor({ timeout: 10_000 }).then(() => 'finished'),
    ])
    if (ready === 'finished') break
    const word = (await tip.innerText()).trim()
    const meaning = meanings.get(word)
    const option = choice
      .getByTestId('choice-option')
      .filter({ hasText: meaning ?? word })
      .first()
    // A plain script text: the bench runs under a transpiler whose helpers do not exist in the page.
    await page.evaluate(`(() => {
      const bench = { t0: 0, painted: 0, frames: [] }
      window.__bench = bench
      document.addEventListener('pointerdown', () => { bench.t0 = performance.now() }, { capture: true, once: true })
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-route="/home/choice_cn"] [data-testid="choice-feedback"]')) return
        observer.disconnect()
        requestAnimationFrame(() => { bench.painted = performance.now() })
      })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
      let last = performance.now()
      const end = last + 2500
      function frame(now) {
        bench.frames.push(now - last)
        last = now
        if (now < end) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`)
    await option.tap()
    await page.waitForTimeout(2600)
    const timing = await page.evaluate(
      () =>
        (window as unknown as { __bench: { t0: number; painted: number; frames: number[] } })
          .__bench,
    )
    if (timing.painted && timing.t0)
      worstFeedbackMs = Math.max(worstFeedbackMs, timing.painted - timing.t0)
    longestFrameMs = Math.max(longestFrameMs, ...timing.frames.slice(1))
    const next = choice.getByRole('button', { name: '下一题' })
    if (await next.isVisible().catch(() => false)) await next.tap()
  }
  return { worstFeedbackMs, longestFrameMs, answers }
}

void main()
