/*
 * Runs a signed-in learner along the main paths of the app in a real browser: home, book
 * selection, an own word book, refreshing, search and a page that fails to load. A test first gets
 * a learner, here through startAs or from one of the imported helpers, then acts by tap, swipe or
 * typing and checks what the page shows. Some tests also check the requests sent, to catch
 * repeated or needless calls that the screen would hide. Locators look elements up anew at each
 * use, so one locator can be checked before and after a change.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  currentRoute,
  newLearner,
  sentWithMyToken,
  signIn,
  swipeLeft,
  touchDrag,
  waitForRoute,
} from './helpers'
import { homeShown, openTodaysNewWords, answerRight, startAsNewLearner } from './plan_helpers'
import { back, book, booksLearner, openMyBooks, WORDS_PATH } from './word_book_helpers'

const SELECT = '/home/select_word_book'
const NO_BOOK_LEARNER = '13700000000'

/**
 * Scoping a lookup to one route matters for texts that several pages use, such as "刷新失败" on home
 * and on the book selection.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)
const homeCard = (page: Page) => page.getByTestId('home-book-card')
const toast = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text })
const hud = (page: Page, text: string) => page.locator('.vy-hud__box').filter({ hasText: text })
const streak = (page: Page) => page.locator('.home__streak')

/** Saves what the learner sees once every animation has ended. */
async function screen(page: Page, name: string): Promise<void> {
  // A paused or finished animation counts as ended, and a page with none passes at once. An
  // animation that runs without end would keep this waiting until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

/** A learner of the test's own, like the seed account `like`, signed in on the shell. */
async function startAs(page: Page, like?: string): Promise<void> {
  const learner = await newLearner(page, like)
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
  await signIn(page, learner.phone, learner.password)
  // Loading the page again discards the running app and its state in memory, so the route has to
  // be waited for a second time.
  await page.reload()
  await waitForRoute(page, '/application')
}

test.describe('a learner without a current book', () => {
  test('should see the empty card that leads to the book selection, not a failure', async ({
    page,
  }) => {
    await startAs(page, NO_BOOK_LEARNER)
    await homeShown(page)
    const card = homeCard(page)
    const ask = card.getByRole('button', { name: '请先添加词书' })
    await expect(ask).toBeVisible()
    // Absence checks pass at once on a page that has not finished loading. They mean something
    // here because the button above has already been seen.
    await expect(card.getByText('加载失败，点击重试')).toHaveCount(0)
    await expect(card.getByText('此书本日计划已完成')).toHaveCount(0)
    await expect(card.locator('.home__title-text')).toHaveText('')
    await expect(card.locator('.home__progress-texts')).toHaveText(/已学0\.00%\s*0\/0词/)
    // An array asks for exactly as many elements as it has entries, in order, so a missing or
    // third counter fails too.
    await expect(card.getByTestId('today-counts')).toHaveText([/0\/0/, /0\/0/])
    await screen(page, 'home-without-book')

    await ask.tap()
    await waitForRoute(page, SELECT)
    await back(page)
    await waitForRoute(page, '/application')
    // The title is a second way to the same page, so the test goes back and tries it as well.
    await page.locator('.home__title').tap()
    await waitForRoute(page, SELECT)
  })

  test('should list the new plan in the book row once "确认保存" has saved it', async ({
    page,
  }) => {
    await startAs(page, NO_BOOK_LEARNER)
    await page.locator('.home__title').tap()
    await waitForRoute(page, SELECT)
    const select = route(page, SELECT)
    await select.getByRole('button', { name: '添加词书' }).tap()
    await waitForRoute(page, '/home/simple_book_store')
    await route(page, '/home/simple_book_store').getByTestId('button_1').tap()
    // The message confirms that the book was added before the test leaves the store.
    await expect(hud(page, '添加成功')).toBeVisible()
    await page.goBack()
    await waitForRoute(page, SELECT)
    const row = select.locator('[data-book="一年级上册"]')
    // A book just added has no plan yet. The 20 words a day expected further down can therefore
    // only come from saving the sheet.
    await expect(row).toContainText('每日0词，剩余0天')

    await select.getByRole('button', { name: '修改' }).tap()
    const sheet = page.locator('[data-sheet="update-plan"]')
    // Nothing in the sheet is touched before saving, so the plan saved is the one the sheet offers
    // by itself.
    await sheet.getByRole('button', { name: '确认保存' }).tap()
    await expect(sheet).toHaveCount(0)
    await expect(select.getByTestId('current-plan')).toContainText('每天20词')
    await expect(row).toContainText('每日20词，剩余2天')
    await expect(row).toContainText('正在学')
    await screen(page, 'select-book-plan-changed')
  })
})

test.describe('the home greeting', () => {
  test('should count today in the streak as soon as the plan is submitted', async ({ page }) => {
    // Every new word of the day is answered one by one, which needs more time than a usual test.
    test.setTimeout(120_000)
    await startAsNewLearner(page)
    await expect(streak(page)).toHaveText(/^\s*你已经连续打卡\d+天，加油!\s*$/)
    // Kept to prove at the end that the greeting really changed, since the number of days is not
    // fixed.
    const before = (await streak(page).textContent())!.trim()

    await openTodaysNewWords(page)
    // The only streak request after the start is the one that follows the submission.
    const counts = page.waitForResponse(
      (response) => response.url().endsWith('/word/api/continueCount'),
      { timeout: 30_000 },
    )
    // The counter's part after the slash is the number of words to answer: "1/20" splits into "1"
    // and "20", giving 20.
    const total = Number(
      (await route(page, '/home/choice_cn').getByTestId('choice-counter').textContent())!.split(
        '/',
      )[1],
    )
    // The response wait registered above is already running, and its 30 s must cover all these
    // answers and the submission that follows them.
    for (let learned = 0; learned < total; learned++) await answerRight(page)
    await waitForRoute(page, '/home/finshed')
    const reply = (await (await counts).json()) as { obj: { continueCount: number } }
    // One entry means that finishing the last word submitted the plan once, without a repeat.
    expect(await sentWithMyToken(page, '/word/api/saveStudyRecord')).toHaveLength(1)

    await page.goBack()
    await homeShown(page)
    // The expected text is built from the server's reply, not from the old number plus one. The
    // last check below then makes sure that this reply differs from what was shown before.
    const after = `你已经连续打卡${reply.obj.continueCount}天，加油!`
    await expect(streak(page)).toHaveText(after)
    expect(after).not.toBe(before)
  })

  test('should greet the learner by the name just saved in the profile', async ({ page }) => {
    await startAs(page)
    await homeShown(page)
    await expect(page.locator('.home__hi')).toHaveText('Hi！演示同学')
    await page.getByRole('tab', { name: '我的' }).tap()
    await page.getByRole('button', { name: '个人主页' }).tap()
    await waitForRoute(page, '/mine/personal')
    const profile = route(page, '/mine/personal')
    await expect(profile.getByTestId('personal-row-账号')).toContainText(/\d{11}/)
    // Waits until no loading box is left before the row is tapped.
    await expect(page.locator('.vy-hud')).toHaveCount(0)
    await profile.getByTestId('personal-row-昵称').tap()
    await page.getByRole('dialog').getByRole('textbox', { name: '修改昵称' }).fill('小红')
    await page.getByRole('dialog').getByRole('button', { name: '保存' }).tap()
    await expect(toast(page, '保存成功')).toBeVisible()

    await back(page)
    await waitForRoute(page, '/application')
    // The app is not reloaded on the way back, so the greeting has to pick up the saved name while
    // running.
    await page.getByRole('tab', { name: '单词书' }).tap()
    await expect(page.locator('.home__hi')).toHaveText('Hi！小红')
  })
})

test.describe('an own word book after rows are taken out', () => {
  test('should keep loading every remaining word after a delete in edit mode and a move', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await book(page, '四年级上册').tap()
    await waitForRoute(page, '/mine/word_list')
    const tab = page.locator('.word-tab[data-tab="3"]')
    const rows = tab.getByTestId('word-row')
    await expect(rows).toHaveCount(10)
    // The list shows 10 rows while the book holds 23 words, so the rest must be loaded by
    // scrolling.
    await expect(page.getByTestId('word-list-count')).toHaveText('共23个单词')
    const removed: string[] = []

    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '编辑单词本' }).tap()
    // Ticking a row leaves it in place, so the indexes 0 and 1 stay valid through the loop. Each
    // word is read before its tap and kept for the final check.
    for (const index of [0, 1]) {
      removed.push((await rows.nth(index).locator('.word-tab__word').textContent())!)
      await rows.nth(index).getByRole('button', { name: /^选择/ }).tap()
    }
    await page.getByRole('button', { name: '删除', exact: true }).last().tap()
    // Waits for the second deleted word to vanish, so edit mode is not left before the deletion
    // shows.
    await expect(rows.filter({ hasText: removed[1] })).toHaveCount(0)
    await page.getByRole('button', { name: '完成' }).tap()

    const moved = rows.first()
    // The locator means whichever row is first at the moment of use. After the move it would point
    // at the next word, so the text has to be read now.
    removed.push((await moved.locator('.word-tab__word').textContent())!)
    await swipeLeft(page, moved)
    await moved.getByRole('button', { name: '移至' }).tap()
    await page.getByTestId('move-word').getByRole('button', { name: '收藏的单词' }).tap()
    await expect(page.getByText('移动成功')).toBeVisible()
    // 23 words less two deleted and one moved leave 20.
    await expect(page.getByTestId('word-list-count')).toHaveText('共20个单词')

    // Scrolling to the end of the shorter list loads on until the book's last word.
    const list = tab.locator('.word-tab__list')
    // Loading makes the list longer, so one scroll to the end is not enough. Each round scrolls to
    // the current end until the closing text appears.
    await expect
      .poll(async () => {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
        return tab.getByText('已经全部加载完毕').isVisible()
      })
      .toBe(true)
    // 20 rows of 64 px make 1280 px, so the rows area has room for exactly the remaining words.
    await expect(tab.locator('.word-tab__rows')).toHaveCSS('height', `${20 * 64}px`)
    // The same word can be seen at more than one scroll position, and the set counts it once. The
    // last position, 1280, equals the height of all rows and takes the list as far down as it
    // goes.
    const shown = new Set<string>()
    for (const top of [0, 600, 1280]) {
      await list.evaluate((element, y) => element.scrollTo({ top: y }), top)
      for (const word of await rows.locator('.word-tab__word').allTextContents()) shown.add(word)
    }
    expect(shown.size).toBe(20)
    for (const word of removed) expect(shown.has(word)).toBe(false)
    // The words that moved up into page 0 were fetched from there; page 1 was asked for once.
    const pages = (await sentWithMyToken(page, WORDS_PATH)).map((sent) => sent.body.pageNo)
    // Pages count from 0 and the number travels as a string, hence the comparison with '1'.
    expect(pages.filter((pageNo) => pageNo === '1')).toHaveLength(1)
    await screen(page, 'word-list-after-removals')
  })
})

