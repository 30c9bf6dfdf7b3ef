/*
 * Drives the book store, book selection, plan and word list pages in a real browser, with touch
 * input. Each test signs in a learner of its own, some modelled on a seed account with a known set
 * of books, then moves through the pages by taps or through the hook on `window.__vy`. Results are
 * checked on both sides: what the page shows, and what the requests sent with this learner's token
 * contained. Failing or odd replies are armed per learner, ahead of the request they are meant
 * for.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  learnerOnTestDay,
  sentWithMyToken,
  signIn,
  waitForRoute,
} from './helpers'

/**
 * The part of the page's `window.__vy` object that these tests use. It exists only in the browser,
 * so it is reached inside page.evaluate, and what comes back must be serializable.
 */
type Hook = {
  navigator: {
    toNamed(name: string): Promise<unknown>
    offAllNamed(name: string): Promise<unknown>
  }
  /**
   * The routes on the stack; a flow that replaces everything leaves just '/application' here.
   */
  history: string[]
  currentBook(): Promise<{ id: number; planId: number | null; bookId: number } | null>
  openWithBook(name: string, kind: string, json: object, replaceAll?: boolean): Promise<void>
  config(): { sendNotify(event: string, keys: string[]): void }
}

const SELECT = '/home/select_word_book'
/**
 * Lookups start from the page's own element, so a button with the same name elsewhere in the
 * document does not match.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`)

/**
 * A learner of the test's own, who starts as the seed account `like`, signed in on the shell. The
 * learner and the page live on the test day, whose plan the pages show.
 */
async function startAs(page: Page, like?: string): Promise<void> {
  const { phone, password } = await learnerOnTestDay(page, like)
  await agreeBeforeStart(page)
  await page.goto('/')
  await waitForRoute(page, '/application')
  await signIn(page, phone, password)
  // Sent after signIn has resolved, so whatever answers the event finds the learner signed in.
  await page.evaluate(() =>
    (window.__vy as unknown as Hook).config().sendNotify('UpdateLoginSuccess', ['application']),
  )
}

async function open(page: Page, how: 'toNamed' | 'offAllNamed', name: string): Promise<void> {
  // `void` drops the navigator's promise, so evaluate returns at once instead of waiting for it;
  // waitForRoute then decides when the page is there.
  await page.evaluate(([h, n]) => void (window.__vy as unknown as Hook).navigator[h](n), [
    how,
    name,
  ] as const)
  await waitForRoute(page, name)
}

const currentBook = (page: Page) =>
  page.evaluate(() => (window.__vy as unknown as Hook).currentBook())

/** A finger drag on the screen, as the pull-to-refresh and load-more controls expect. */
async function drag(page: Page, fromY: number, toY: number): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the touch events go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) })
  for (let step = 1; step <= 14; step++) {
    // Fourteen even steps make it a movement rather than a jump: from 650 to 350, each step moves
    // the finger up by about 21 pixels.
    const y = fromY + ((toY - fromY) * step) / 14
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Scrolls a list to its end and pulls up there. */
async function pullUp(page: Page, list: ReturnType<Page['locator']>): Promise<void> {
  // The list must already be at its end, or the upward drag would merely scroll it instead of
  // pulling past the end.
  await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }))
  await drag(page, 650, 350)
}

/** The overlay's panel with this text (a panel leaving may still be on screen beside it). */
/** Waits until a list has stopped scrolling: a tap on a flinging list only stops the fling. */
async function scrollSettled(list: ReturnType<Page['locator']>): Promise<void> {
  // No resting list reports -1, so the first poll cannot pass and at least two equal readings in a
  // row are needed.
  let last = -1
  await expect
    .poll(async () => {
      const top = await list.evaluate((element) => element.scrollTop)
      const still = top === last
      last = top
      return still
    })
    .toBe(true)
}

/** Saves what the learner sees, once every animation has ended. */
async function screen(page: Page, name: string): Promise<void> {
  // An animation that repeats for ever would keep this waiting until the timeout.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  )
  await page.screenshot({ path: `test-results/screens/${name}.png` })
}

const hud = (page: Page, text: string) => page.locator('.vy-hud__box').filter({ hasText: text })
const dialogButton = (page: Page, name: string) =>
  page.locator('.vy-normal-dialog').getByRole('button', { name })

