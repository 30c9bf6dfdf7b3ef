import { readFileSync } from 'node:fs'
import { expect, type Locator, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, learnerOnTestDay, requestedUrls, signIn } from './helpers'

interface SeedWord {
  id: number
  word: string
  meanings: { part: string; means: string[] }[]
}

/** The seed words by their text: the meaning an option shows and the id the app sends. */
const seedWords = new Map(
  (JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]).map((word) => [
    word.word,
    {
      id: word.id,
      meaning: word.meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' '),
    },
  ]),
)

export interface ServiceBook {
  id: number
  dayWords: number
}

export const choicePage = (page: Page) => page.locator('[data-route="/home/choice_cn"]')
export const homeCard = (page: Page) => page.getByTestId('home-book-card')
export const options = (page: Page) => choicePage(page).getByTestId('choice-option')
export const nextButton = (page: Page) => choicePage(page).getByRole('button', { name: '下一题' })

/** The word asked about now, with its meaning and id from the seed. */
export async function currentWord(
  page: Page,
): Promise<{ word: string; id: number; meaning: string }> {
  const word = (await choicePage(page).getByTestId('choice-tip').innerText()).trim()
  const seed = seedWords.get(word)
  if (!seed) throw new Error(`"${word}" is not a seed word`)
  return { word, ...seed }
}

export function seedWordOf(id: number): string {
  for (const [word, seed] of seedWords) if (seed.id === id) return word
  throw new Error(`no seed word ${id}`)
}

export function optionWith(page: Page, meaning: string): Locator {
  return options(page).filter({ hasText: new RegExp(`^\\s*${escapeRegExp(meaning)}\\s*$`) })
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** Waits until no transition or animation runs, so a screenshot shows the settled screen. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/** The names of the clips the page has asked the network for so far. */
export async function requestedClips(page: Page): Promise<string[]> {
  return (await requestedUrls(page)).filter((name) => /\.(mp3|wav)(\?|$)/.test(name))
}

/** Picks the right option, sees it marked, then moves on from the answer panel. */
export async function answerRight(page: Page): Promise<number> {
  const { id, meaning } = await currentWord(page)
  const right = optionWith(page, meaning)
  await right.tap()
  await expect(right).toHaveAttribute('data-look', 'right')
  await expect(right.getByTestId('choice-feedback')).toBeVisible()
  await expect(nextButton(page)).toBeVisible()
  await nextButton(page).tap()
  return id
}

export async function expectCounter(page: Page, learned: number, total: number): Promise<void> {
  await expect(choicePage(page).getByTestId('choice-counter')).toHaveText(
    `需要学习 ${learned}/${total}`,
  )
}

export async function openTodaysNewWords(page: Page): Promise<void> {
  await homeCard(page)
    .getByRole('button', { name: /^(新学|开始学习吧！)$/ })
    .tap()
  await expect.poll(() => currentRoute(page)).toBe('/home/choice_cn')
  await expect(choicePage(page).getByTestId('choice-tip')).toBeVisible()
  // Settled: the page has slid in and covers the shell.
  await expect(page.locator('[data-route="/application"]')).toBeHidden()
}

export async function homeShown(page: Page): Promise<void> {
  await expect(homeCard(page)).toBeVisible()
  await expect(page.locator('.vy-route')).toHaveCount(1)
}

/**
 * Starts signed in as a learner of the test's own, who has the demo learner's book and plan; the
 * learner and the page live on the test day, whose plan and progress the pages show.
 */
export async function startAsNewLearner(page: Page): Promise<void> {
  const learner = await learnerOnTestDay(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  await homeShown(page)
  await signIn(page, learner.phone, learner.password)
  await page.reload()
  await homeShown(page)
}
