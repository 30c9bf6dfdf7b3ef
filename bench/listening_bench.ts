// The listening player's part of the bench: how much later than its pause the next play starts
// (from a clip's "ended" to the next clip's "playing", minus the pause), the largest over six plays
// of a dictation, in the phone profile at 4x CPU slowdown. Run by scripts/bench.mjs after the main
// bench, against the same test build; `benchListeningGap` can be called on its own.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { createService } from '../dev-service/src/server'
import { reportFigures } from './browser'

const BUDGET_OVERSHOOT_MS = 150
const PLAYS = 6
const PAUSE_SECONDS = 2
/** Three words, each played twice: six plays, five pauses between them. */
const WORD_IDS = [1, 2, 3]

interface Figure {
  name: string
  value: number
  unit: string
  budget: number
}

interface PlayLogEntry {
  url: string
  event: string
  time: number
}

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

function playLog(page: Page): Promise<PlayLogEntry[]> {
  return page.evaluate(() =>
    (window as unknown as { __vy: { musicPlayLog(): PlayLogEntry[] } }).__vy.musicPlayLog(),
  )
}

/** The pause overshoots of a play log: each "ended" to the "playing" that follows it. */
export function gapOvershoots(log: readonly PlayLogEntry[], pauseMs: number): number[] {
  const overshoots: number[] = []
  let endedAt: number | null = null
  for (const entry of log) {
    if (entry.event === 'ended') endedAt = entry.time
    else if (entry.event === 'playing' && endedAt !== null) {
      overshoots.push(entry.time - endedAt - pauseMs)
      endedAt = null
    }
  }
  return overshoots
}

export async function benchListeningGap(): Promise<Figure[]> {
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-test',
  })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--autoplay-policy=no-user-gesture-required'],
  })
  try {
    const learner = (await (
      await fetch(`${service.url}/__test/learner`, { method: 'POST' })
    ).json()) as { phone: string; password: string }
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
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.user_permission', 'true')
      localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
    })
    await page.goto(service.url)
    await page.getByText('单词书').waitFor()
    const code = await page.evaluate(
      ([phone, password]) =>
        (
          window as unknown as { __vy: { signIn(a: string, b: string): Promise<number> } }
        ).__vy.signIn(phone, password),
      [learner.phone, learner.password] as const,
    )
    if (code !== 0) throw new Error(`sign-in answered ${code}`)
    await page.evaluate(
      ([ids, pause]) => {
        const navigator = (
          window as unknown as {
            __vy: { navigator: { toNamed(name: string, options: object): Promise<unknown> } }
          }
        ).__vy.navigator
        void navigator.toNamed('home/dictation_word', {
          arguments: { ids, interWordDelay: pause, playOneWordCount: 2 },
        })
      },
      [WORD_IDS, PAUSE_SECONDS] as const,
    )
    const deadline = Date.now() + 60_000
    let overshoots: number[] = []
    while (overshoots.length < PLAYS - 1) {
      if (Date.now() > deadline) throw new Error(`only ${overshoots.length + 1} plays in a minute`)
      await page.waitForTimeout(250)
      overshoots = gapOvershoots(await playLog(page), PAUSE_SECONDS * 1000)
    }
    await context.close()
    return [
      {
        name: `listening gap overshoot (worst of ${PLAYS} plays)`,
        value: Math.max(...overshoots.slice(0, PLAYS - 1)),
        unit: 'ms',
        budget: BUDGET_OVERSHOOT_MS,
      },
    ]
  } finally {
    await browser.close()
    await service.close()
  }
}

async function main(): Promise<void> {
  const figures = await benchListeningGap()
  reportFigures('listening', figures)
}

if (process.argv[1]?.endsWith('listening_bench.ts')) await main()