test.describe('books and plans', () => {
  test('should take a learner without books from the home card to a book, a plan and today’s plan', async ({
    page,
  }) => {
    await startAs(page, '13700000000')
    await page.locator('.home__title').tap()
    await waitForRoute(page, SELECT)
    const select = route(page, SELECT)
    await expect(select.getByText('暂无计划')).toBeVisible()
    await screen(page, 'select-book-empty')
    await select.getByRole('button', { name: '添加词书' }).tap()
    await waitForRoute(page, '/home/simple_book_store')
    const store = route(page, '/home/simple_book_store')
    await store.getByTestId('button_1').tap()
    await expect(hud(page, '添加成功')).toBeVisible()
    // A book that was just added loses its add button, so it cannot be added twice.
    await expect(store.getByTestId('button_1')).toHaveCount(0)
    await screen(page, 'simple-store')
    await page.goBack()
    await waitForRoute(page, SELECT)
    // The first book added becomes the current one without a further choice.
    await expect(select.locator('[data-book="一年级上册"]')).toContainText('正在学')
    await expect(select.getByTestId('current-plan')).toContainText('一年级上册')
    await select.getByRole('button', { name: '修改' }).tap()
    const sheet = page.locator('[data-sheet="update-plan"]')
    await expect(sheet).toContainText('一年级上册')
    await screen(page, 'update-plan-sheet')
    // Saved without touching the pickers, so the request checked at the end carries the sheet's
    // own defaults: 20 words a day for 2 days.
    await sheet.getByRole('button', { name: '确认保存' }).tap()
    await expect(hud(page, '添加计划成功')).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(select.getByTestId('current-plan')).toContainText('每天20词')
    // One minute a word here, unlike the plan sheets' estimate.
    await expect(select.getByTestId('current-plan')).toContainText('预计每天20分钟')
    await screen(page, 'select-book')
    await page.goBack()
    await waitForRoute(page, '/application')
    await page.getByText('开始学习吧！').tap()
    await waitForRoute(page, '/home/choice_cn')
    // The request is read back from what was sent under this learner's token; its numbers arrive
    // as text, hence '2' and '20'.
    const [plan] = await sentWithMyToken(page, '/word/api/addWordbookPlan')
    expect(plan.body).toMatchObject({ planDays: '2', dayWords: '20' })
  })

  test('should switch, page, delete and change the plan with its own id', async ({ page }) => {
    await startAs(page, '13600000000')
    await open(page, 'toNamed', SELECT)
    const select = route(page, SELECT)
    const rows = select.locator('.select-book__row')
    // The account has 17 books and a page holds 15, so the pull-up further down has exactly 2 more
    // to bring.
    await expect(rows).toHaveCount(15)
    // No row is marked as current yet, so the mark seen after the switch can only come from the
    // switch.
    await expect(select.getByText('正在学')).toHaveCount(0)
    // A book with a plan, so that the plan can be changed below.
    await rows.nth(3).getByRole('button', { name: '学这本' }).tap()
    await expect(page.getByText('确定切换词书吗？')).toBeVisible()
    await dialogButton(page, '确定').tap()
    await expect(rows.nth(3)).toContainText('正在学')
    // The current book offers no delete button, which is why the deletion below picks another row.
    await expect(rows.nth(3).getByRole('button', { name: '删除' })).toHaveCount(0)
    const switched = await sentWithMyToken(page, '/word/api/changeWordbookUser')
    // The switch is sent with the learner's record id, the same `id` the hook reports, and not
    // with the store's book id.
    expect((await currentBook(page))?.id).toBe(Number(switched[0].body.id))

    await pullUp(page, select.locator('.vy-refresh-header'))
    await expect(rows).toHaveCount(17)
    const pages = await sentWithMyToken(page, '/word/api/getWordbookUserList')
    // Pages count from 0, and the pull-up asked for the second page once.
    expect(pages.map((request) => request.body.pageNo)).toEqual(['0', '1'])

    const doomed = rows.nth(4)
    // Read before the deletion: `doomed` is looked up afresh at each use, so once the row is gone,
    // nth(4) would be the row that followed it.
    const id = await doomed.getAttribute('data-id')
    await doomed.getByRole('button', { name: '删除' }).tap()
    await dialogButton(page, '确定').tap()
    await expect(rows).toHaveCount(16)
    await expect(select.locator(`[data-id="${id}"]`)).toHaveCount(0)

    // The newly current book has today's plan still open, so its plan can be changed.
    await select.getByRole('button', { name: '修改' }).tap()
    await page.locator('[data-sheet="update-plan"]').getByRole('button', { name: '确认保存' }).tap()
    await expect(hud(page, '计划修改成功')).toBeVisible()
    const book = await currentBook(page)
    const [edit] = await sentWithMyToken(page, '/word/api/editWordbookPlan')
    // The two ids must differ in the data, or the next check could not tell a request sent with
    // the plan's id from one sent with the book's.
    expect(book?.planId).not.toBe(book?.id)
    expect(edit.body.id).toBe(String(book?.planId))
  })

  test('should lead the first run from the store through a closed sheet to the plan and the shell', async ({
    page,
  }) => {
    await startAs(page, '13700000000')
    // Opened by replacing the whole stack, as in a first run, so there is no page to return to and
    // no back button.
    await open(page, 'offAllNamed', '/first_book_store')
    const store = route(page, '/first_book_store')
    await expect(store.getByRole('button', { name: '返回' })).toHaveCount(0)
    await store.getByTestId('button_2').tap()
    const sheet = page.locator('[data-sheet="add-plan"]')
    await expect(sheet).toContainText('一年级下册')
    // Closing the sheet makes no plan but keeps the book added; its row then offers `plan_2`,
    // which opens the same sheet again.
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await expect(sheet).toHaveCount(0)
    await store.getByTestId('plan_2').tap()
    await expect(sheet).toContainText('预计每天10分钟')
    await screen(page, 'add-plan-sheet')
    await sheet.getByRole('button', { name: '开始学习计划' }).tap()
    await waitForRoute(page, '/application')
    // The store must not stay beneath the shell, or going back would lead into the first run
    // again.
    expect(await page.evaluate(() => (window.__vy as unknown as Hook).history)).toEqual([
      '/application',
    ])
    // `bookId` is the store's number for the book, matching the 2 in `button_2`; `id` is the
    // learner's own record.
    expect((await currentBook(page))?.bookId).toBe(2)
  })

  test('should offer "制定计划" for a book added here after its sheet closed, not for a book already the learner\'s', async ({
    page,
  }) => {
    await startAs(page, '13700000000')
    await open(page, 'offAllNamed', '/first_book_store')
    let store = route(page, '/first_book_store')
    await store.getByTestId('button_2').tap()
    const sheet = page.locator('[data-sheet="add-plan"]')
    await expect(sheet).toContainText('一年级下册')
    await sheet.getByRole('button', { name: '关闭' }).tap()
    await expect(sheet).toHaveCount(0)
    // The plan button belongs to a book added during this visit to the store; the second visit
    // below no longer shows it.
    await expect(store.getByTestId('plan_2')).toBeVisible()

    // The store opened again lists book 2 as the learner's own.
    await open(page, 'offAllNamed', '/first_book_store')
    store = route(page, '/first_book_store')
    // Waiting for another book's button first proves the list has loaded; without it, the two zero
    // counts below would also pass on an empty page.
    await expect(store.getByTestId('button_1')).toBeVisible()
    await expect(store.getByTestId('button_2')).toHaveCount(0)
    await expect(store.getByTestId('plan_2')).toHaveCount(0)
  })

  test('should show the refusal of a plan of 0 words for 0 days', async ({ page }) => {
    await startAs(page, '13700000000')
    // A store book that comes without its word count.
    await armMyFault(page, {
      path: '/word/api/textbookListByUser',
      code: 0,
      obj: [{ id: 3, bookName: '二年级上册', profile: '没有词数' }],
    })
    // Opened only after the reply is armed, since the store asks for its list on opening.
    await open(page, 'offAllNamed', '/first_book_store')
    await route(page, '/first_book_store').getByTestId('button_3').tap()
    const sheet = page.locator('[data-sheet="add-plan"]')
    // Without a word count, both pickers, words a day and days, have nothing to offer.
    await expect(sheet.getByText('无选项')).toHaveCount(2)
    await sheet.getByRole('button', { name: '开始学习计划' }).tap()
    await expect(hud(page, '请选择每天的单词数和完成天数')).toBeVisible()
    // The refusal leaves the sheet open, so the learner can still choose or close it.
    await expect(sheet).toBeVisible()
  })

  test('should keep the HTTP client’s message in view when a plan save fails in transfer', async ({
    page,
  }) => {
    await startAs(page)
    await open(page, 'toNamed', SELECT)
    // Armed for the save request alone, so the page loads its books and plan normally and only the
    // confirmation fails.
    await armMyFault(page, { path: '/word/api/editWordbookPlan', status: 500 })
    await route(page, SELECT).getByRole('button', { name: '修改' }).tap()
    const sheet = page.locator('[data-sheet="update-plan"]')
    await sheet.getByRole('button', { name: '确认保存' }).tap()
    // Shown and not on its way out: the answered request did not close it.
    await expect(
      page.locator('.vy-hud:not(.vy-hud-leave-active) .vy-hud__box', {
        hasText: 'Internal Server Error',
      }),
    ).toBeVisible()
    // A failed save must not close the sheet as a successful one does.
    await expect(sheet).toBeVisible()
  })

  test('should offer another try after a failed first load of the books', async ({ page }) => {
    await startAs(page)
    // Armed before the page opens, so that the very first request for the list meets the failure.
    await armMyFault(page, { path: '/word/api/getWordbookUserList', status: 500 })
    await open(page, 'toNamed', SELECT)
    const select = route(page, SELECT)
    await expect(select.getByText('加载失败，点击重试')).toBeVisible()
    await screen(page, 'select-book-failed')
    // Nothing is disarmed in between: the failure is used up by the first load, and this tap sends
    // a request that succeeds.
    await select.getByText('加载失败，点击重试').tap()

    await expect(select.locator('.select-book__row')).toHaveCount(3)
  })

  test('should list a category store’s series and search books past the first 15', async ({
    page,
  }) => {
    await startAs(page)
    await open(page, 'toNamed', '/home/vocab_store')
    const store = route(page, '/home/vocab_store')
    await expect(store.getByRole('tab', { name: '人教PEP版' })).toBeVisible()
    await store.getByRole('tab', { name: '初中' }).tap()
    await expect(store.getByRole('tab', { name: '中考词汇' })).toBeVisible()
    await screen(page, 'vocab-store')
    const series = await sentWithMyToken(page, '/word/api/seriesListByUser')
    // Exactly two requests, one for each category viewed: a category's series are fetched when its
    // tab is opened, not all in advance.
    expect(series.map((request) => request.body)).toEqual([
      { pageNo: '0', pageSize: '10', type: '1' },
      { pageNo: '0', pageSize: '10', type: '2' },
    ])
    await store.getByRole('searchbox').fill('年级')
    await store.getByRole('searchbox').press('Enter')
    const results = store.locator('[data-list="search"] .store-book')
    await expect(results).toHaveCount(15)
    await pullUp(page, store.locator('[data-list="search"] .vy-refresh-header'))
    // Polled because the next page arrives some time after the drag; the exact total does not
    // matter, only that it passes the first 15.
    await expect.poll(() => results.count()).toBeGreaterThan(15)
    await scrollSettled(store.locator('[data-list="search"] .vy-refresh-header'))
    await store.getByRole('button', { name: '取消' }).tap()
    await expect(store.locator('[data-list="search"]')).toHaveCount(0)
    // Cancelling the search returns to the tab chosen before it, not to the first tab.
    await expect(store.getByRole('tab', { name: '初中' })).toHaveAttribute('aria-selected', 'true')
  })

  test('should go from a first-run search straight to the make-plan page and on to the shell', async ({
    page,
  }) => {
    await startAs(page, '13700000000')
    await open(page, 'offAllNamed', '/second_book_store')
    const store = route(page, '/second_book_store')
    await store.getByRole('searchbox').fill('中考')
    await store.getByRole('searchbox').press('Enter')
    // Unlike in the other first-run store, adding a book here opens a full page instead of a
    // sheet.
    await store.getByTestId('button_53').tap()
    await waitForRoute(page, '/first_add_plan')
    const plan = route(page, '/first_add_plan')
    await expect(plan.getByRole('button', { name: '返回' })).toHaveCount(0)
    await expect(plan).toContainText('共140个单词')
    await expect(plan.getByRole('button', { name: '添加计划' })).toBeVisible()
    await screen(page, 'make-plan')
    await plan.getByRole('button', { name: '添加计划' }).tap()
    await waitForRoute(page, '/application')
    const [sent] = await sentWithMyToken(page, '/word/api/addWordbookPlan')
    // The defaults fit the book: 140 words at 10 a day take 14 days.
    expect(sent.body).toMatchObject({ dayWords: '10', planDays: '14' })
    expect(await page.evaluate(() => (window.__vy as unknown as Hook).history)).toEqual([
      '/application',
    ])
  })

  test('should change a plan on the make-plan page and go back to the page below', async ({
    page,
  }) => {
    await startAs(page)
    // Read before the edit, so the request at the end can be compared with the plan id the book
    // had when the page opened.
    const book = await currentBook(page)
    // The book is passed as an argument because the function runs in the browser and cannot see
    // this test's variables.
    await page.evaluate(
      (json) =>
        (window.__vy as unknown as Hook).openWithBook('/home/update_plan', 'userBook', json),
      book!,
    )
    await waitForRoute(page, '/home/update_plan')
    const plan = route(page, '/home/update_plan')
    await expect(plan.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(plan.locator('.update-plan-page__title')).toHaveText('修改计划')
    await plan.getByRole('button', { name: '修改计划' }).tap()
    await expect(hud(page, '计划修改成功')).toBeVisible()
    // `replaceAll` was left out when opening, so the shell is still beneath and saving returns to
    // it.
    await waitForRoute(page, '/application')
    const [sent] = await sentWithMyToken(page, '/word/api/editWordbookPlan')
    // The edit is addressed by the plan's id, not the book's; the pickers were left alone, so 10
    // words and 6 days are the page's own values.
    expect(sent.body).toMatchObject({ id: String(book!.planId), dayWords: '10', planDays: '6' })
  })

  test('should list a book’s learned and unlearned words, sort, show meanings and collect', async ({
    page,
  }) => {
    await startAs(page)
    const book = await currentBook(page)
    // Opened as a store book, whose `id` is the book's number; the learner's record id travels
    // separately as `wordbookUserId`.
    await page.evaluate(
      (json) =>
        (window.__vy as unknown as Hook).openWithBook('home/user_book_detail', 'storeBook', json),
      { id: book!.bookId, wordbookUserId: book!.id, bookName: '三年级上册' },
    )
    // This route name has no leading slash, and the lookups and the final check have to spell it
    // the same way.
    await waitForRoute(page, 'home/user_book_detail')
    const detail = route(page, 'home/user_book_detail')
    const learned = detail.locator('[data-tab="0"]')
    await expect(learned.locator('.book-words__row').first()).toBeVisible()
    // Meanings start out covered; the button tapped further down uncovers them.
    await expect(learned.locator('.book-words__mask').first()).toBeVisible()
    const [first] = await sentWithMyToken(page, '/word/api/wordsListAfterStudy')
    expect(first.body).toMatchObject({ pageNo: '0', pageSize: '15', time: '0' })
    await expect(learned).toContainText('单词数 32')

    await learned.getByRole('button', { name: '排序' }).tap()
    // The tap resolves before the new request is necessarily sent, so the count is polled until
    // the second one appears.
    await expect
      .poll(async () => (await sentWithMyToken(page, '/word/api/wordsListAfterStudy')).length)
      .toBe(2)
    const sorted = await sentWithMyToken(page, '/word/api/wordsListAfterStudy')
    // Sorting asks the server again with `time` changed from '0' to '1', rather than reordering
    // the 15 rows at hand.
    expect(sorted[1].body.time).toBe('1')

    await detail.getByRole('button', { name: '显示释义' }).tap()
    await expect(learned.locator('.book-words__mean').first()).toBeVisible()
    await screen(page, 'book-detail')
    await learned.getByRole('button', { name: '编辑' }).tap()
    const row = learned.locator('.book-words__row').first()
    const word = await row.getAttribute('data-word')
    await row.getByRole('button', { name: '收藏' }).tap()
    await expect(page.getByText('单词添加到')).toBeVisible()
    // Going back closes only the panel that asks where to collect the word; the check of the route
    // at the end confirms the detail page stayed.
    await page.goBack()

    await detail.getByRole('tab', { name: '未学单词' }).tap()
    const unlearned = detail.locator('[data-tab="1"]')
    // The choice to show meanings carries over to the other tab, with no second tap on the button.
    await expect(unlearned.locator('.book-words__mean').first()).toBeVisible()
    await expect(unlearned.getByRole('button', { name: '编辑' })).toBeVisible()
    // The unlearned words were requested once, so neither the sorting nor the display switch on
    // the first tab caused an extra load here.
    expect(await sentWithMyToken(page, '/word/api/wordsListBeforeStudy')).toHaveLength(1)
    expect(word).toBeTruthy()
    expect(await currentRoute(page)).toBe('home/user_book_detail')
  })
})
