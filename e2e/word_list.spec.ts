import { expect, test, type Page } from '@playwright/test'
import { armMyFault, currentRoute, sentWithMyToken, swipeLeft, waitForRoute } from './helpers'
import { back, book, booksLearner, openMyBooks, scrollToEnd, WORDS_PATH } from './word_book_helpers'

const BIG_BOOK = '四年级上册'

/** Opens the seeded book of 23 words from "生词本". */
async function openBigBook(page: Page): Promise<void> {
  await booksLearner(page)
  await openMyBooks(page)
  await book(page, BIG_BOOK).tap()
  await waitForRoute(page, '/mine/word_list')
}

/**
 * Each tab has a panel of its own, so rows have to be looked up by key: '3' is the list of every
 * status, '0' is '生词' and '1' is '学习'.
 */
const tabPanel = (page: Page, key: string) => page.locator(`.word-tab[data-tab="${key}"]`)
const rows = (page: Page, key = '3') => tabPanel(page, key).getByTestId('word-row')
const count = (page: Page) => page.getByTestId('word-list-count')
/**
 * The bodies come in the order of sending; `.at(-1)` as the latest request and an index as the
 * first one after a count both rely on that.
 */
const wordBodies = async (page: Page) =>
  (await sentWithMyToken(page, WORDS_PATH)).map((sent) => sent.body)

/**
 * Lists the clips the page has fetched since it was loaded, so a clip can be checked for after the
 * tap that played it.
 */
function requestedClips(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => /\.(mp3|wav)(\?|$)/.test(name)),
  )
}

