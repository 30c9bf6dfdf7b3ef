/*
 * Drives the result page in a real browser through its plain, spelling, read-along, plan and game
 * variants, then plays two answer sounds on their own. The practice flow is skipped: once the app
 * has left its start route, a test pushes the result route through the navigator on window.__vy
 * with hand-made arguments. Those arguments decide the headers, counts and markers that are then
 * checked. Tests share no state beyond the fixed word list, whose order the row checks rely on.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, waitForRoute } from './helpers'

/**
 * Compared exactly with the navigator's current route and with the data-route attribute, so the
 * leading slash counts.
 */
const ROUTE = '/home/finshed'

/** Word records as the practice pages hand them over; the voices are the service's own clips. */
function words(origin: string): Record<string, unknown>[] {
  // The same number is used as id and wordId, so key 16 in wrongMap or scoreMap means "apple"
  // whichever field is looked up.
  const record = (id: number, word: string, translate: string) => ({
    id,
    wordId: id,
    word,
    translate,
    ukVoice: `${origin}/media/voice/uk/${id}.wav`,
    usaVoice: `${origin}/media/voice/us/${id}.wav`,
  })
  // Order matters, because rows are addressed by index: nth(1) is 16, nth(3) is 18. The last
  // record has no usaVoice and its clip is expected to fail; slice(0, 4) leaves it out.
  return [
    record(15, 'water', 'n. 水；v. 浇水'),
    record(16, 'apple', 'n. 苹果'),
    record(17, 'orange', 'n. 橙子；adj. 橙色的'),
    record(18, 'banana', 'n. 香蕉'),
    {
      id: 999999,
      wordId: 999999,
      word: 'silence',
      translate: 'n. 寂静',
      ukVoice: `${origin}/media/voice/uk/999999.wav`,
    },
  ]
}

async function startApp(page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // currentRoute gives an empty string until the test hook exists, so this also guarantees
  // window.__vy for openResult, which uses it unchecked.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
}

/** Opens the result page as a practice page does, with these arguments. */
async function openResult(page: Page, args: Record<string, unknown>): Promise<void> {
  // The callback runs in the browser and cannot see ROUTE or args, so both are passed in as one
  // tuple.
  await page.evaluate(
    ([name, routeArgs]) => {
      const navigator = window.__vy!.navigator as {
        toNamed(name: string, options: { arguments: unknown }): Promise<unknown>
      }
      // The navigator's promise is not returned, so evaluate does not wait on it; the poll below
      // decides when the page is open.
      void navigator.toNamed(name as string, { arguments: routeArgs })
    },
    [ROUTE, args] as const,
  )
  await expect.poll(() => currentRoute(page)).toBe(ROUTE)
  // Let the slide-in finish before anything is measured or pictured.
  await page.waitForTimeout(400)
}

/**
 * Narrows lookups to this route's element, so a button of the same name on another page cannot
 * match.
 */
const screen = (page: Page) => page.locator(`[data-route="${ROUTE}"]`)

