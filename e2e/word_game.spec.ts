/*
 * Plays the match game and works out the expected board from the seed words and the laid-out size.
 * Two tests reach the game through word picking, the other two push its route with ids.
 * `shownCards` takes a snapshot of the board, `positionOf` turns a text into an index in it and
 * `tapCard` taps that index. A snapshot goes stale once cards are matched, so positions are looked
 * up again before each tap.
 */
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  pushRoute,
  signIn,
  waitForRoute,
} from './helpers'

const GAME = 'home/word_game'
// A unit of ten colours, each with a meaning of two parts that takes two lines on a card.
const BOOK = '一年级上册'
const UNIT = 'Unit 1 颜色'

/**
 * In the text of a card the `means` of one entry are joined by '；' behind its `part`, and the
 * entries by a space: red gives 'adj. 红色的 n. 红色'.
 */
interface SeedWord {
  id: number
  word: string
  meanings: { part: string; means: string[] }[]
}

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds `dev-service`.
 */
const seedWords = JSON.parse(readFileSync('dev-service/seed/words.json', 'utf8')) as SeedWord[]
/** The meaning a word's Chinese card shows, by the word. */
const meaningOf = new Map(
  seedWords.map((w) => [
    w.word,
    w.meanings.map(({ part, means }) => `${part} ${means.join('；')}`).join(' '),
  ]),
)
/**
 * Both bounds are included, which gives the ids 41 to 50, in the order of the seed file.
 */
const colourIds = seedWords.filter((w) => w.id >= 41 && w.id <= 50).map((w) => w.id)

const game = (page: Page) => page.locator(`[data-route="${GAME}"]`)
const cards = (page: Page) => game(page).getByTestId('game-card')

async function startSignedIn(page: Page): Promise<void> {
  const learner = await newLearner(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, learner.phone, learner.password)
  await waitForRoute(page, '/application')
}

/** Word picking in match-game mode, the colours unit ticked, started. */
async function pickColours(page: Page): Promise<void> {
  await pushRoute(page, 'home/pick_word', { pageType: 'word_game' })
  const picking = page.locator('[data-route="home/pick_word"]')
  await picking.getByRole('button', { name: BOOK }).tap()
  // `:visible` leaves out book panels that are in the page but not shown, where a unit of the same
  // name could match as well.
  await picking
    .locator('.pick-book:visible')
    .getByRole('checkbox', { name: `选择${UNIT}` })
    .tap()
  await picking.getByRole('button', { name: '开始学习' }).tap()
  await waitForRoute(page, GAME)
  // Callers count cards right after this, so it returns only once the board has some.
  await expect(cards(page).first()).toBeVisible()
}

interface ShownCard {
  text: string
  language: string
  matched: boolean
}

/**
 * Reads all cards in one call inside the page, so their states belong to the same moment. A
 * missing language becomes an empty string, which equals neither 'en' nor 'cn'.
 */
function shownCards(page: Page): Promise<ShownCard[]> {
  return cards(page).evaluateAll((elements) =>
    elements.map((element) => ({
      text: element.textContent?.trim() ?? '',
      language: element.getAttribute('data-language') ?? '',
      matched: element.hasAttribute('data-matched'),
    })),
  )
}

/** The board position of the open card with `text` in `language`. */
async function positionOf(page: Page, text: string, language: string): Promise<number> {
  const shown = await shownCards(page)
  // Matched cards are passed over but still counted, so the result fits `cards(page).nth`. It is
  // -1 when no open card has the text.
  return shown.findIndex((c) => !c.matched && c.language === language && c.text === text)
}

/** Rows of cells the board has room for, by the board's laid-out size. */
function roomFor(page: Page): Promise<{ rows: number; capacity: number }> {
  return game(page)
    .getByTestId('game-board')
    .evaluate((board) => {
      const width = board.clientWidth
      const margin = (16 * width) / 375
      // Three columns share the width with two margins and two gaps of 10, and a card is 1.5 times
      // as wide as high. At 375 the margin is 16, a card is (375 - 32 - 20) / 3 = 107.7 wide and
      // 71.8 high.
      const cardHeight = (width - 2 * margin - 20) / 3 / 1.5
      // The last row has no gap below it, so one gap is added to the height before dividing. A
      // board 400 high gives 410 / 81.8, rounded down to 5 rows and 15 cells.
      const rows = Math.floor((board.clientHeight + 10) / (cardHeight + 10))
      return { rows, capacity: rows * 3 }
    })
}

async function tapCard(page: Page, position: number): Promise<void> {
  // `nth(-1)` means the last element, so without this check a card that was not found would turn
  // into a tap on the wrong one.
  expect(position).toBeGreaterThanOrEqual(0)
  await cards(page).nth(position).tap()
}