test.describe('word list', () => {
  test('should page a book by 10, filter by status, sort and play a word', async ({ page }) => {
    await openBigBook(page)
    await expect(page.getByTestId('word-list-name')).toHaveText(BIG_BOOK)
    await expect(count(page)).toHaveText('共23个单词')
    await expect(rows(page)).toHaveCount(10)
    await page.screenshot({ path: 'test-results/screens/word-list.png' })
    const pagesAsked = async () => (await wordBodies(page)).map((body) => body.pageNo)
    await scrollToEnd(page, '.word-tab[data-tab="3"] .word-tab__list')
    await expect.poll(pagesAsked).toEqual(['0', '1'])
    await expect(rows(page).last()).toContainText('ten')
    await scrollToEnd(page, '.word-tab[data-tab="3"] .word-tab__list')
    await expect.poll(pagesAsked).toEqual(['0', '1', '2'])
    await scrollToEnd(page, '.word-tab[data-tab="3"] .word-tab__list')
    await expect(rows(page).last()).toContainText('brother')
    await expect(tabPanel(page, '3').getByText('已经全部加载完毕')).toBeVisible()
    // The list of every status sends none; and the count stays the book's, not a page's.
    expect((await wordBodies(page)).map((body) => body.status)).toEqual([
      undefined,
      undefined,
      undefined,
    ])
    await expect(count(page)).toHaveText('共23个单词')

    await page.getByRole('tab', { name: '生词' }).tap()
    await expect(rows(page, '0')).toHaveCount(8)
    expect((await wordBodies(page)).at(-1)).toMatchObject({ status: '0', pageNo: '0', sort: '0' })

    await page.getByRole('button', { name: '升序' }).tap()
    await expect(page.getByRole('button', { name: '倒序' })).toBeVisible()
    await expect(rows(page, '0')).toHaveCount(8)
    expect((await wordBodies(page)).at(-1)).toMatchObject({ status: '0', sort: '1' })
    const sent = (await wordBodies(page)).length
    await page.getByRole('tab', { name: '全部' }).tap()
    await expect(rows(page)).toHaveCount(10)
    // The tab left behind by the sort starts again from page 0 in the new order when shown.
    await expect.poll(async () => (await wordBodies(page)).length).toBeGreaterThan(sent)
    const reload = (await wordBodies(page))[sent]
    expect(reload).toMatchObject({ pageNo: '0', sort: '1' })
    expect(reload.status).toBeUndefined()
    await expect(rows(page).first()).toContainText('brother')

    await page.getByRole('button', { name: '显示释义' }).tap()
    await expect(rows(page).first()).toContainText('n. 兄；弟')
    await rows(page).first().getByRole('button', { name: /^播放/ }).tap()
    await expect
      .poll(() => requestedClips(page))
      .toContainEqual(expect.stringMatching(/\/media\/voice\/uk\/\d+\.wav$/))
  })

  test('should delete a swiped word and follow with the count', async ({ page }) => {
    await openBigBook(page)
    await expect(rows(page)).toHaveCount(10)
    const first = rows(page).first()
    const word = (await first.locator('.word-tab__word').textContent())!
    await swipeLeft(page, first)
    await page.screenshot({ path: 'test-results/screens/word-list-swiped.png' })
    await first.getByRole('button', { name: '删除' }).tap()
    await expect(rows(page).filter({ hasText: word })).toHaveCount(0)
    await expect(count(page)).toHaveText('共22个单词')
  })

  test('should show the message of a refused delete and keep the word', async ({ page }) => {
    await openBigBook(page)
    const first = rows(page).first()
    await armMyFault(page, { path: '/word/api/deleteWordsUser', code: 1, msg: '单词正在复习中' })
    await swipeLeft(page, first)
    await first.getByRole('button', { name: '删除' }).tap()
    await expect(page.getByText('单词正在复习中')).toBeVisible()
    await expect(rows(page)).toHaveCount(10)
    await expect(count(page)).toHaveText('共23个单词')
  })

  test('should move a swiped word to "收藏的单词"', async ({ page }) => {
    await openBigBook(page)
    const first = rows(page).first()
    const word = (await first.locator('.word-tab__word').textContent())!
    await swipeLeft(page, first)
    await first.getByRole('button', { name: '移至' }).tap()
    const sheet = page.getByTestId('move-word')
    await expect(sheet.getByRole('button', { name: '收藏的单词' })).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/move-word.png' })
    await sheet.getByRole('button', { name: '收藏的单词' }).tap()
    await expect(page.getByText('移动成功')).toBeVisible()
    await expect(sheet).toBeHidden()
    await expect(rows(page).filter({ hasText: word })).toHaveCount(0)
    await expect(count(page)).toHaveText('共22个单词')
    expect(await currentRoute(page)).toBe('/mine/word_list')
  })

  test('should keep a word moved into the book on show', async ({ page }) => {
    await openBigBook(page)
    const first = rows(page).first()
    const word = (await first.locator('.word-tab__word').textContent())!
    await swipeLeft(page, first)
    await first.getByRole('button', { name: '移至' }).tap()
    await page.getByTestId('move-word').getByRole('button', { name: BIG_BOOK }).tap()
    await expect(page.getByText('移动成功')).toBeVisible()
    expect(await sentWithMyToken(page, '/word/api/editWordsUser')).toHaveLength(1)
    await expect(rows(page).filter({ hasText: word })).toHaveCount(1)
  })

  test('should delete two selected words in edit mode and clear "全选"', async ({ page }) => {
    await openBigBook(page)
    await expect(rows(page)).toHaveCount(10)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '编辑单词本' }).tap()
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
    await rows(page).nth(0).getByRole('button', { name: /^选择/ }).tap()
    await rows(page).nth(1).getByRole('button', { name: /^选择/ }).tap()
    await expect(page.getByTestId('selected-count')).toHaveText('已选2')
    await page.screenshot({ path: 'test-results/screens/word-list-edit.png' })
    await page.getByRole('button', { name: '全选' }).tap()
    await expect(page.getByTestId('selected-count')).toHaveText('已选10')
    const deleted = await rows(page).locator('.word-tab__word').allTextContents()
    await page.getByRole('button', { name: '删除', exact: true }).last().tap()
    // The emptied tab goes on with the book's next words instead of showing an empty book.
    await expect(count(page)).toHaveText('共13个单词')
    await expect
      .poll(async () => {
        const next = await rows(page).locator('.word-tab__word').allTextContents()
        return [next.length, next.filter((word) => deleted.includes(word))]
      })
      .toEqual([10, []])
    await expect(page.getByTestId('selected-count')).toHaveText('已选0')
    await expect(page.getByRole('button', { name: '全选' })).toHaveAttribute(
      'aria-pressed',
      'false',
    )
    await expect(count(page)).toHaveText('共13个单词')
  })

  test('should rename the book and list the new name after going back', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '修改名称' }).tap()
    const dialog = page.getByTestId('book-name-dialog')
    await dialog.getByRole('textbox').fill('秋季单词')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await expect(dialog).toBeHidden()
    await expect(page.getByTestId('word-list-name')).toHaveText('秋季单词')
    await back(page)
    await waitForRoute(page, '/mine/my_word_books')
    await expect(book(page, '秋季单词')).toBeVisible()
    await expect(book(page, BIG_BOOK)).toHaveCount(0)
  })

  test('should retry a tab whose first load failed and open a word from its arrow', async ({
    page,
  }) => {
    await openBigBook(page)
    await expect(rows(page)).toHaveCount(10)
    await armMyFault(page, { path: WORDS_PATH, code: 500, msg: '服务繁忙' })
    await page.getByRole('tab', { name: '学习' }).tap()
    await expect(tabPanel(page, '1').getByText('加载失败，点击重试')).toBeVisible()
    await tabPanel(page, '1').getByText('加载失败，点击重试').tap()
    await expect(rows(page, '1')).toHaveCount(8)
    await rows(page, '1').first().getByRole('button', { name: /^详情/ }).tap()
    await waitForRoute(page, 'home/word_detail')
  })

  test('should say "音频不存在" for a word without a UK clip', async ({ page }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await armMyFault(page, {
      path: WORDS_PATH,
      code: 0,
      obj: [{ id: 9001, word: 'ghost', wordId: 9001, translate: 'n. 鬼', status: 0 }],
    })
    await book(page, BIG_BOOK).tap()
    await expect(rows(page)).toHaveCount(1)
    await rows(page).first().getByRole('button', { name: /^播放/ }).tap()
    await expect(page.getByText('音频不存在')).toBeVisible()
  })

  test('should close only the menu on the back key and draw the meaning toggle bare', async ({
    page,
  }) => {
    await openBigBook(page)
    const toggle = page.locator('.word-list__icon-button')
    expect(
      await toggle.evaluate((button) => {
        const style = getComputedStyle(button)
        return [style.borderTopStyle, style.backgroundColor, button.getBoundingClientRect().width]
      }),
    ).toEqual(['none', 'rgba(0, 0, 0, 0)', 44])

    await page.getByRole('button', { name: '菜单' }).tap()
    const edit = page.getByRole('menuitem', { name: '编辑单词本' })
    await expect(edit).toBeVisible()
    await page.goBack()
    await expect(edit).toBeHidden()
    expect(await currentRoute(page)).toBe('/mine/word_list')
    await page.getByRole('button', { name: '菜单' }).tap()
    await edit.tap()
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible()
    await page.goBack()
    await waitForRoute(page, '/mine/my_word_books')
  })

  test('should draw the menu white on 0xFF333333 with each entry on one line', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '菜单' }).tap()
    const entries = page.getByRole('menuitem')
    await expect(entries).toHaveCount(2)
    await page.waitForTimeout(200)
    await page.screenshot({ path: 'test-results/screens/word-list-menu.png' })
    const looks = await page.evaluate(() => {
      const content = document.querySelector('.van-popover__content')!
      return {
        background: getComputedStyle(content).backgroundColor,
        color: getComputedStyle(content.closest('.van-popover')!).color,
        lines: Array.from(content.querySelectorAll('.van-popover__action-text'), (text) => {
          const range = document.createRange()
          range.selectNodeContents(text)
          return range.getClientRects().length
        }),
      }
    })
    expect(looks).toEqual({
      background: 'rgb(51, 51, 51)',
      color: 'rgb(255, 255, 255)',
      lines: [1, 1],
    })
  })
})

