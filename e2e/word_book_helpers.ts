import { expect, type Page } from '@playwright/test'
import { agreeBeforeStart, signIn, waitForRoute } from './helpers'

// The seed learner with sixteen own books; "四年级上册" holds 23 words over the three statuses.
export const BOOKS_LEARNER = '13400000000'
export const LIST_PATH = '/word/api/getBookList'
export const ADD_PATH = '/word/api/addBook'
export const WORDS_PATH = '/word/api/getWordsUserList'

/** A learner of this test's own, starting as the seed learner with sixteen own books. */
export async function booksLearner(page: Page): Promise<void> {
  const response = await page.request.post('/__test/learner', { data: { like: BOOKS_LEARNER } })
  expect(response.ok()).toBe(true)
  const { phone, password } = (await response.json()) as { phone: string; password: string }
  await agreeBeforeStart(page)
  await page.goto('/')
  await expect(page.getByRole('tab', { name: '我的' })).toBeVisible()
  await signIn(page, phone, password)
}

/** Opens "生词本" from the Me tab, as the learner does. */
export async function openMyBooks(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).tap()
  await page.getByRole('button', { name: '生词本' }).tap()
  await waitForRoute(page, '/mine/my_word_books')
}

export const books = (page: Page) => page.getByTestId('my-book')
export const book = (page: Page, name: string) => books(page).filter({ hasText: name })
export const nameDialog = (page: Page) => page.getByTestId('book-name-dialog')
/** Scrolls a list to its end, where its footer loads the next page by itself. */
export async function scrollToEnd(page: Page, list: string): Promise<void> {
  await page
    .locator(list)
    .first()
    .evaluate((element) => {
      element.scrollTop = element.scrollHeight
    })
}
export const back = (page: Page) =>
  page.evaluate(() => (window.__vy!.navigator as { back(): boolean }).back())
