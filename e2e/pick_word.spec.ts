/*
 * Exercises the page where words are picked for spelling practice: loading and retrying the books,
 * ticking whole units, the limit of 200 words, and the sheet listing the selection. Most tests
 * begin with openFromHome, which returns the page's element, and openBook, which switches to a
 * large book. The count badge, on the page and on the sheet, is the running check on the
 * selection. The ids handed to the spelling route are then read from the app's navigator, since
 * they are not seen on screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  shownRowCount,
  signIn,
  waitForRoute,
} from './helpers'

/**
 * Its tab counts 320 words not yet learned and the units ticked here hold ten each, so it is large
 * enough to go past the limit of 200.
 */
const BIG_BOOK = '小学英语核心词汇'

/** Starts the app for the demo learner and opens the picking page from the home menu. */
async function openFromHome(page: Page): Promise<Locator> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // The pattern matches an empty route and a bare slash, so this waits until the app has moved to
  // its first named route before signing in.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, '13900000000', 'test123456')
  await waitForRoute(page, '/application')
  await page.getByRole('button', { name: '拼写练习' }).tap()
  await waitForRoute(page, 'home/pick_word')
  const screen = page.locator('[data-route="home/pick_word"]')
  await expect(screen.getByText('选择单词')).toBeVisible()
  return screen
}

/** The book page on show (the others stay built but hidden). */
const shownBook = (screen: Locator) => screen.locator('.pick-book:visible')
/**
 * Built on the shown book, and looked up afresh at each use, so after a change of book it finds
 * the new book's units and not the hidden ones.
 */
const unitChecks = (screen: Locator) => shownBook(screen).locator('.unit-group__check')
/**
 * The page and the sheet each have a badge of their own, so the caller says which root to look in.
 */
const badge = (root: Locator) => root.getByTestId('pick-count').locator('.pick-footer__badge')

/**
 * Waits for the name and then for a unit checkbox, so that callers can tick units straight away.
 */
async function openBook(screen: Locator, name: string): Promise<void> {
  await screen.getByRole('button', { name }).tap()
  await expect(shownBook(screen).locator('.pick-book__name')).toHaveText(name)
  await expect(unitChecks(screen).first()).toBeVisible()
}

function navigatorArguments(page: Page): Promise<unknown> {
  return page.evaluate(() => (window.__vy!.navigator as { arguments: unknown }).arguments)
}

function navigatorBack(page: Page): Promise<void> {
  return page.evaluate(() => void (window.__vy!.navigator as { back(): boolean }).back())
}

