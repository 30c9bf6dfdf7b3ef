// Today's plan on the choice page: each tap on an answer to its feedback, and the longest frame on
// the way to the next question (the answer panel with its detail reply, then the next question).
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { bareTap, startFrameRecorder, stopFrameRecorder, timeTap } from './browser'

export interface PlanRun {
  worstFeedbackMs: number
  /** Every tap's time to its feedback, in the order of the answers. */
  feedbackMs: number[]
  /** The longest of the taps' handler work. */
  handlerMs: number
  /** The longest frame from the tap on the plan's start button to its first question. */
  firstQuestionFrameMs: number
  /** The longest frame from a tap on an answer to the next question, over the plan. */
  longestFrameMs: number
  /** The longest frame from the tap on the last answer to the result page. */
  resultFrameMs: number
  /** The longest frame of each answer, in order; the last one's leads to the result page. */
  cycleFrameMs: number[]
  answers: number
}

interface SeedWord {
  word: string
  meanings: { part: string; means: string[] }[]
}

/** The text an option shows for each seed word, to answer right. */
const meanings = new Map(
  (JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]).map((w) => [
    w.word,
    w.meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' '),
  ]),
)

const CHOICE = '[data-route="/home/choice_cn"]'
const FEEDBACK_SHOWN = `() => !!document.querySelector('${CHOICE} [data-testid="choice-feedback"]')`
/** Frames after the next question appears that still belong to it. */
const SETTLE_MS = 400

/**
 * Waits in the page itself, looking once every 50 ms: the test runner's own locators would spend
 * frames of the page they measure on their accessibility look-ups.
 */
async function waitInPage(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) !== null, selector, {
    polling: 50,
    timeout: 15_000,
  })
}

const TIP = `${CHOICE} [data-testid="choice-tip"]`
const FINISHED = '[data-route="/home/finshed"]'
const NEXT = `${CHOICE} .word-detail__next`
const DETAIL_LOADING = `${CHOICE} .word-detail__loading`

/** From the signed-in home tab: today's new words, every answer right. */
export async function studyTodaysPlan(page: Page): Promise<PlanRun> {
  const choice = page.locator(CHOICE)
  const tip = choice.getByTestId('choice-tip')
  const nextQuestion = async (): Promise<'question' | 'finished'> => {
    await waitInPage(page, `${TIP}, ${FINISHED}`)
    return (await page.locator(FINISHED).count()) ? 'finished' : 'question'
  }

  await page
    .getByRole('button', { name: /开始学习吧|新学/ })
    .first()
    .waitFor()
  const start = await bareTap(page, page.locator('.home__start, .home__pair-button--new').first())
  await startFrameRecorder(page)
  await start()
  await nextQuestion()
  await page.waitForTimeout(SETTLE_MS)
  const firstQuestionFrameMs = await stopFrameRecorder(page)

  const feedbackMs: number[] = []
  let handlerMs = 0
  const cycleFrameMs: number[] = []
  let answers = 0
  for (; answers < 80; answers++) {
    const word = (await tip.innerText()).trim()
    const option = choice
      .getByTestId('choice-option')
      .filter({ hasText: meanings.get(word) ?? word })
      .first()
    await option.waitFor()
    await startFrameRecorder(page)
    const tap = await timeTap(page, option, FEEDBACK_SHOWN)
    feedbackMs.push(tap.paintMs)
    handlerMs = Math.max(handlerMs, tap.handlerMs)
    // Right in today's plan: the answer panel replaces the question and loads the word's detail.
    await waitInPage(page, NEXT)
    await page.waitForFunction((css) => document.querySelector(css) === null, DETAIL_LOADING, {
      polling: 50,
      timeout: 15_000,
    })
    await page.waitForTimeout(SETTLE_MS)
    await (
      await bareTap(page, page.locator(NEXT))
    )()
    let ready = await nextQuestion()
    await page.waitForTimeout(SETTLE_MS)
    cycleFrameMs.push(await stopFrameRecorder(page))
    // The last question stays drawn while the result page slides in over it.
    if (await page.locator(FINISHED).count()) ready = 'finished'
    if (ready === 'finished') {
      answers += 1
      break
    }
  }
  return {
    worstFeedbackMs: Math.max(0, ...feedbackMs),
    feedbackMs,
    handlerMs,
    firstQuestionFrameMs,
    // The last answer leads to no question but to the result page: a figure of its own.
    longestFrameMs: Math.max(0, ...cycleFrameMs.slice(0, -1)),
    resultFrameMs: cycleFrameMs.at(-1) ?? 0,
    cycleFrameMs,
    answers,
  }
}
