/*
 * Tests the drill page, which lists words and covers either their meanings or the words
 * themselves. startSignedIn prepares a fresh learner, and each test then pushes the drill with the
 * same three word ids. The eye button opens a menu that chooses what is covered. Other tests check
 * the back key, the playing of one row after another, the way to a word's detail and the empty
 * state.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  pushRoute,
  signIn,
  waitForRoute,
} from './helpers'

/**
 * Written without a leading slash, unlike the other routes; the selector and the route check
 * compare this exact string.
 */
const DRILL = 'home/word_drill'
// Three colours of the seed: red, blue, green.
const IDS = [41, 42, 43]

/**
 * Searches are limited to the drill's own element, since other pages of the stack can be in the
 * document at the same time.
 */
const drill = (page: Page) => page.locator(`[data-route="${DRILL}"]`)
const rows = (page: Page) => drill(page).getByTestId('drill-row')

async function startSignedIn(page: Page): Promise<void> {
  const learner = await newLearner(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  // Waits until the route is neither empty nor "/", which means the welcome page has been left,
  // before signing in.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, learner.phone, learner.password)
  await waitForRoute(page, '/application')
}

/**
 * Opens the menu, picks an entry and waits until the menu is gone, so that the next tap reaches
 * the page. The entries are looked up on the whole page, not inside the drill.
 */
async function choose(page: Page, title: string): Promise<void> {
  await drill(page).getByTestId('drill-eye').tap()
  await page.getByRole('menuitemradio', { name: title }).tap()
  await expect(page.getByRole('menuitemradio', { name: title })).toBeHidden()
}

test.describe('word drill', () => {
  test('should cover meanings first, then each side as chosen', async ({ page }) => {
    await startSignedIn(page)
    await pushRoute(page, DRILL, { ids: IDS })
    await expect(rows(page)).toHaveCount(3)
    const red = rows(page).first()
    await expect(red.getByText('red', { exact: true })).toBeVisible()
    // Nothing has been chosen yet, so this is the default: the word shows and its meaning is
    // covered.
    await expect(red.getByText('adj. 红色的 n. 红色')).toBeHidden()
    await expect(drill(page).getByTestId('drill-eye-crossed')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/word-drill.png' })

    await drill(page).getByTestId('drill-eye').tap()
    // The locator is evaluated at each use, so the same constant serves again when the menu is
    // reopened at the end.
    const checked = page.locator('[role="menuitemradio"][aria-checked="true"]')
    await expect(checked).toHaveText('遮挡释义')
    await expect(page.getByRole('menuitemradio')).toHaveText(['全部显示', '遮挡释义', '遮挡单词'])
    await page.waitForTimeout(300)
    await page.screenshot({ path: 'test-results/screens/word-drill-menu.png' })
    await page.getByRole('menuitemradio', { name: '全部显示' }).tap()
    await expect(red.getByText('adj. 红色的 n. 红色')).toBeVisible()
    await expect(red.getByText('red', { exact: true })).toBeVisible()
    await expect(drill(page).getByTestId('drill-eye-open')).toBeVisible()

    const lineHeights = () =>
      red
        .locator('.drill__line')
        .evaluateAll((lines) => lines.map((line) => line.getBoundingClientRect().height))
    // Measured while everything shows, as the reference for the covered state.
    const shownHeights = await lineHeights()
    await choose(page, '遮挡单词')
    await expect(red.getByText('red', { exact: true })).toBeHidden()
    await expect(red.getByRole('button', { name: '播放 red' })).toBeHidden()
    await expect(red.getByRole('button', { name: '查看 red' })).toBeHidden()
    await expect(red.getByText('adj. 红色的 n. 红色')).toBeVisible()
    await expect(drill(page).getByTestId('drill-eye-crossed')).toBeVisible()
    // A covered line keeps the height of the line it covers.
    expect(await lineHeights()).toEqual(shownHeights)
    // Reopening the menu shows that the mark has moved to the new choice.
    await drill(page).getByTestId('drill-eye').tap()
    await expect(checked).toHaveText('遮挡单词')
  })

  test('should close only its menu on the back key', async ({ page }) => {
    await startSignedIn(page)
    await pushRoute(page, DRILL, { ids: IDS })
    await expect(rows(page)).toHaveCount(3)
    await drill(page).getByTestId('drill-eye').tap()
    const showAll = page.getByRole('menuitemradio', { name: '全部显示' })
    await expect(showAll).toBeVisible()
    // The open menu takes the first step back, and the drill stays. Only the second step leaves
    // the page.
    await page.goBack()
    await expect(showAll).toBeHidden()
    expect(await currentRoute(page)).toBe(DRILL)
    await page.goBack()
    await waitForRoute(page, '/application')
  })

  test('should play one row after the other and open the detail of a row', async ({ page }) => {
    await startSignedIn(page)
    await pushRoute(page, DRILL, { ids: IDS })
    await expect(rows(page)).toHaveCount(3)
    // Which rows' speakers ever animate from here on.
    await drill(page).evaluate((root) => {
      // The animation may be over before a check looks for it, so the page itself notes each row
      // that ever showed it. An index is added once only, which is why [0] can be expected
      // exactly.
      const seen: number[] = []
      ;(window as unknown as { __animated: number[] }).__animated = seen
      const record = () =>
        root.querySelectorAll('[data-testid="drill-row"]').forEach((row, index) => {
          if (row.querySelector('img[src$="ic_playing.gif"]') && !seen.includes(index))
            seen.push(index)
        })
      // Only changes of src are watched, since the speaker animates by getting another picture.
      new MutationObserver(record).observe(root, {
        subtree: true,
        attributes: true,
        attributeFilter: ['src'],
      })
    })
    // Starts waiting before the tap, as the request could otherwise be sent before anyone is
    // listening.
    const first = page.waitForRequest(/\/media\/voice\/uk\/41\.wav/)
    await rows(page).nth(0).getByRole('button', { name: '播放 red' }).tap()
    await first
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __animated: number[] }).__animated))
      .toEqual([0])
    // Empties the array in place. The observer keeps its own reference to it, so a new array would
    // never be filled.
    await page.evaluate(() => (window as unknown as { __animated: number[] }).__animated.splice(0))
    const second = page.waitForRequest(/\/media\/voice\/uk\/42\.wav/)
    await rows(page).nth(1).getByRole('button', { name: '播放 blue' }).tap()
    await second
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __animated: number[] }).__animated))
      .toEqual([1])
    // The first row must have gone back to its still picture once the second one plays.
    await expect(rows(page).nth(0).locator('img[src$="ic_playing.gif"]')).toHaveCount(0)

    // Index 2 is the third id, so the detail page must receive wordId 43.
    await rows(page).nth(2).getByRole('button', { name: '查看 green' }).tap()
    await waitForRoute(page, '/home/word_detail')
    expect(
      await page.evaluate(() => (window.__vy!.navigator as { arguments: unknown }).arguments),
    ).toEqual({ wordId: 43 })
    await expect(
      page.locator('[data-route="/home/word_detail"]').getByRole('heading', { name: 'green' }),
    ).toBeVisible()
  })

  test('should show "暂无数据~" when the words do not arrive', async ({ page }) => {
    await startSignedIn(page)
    // Armed after the sign-in and before the drill opens, so that the request for the words is the
    // one that fails.
    await armMyFault(page, { path: '/word/api/followRead', status: 500 })
    await pushRoute(page, DRILL, { ids: IDS })
    await expect(drill(page).getByText('暂无数据~')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/word-drill-empty.png' })
  })
})
