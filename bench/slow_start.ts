// The signed-in start on a slow 4G link: the same cold load as the main bench, with Chromium's
// network emulation, and the order of the request waterfall against the book's reply. Run by
// scripts/bench.mjs on the bench build.
import { createService } from '../dev-service/src/server'
import {
  addLearner,
  launchBrowser,
  openPhonePage,
  signInThroughLoginPage,
  reportFigures,
} from './browser'
import { measureHomeLoad, type NetworkRequest } from './home_load'

const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const BOOK_REPLY = '/word/api/currentStudy'

/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, in bytes a second. */
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: 1_600_000 / 8,
  uploadThroughput: 750_000 / 8,
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function printWaterfall(title: string, requests: NetworkRequest[], until: number): void {
  console.log(title)
  for (const request of requests.filter((r) => r.made < until)) {
    const done = Number.isFinite(request.done) ? request.done.toFixed(0).padStart(6) : '     …'
    console.log(`  ${request.made.toFixed(0).padStart(6)} → ${done} ms  ${request.path}`)
  }
}

async function main(): Promise<void> {
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-bench',
  })
  const browser = await launchBrowser()
  const loads: Awaited<ReturnType<typeof measureHomeLoad>>[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const learner = await addLearner(service.url)
      const phone = await openPhonePage(browser, service.url)
      await signInThroughLoginPage(phone.page, learner)
      await phone.cdp.send('Network.emulateNetworkConditions', SLOW_4G)
      loads.push(await measureHomeLoad(phone.page, phone.cdp))
      await phone.context.close()
    }
  } finally {
    await browser.close()
    await service.close()
  }
  const ready = loads.map((load) => load.readyMs)
  const digits = loads.map((load) => load.digitsMs)
  // The load whose card time is the median one shows its waterfall.
  const shown = loads.find((load) => load.readyMs === median(ready)) ?? loads[0]!
  const book = shown.requests.find((request) => request.path === BOOK_REPLY)
  if (!book) throw new Error(`the start never asked for ${BOOK_REPLY}`)
  console.log(`\nslow 4G (150 ms RTT, 1.6/0.75 Mbit/s), 4x CPU, median of ${RUNS}`)
  printWaterfall(
    `requests made before the book reply ended (${book.done.toFixed(0)} ms), of the median load:`,
    shown.requests,
    book.done,
  )
  printWaterfall(
    `requests made before the digits showed (${shown.digitsMs.toFixed(0)} ms):`,
    shown.requests,
    shown.digitsMs,
  )
  reportFigures('slow-start', [
    {
      name: 'slow 4G: start to the card (book and plan)',
      value: median(ready),
      unit: 'ms',
      budget: 1900,
    },
    {
      name: 'slow 4G: start to "learned today" digits',
      value: median(digits),
      unit: 'ms',
      budget: 2300,
    },
  ])
}

void main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
