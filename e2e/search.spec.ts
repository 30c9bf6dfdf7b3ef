/*
 * Takes the search page through lookups in both languages, the detail panel, the history, quick
 * repeated searches, failures and paging. `openSearch` starts the app, signs a learner in and
 * enters from the home tab; `search` then types a text and sends it. Rows are read by list,
 * "history" or "results", within the element of the search route. Requests are held back with
 * `page.route`, failed with `armMyFault` or counted from the browser's resource timings.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  shownRowCount,
  signIn,
  touchDrag as drag,
  waitForRoute,
} from './helpers'

const SEARCH_ROUTE = '/home/search'

/** Starts the app for the learner (the demo one unless given) and opens the search from the pill. */
async function openSearch(
  page: Page,
  learner = { phone: '13900000000', password: 'test123456' },
): Promise<void> {
  // Consent is set before the page loads, and sign-in waits for the shell's route. The search must
  // be opened after sign-in.
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).toBe('/application')
  await signIn(page, learner.phone, learner.password)
  await page.locator('.home__search').tap()
  await waitForRoute(page, SEARCH_ROUTE)
}

/**
 * Locators start from the route's element, so nothing on the home tab underneath can match.
 */
const searchPage = (page: Page) => page.locator(`[data-route="${SEARCH_ROUTE}"]`)
const field = (page: Page) => searchPage(page).getByRole('searchbox', { name: '查询单词' })
const rows = (page: Page, list: 'history' | 'results') =>
  searchPage(page).locator(`[data-list="${list}"] .search__row`)

async function search(page: Page, text: string): Promise<void> {
  // `fill` replaces the whole text, so a new search needs no clearing first.
  await field(page).fill(text)
  await field(page).press('Enter')
}

async function settled(page: Page): Promise<void> {
  // Holds a screenshot back until no animation runs. Finished and paused animations count as
  // settled.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
}

/** Scrolls the results to their end, then pulls up there. */
async function pullUp(page: Page): Promise<void> {
  await searchPage(page)
    .locator('[data-list="results"]')
    .evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
  // The finger moves up 300 pixels. The list is already at its end, so the movement is a pull on
  // the footer and not plain scrolling.
  await drag(page, 650, 350)
}

/** The clips the page has asked the network for so far. */
function requestedClips(page: Page): Promise<string[]> {
  // Resource timings belong to the loaded document, so the list begins anew after a reload. The
  // pattern accepts an address with or without a query after the file ending.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(mp3|wav)(\?|$)/.test(name)),
  )
}