test.describe('refresh headers', () => {
  test('should end an offline pull-down on home and on the book selection as failed', async ({
    page,
  }) => {
    await startAs(page)
    await homeShown(page)
    await page.context().setOffline(true)
    await touchDrag(page, 260, 480)
    const home = route(page, '/application')
    // The failure text is awaited first. Checking for the absence of "刷新完成" before the refresh has
    // ended would prove nothing.
    await expect(home.getByText('刷新失败')).toBeVisible()
    await screen(page, 'home-refresh-failed')
    await expect(home.getByText('刷新完成')).toHaveCount(0)

    await page.context().setOffline(false)
    await page.locator('.home__title').tap()
    await waitForRoute(page, SELECT)
    const select = route(page, SELECT)
    // The books must be on screen before the network is cut again, so that the refresh fails and
    // not the first load.
    await expect(select.locator('[data-book]').first()).toBeVisible()
    await page.context().setOffline(true)
    await touchDrag(page, 420, 700)
    await expect(select.getByText('刷新失败')).toBeVisible()
    await expect(select.getByText('Failed')).toHaveCount(0)
    await expect(select.getByText('刷新完成')).toHaveCount(0)
    await screen(page, 'select-book-refresh-failed')

    await page.context().setOffline(false)
    // The old failure text has to go before the next drag, so that the result seen afterwards
    // belongs to the new refresh.
    await expect(select.getByText('刷新失败')).toHaveCount(0)
    await touchDrag(page, 420, 700)
    await expect(select.getByText('刷新完成')).toBeVisible()
  })
})

