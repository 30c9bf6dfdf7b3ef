// The performance bench: starts the local word service on a free port (test mode, for learners of
// its own), drives headless Chromium in the phone profile at 4x CPU slowdown with the cache off on
// the bench build (scripts/bench.mjs builds it first), and prints each figure, the median of its
// runs, beside its budget with a verdict. It writes the figures as JSON under bench/results/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { createService } from '../dev-service/src/server'
import {
  addLargeBook,
  addLearner,
  heapMegabytes,
  launchBrowser,
  openPhonePage,
  signInThroughLoginPage,
} from './browser'
import { measureHomeLoad } from './home_load'
import { measureLists, LIST_WORDS } from './lists'
import { studyTodaysPlan } from './practice'
import { measureTapFloor } from './tap_floor'

/**
 * Only an unset variable falls back to 5. Text that is not a number becomes NaN, and the loop in
 * `main` then makes no run.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5)

interface Figure {
  name: string
  unit: string
  /** null: shown for reference, without a budget. */
  budget: number | null
  runs: number[]
  value: number
}

/**
 * Sorts a copy, because the caller's array keeps its values in run order, and compares as numbers,
 * since a plain `sort` would put 10 before 9. An odd count gives the middle value; an even one the
 * mean of the two middle ones, so 4, 1, 3, 2 gives 2.5. An empty array gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

class Figures {
  readonly all: Figure[] = []

  add(name: string, unit: string, budget: number | null, value: number): void {
    let figure = this.all.find((f) => f.name === name)
    if (!figure) {
      figure = { name, unit, budget, runs: [], value: 0 }
      this.all.push(figure)
    }
    figure.runs.push(value)
    // A run that could not measure the figure (NaN) leaves the figure an error, not a pass.
    figure.value = figure.runs.some(Number.isNaN) ? Number.NaN : median(figure.runs)
  }
}

function verdict(figure: Figure): string {
  if (Number.isNaN(figure.value)) return 'ERROR: not measured'
  if (figure.budget === null) return ''
  return figure.value <= figure.budget ? 'ok' : 'OVER'
}

async function main(): Promise<void> {
  const loadBefore = loadavg()
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-bench',
  })
  const browser = await launchBrowser()
  const figures = new Figures()
  let waveUrls: string[][] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      // A learner of the run's own, so that each run finds today's plan not yet started.
      const learner = await addLearner(service.url)
      const phone = await openPhonePage(browser, service.url)
      await signInThroughLoginPage(phone.page, learner)
      const home = await measureHomeLoad(phone.page, phone.cdp)
      waveUrls = home.waveUrls
      figures.add('JS + CSS to the signed-in home tab (gzip)', 'KB', 130, home.pathBytes / 1024)
      figures.add('  of it the local database engine', 'KB', null, home.engineBytes / 1024)
      figures.add('sequential request waves to it', '', 3, home.waves)
      figures.add('start to the home tab (book and plan)', 'ms', 1000, home.readyMs)
      figures.add('start to the local "learned today" digits', 'ms', null, home.digitsMs)
      figures.add('JS heap at the home tab', 'MB', 30, await heapMegabytes(phone.page, phone.cdp))

      const plan = await studyTodaysPlan(phone.page)
      figures.add('longest frame to the first question', 'ms', 50, plan.firstQuestionFrameMs)
      figures.add(`longest frame to the next question`, 'ms', 50, plan.longestFrameMs)
      figures.add(`longest frame to the result page`, 'ms', 50, plan.resultFrameMs)
      figures.add('JS heap after the plan', 'MB', 30, await heapMegabytes(phone.page, phone.cdp))
      await phone.context.close()
      // The browser's own floor, measured between the plans so that both see the same load.
      const floor = await measureTapFloor(browser, service.url)
      const worstFloor = Math.max(...floor)
      figures.add(
        "tap on an answer: the plan's worst above the bare page's worst",
        'ms',
        16,
        plan.worstFeedbackMs - worstFloor,
      )
      figures.add(
        "  the plan's median tap above the bare page's median",
        'ms',
        8,
        median(plan.feedbackMs) - median(floor),
      )
      figures.add("  the tap handler's own work", 'ms', 16, plan.handlerMs)
      figures.add(
        '  the worst tap of the plan (50 ms for reference)',
        'ms',
        null,
        plan.worstFeedbackMs,
      )
      figures.add("  the bare page's worst tap (the floor)", 'ms', null, worstFloor)

      const reader = await addLearner(service.url, '13700000000')
      await addLargeBook(service.url, reader.id, LIST_WORDS)
      const listPage = await openPhonePage(browser, service.url)
      await signInThroughLoginPage(listPage.page, reader)
      await listPage.page.goto('/')
      await listPage.page.getByTestId('home-book-card').waitFor()
      for (const list of await measureLists(listPage.page, listPage.cdp)) {
        figures.add(`${list.name}: first rows`, 'ms', 300, list.firstRowsMs)
        if (list.tapMs !== null) figures.add(`${list.name}: tap painted`, 'ms', 50, list.tapMs)
        // NaN: the list never moved under the finger.
        figures.add(`${list.name}: longest scrolling frame`, 'ms', 50, list.scrollFrameMs)
        figures.add(`${list.name}: DOM elements`, '', 2000, list.elements)
      }
      await listPage.context.close()
      console.log(`run ${run + 1} of ${RUNS} done`)
    }
  } finally {
    await browser.close()
    await service.close()
  }
  const loadAfter = loadavg()

  if (RUNS < 3) console.log('\nfewer than 3 plans: the taps against the floor are no verdict')
  const load = (values: number[]) => values.map((value) => value.toFixed(2)).join(' ')
  console.log(
    `\nmedian of ${RUNS} runs; load average ${load(loadBefore)} before, ${load(loadAfter)} after`,
  )
  for (const f of figures.all) {
    const budget = f.budget === null ? '' : `budget ${f.budget} ${f.unit}`
    console.log(
      `${f.name.padEnd(58)} ${f.value.toFixed(1).padStart(8)} ${f.unit.padEnd(3)} ${budget.padEnd(18)} ${verdict(f)}`,
    )
  }
  console.log('\nrequest waves of the last load:')
  waveUrls.forEach((urls, index) => console.log(`  ${index + 1}: ${urls.join(' ')}`))
  mkdirSync('bench/results', { recursive: true })
  const stamp = new Date().toISOString().replace(/[:.]/g, '-')
  writeFileSync(
    `bench/results/bench-${stamp}.json`,
    JSON.stringify(
      {
        at: new Date().toISOString(),
        runs: RUNS,
        loadAverage: { before: loadBefore, after: loadAfter },
        figures: figures.all,
        waves: waveUrls,
      },
      null,
      2,
    ),
  )
}

// A failure ends with exit code 1. An "OVER" verdict is only printed and leaves the exit code
// alone.
void main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
