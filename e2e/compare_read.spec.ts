/*
 * Runs the read-along page with two seed words: once with a fake microphone from the first
 * recording to the average score, and once with the microphone refused. `openRead` signs the demo
 * learner in and opens the page with the word ids as route arguments, and `recordWord` makes one
 * recording and returns its score. Which sound is played is told from the lines the page prints,
 * by the kind of address in them.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, collectPrints, currentRoute, signIn, waitForRoute } from './helpers'

// The local word service's demo learner.
const demo = { phone: '13900000000', password: 'test123456' }
/**
 * This name has no leading slash. The same string opens the route, is waited for and selects the
 * page's element, so it must match exactly.
 */
const ROUTE = 'home/compare_read'

interface SeedWord {
  id: number
  word: string
}

const seedWords = JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]
/**
 * Keeps words made only of the letters a to z and takes the first two. The progress texts "0/2"
 * and "1/2" and the halved score below depend on there being two.
 */
const picked = seedWords.filter((word) => /^[a-z]+$/.test(word.word)).slice(0, 2)

const screen = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)

async function openRead(page: Page, ids: number[]): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // An empty route or a bare "/" means the app has not reached its first page yet, so signing in
  // waits for something else.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, demo.phone, demo.password)
  // The callback runs in the browser and cannot see this module's constants, so the route and ids
  // are passed in.
  await page.evaluate(
    ([name, routeArgs]) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options: { arguments: unknown }): Promise<unknown>
      }
      // The promise is dropped on purpose: if it were returned, `evaluate` would wait for it to
      // settle.
      void navigator.toNamed(name as string, { arguments: routeArgs })
    },
    [ROUTE, { ids }] as const,
  )
  await waitForRoute(page, ROUTE)
}

/** Records the shown word with the fake microphone and waits for its score board. */
async function recordWord(page: Page, picture?: string): Promise<number> {
  const read = screen(page)
  await read.getByTestId('read-record').click()
  // The rings over the microphone are the vector player's, repeating while the recording runs.
  await expect(read.getByTestId('read-recording').locator('svg')).toBeVisible()
  if (picture) await page.screenshot({ path: picture })
  // Long enough for the fake microphone's tone to count as voice.
  await page.waitForTimeout(1200)
  // The same button starts and stops the recording, so the two clicks must stay paired.
  await read.getByTestId('read-record').click()
  await expect(read.getByTestId('read-recording')).toBeHidden()
  const board = page.getByTestId('result-board')
  await expect(board).toBeVisible({ timeout: 15_000 })
  // A text that is not a number becomes NaN, which fails the range checks below.
  const score = Number(await board.getByTestId('result-board-score').textContent())
  expect(score).toBeGreaterThanOrEqual(0)
  expect(score).toBeLessThanOrEqual(100)
  return score
}

test.describe('read-along practice', () => {
  test('should hear, record, score, play back and end with the average', async ({ page }) => {
    // Collecting starts before the page opens, because the first word's voice is printed without
    // any click.
    const prints = collectPrints(page)
    await openRead(
      page,
      picked.map((word) => word.id),
    )
    const read = screen(page)
    await expect(read.getByTestId('read-word')).toHaveText(picked[0].word)
    await expect(read.getByTestId('read-progress')).toHaveText('0/2')
    await expect(read.getByTestId('read-next')).toHaveText('下一题')
    // The word's voice plays as soon as the list arrives.
    await expect
      .poll(() => prints.some((line) => /当前音频===>http.*\/voice\/uk\//.test(line)))
      .toBe(true)

    const score = await recordWord(page, 'test-results/screens/read-recording.png')
    // The point lies near the top of the barrier, away from the board, so the click counts as one
    // outside it.
    await page.locator('.vy-overlay__barrier').click({ position: { x: 180, y: 40 } })
    await expect(page.getByTestId('result-board')).toBeHidden()
    await expect(read.getByTestId('read-score')).toHaveText(`${score}分`)

    await read.getByTestId('read-mine').click()
    // A "blob:" address means the learner's own recording is played, whereas the word's voice came
    // from an http address.
    await expect.poll(() => prints.some((line) => line.startsWith('当前音频===>blob:'))).toBe(true)

    await read.getByTestId('read-next').click()
    await expect(read.getByTestId('read-word')).toHaveText(picked[1].word)
    await expect(read.getByTestId('read-progress')).toHaveText('1/2')
    await expect(read.getByTestId('read-next')).toHaveText('完成')
    // The new word has no score yet, so only the unit is left.
    await expect(read.getByTestId('read-score')).toHaveText('分')

    await read.getByTestId('read-next').click()
    await waitForRoute(page, '/home/finshed')
    const finished = page.locator('[data-route="/home/finshed"]')
    await expect(finished.getByText('恭喜你，完成跟读!')).toBeVisible()
    // The second word is finished without a recording and adds nothing to the sum. A first score
    // of 81 gives 81 / 2 = 40.5, shown as 40.
    await expect(finished.locator('.finshed__score-value')).toHaveText(
      String(Math.floor(score / 2)),
    )
  })

  test('should explain the microphone and refuse to record when access is denied', async ({
    page,
  }) => {
    // The learner refuses the browser's microphone question.
    await page.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse })
      // The native method needs its own receiver, so it is bound before being replaced. Queries
      // for other permissions still go through it.
      const query = navigator.permissions.query.bind(navigator.permissions)
      Object.defineProperty(navigator.permissions, 'query', {
        value: (descriptor: PermissionDescriptor) =>
          descriptor.name === ('microphone' as PermissionName)
            ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
            : query(descriptor),
      })
    })
    await openRead(
      page,
      picked.map((word) => word.id),
    )
    await screen(page).getByTestId('read-record').click()
    await expect(page.getByText('麦克风权限使用说明')).toBeVisible()
    await expect(page.getByText('绘本跟读需开启录音权限')).toBeVisible()
    await expect(page.getByText('您还没有录音授权')).toBeVisible()
    await expect(screen(page).getByTestId('read-recording')).toBeHidden()
  })
})