test.describe('search', () => {
  test('should close only the word detail on the browser back and keep the results', async ({
    page,
  }) => {
    await startAs(page)
    await page.locator('.home__search').tap()
    await waitForRoute(page, '/home/search')
    const search = route(page, '/home/search')
    const field = search.getByRole('searchbox', { name: '查询单词' })
    await field.fill('apple')
    await field.press('Enter')
    const results = search.locator('[data-list="results"] .search__row')
    // The pattern is anchored at the start of the row's text, and the first match is taken because
    // longer entries may begin with the same letters.
    await results
      .filter({ hasText: /^apple/ })
      .first()
      .tap()
    await expect(search.getByRole('heading', { name: 'apple' })).toBeVisible()

    await page.goBack()
    await expect(search.getByRole('heading', { name: 'apple' })).toHaveCount(0)
    // Opening the detail leaves the route as it is, so the first back closes the detail alone and
    // only the second one leaves the search.
    expect(await currentRoute(page)).toBe('/home/search')
    await expect(results.first()).toContainText('apple')
    await expect(field).toHaveValue('apple')

    await page.goBack()
    await waitForRoute(page, '/application')
  })
})

test.describe('pages whose code cannot be fetched', () => {
  test('should tell the learner and stay on the page they were on', async ({ page }) => {
    await startAs(page)
    await homeShown(page)
    // The pattern fits the search page's script with any suffix after the hyphen. It is blocked
    // once home is shown, so the app itself starts normally.
    await page.route(/\/assets\/SearchView-[^/]+\.js$/, (request) => request.abort())
    await page.locator('.home__search').tap()
    await expect(toast(page, '页面加载失败，请检查网络')).toBeVisible()
    await screen(page, 'page-load-failed')
    expect(await currentRoute(page)).toBe('/application')
    // A single route element shows that the failed page left nothing half opened on top of home.
    await expect(page.locator('.vy-route')).toHaveCount(1)

    // With the block lifted, the same tap must work without a reload, so one failed load may not
    // be remembered as final.
    await page.unroute(/\/assets\/SearchView-[^/]+\.js$/)
    await page.locator('.home__search').tap()
    await waitForRoute(page, '/home/search')
  })
})
