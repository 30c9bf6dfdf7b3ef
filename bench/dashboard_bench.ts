// The statistics page's part of the bench: opening "/dashboard" until the week's word bars are
// painted, the charting code's gzip bytes, and whether that code stays off the first screen.
// Run by scripts/bench.mjs after the main bench, against the same test build.
import { chromium, type Browser } from '@playwright/test'
import { execSync } from 'node:child_process'
import { gzipSync } from 'node:zlib'
import { createService } from '../dev-service/src/server'
import { reportFigures, startFrameRecorder, stopFrameRecorder } from './browser'

const LOADS = Number(process.env.BENCH_RUNS ?? 5)
const BUDGET_PAINT_MS = 1000
// The charts' loader; the library's own chunks are those its parts import, named in its list of them.
const CHART_CHUNK = /\/chart_modules-[^/]*\.js$/
const CHART_PARTS = /"assets\/([^"]+\.js)"/g
const STATS_PHONE = '13500000000'
const WORD_BARS =
  '[data-testid="bar-chart-word"] .bar-chart__chart:not([data-loading]) .vy-chart[data-finished] svg'

interface Figure {
  name: string
  value: number
  unit: string
  budget?: number
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

/**
 * For an even count this takes the upper of the two middle values, without averaging. It expects
 * at least one value; with five loads it is the third smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]!
}

/** One cold load: sign in, wait for the home tab, open "/dashboard", time the word bars. */
async function oneLoad(
  browser: Browser,
  origin: string,
  learner: { phone: string; password: string },
): Promise<{
  paintMs: number
  longestFrameMs: number
  chunkUrl: string | undefined
  chunkOnHome: boolean
}> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.user_permission', 'true')
      localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
    })
    await page.goto(origin)
    await page.getByText('单词书').waitFor()
    const code = await page.evaluate(
      ([phone, password]) =>
        (
          window as unknown as { __vy: { signIn(a: string, b: string): Promise<number> } }
        ).__vy.signIn(phone, password),
      [learner.phone, learner.password] as const,
    )
    if (code !== 0) throw new Error(`sign-in answered ${code}`)
    await page.reload()
    await page.getByTestId('home-book-card').waitFor()
    const resources = () =>
      page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))
    const chunkOnHome = (await resources()).some((name) => CHART_CHUNK.test(name))

    // Timed by the page's own clock: from a mark set as the page is opened to the frame after the
    // word bars are drawn, so that no wait of the test runner's counts.
    await startFrameRecorder(page)
    await page.evaluate(`(() => {
      const bars = '${WORD_BARS}'
      const observer = new MutationObserver(() => {
        if (!document.querySelector(bars)) return
        observer.disconnect()
        requestAnimationFrame(() => {
          const channel = new MessageChannel()
          channel.port1.onmessage = () => performance.mark('bench:word-bars')
          channel.port2.postMessage(0)
        })
      })
      observer.observe(document.body, { subtree: true, childList: true, attributes: true })
      performance.mark('bench:dashboard-open')
      void window.__vy.navigator.toNamed('/dashboard')
    })()`)
    await page.waitForFunction(
      () => performance.getEntriesByName('bench:word-bars').length > 0,
      undefined,
      { polling: 100, timeout: 30_000 },
    )
    // Every chart of the card drawn (those out of view while the page is idle), and a moment more.
    await page.waitForFunction(
      () => document.querySelectorAll('.vy-chart[data-finished]').length >= 3,
      undefined,
      { polling: 100, timeout: 30_000 },
    )
    await page.waitForTimeout(500)
    const longestFrameMs = await stopFrameRecorder(page)
    const paintMs = (await page.evaluate(
      `performance.measure('bench:dashboard', 'bench:dashboard-open', 'bench:word-bars').duration`,
    )) as number
    return {
      paintMs,
      longestFrameMs,
      chunkUrl: (await resources()).find((name) => CHART_CHUNK.test(name)),
      chunkOnHome,
    }
  } finally {
    await context.close()
  }
}

export async function benchDashboard(): Promise<Figure[]> {
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-test',
  })
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const response = await fetch(`${service.url}/__test/learner`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ like: STATS_PHONE }),
    })
    const learner = (await response.json()) as { phone: string; password: string }
    const loads = []
    for (let run = 0; run < LOADS; run++) loads.push(await oneLoad(browser, service.url, learner))
    const chunkUrl = loads.find((load) => load.chunkUrl)?.chunkUrl
    if (!chunkUrl) throw new Error('the chart chunk was never requested')
    const loader = await (await fetch(chunkUrl)).text()
    const files = new Set([...loader.matchAll(CHART_PARTS)].map((match) => match[1]!))
    let chartBytes = gzipSync(loader, { level: 9 }).length
    for (const file of files) {
      const reply = await fetch(new URL(file, chunkUrl))
      const body = Buffer.from(await reply.arrayBuffer())
      chartBytes += gzipSync(body, { level: 9 }).length
    }
    return [
      {
        name: '"/dashboard" opened to word bars painted',
        value: median(loads.map((load) => load.paintMs)),
        unit: 'ms',
        budget: BUDGET_PAINT_MS,
      },
      {
        name: '  its longest frame while it builds and draws',
        value: median(loads.map((load) => load.longestFrameMs)),
        unit: 'ms',
        budget: 50,
      },
      { name: 'chart code (gzip)', value: chartBytes / 1024, unit: 'KB' },
      {
        name: 'chart code loads before the home tab',
        value: loads.filter((load) => load.chunkOnHome).length,
        unit: 'x',
        budget: 0,
      },
    ]
  } finally {
    await browser.close()
    await service.close()
  }
}

async function main(): Promise<void> {
  const figures = await benchDashboard()
  reportFigures('dashboard', figures)
}

// Runs whenever the module is loaded, by import too. A rejection here ends the process with a
// failing exit code.
await main()
