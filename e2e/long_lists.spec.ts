import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  currentRoute,
  shownRowCount,
  signIn,
  touchDrag,
  waitForRoute,
} from './helpers'

const WORDS = 5000
const UNIT_WORDS = 1000

/** A learner of the test's own whose only book holds 5,000 made-up words in units of 1,000. */
async function learnerWithLargeBook(page: Page): Promise<{ phone: string; password: string }> {
  const learner = await page.request.post('/__test/learner', { data: { like: '13700000000' } })
  expect(learner.ok()).toBe(true)
  const added = (await learner.json()) as { id: number; phone: string; password: string }
  const book = await page.request.post('/__test/large_book', {
    data: { userId: added.id, words: WORDS, unitWords: UNIT_WORDS },
  })
  expect(book.ok()).toBe(true)
  return added
}

async function openPicking(page: Page): Promise<Locator> {
  const { phone, password } = await learnerWithLargeBook(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, phone, password)
  await waitForRoute(page, '/application')
  await page.getByRole('button', { name: '拼写练习' }).tap()
  await waitForRoute(page, 'home/pick_word')
  const screen = page.locator('[data-route="home/pick_word"]')
  await expect(screen.getByRole('tab', { name: `未学 ${WORDS}` })).toBeVisible()
  return screen
}

const list = (screen: Locator) => screen.locator('.pick-book__scroll')
const header = (screen: Locator, unit: number) =>
  screen.locator('.unit-group__header').filter({ hasText: `Unit ${unit} 练习词` })
const badge = (root: Locator) => root.getByTestId('pick-count').locator('.pick-footer__badge')
const elementCount = (page: Page) => page.evaluate(() => document.querySelectorAll('*').length)

/** Rows built wholly below the list's visible area. */
const rowsBelow = (screen: Locator) =>
  list(screen).evaluate((element) => {
    const bottom = element.getBoundingClientRect().bottom
    return Array.from(element.querySelectorAll('.vy-windowed-list__row')).filter(
      (row) => row.getBoundingClientRect().top >= bottom,
    ).length
  })

/** Scrolls the unit list to `top` and lets it draw the rows there. */
async function scrollListTo(screen: Locator, top: number): Promise<void> {
  await list(screen).evaluate((element, to) => element.scrollTo({ top: to }), top)
  await expect
    .poll(() => list(screen).evaluate((element) => Math.round(element.scrollTop)))
    .toBe(Math.round(top))
}

test.describe('lists of thousands of words', () => {
  test('should pick from a 5,000-word book with pinned unit headers and a 200-word cap', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const screen = await openPicking(page)
    // Only a screenful of the 5,005 rows is built.
    expect(await elementCount(page)).toBeLessThan(2000)
    const words = screen.locator('.unit-group__word')
    expect(await words.count()).toBeLessThan(80)
    // The first frame builds what is on screen; the rows a flick reaches next follow it.
    await expect.poll(() => rowsBelow(screen)).toBeGreaterThan(3)

    // One word: its row and the counts change.
    await words.first().tap()
    await expect(words.first()).toHaveAttribute('aria-checked', 'true')
    await expect(badge(screen)).toHaveText('1')

    // Deep inside the second unit its header stays pinned at the list's top.
    const rowHeight = await words.first().evaluate((row) => row.getBoundingClientRect().height)
    await scrollListTo(screen, rowHeight * (UNIT_WORDS + 1 + 500))
    const listTop = await list(screen).evaluate((element) => element.getBoundingClientRect().top)
    await expect(header(screen, 2)).toBeVisible()
    expect(Math.round((await header(screen, 2).boundingBox())!.y)).toBe(Math.round(listTop))
    await expect(header(screen, 1)).toHaveCount(0)
    expect(await elementCount(page)).toBeLessThan(2000)
    await page.screenshot({ path: 'test-results/screens/pick-word-large.png' })

    // The pinned header's check box selects the whole unit of 1,000 words.
    await header(screen, 2).getByRole('checkbox').tap()
    await expect(header(screen, 2).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    await expect(badge(screen)).toHaveText('1001')
    await expect(screen.locator('.unit-group__word[aria-checked="false"]')).toHaveCount(0)

    await screen.getByRole('button', { name: '开始学习' }).tap()
    await expect(page.getByRole('alert').filter({ hasText: '最多选择200个单词' })).toBeVisible()
    expect(await currentRoute(page)).toBe('home/pick_word')
    await expect(badge(screen)).toHaveText('1001')

    // Back at the top the first word is still ticked, built anew.
    await scrollListTo(screen, 0)
    await expect(words.first()).toHaveAttribute('aria-checked', 'true')

    // The sheet lists the 1,001 words in selection order, a screenful at a time.
    await screen.getByTestId('pick-count').tap()
    const sheet = page.getByTestId('selected-words-sheet')
    await expect(sheet.getByText('已选单词')).toBeVisible()
    const rows = sheet.locator('.selected-sheet__row')
    await expect(rows.first()).toBeVisible()
    expect(await rows.count()).toBeLessThan(60)
    const first = await rows.first().innerText()
    await sheet
      .locator('.selected-sheet__rows')
      .evaluate((element) => element.scrollTo({ top: 1e6 }))
    await expect(rows.last()).not.toHaveText(first)
    await rows.last().getByRole('button', { name: /^移除/ }).tap()
    await expect(badge(sheet)).toHaveText('1000')
    await expect(badge(screen)).toHaveText('1000')
    expect(await elementCount(page)).toBeLessThan(2000)
  })

  test('should page through thousands of search results with the load-more footer', async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const { phone, password } = await learnerWithLargeBook(page)
    await agreeBeforeStart(page)
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
    await signIn(page, phone, password)
    await waitForRoute(page, '/application')
    await page.getByRole('button', { name: '查询单词' }).tap()
    await waitForRoute(page, '/home/search')
    const search = page.locator('[data-route="/home/search"]')
    await search.getByRole('searchbox', { name: '查询单词' }).fill('zy')
    await search.getByRole('searchbox', { name: '查询单词' }).press('Enter')
    const results = search.locator('[data-list="results"]')
    const rows = results.locator('.search__row')
    await expect(rows.first()).toBeVisible()

    await expect.poll(() => shownRowCount(results)).toBe(15)
    // Each pull-up at the end brings the next page of 15 words; the list scrolls from the second on.
    for (let pages = 2; pages <= 6; pages++) {
      await results.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
      await touchDrag(page, 650, 350)
      await expect.poll(() => shownRowCount(results), { timeout: 10_000 }).toBe(pages * 15)
    }
    // Many pages in, still only a screenful of rows is built.
    expect(await rows.count()).toBeLessThan(60)
    expect(await elementCount(page)).toBeLessThan(2000)
  })
})
