/*
 * Drives the word-book list through a browser: creating, refusing, deleting and paging books, and
 * the failures of those requests. The tests call booksLearner and then openMyBooks, so each begins
 * from the same list. A fault is armed with armMyFault before the action whose request it has to
 * hit. Checks look at the screen and, where the number or content of requests matters, at what
 * sentWithMyToken reports, since a screen can look right although a request went out twice.
 */
import { expect, test } from '@playwright/test'
import { armMyFault, currentRoute, sentWithMyToken, waitForRoute } from './helpers'
import {
  ADD_PATH,
  book,
  books,
  booksLearner,
  LIST_PATH,
  nameDialog,
  openMyBooks,
  scrollToEnd,
} from './word_book_helpers'

test.describe('my word books', () => {
  test('should create a book, list it after the reload and delete it without a reload', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await expect(books(page).first()).toContainText('收藏的单词')
    await page.screenshot({ path: 'test-results/screens/my-word-books.png' })

    await page.getByRole('button', { name: '新建' }).tap()
    const field = nameDialog(page).getByRole('textbox', { name: '单词本名称' })
    await expect(field).toBeFocused()
    // The spaces around the name are deliberate: the body checked below holds the bare name, so
    // the page has to trim before it sends.
    await field.fill('  旅行  ')
    await page.screenshot({ path: 'test-results/screens/book-name-dialog.png' })
    await nameDialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('创建成功')).toBeVisible()
    await expect(nameDialog(page)).toBeHidden()
    await expect(page.getByText('刷新中')).toBeHidden()
    // Comparing the whole array checks the count as well as the content: a second creation would
    // fail here too.
    expect((await sentWithMyToken(page, ADD_PATH)).map((sent) => sent.body)).toEqual([
      { name: '旅行' },
    ])
    // The new book is the newest, so it sits on the second page.
    await scrollToEnd(page, '.my-books__list')
    await expect(book(page, '旅行')).toBeVisible()
    // Sixteen books at the start plus the new one: fifteen from the first page and two from the
    // second.
    await expect(books(page)).toHaveCount(17)

    // Taken before the delete, so that an equal count afterwards shows the book left the list
    // without a new list request.
    const listsBefore = (await sentWithMyToken(page, LIST_PATH)).length
    await book(page, '旅行').getByRole('button', { name: '删除' }).tap()
    await expect(page.getByText('确定删除该单词本？')).toBeVisible()
    // This dialog confirms with "确定", while the name dialog uses "确认"; the two labels are not
    // interchangeable in the locators.
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(book(page, '旅行')).toHaveCount(0)
    await expect(books(page)).toHaveCount(16)
    expect(await sentWithMyToken(page, LIST_PATH)).toHaveLength(listsBefore)
    expect(await currentRoute(page)).toBe('/mine/my_word_books')
  })

  test('should send no name in which nothing shows, nor one that passes for "收藏的单词"', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await page.getByRole('button', { name: '新建' }).tap()
    const field = nameDialog(page).getByRole('textbox', { name: '单词本名称' })
    const confirm = nameDialog(page).getByRole('button', { name: '确认' })
    // A plain trim() removes only the last space: U+200B, U+3164 and U+2060 are not whitespace to
    // JavaScript, so three invisible characters would remain and pass a simple check for
    // emptiness.
    await field.fill('\u200B\u3164\u2060 ')
    await expect(confirm).toHaveClass(/book-name__button--pale/)
    // Pale is only a class. tap() waits for an enabled button, so this one still takes the tap,
    // and the page itself has to send nothing.
    await confirm.tap()
    // Differs from the reserved name by one zero-width space, so a direct string comparison would
    // let it through. The button is not pale here; the refusal comes only on the tap.
    await field.fill('收藏\u200B的单词')
    await expect(confirm).not.toHaveClass(/book-name__button--pale/)
    await confirm.tap()
    await expect(page.getByText('该名称为系统保留名称')).toBeVisible()
    await expect(nameDialog(page)).toBeVisible()
    // Read after both taps, so it covers the invisible name as well as the reserved one.
    expect(await sentWithMyToken(page, ADD_PATH)).toEqual([])
  })

  test('should offer no "删除" on "收藏的单词" and open it with its rename image inert', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    const favourites = book(page, '收藏的单词')
    await expect(favourites).toContainText('共2词')
    await expect(favourites.getByRole('button', { name: '删除' })).toHaveCount(0)
    // The counter-check: an ordinary book does have the button, so the zero above cannot come from
    // a wrong label.
    await expect(book(page, '四年级上册').getByRole('button', { name: '删除' })).toBeVisible()

    await favourites.tap()
    await waitForRoute(page, '/mine/word_list')
    await expect(page.getByTestId('word-list-name')).toHaveText('收藏的单词')
    await page.getByRole('button', { name: '修改名称' }).tap()
    await expect(nameDialog(page)).toHaveCount(0)
  })

  test('should load the sixteenth book by the pull-up after a page of fifteen', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    // The first page has to be complete before the scroll, or the pull-up would not start from
    // fifteen books.
    await expect(books(page)).toHaveCount(15)
    await scrollToEnd(page, '.my-books__list')
    await expect(books(page)).toHaveCount(16)
    await expect(books(page).last()).toContainText('食物')
    const pages = (await sentWithMyToken(page, LIST_PATH)).map((sent) => sent.body.pageNo)
    // Page numbers start at zero and travel as strings. The exact array also rules out a page
    // being requested twice.
    expect(pages).toEqual(['0', '1'])
  })

  test('should retry a failed first load from the failure block', async ({ page }) => {
    await booksLearner(page)
    // Armed before the page opens, because opening it sends the first list request. Nothing
    // disarms the fault, so the retry below relies on it hitting a single request.
    await armMyFault(page, { path: LIST_PATH, code: 500, msg: '服务繁忙' })
    await openMyBooks(page)
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await page.getByText('加载失败，点击重试').tap()
    await expect(books(page)).toHaveCount(15)
  })

  test('should dismiss "刷新中" and offer a retry when the reload after a creation fails', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    // Armed only after the page has opened, so the fault is left for the reload that follows the
    // creation and not for the first load.
    await armMyFault(page, { path: LIST_PATH, code: 500, msg: '服务繁忙' })
    await page.getByRole('button', { name: '新建' }).tap()
    await nameDialog(page).getByRole('textbox').fill('周末')
    await nameDialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('加载失败，点击重试')).toBeVisible()
    await expect(page.getByText('刷新中')).toBeHidden()
    await page.getByText('加载失败，点击重试').tap()
    await expect(books(page)).toHaveCount(15)
  })

  test('should show the message of a refused delete and keep the book', async ({ page }) => {
    await booksLearner(page)
    await openMyBooks(page)
    // The message shown below is the one armed here, so the page must pass on the service's text
    // and not a wording of its own.
    await armMyFault(page, { path: '/word/api/deleteBook', code: 1, msg: '单词本正在使用' })
    await book(page, '动物').getByRole('button', { name: '删除' }).tap()
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByText('单词本正在使用')).toBeVisible()
    await expect(book(page, '动物')).toHaveCount(1)
  })

  test('should keep the page when "取消" comes within the 250 ms after a creation', async ({
    page,
  }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await page.getByRole('button', { name: '新建' }).tap()
    await nameDialog(page).getByRole('textbox').fill('周末')
    // Counted before the creation, so that the poll below can wait for exactly one more list
    // request.
    const lists = (await sentWithMyToken(page, LIST_PATH)).length
    await nameDialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('创建成功')).toBeVisible()
    // The creation has succeeded but the dialog is still up, so this tap competes with the
    // dialog's own closing. If both closed something, the page beneath would go too, which the
    // route check at the end would show.
    await nameDialog(page).getByRole('button', { name: '取消' }).tap()
    // The reload after the creation has started, so its 250 ms are over.
    await expect.poll(async () => (await sentWithMyToken(page, LIST_PATH)).length).toBe(lists + 1)
    await expect(page.getByText('刷新中')).toBeHidden()
    await expect(books(page).first()).toBeVisible()
    expect(await currentRoute(page)).toBe('/mine/my_word_books')
  })

  test('should send one creation for a double "确认" and keep the page', async ({ page }) => {
    await booksLearner(page)
    await openMyBooks(page)
    // The delay keeps the first creation unanswered while the second tap lands; with a quick reply
    // the dialog might be gone by then.
    await armMyFault(page, { path: ADD_PATH, delayMs: 600 })
    await page.getByRole('button', { name: '新建' }).tap()
    await nameDialog(page).getByRole('textbox').fill('周末')
    const confirm = nameDialog(page).getByRole('button', { name: '确认' })
    await confirm.tap()
    await confirm.tap()
    await expect(nameDialog(page)).toBeHidden()
    await expect(page.getByText('刷新中')).toBeHidden()
    expect(await sentWithMyToken(page, ADD_PATH)).toHaveLength(1)
    expect(await currentRoute(page)).toBe('/mine/my_word_books')
  })

  test('should keep the dialog open with the message of a refused name', async ({ page }) => {
    await booksLearner(page)
    await openMyBooks(page)
    await page.getByRole('button', { name: '新建' }).tap()
    // The learner already has a book of this name, so the refusal needs no armed fault.
    await nameDialog(page).getByRole('textbox').fill('动物')
    await nameDialog(page).getByRole('button', { name: '确认' }).tap()
    await expect(page.getByText('已有同名的单词本')).toBeVisible()
    await expect(nameDialog(page)).toBeVisible()
  })
})