test.describe('word picking', () => {
  test('should show the failure block after an HTTP 500 and load the books on a tap', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    await agreeBeforeStart(page)
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
    await signIn(page, learner.phone, learner.password)
    await waitForRoute(page, '/application')
    // Armed after signing in and just before the page is opened, so that the page's own request
    // for the books is the one that fails.
    await armMyFault(page, { path: '/word/api/getWordbookUserList', status: 500 })
    await page.getByRole('button', { name: '拼写练习' }).tap()
    await waitForRoute(page, 'home/pick_word')
    const screen = page.locator('[data-route="home/pick_word"]')
    const failure = screen.getByRole('button', { name: '加载失败，点击重试' })
    await expect(failure).toBeVisible()
    // Without books there is nothing to start from, so the button must be absent and not merely
    // grey.
    await expect(screen.getByRole('button', { name: '开始学习' })).toHaveCount(0)
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/pick-word-failed.png' })

    await failure.tap()
    await expect(screen.getByRole('button', { name: BIG_BOOK })).toBeVisible()
    await expect(failure).toHaveCount(0)
    await expect(unitChecks(screen).first()).toBeVisible()
    await expect(screen.getByRole('button', { name: '开始学习' })).toBeVisible()
  })

  test('should hand the words of a picked unit to the spelling page', async ({ page }) => {
    const screen = await openFromHome(page)
    // The number is left open here because the count belongs to whichever book is shown first; it
    // is pinned to 320 once the big book is open.
    await expect(shownBook(screen).getByRole('tab', { name: /^未学 \d+$/ })).toHaveAttribute(
      'aria-selected',
      'true',
    )
    await openBook(screen, BIG_BOOK)
    await expect(shownBook(screen).getByRole('tab', { name: '未学 320' })).toBeVisible()

    await unitChecks(screen).nth(1).tap()
    await expect(unitChecks(screen).nth(1)).toHaveAttribute('aria-checked', 'true')
    await expect(badge(screen)).toHaveText('10')
    // Counts the ticked words themselves, so that the unit's tick, its ten word rows and the badge
    // are shown to agree.
    const ticked = shownBook(screen).locator('.unit-group__word[aria-checked="true"]')
    await expect(ticked).toHaveCount(10)
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/pick-word.png' })

    await screen.getByRole('button', { name: '开始学习' }).tap()
    await waitForRoute(page, 'home/practice_spell')
    const args = (await navigatorArguments(page)) as { ids: number[] }
    // The spelling page gets nothing but ids: ten of them, all different and all whole numbers.
    expect(Object.keys(args)).toEqual(['ids'])
    expect(args.ids).toHaveLength(10)
    expect(new Set(args.ids).size).toBe(10)
    expect(args.ids.every((id) => Number.isInteger(id))).toBe(true)
    // The picking page was replaced, not covered.
    await expect(page.locator('[data-route="home/pick_word"]')).toHaveCount(0)
  })

  test('should refuse more than 200 words and start from the selected-words sheet', async ({
    page,
  }) => {
    const screen = await openFromHome(page)
    await openBook(screen, BIG_BOOK)
    // The list builds only the rows near the screen: each unit is folded once ticked, so that the
    // next one comes up under it.
    const ticked: string[] = []
    // Twenty units of ten make exactly 200, so the twenty-first, giving 210, is the first to go
    // over the limit.
    for (let unit = 0; unit < 21; unit++) {
      const next = shownBook(screen).locator('.unit-group__check[aria-checked="false"]').first()
      // The name must be read before the tap. Once this unit is ticked, the locator above matches
      // the next unticked one, so the header is found by name from here on, and exactly, lest one
      // name be part of another.
      const name = (await next.getAttribute('aria-label'))!
      ticked.push(name)
      const header = shownBook(screen).locator('.unit-group__header', {
        has: page.getByRole('checkbox', { name, exact: true }),
      })
      await header.getByRole('checkbox').tap()
      await expect(header.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
      await header.locator('.unit-group__arrow').tap()
      await expect(header.locator('.unit-group__arrow')).toHaveAttribute('aria-expanded', 'false')
    }
    await expect(badge(screen)).toHaveText('210')

    // Ticking past the limit is allowed; only the start is refused, and the selection stays at
    // 210.
    await screen.getByRole('button', { name: '开始学习' }).tap()
    await expect(page.getByRole('alert').filter({ hasText: '最多选择200个单词' })).toBeVisible()
    expect(await currentRoute(page)).toBe('home/pick_word')
    await expect(badge(screen)).toHaveText('210')

    // Index 20 is the twenty-first and last unit ticked. Unticking it brings 210 down to 200.
    await shownBook(screen).getByRole('checkbox', { name: ticked[20], exact: true }).tap()
    await expect(badge(screen)).toHaveText('200')

    await screen.getByTestId('pick-count').tap()
    const sheet = page.getByTestId('selected-words-sheet')
    await expect(sheet.getByText('已选单词')).toBeVisible()
    await expect.poll(() => shownRowCount(sheet)).toBe(200)
    // The row tapped goes, and the words below move up one place each.
    const sheetRows = sheet.locator('.selected-sheet__row')
    // Read before the removal, because the row positions shift afterwards: the texts at places 1
    // and 2 are expected at 0 and 1.
    const [removed, second, third] = await Promise.all(
      [0, 1, 2].map((row) => sheetRows.nth(row).innerText()),
    )
    await sheet.getByRole('button', { name: /^移除/ }).first().tap()
    await expect(badge(sheet)).toHaveText('199')
    await expect(sheetRows.nth(0)).toHaveText(second)
    await expect(sheetRows.nth(1)).toHaveText(third)
    // Matched exactly, since the removed word could also be part of a longer one still in the
    // list.
    await expect(sheet.getByRole('button', { name: `移除${removed}`, exact: true })).toHaveCount(0)
    // The page behind follows the removal at once, so the sheet works on the page's selection and
    // not on a copy.
    await expect(badge(screen)).toHaveText('199')
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/pick-word-sheet.png' })

    await sheet.getByRole('button', { name: '开始学习' }).tap()
    await waitForRoute(page, 'home/practice_spell')
    const args = (await navigatorArguments(page)) as { ids: number[] }
    expect(args.ids).toHaveLength(199)

    // Unlike a start from the page itself, a start from the sheet leaves the picking page in the
    // stack, so going back lands on it with the sheet gone and the 199 words kept.
    await navigatorBack(page)
    await waitForRoute(page, 'home/pick_word')
    await expect(sheet).toHaveCount(0)
    await expect(badge(screen)).toHaveText('199')
    await expect(screen.getByRole('button', { name: '开始学习' })).toBeVisible()
  })

  test('should empty the selection from the sheet and leave the start button grey', async ({
    page,
  }) => {
    const screen = await openFromHome(page)
    await openBook(screen, BIG_BOOK)
    await unitChecks(screen).first().tap()
    await screen.getByTestId('pick-count').tap()
    const sheet = page.getByTestId('selected-words-sheet')
    await sheet.getByRole('button', { name: '清空' }).tap()
    await expect(sheet.getByText('暂无数据~')).toBeVisible()
    await expect(badge(sheet)).toHaveText('0')
    const start = sheet.getByRole('button', { name: '开始学习' })
    // Playwright's plain tap waits for a button marked this way to become enabled, so the tap
    // below has to be forced.
    await expect(start).toHaveAttribute('aria-disabled', 'true')
    // A grey button still receives the tap; it must not start anything.
    await start.tap({ force: true })
    await expect(sheet).toBeVisible()
    expect(await currentRoute(page)).toBe('home/pick_word')
    // The sheet counts as a step of its own, so going back closes it and leaves the picking page,
    // where the emptied selection must show in both the badge and the unit's tick.
    await navigatorBack(page)
    await expect(badge(screen)).toHaveText('0')
    await expect(unitChecks(screen).first()).toHaveAttribute('aria-checked', 'false')
  })
})