/**
 * Taps the open English card with `text` until it shows as selected: for a second after a match
 * the board refuses taps, and a refused tap changes nothing.
 */
async function selectWord(page: Page, text: string): Promise<void> {
  // Thirty tries with 150 ms between them last 4.5 s or more, well beyond the second in which taps
  // are refused. The position is looked up in each try because the board may have changed
  // meanwhile.
  for (let attempt = 0; attempt < 30; attempt++) {
    const position = await positionOf(page, text, 'en')
    await tapCard(page, position)
    const card = cards(page).nth(position)
    if ((await card.getAttribute('aria-pressed')) === 'true') return
    await page.waitForTimeout(150)
  }
  throw new Error(`"${text}" never showed as selected`)
}

const doneText = (page: Page): Locator => game(page).getByTestId('game-done')

test.describe('match game', () => {
  test('should deal only whole pairs, at 375 x 812 and on a board of odd rows', async ({
    page,
  }) => {
    await startSignedIn(page)
    await pickColours(page)
    const full = await roomFor(page)
    // Ten words make 20 cards at most; a smaller board is filled up to an even number, so 15 cells
    // take 14 cards and 24 cells take 20.
    expect(await cards(page).count()).toBe(Math.min(20, full.capacity - (full.capacity % 2)))
    await expect(doneText(page)).toHaveText('已完成0%(0/10词)')
    await expect(game(page).getByTestId('game-countdown')).toHaveText('用时：03:20')
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'test-results/screens/word-game.png' })

    // A shorter screen whose board has room for five rows, fifteen cells.
    await page.setViewportSize({ width: 375, height: 667 })
    // Starts the app again at the new size, so the second game is dealt for the shorter board.
    await page.reload()
    await expect.poll(() => currentRoute(page)).toBe('/application')
    await pickColours(page)
    const short = await roomFor(page)
    // Checks the setup itself: if a changed layout gave this screen an even number of rows, the
    // test would stop here instead of passing without the odd case.
    expect(short.rows % 2).toBe(1)
    expect(short.capacity).toBeLessThan(20)
    const shown = await shownCards(page)
    expect(shown).toHaveLength(short.capacity - 1)
    // Every English card on the board has its meaning there too.
    const english = shown.filter((c) => c.language === 'en').map((c) => meaningOf.get(c.text))
    const chinese = shown.filter((c) => c.language === 'cn').map((c) => c.text)
    // Sorting takes the board order out of the comparison but keeps duplicates, so an English card
    // without its meaning, or a meaning without its word, makes the lists differ.
    expect(english.sort()).toEqual(chinese.sort())
    await page.screenshot({ path: 'test-results/screens/word-game-short.png' })
  })

  test('should be won with one wrong pick and lead back to picking', async ({ page }) => {
    await startSignedIn(page)
    await pickColours(page)
    let shown = await shownCards(page)
    const [first, second] = shown.filter((c) => c.language === 'en')
    // The first word with the second word's meaning: one wrong pick, counted against the second.
    const miss = page.waitForRequest(/\/mini\/false\.mp3$/)
    // Both waits are set up before the first tap, so neither sound can be missed, although they
    // are awaited only after the first match.
    const match = page.waitForRequest(/\/mini\/great\.mp3$/)
    await tapCard(page, await positionOf(page, first.text, 'en'))
    // The wrong pick counts only as a second card, so the first has to show as selected before the
    // next tap.
    await expect(cards(page).nth(await positionOf(page, first.text, 'en'))).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await page.screenshot({ path: 'test-results/screens/word-game-selected.png' })
    await tapCard(page, await positionOf(page, meaningOf.get(second.text)!, 'cn'))
    await expect(game(page).locator('[aria-pressed="true"]')).toHaveCount(0)

    // One round for each of the ten words. The snapshot is renewed every time, since the last
    // match has changed which cards are open.
    for (let matched = 0; matched < 10; matched++) {
      shown = await shownCards(page)
      const open = shown.find((c) => !c.matched && c.language === 'en')!
      await selectWord(page, open.text)
      // Needs no retry: the English card was just accepted as selected, so the board takes taps
      // again.
      await tapCard(page, await positionOf(page, meaningOf.get(open.text)!, 'cn'))
      if (matched === 0) {
        await Promise.all([miss, match])
        await expect(doneText(page)).toHaveText('已完成10%(1/10词)')
        await page.waitForTimeout(300)
        await page.screenshot({ path: 'test-results/screens/word-game-match.png' })
      }
      // The tenth match ends the game and leads away, so its progress text may be gone before it
      // could be read.
      if (matched < 9) await expect(doneText(page)).toContainText(`(${matched + 1}/10词)`)
    }

    await waitForRoute(page, '/home/finshed')
    const result = page.locator('[data-route="/home/finshed"]')
    await expect(result.getByText('游戏结束')).toBeVisible()
    const box = (label: string) => result.locator('.data-item').filter({ hasText: label })
    await expect(box('单词总数')).toContainText('10')
    // The one miss made on purpose; the ten right matches add nothing to it.
    await expect(box('错误单词')).toContainText('1')
    await expect(box('用时')).toContainText(/00:\d\d/)
    await expect(result.getByText('错误1次')).toHaveCount(1)
    await expect(page.locator(`[data-route="${GAME}"]`)).toHaveCount(0)

    await result.getByRole('button', { name: '再玩一次' }).tap()
    await waitForRoute(page, '/home/pick_word')
    expect(
      await page.evaluate(() => (window.__vy!.navigator as { arguments: unknown }).arguments),
    ).toEqual({ pageType: 'word_game' })
  })

  test('should time out with the word list open and play a listed voice', async ({ page }) => {
    // Installed before the app loads, so that the app's timers run on the controlled clock.
    await page.clock.install()
    await startSignedIn(page)
    await pushRoute(page, GAME, { ids: colourIds.slice(0, 2) })
    await expect(cards(page)).toHaveCount(4)
    // The time grows by 20 s a word: two words give 40 s here, and the ten of the first test give
    // 200 s, shown as 03:20.
    await expect(game(page).getByTestId('game-countdown')).toHaveText('用时：00:40')

    // Both footer buttons open the same list; only its close mark closes it.
    const list = page.getByTestId('game-word-list')
    await game(page).getByRole('button', { name: '查看单词列表' }).tap()
    await expect(list.getByText('blue', { exact: true })).toBeVisible()
    await list.getByRole('button', { name: '关闭' }).tap()
    await expect(list).toHaveCount(0)
    await game(page).getByRole('button', { name: '分享给好友' }).tap()
    await expect(list.getByText('red', { exact: true })).toBeVisible()
    await expect(list.getByText(meaningOf.get('blue')!)).toBeVisible()
    // A tap outside leaves it open.
    await page.mouse.click(10, 10)
    await expect(list).toBeVisible()
    const voice = page.waitForRequest(/\/media\/voice\/uk\/41\.wav/)
    await list.getByRole('button', { name: '播放 red' }).tap()
    await voice
    await page.screenshot({ path: 'test-results/screens/word-game-list.png' })

    // The countdown runs on under the list; one tick after 00:00 the game is over.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    const countdown = game(page).getByTestId('game-countdown')
    // The bound of 45 is more than the 40 s the game started with, so a countdown that hangs ends
    // in the failed check below and not in an endless loop.
    for (
      let second = 0;
      second < 45 && (await countdown.textContent()) !== '用时：00:00';
      second++
    ) {
      await page.clock.runFor(1_000)
    }
    await expect(countdown).toHaveText('用时：00:00')
    await expect(list).toBeVisible()
    // Reaching 00:00 does not end the game yet; that takes the tick after it.
    await expect(page.getByText('您超时了')).toHaveCount(0)
    await page.clock.runFor(1_000)
    await expect(page.getByText('您超时了')).toBeVisible()
    await waitForRoute(page, '/application')
    // The clock is still paused, so timers that belong to the closing fire only when it is run on.
    await page.clock.runFor(500)
    await expect(list).toHaveCount(0)
    await expect(page.locator(`[data-route="${GAME}"]`)).toHaveCount(0)
    // The message has to appear a single time, although the list and the game were both closed.
    await expect(page.getByText('您超时了')).toHaveCount(1)
  })

  test('should show "加载中..." while the words come and the empty state when they fail', async ({
    page,
  }) => {
    await startSignedIn(page)
    // The delay keeps the loading text on screen long enough to be seen before the failing answer
    // replaces it.
    await armMyFault(page, { path: '/word/api/followRead', delayMs: 1500, code: 1, msg: '失败' })
    await pushRoute(page, GAME, { ids: colourIds })
    await expect(game(page).getByText('加载中...')).toBeVisible()
    await expect(game(page).getByText('暂无数据~')).toBeVisible()
    await expect(cards(page)).toHaveCount(0)
    await page.screenshot({ path: 'test-results/screens/word-game-empty.png' })
    // No countdown runs without words.
    await page.waitForTimeout(1200)
    // The pause before this is longer than one tick, so a countdown that had started would have
    // had time to change.
    await expect(game(page).getByTestId('game-countdown')).toHaveText('用时：00:00')
    await expect(page.getByRole('alert')).toHaveCount(0)
  })
})