test.describe('result page', () => {
  test.beforeEach(async ({ page }) => {
    await startApp(page)
  })

  test('should show the plain variant with the default title and the wrong-count markers', async ({
    page,
  }) => {
    // With neither finshedType nor title given, the defaults are under test. Keys 16 and '18' both
    // become string keys in the object.
    await openResult(page, {
      taskList: words(new URL(page.url()).origin),
      wrongMap: { 16: 2, '18': 1 },
      subTitle: '继续保持，明天见',
    })
    const result = screen(page)
    await expect(result.getByText('恭喜你，完成学习!')).toBeVisible()
    await expect(result.getByText('继续保持，明天见')).toBeVisible()
    const rows = result.locator('.finshed__row')
    await expect(rows).toHaveCount(5)
    await expect(rows.nth(1)).toContainText('错误2次')
    await expect(rows.nth(3)).toContainText('错误1次')
    await expect(rows.nth(0).getByRole('img', { name: '正确' })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/finshed-defalut.png' })

    await result.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe(ROUTE)
  })

  test('should show the spelling and read-along headers', async ({ page }) => {
    const taskList = words(new URL(page.url()).origin).slice(0, 4)
    await openResult(page, {
      finshedType: 'spell',
      taskList,
      wrongMap: { 17: 3 },
      title: '恭喜你，完成听写！',
    })
    await expect(screen(page).getByText('恭喜你，完成听写！')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/finshed-spell.png' })
    await screen(page).getByRole('button', { name: '返回' }).tap()
    // The next openResult pushes the same route. Without this wait its poll could be met by the
    // page that is still closing.
    await expect.poll(() => currentRoute(page)).not.toBe(ROUTE)

    await openResult(page, {
      finshedType: 'read',
      taskList,
      score: 87,
      scoreMap: { 15: 92, 16: 78, 17: 85 },
    })
    const result = screen(page)
    await expect(result.getByText('恭喜你，完成跟读!')).toBeVisible()
    await expect(result.getByText('系统评分')).toBeVisible()
    await expect(result.locator('.finshed__score-value')).toHaveText('87')
    // Word 18 has no entry in scoreMap and is expected to show 0.
    await expect(result.locator('.end-marker__score')).toHaveText(['92', '78', '85', '0'])
    await page.screenshot({ path: 'test-results/screens/finshed-read.png' })
  })

  test('should show today’s-plan board, close with “暂不拼写” and go on to spelling', async ({
    page,
  }) => {
    await openResult(page, {
      finshedType: 'plan',
      taskList: words(new URL(page.url()).origin),
      wrongMap: { 16: 1, 18: 2 },
      consecutiveCorrectCount: 3,
      gameTime: '04:26',
    })
    const result = screen(page)
    await expect(result.getByText('Excellent！')).toBeVisible()
    await expect(result.getByText('今日计划已完成')).toBeVisible()
    // The middle figure counts wrong words, not mistakes: { 16: 1, 18: 2 } gives 2, not 3.
    await expect(result.locator('.data-item')).toHaveText(['3连对', '2错误单词', '04:26用时'])
    // The ribbon is played once by the vector player and stays on its last frame.
    const ribbon = result.locator('[data-animation="w/zt_3/color_ribbon_animation.json"]')
    await expect(ribbon.locator('svg')).toBeVisible()
    await page.waitForTimeout(1_800)
    await expect(ribbon.locator('svg')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/finshed-plan.png' })

    await result.getByRole('button', { name: '暂不拼写' }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe(ROUTE)

    await openResult(page, {
      finshedType: 'plan',
      taskList: words(new URL(page.url()).origin),
      wrongMap: { 16: 1 },
    })
    await screen(page).getByRole('button', { name: '立即拼写' }).tap()
    // The spelling page takes the result page's place with the same words.
    await waitForRoute(page, 'home/practice_spell')
    // Read after the spelling route is on top, so these are its arguments: the ids in taskList
    // order.
    const args = await page.evaluate(
      () => (window.__vy!.navigator as { arguments: { ids: number[] } }).arguments.ids,
    )
    expect(args).toEqual([15, 16, 17, 18, 999999])
  })

  test('should show the game board with its records and close from its close button', async ({
    page,
  }) => {
    await openResult(page, {
      finshedType: 'game',
      taskList: words(new URL(page.url()).origin).slice(0, 4),
      wrongMap: { 16: 2 },
      gameTime: '01:12',
    })
    const result = screen(page)
    await expect(result.getByText('游戏结束')).toBeVisible()
    await expect(result.locator('.data-item')).toHaveText(['4单词总数', '1错误单词', '01:12用时'])
    await expect(result.locator('.word-game__row').nth(1)).toContainText('错误2次')
    await page.waitForTimeout(1_800)
    await page.screenshot({ path: 'test-results/screens/finshed-game.png' })

    await result.getByRole('button', { name: '关闭' }).tap()
    await expect.poll(() => currentRoute(page)).not.toBe(ROUTE)
  })

  test("should play a word's voice, show it playing, and toast a clip that cannot load", async ({
    page,
  }) => {
    await openResult(page, { taskList: words(new URL(page.url()).origin) })
    const rows = screen(page).locator('.finshed__row')
    // Relies on the speaker icon being the first img in its row.
    const speaker = (index: number) => rows.nth(index).locator('img').first()

    await rows.nth(0).getByRole('button', { name: '播放' }).tap()
    await expect(speaker(0)).toHaveAttribute('src', /ic_playing\.gif$/)
    // Checks that the tap animates its own row and leaves the neighbour still.
    await expect(speaker(1)).toHaveAttribute('src', /ic_playing\.png$/)
    // A finished clip counts as not playing.
    await expect(speaker(0)).toHaveAttribute('src', /ic_playing\.png$/, { timeout: 8_000 })

    await rows.nth(4).getByRole('button', { name: '播放' }).tap()
    await expect(page.getByRole('alert').filter({ hasText: '音频加载失败' })).toBeVisible()
    await expect(speaker(4)).toHaveAttribute('src', /ic_playing\.png$/)
  })
})

test('should decode and play both MP3 answer sounds', async ({ page }) => {
  // Loads the app so that the root-relative sound paths resolve against its origin.
  await page.goto('/')
  const durations = await page.evaluate(async () => {
    // Resolves on 'ended', so a returned duration proves the clip played through; a load error or
    // a refused play() fails the test.
    const play = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const audio = new Audio(path)
        audio.addEventListener('ended', () => resolve(audio.duration))
        audio.addEventListener('error', () => reject(new Error(`${path}: ${audio.error?.code}`)))
        void audio.play().catch(reject)
      })
    return [await play('/w/zt_6/right_2.mp3'), await play('/w/zt_6/wrong_2.mp3')]
  })
  for (const duration of durations) {
    // Durations are in seconds; a NaN or infinite value fails one of the two bounds.
    expect(duration).toBeGreaterThan(0.3)
    expect(duration).toBeLessThan(1)
  }
})