test.describe('adding words', () => {
  test('should search typed words, drop one and add the rest to the book', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '添加单词' }).tap()
    await waitForRoute(page, '/mine/add_word')
    // The input is split at the commas, blanks around a word are cut and empty pieces dropped,
    // which leaves 'apple,banana,cat,zzzz' to be sent.
    await page.getByRole('textbox', { name: '输入单词' }).fill('apple, banana,,cat ,zzzz')
    await page.screenshot({ path: 'test-results/screens/add-word-input.png' })
    await page.getByRole('button', { name: '提交' }).tap()
    // Four words were sent and 'zzzz' finds nothing, so three remain.
    await expect(page.getByTestId('matched-count')).toHaveText('已匹配3个单词')
    expect((await sentWithMyToken(page, '/word/api/searchWordBatch')).map((s) => s.body)).toEqual([
      { words: 'apple,banana,cat,zzzz' },
    ])
    await page.screenshot({ path: 'test-results/screens/add-word-results.png' })
    await page.getByRole('button', { name: '删除 banana' }).tap()
    await expect(page.getByTestId('matched-count')).toHaveText('已匹配2个单词')
    await page.getByRole('button', { name: '添加' }).tap()
    await waitForRoute(page, '/mine/word_list')
    // Two of the three matches were kept: 23 + 2 = 25.
    await expect(count(page)).toHaveText('共25个单词')
    // The new words stand at the end of the first order, so the reversed one brings them to the
    // top, the last added first.
    await page.getByRole('button', { name: '升序' }).tap()
    await expect(rows(page).nth(0)).toContainText('cat')
    await expect(rows(page).nth(1)).toContainText('apple')
  })

  test('should show the message of a refused search and stay on the input', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '添加单词' }).tap()
    await waitForRoute(page, '/mine/add_word')
    await armMyFault(page, { path: '/word/api/searchWordBatch', code: 1, msg: '查询太频繁' })
    await page.getByRole('textbox', { name: '输入单词' }).fill('apple')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByText('查询太频繁')).toBeVisible()
    // The typed text has to survive the refusal, so the learner can submit it again.
    await expect(page.getByRole('textbox', { name: '输入单词' })).toHaveValue('apple')
  })

  test('should send one add for a double "添加" and close only its own page', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '添加单词' }).tap()
    await waitForRoute(page, '/mine/add_word')
    await page.getByRole('textbox', { name: '输入单词' }).fill('apple')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByTestId('matched-count')).toHaveText('已匹配1个单词')
    // Only delays the answer, so the first add is still under way when the second tap comes.
    await armMyFault(page, { path: '/word/api/addWordsBatch', delayMs: 500 })
    const add = page.getByRole('button', { name: '添加' })
    await add.tap()
    await add.tap()
    await waitForRoute(page, '/mine/word_list')
    await expect(count(page)).toHaveText('共24个单词')
    // The count of 24 alone would not show a repeated request that the service ignored, so the
    // requests are counted too.
    expect(await sentWithMyToken(page, '/word/api/addWordsBatch')).toHaveLength(1)
    // Had the second tap closed a page as well, the word list would be gone and the route would be
    // the one below it.
    expect(await currentRoute(page)).toBe('/mine/word_list')
  })

  test('should keep the word list when back is pressed during a slow refresh', async ({ page }) => {
    await openBigBook(page)
    await page.getByRole('button', { name: '菜单' }).tap()
    await page.getByRole('menuitem', { name: '添加单词' }).tap()
    await waitForRoute(page, '/mine/add_word')
    await page.getByRole('textbox', { name: '输入单词' }).fill('apple')
    await page.getByRole('button', { name: '提交' }).tap()
    await expect(page.getByTestId('matched-count')).toHaveText('已匹配1个单词')
    // Armed after the search, so the slow answer is the refresh of the word list that follows the
    // add.
    await armMyFault(page, { path: WORDS_PATH, delayMs: 1500 })
    // Set up before the tap that leads to the refresh and awaited after going back, so the answer
    // is known to arrive when the add page is already closed.
    const refreshed = page.waitForResponse((response) => response.url().includes(WORDS_PATH))
    await page.getByRole('button', { name: '添加' }).tap()
    await expect(page.getByText('添加成功')).toBeVisible()
    // Closes the add page by hand while the refresh is still waiting; the late answer must not
    // close another page.
    await back(page)
    await waitForRoute(page, '/mine/word_list')
    await refreshed
    // Two frames after the answer, by when the page would have closed the top entry.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    )
    expect(await currentRoute(page)).toBe('/mine/word_list')
    await expect(rows(page).first()).toBeVisible()
  })
})
