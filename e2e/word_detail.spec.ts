/*
 * Opens two pages straight through the navigator on `window.__vy` and checks what they show, which
 * clips they fetch and where they lead. Each test signs in first, then pushes a route with its
 * arguments and looks for content inside the element whose `data-route` equals the pushed name.
 * Played audio is proved by the clip having been fetched, since the sound itself is not checked.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, signIn, waitForRoute } from './helpers'

async function startSignedIn(page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // Signing in has to wait until the start has left the welcome page.
  await expect.poll(() => currentRoute(page)).toBe('/application')
  await signIn(page, '13900000000', 'test123456')
}

/** Opens a route as the pages that lead to it do; nothing waits for it to close. */
async function open(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([routeName, routeArgs]) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options: { arguments?: unknown }): Promise<unknown>
      }
      // `evaluate` awaits a promise that its callback returns, so passing this one on would hold
      // the test until the opened page closes.
      void navigator.toNamed(routeName as string, { arguments: routeArgs })
    },
    [name, args] as const,
  )
  await waitForRoute(page, name)
}

async function settled(page: Page): Promise<void> {
  // Without animations `every` holds for the empty list and the wait ends at once; an endless
  // animation would keep it waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

function requestedClips(page: Page): Promise<string[]> {
  // The performance timeline also holds clips fetched before this call, so no wait has to be set
  // up ahead of the tap. The pattern wants the ending last or before a query: `1.wav` and
  // `1.wav?x` pass, `1.wave` does not.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(mp3|wav)(\?|$)/.test(name)),
  )
}

test.describe('word detail page', () => {
  test('should show the word, play its voice and its sentences, and go back', async ({ page }) => {
    await startSignedIn(page)
    await open(page, 'home/word_detail', { wordId: 1 })
    const screen = page.locator('[data-route="home/word_detail"]')
    await expect(screen.getByRole('heading', { name: 'apple' })).toBeVisible()
    await expect(screen.getByText('释义')).toBeVisible()
    await expect(screen.getByTestId('example-sentence').first()).toContainText('apple')
    // Nothing has been tapped yet, so this clip comes from opening the page.
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(/\/media\/voice\/uk\/1\.wav$/))
    await expect(screen.getByRole('button', { name: '下一题' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '单词报错' })).toHaveCount(0)
    await screen.getByRole('button', { name: '播放例句' }).first().tap()
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(/\/media\/sentence\/\d+\.wav$/))
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/word-detail-page.png' })
    await screen.getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, '/application')
  })

  test('should show the empty state for a word that does not exist', async ({ page }) => {
    await startSignedIn(page)
    await open(page, '/home/word_detail', { wordId: 999999 })
    const screen = page.locator('[data-route="/home/word_detail"]')
    await expect(screen.locator('.word-detail')).toBeVisible()
    // A page that has not been drawn has no heading either, so the container is awaited first.
    await expect(screen.getByRole('heading')).toHaveCount(0)
  })
})

test.describe("today's-plan finished page", () => {
  test('should congratulate, do nothing on "立即拼写" without ids, and close', async ({ page }) => {
    await startSignedIn(page)
    await open(page, '/home/today_plan_finshed')
    const screen = page.locator('[data-route="/home/today_plan_finshed"]')
    await expect(screen.getByText('Excellent！')).toBeVisible()
    await expect(screen.getByText('今日计划已完成')).toBeVisible()
    await expect(screen.getByText('立即拼写可加深记忆哦')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/today-plan-finshed.png' })
    // The hint above it contains the same four characters; without `exact` two elements could
    // match and the tap would be refused.
    await screen.getByText('立即拼写', { exact: true }).tap()
    // A change that must not happen cannot be polled for, so a wrong navigation gets 300 ms to
    // show itself.
    await page.waitForTimeout(300)
    expect(await currentRoute(page)).toBe('/home/today_plan_finshed')
    await screen.getByText('暂不拼写').tap()
    await waitForRoute(page, '/application')
  })

  test('should replace itself with spelling of the plan words', async ({ page }) => {
    await startSignedIn(page)
    await open(page, '/home/today_plan_finshed', { ids: [1, 2, 3] })
    await page
      .locator('[data-route="/home/today_plan_finshed"]')
      .getByText('立即拼写', { exact: true })
      .tap()
    await waitForRoute(page, 'home/practice_spell')
    const stack = await page.evaluate(() =>
      (window.__vy!.navigator as { stack: { value: { name: string | null }[] } }).stack.value.map(
        (entry) => entry.name,
      ),
    )
    // The finished page has to be gone from the stack, not just covered, or going back from
    // spelling would return to it.
    expect(stack).not.toContain('/home/today_plan_finshed')
    expect(
      await page.evaluate(() => (window.__vy!.navigator as { arguments: unknown }).arguments),
    ).toEqual({ ids: [1, 2, 3], isLetterMode: false })
  })
})
