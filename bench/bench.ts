// The performance bench: builds nothing itself (scripts/bench.mjs builds first), starts the local
// word service on a free port, drives headless Chromium at 4x CPU slowdown in the phone profile and
// prints each figure beside its budget. It writes the figures as JSON under bench/results/.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { createService } from '../dev-service/src/server'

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
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

/** Gzip bytes of every script and style fetched until `ready` holds. */
async function criticalBytes(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<number> {
  let total = 0
  const pending: Promise<void>[] = []
  let counting = true
  page.on('response', (response) => {
    const type = response.request().resourceType()
    if (!counting || (type !== 'script' && type !== 'stylesheet')) return
    pending.push(
      response
        .body()
        .then((body) => {
          total += gzipSync(body, { level: 9 }).length
        })
        .catch(() => undefined),
    )
  })
  await page.goto(url)
  await ready(page)
  counting = false
  await Promise.all(pending)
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

    const start = Date.now()
    await page.reload()
    await homeReady(page)
    figures.push({
      name: 'start to the home tab',
      value: Date.now() - start,
      unit: 'ms',
      budget: BUDGETS.startToHomeMs,
    })

    await cdp.send('HeapProfiler.collectGarbage')
    const heap = await page.evaluate(
      () =>
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory
          ?.usedJSHeapSize ?? 0,
    )
    figures.push({ name: 'JS heap', value: heap / 1024 / 1024, unit: 'MB', budget: BUDGETS.heapMb })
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

/** The home tab shows the learner's book and today's counts; until the shell lands, the welcome page. */
async function homeReady(page: Page): Promise<void> {
  await page.getByRole('img', { name: 'Vocorant' }).waitFor()
}

void main()
