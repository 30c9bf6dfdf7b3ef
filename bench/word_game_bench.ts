// The match game's figures for the bench: a tap on a card to its selected look painted, and the
// longest frame while a matched pair fades, the board refills and shuffles, on a signed-in page of
// the test build: it opens the game itself with twenty words through the test hook's navigator.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createService } from '../dev-service/src/server'
import {
  addLearner,
  launchBrowser,
  openPhonePage,
  reportFigures,
  signInThroughLoginPage,
} from './browser'

export interface WordGameFigure {
  name: string
  value: number
  unit: string
  budget: number
}

export const WORD_GAME_BUDGETS = { tapToSelectedMs: 50, longestFrameMs: 50 }

const GAME = 'home/word_game'
// Twenty seed words (colours with two-part meanings, then numbers): more cards than a board of
// 375 x 812 holds, so every match is refilled from the pool and shuffled.
const WORD_IDS = Array.from({ length: 20 }, (_, i) => 41 + i)
const FRAMES_MS = 2600

interface ShownCard {
  text: string
  language: string
  matched: boolean
}

function shownCards(page: Page): Promise<ShownCard[]> {
  return page.locator(`[data-route="${GAME}"] [data-testid="game-card"]`).evaluateAll((elements) =>
    elements.map((element) => ({
      text: element.textContent?.trim() ?? '',
      language: element.getAttribute('data-language') ?? '',
      matched: element.hasAttribute('data-matched'),
    })),
  )
}

/**
 * Arms the page's timing for the next tap: the time of the pointer-down, the frame after a card
 * shows as selected, and every frame's length for `FRAMES_MS`. A plain script text: the bench runs
 * under a transpiler whose helpers do not exist in the page.
 */
function armTiming(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const bench = { t0: 0, painted: 0, frames: [] }
    window.__gameBench = bench
    document.addEventListener('pointerdown', () => { bench.t0 = performance.now() }, { capture: true, once: true })
    const selected = '[data-route="${GAME}"] [data-testid="game-card"][aria-pressed="true"]'
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selected)) return
      observer.disconnect()
      requestAnimationFrame(() => { bench.painted = performance.now() })
    })
    observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['aria-pressed'] })
    let last = performance.now()
    const end = last + ${FRAMES_MS}
    function frame(now) {
      bench.frames.push(now - last)
      last = now
      if (now < end) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
}

function readTiming(page: Page): Promise<{ t0: number; painted: number; frames: number[] }> {
  return page.evaluate(
    () =>
      (
        window as unknown as {
          __gameBench: { t0: number; painted: number; frames: number[] }
        }
      ).__gameBench,
  )
}

/**
 * Plays four matches of a twenty-word game: each English card's tap is timed to its selected look,
 * each match's second tap starts the frames watched through the fade, the refill and the shuffle.
 * `meanings` gives the Chinese card's text of each word.
 */
export async function wordGameFigures(
  page: Page,
  meanings: ReadonlyMap<string, string>,
): Promise<WordGameFigure[]> {
  await page.evaluate(
    ([name, ids]) =>
      void (
        window as unknown as {
          __vy: {
            navigator: { toNamed(name: string, options: { arguments: unknown }): Promise<unknown> }
          }
        }
      ).__vy.navigator.toNamed(name as string, { arguments: { ids } }),
    [GAME, WORD_IDS] as const,
  )
  const cards = page.locator(`[data-route="${GAME}"] [data-testid="game-card"]`)
  await cards.first().waitFor()
  // The page's slide-in is over before the first tap.
  await page.waitForTimeout(500)

  let worstSelectMs = 0
  let longestFrameMs = 0
  for (let match = 0; match < 4; match++) {
    const shown = await shownCards(page)
    const english = shown.findIndex((card) => !card.matched && card.language === 'en')
    const meaning = meanings.get(shown[english].text)
    const chinese = shown.findIndex(
      (card) => !card.matched && card.language === 'cn' && card.text === meaning,
    )
    if (english < 0 || chinese < 0) throw new Error('The board holds no open pair')

    await armTiming(page)
    await cards.nth(english).tap()
    await page.waitForTimeout(300)
    const select = await readTiming(page)
    if (!select.painted || !select.t0) throw new Error('The tapped card never showed as selected')
    worstSelectMs = Math.max(worstSelectMs, select.painted - select.t0)

    await armTiming(page)
    await cards.nth(chinese).tap()
    await page.waitForTimeout(FRAMES_MS + 100)
    const fade = await readTiming(page)
    longestFrameMs = Math.max(longestFrameMs, ...fade.frames.slice(1))
  }
  return [
    {
      name: 'tap on a card to its selected look',
      value: worstSelectMs,
      unit: 'ms',
      budget: WORD_GAME_BUDGETS.tapToSelectedMs,
    },
    {
      name: 'longest frame: fade, refill, shuffle',
      value: longestFrameMs,
      unit: 'ms',
      budget: WORD_GAME_BUDGETS.longestFrameMs,
    },
  ]
}

interface SeedWord {
  word: string
  meanings: { part: string; means: string[] }[]
}

/** The Chinese card's text of each seed word, to find a word's pair on the board. */
function seedMeanings(): Map<string, string> {
  const words = JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]
  return new Map(
    words.map((w) => [
      w.word,
      w.meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' '),
    ]),
  )
}

/** Runs the game's figures on the test build (the game is opened through its test hook). */
async function main(): Promise<void> {
  const service = await createService({
    port: 0,
    testMode: true,
    quiet: true,
    distDir: 'dist-test',
  })
  const browser = await launchBrowser()
  try {
    const learner = await addLearner(service.url)
    const phone = await openPhonePage(browser, service.url)
    // The game measures taps and frames, not loads: the cache may serve what it has.
    await phone.cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    await signInThroughLoginPage(phone.page, learner)
    reportFigures('word-game', await wordGameFigures(phone.page, seedMeanings()))
  } finally {
    await browser.close()
    await service.close()
  }
}

if (process.argv[1]?.endsWith('word_game_bench.ts')) await main()