test.describe('word search', () => {
  test('should look up an English and a Chinese word, open and hear one, and keep the history', async ({
    page,
  }) => {
    await openSearch(page)
    await expect(field(page)).toBeVisible()
    // With no history there is nothing to clear, so the button is absent and not merely disabled.
    await expect(searchPage(page).getByRole('button', { name: '清空历史' })).toHaveCount(0)

    await test.step('an English word is found by its start', async () => {
      await search(page, 'water')
      await expect(rows(page, 'results').first()).toContainText('water')
      await settled(page)
      await page.screenshot({ path: 'test-results/screens/search-results.png' })
    })

    await test.step('a Chinese word is found in the meanings', async () => {
      await search(page, '水')
      await expect(rows(page, 'results').first()).toBeVisible()
      // `allTextContents` does not wait for rows, hence the check for a visible first row before
      // it.
      for (const text of await rows(page, 'results').allTextContents()) expect(text).toContain('水')
    })

    await test.step('a result opens its detail panel and plays the word', async () => {
      await search(page, 'apple')
      // The anchor keeps out words that merely contain the text, such as "pineapple".
      const apple = rows(page, 'results')
        .filter({ hasText: /^apple/ })
        .first()
      await apple.tap()
      await expect(searchPage(page).getByRole('heading', { name: 'apple' })).toBeVisible()
      // The clip is requested some time after the tap, so the list is polled. The British voice
      // comes first.
      await expect
        .poll(() => requestedClips(page))
        .toContainEqual(expect.stringMatching(/\/media\/voice\/uk\/\d+\.wav$/))
      await searchPage(page).getByRole('button', { name: '切换发音' }).tap()
      await expect(searchPage(page).getByRole('button', { name: '切换发音' })).toContainText('美')
      // Switching must itself fetch the American clip; nothing else is tapped in between.
      await expect
        .poll(() => requestedClips(page))
        .toContainEqual(expect.stringMatching(/\/media\/voice\/us\/\d+\.wav$/))
      await settled(page)
      await page.screenshot({ path: 'test-results/screens/search-detail.png' })
    })

    await test.step('clearing the field shows the history with the word at the top', async () => {
      await searchPage(page).getByRole('button', { name: '清除' }).tap()
      // Three texts have been searched by now but one result opened: the history records opened
      // words, not typed ones.
      await expect(rows(page, 'history')).toHaveCount(1)
      await expect(rows(page, 'history').first()).toContainText('apple')
      await search(page, 'water')
      await rows(page, 'results')
        .filter({ hasText: /^water/ })
        .first()
        .tap()
      await searchPage(page).getByRole('button', { name: '清除' }).tap()
      await expect(rows(page, 'history')).toHaveCount(2)
      // The word opened last stands first.
      await expect(rows(page, 'history').first()).toContainText('water')
    })

    await test.step('after a restart the history is still there, and it can be cleared', async () => {
      await page.reload()
      await expect.poll(() => currentRoute(page)).toBe('/application')
      await page.locator('.home__search').tap()
      await waitForRoute(page, SEARCH_ROUTE)
      await expect(rows(page, 'history')).toHaveCount(2)
      const texts = await rows(page, 'history').allTextContents()
      // After a restart a row still begins with its word but ends in the text for a missing
      // meaning; the pattern allows anything between.
      expect(texts[0]).toMatch(/^water.*暂无释义$/)
      expect(texts[1]).toMatch(/^apple.*暂无释义$/)
      await settled(page)
      await page.screenshot({ path: 'test-results/screens/search-history.png' })
      await searchPage(page).getByRole('button', { name: '清空历史' }).tap()
      await expect(rows(page, 'history')).toHaveCount(0)
      await expect(searchPage(page).getByRole('button', { name: '清空历史' })).toHaveCount(0)
      // Clearing must remove the stored key itself. Capacitor's preferences keep their web values
      // in `localStorage` under this prefix.
      expect(
        await page.evaluate(() => localStorage.getItem('CapacitorStorage.search_keywords')),
      ).toBeNull()
    })

    await test.step('"取消" closes the page', async () => {
      await searchPage(page).getByText('取消').tap()
      await waitForRoute(page, '/application')
    })
  })

  test('should show only the latest search when the learner searches again quickly', async ({
    page,
  }) => {
    await openSearch(page)
    // Hold the first search's reply back until the second one is on the screen.
    let releaseFirst: () => void = () => undefined
    // The promise hands its resolver out to `releaseFirst`. The executor runs at once, so the
    // variable is set before the route can use it.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    let searches = 0
    await page.route('**/word/api/searchWords', async (route) => {
      searches++
      // Only request number 1 waits; the second passes straight through and overtakes it.
      if (searches === 1) await firstHeld
      await route.continue()
    })
    await search(page, 'water')
    // The first request must have reached the route before the second search starts, or the wrong
    // one could be held.
    await expect.poll(() => searches).toBe(1)
    await search(page, 's')
    await expect(rows(page, 'results')).toHaveCount(15)
    const latest = await rows(page, 'results').allTextContents()
    releaseFirst()
    // Waits for the held reply to arrive, then gives the page 300 ms in which a stale result could
    // replace the rows.
    await page.waitForResponse('**/word/api/searchWords')
    await page.waitForTimeout(300)
    expect(await rows(page, 'results').allTextContents()).toEqual(latest)
    for (const text of latest) expect(text.startsWith('s')).toBe(true)
  })

  test('should show the empty state for no match and the failure block for a failed search', async ({
    page,
  }) => {
    // Uses a learner of its own instead of the demo one that the other searches share.
    await openSearch(page, await newLearner(page))
    await search(page, 'qqxz')
    await expect(searchPage(page).getByText('暂无数据~')).toBeVisible()
    // No match and a failed request are different states: the retry button must not appear for an
    // empty result.
    await expect(searchPage(page).getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(
      0,
    )

    await armMyFault(page, { path: '/word/api/searchWords', status: 500 })
    await search(page, 'water')
    const failure = searchPage(page).getByRole('button', { name: '加载失败，点击重试' })
    await expect(failure).toBeVisible()
    await expect(rows(page, 'results')).toHaveCount(0)
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/search-failed.png' })

    // The tap repeats the failed search with its text, so nothing is typed again.
    await failure.tap()
    await expect(rows(page, 'results').first()).toContainText('water')
    await expect(failure).toHaveCount(0)
  })

  test('should load further pages by pulling up and end with no more', async ({ page }) => {
    await openSearch(page)
    await search(page, 's')
    await expect(rows(page, 'results')).toHaveCount(15)
    // The list builds only the rows near the screen; its places count every row it holds.
    const results = searchPage(page).locator('[data-list="results"]')
    await pullUp(page)
    // Pages hold 15 rows: 15, then 30, then 42. The third brings 12, fewer than a full page, which
    // marks the end.
    await expect.poll(() => shownRowCount(results)).toBe(30)
    await pullUp(page)
    await expect.poll(() => shownRowCount(results)).toBe(42)
    await pullUp(page)
    await expect(searchPage(page).getByText('已经全部加载完毕')).toBeVisible()
    await settled(page)
    await page.screenshot({ path: 'test-results/screens/search-no-more.png' })
    const pages = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/word/api/searchWords')).length,
    )
    // Four steps but three requests: the first search and two pulls loaded rows, and the last pull
    // must not ask again.
    expect(pages).toBe(3)

    // A pull-down starts again from the first page, and the footer may load once more.
    await searchPage(page)
      .locator('[data-list="results"]')
      .evaluate((list) => list.scrollTo({ top: 0 }))
    // The list has to be at its top, or dragging down would scroll it and not refresh.
    await drag(page, 200, 500)
    await expect(searchPage(page).getByText('刷新完成')).toBeVisible()
    await expect(rows(page, 'results')).toHaveCount(15)
    // Attached and not visible, because the footer lies below the rows and may be off the screen.
    await expect(searchPage(page).getByText('上拉加载更多')).toBeAttached()
  })
})
