/*
 * Checks the form that reports an error in a word: the refusal without a kind, the request a
 * filled form sends, the length limit and the way back. Each test signs in a learner of its own,
 * so the requests found under its token belong to that test alone. The form is opened through the
 * navigator with a word and its id, and `sentReports` then tells what left the app, apart from
 * what the page displays.
 */
import { expect, test, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, newLearner, sentWithMyToken, signIn } from './helpers'

const FIX_PATH = '/word/api/addWordCheck'

interface SentRequest {
  /**
   * The form is sent as multipart fields, so the values arrive as text: the word id 15 is read
   * back as '15'.
   */
  kind: string
  body: Record<string, string>
}

/** Starts the app for a learner of the test's own, past the welcome page and the consent dialog. */
async function startSignedIn(page: Page): Promise<void> {
  const learner = await newLearner(page)
  await agreeBeforeStart(page)
  await page.goto('/')
  // An empty route or '/' means that the start is still going on; signing in has to wait for the
  // page after it.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
  await signIn(page, learner.phone, learner.password)
}

/** Opens the report page as the word detail panel does; nothing waits for it to close. */
async function openWordFix(page: Page, args: Record<string, unknown>): Promise<void> {
  await page.evaluate((routeArgs) => {
    const navigator = window.__vy!.navigator as {
      toNamed(name: string, options: { arguments: unknown }): Promise<unknown>
    }
    // Returning the promise would make `evaluate` wait for the form to close, and the test could
    // not go on to fill it.
    void navigator.toNamed('home/word_fix', { arguments: routeArgs })
  }, args)
  await expect.poll(() => currentRoute(page)).toBe('home/word_fix')
}

function sentReports(page: Page): Promise<SentRequest[]> {
  return sentWithMyToken<SentRequest>(page, FIX_PATH)
}

const route = (page: Page) => page.locator('[data-route="home/word_fix"]')

test.describe('word error report', () => {
  test('should refuse a report without a kind, then send the chosen kind and texts', async ({
    page,
  }) => {
    await startSignedIn(page)
    await openWordFix(page, { wordId: 15, word: 'water' })
    const screen = route(page)
    await expect(screen.getByText('单词纠错')).toBeVisible()
    await expect(screen.locator('.word-fix__word')).toHaveText('water')
    await expect(screen.getByText('问题词条: water')).toBeVisible()
    await page.waitForTimeout(350)
    await page.screenshot({ path: 'test-results/screens/word-fix.png' })

    const submit = screen.getByRole('button', { name: '提交' })
    await submit.tap()
    // The message is awaited before the requests are read, so the empty list is taken after the
    // form has dealt with the tap.
    await expect(page.getByRole('alert').filter({ hasText: '请选择错误类型' })).toBeVisible()
    expect(await sentReports(page)).toEqual([])

    await screen.getByRole('radio', { name: '音标错误' }).tap()
    await expect(screen.getByRole('radio', { name: '音标错误' })).toHaveAttribute(
      'aria-checked',
      'true',
    )
    const description = screen.getByRole('textbox', { name: '详细描述' })
    const correction = screen.getByRole('textbox', { name: '正确内容' })
    await description.fill('音标少了长音符号')
    await correction.fill('/ˈwɔːtə(r)/')
    await page.screenshot({ path: 'test-results/screens/word-fix-filled.png' })

    await submit.tap()
    await expect(page.getByRole('alert').filter({ hasText: '提交成功' })).toBeVisible()
    // Success empties both texts but leaves the kind chosen.
    await expect(description).toHaveValue('')
    await expect(correction).toHaveValue('')
    await expect(screen.getByRole('radio', { name: '音标错误' })).toHaveAttribute(
      'aria-checked',
      'true',
    )

    // The refused attempt sent nothing, so the first entry is the report of the second tap.
    const [report] = await sentReports(page)
    expect(report.kind).toBe('multipart')
    expect(report.body).toEqual({
      wordId: '15',
      type: '2',
      description: '音标少了长音符号',
      correctContent: '/ˈwɔːtə(r)/',
    })
  })

  test('should stop typing at 500 characters', async ({ page }) => {
    await startSignedIn(page)
    await openWordFix(page, { wordId: 15, word: 'water' })
    const description = route(page).getByRole('textbox', { name: '详细描述' })
    await description.tap()
    // Puts in 499 characters at once, without key presses. Of the two letters typed after them,
    // 'a' becomes the 500th and stays, while 'b' would be the 501st and is dropped.
    await page.keyboard.insertText('写'.repeat(499))
    // Moves the caret behind the inserted text, so the letters are appended to it.
    await description.press('End')
    await page.keyboard.type('ab')
    await expect(description).toHaveValue(`${'写'.repeat(499)}a`)
  })

  test('should go back to the page below with the app bar arrow', async ({ page }) => {
    await startSignedIn(page)
    // Read before the form opens, so the test does not have to assume which page lies below.
    const below = await currentRoute(page)
    await openWordFix(page, { wordId: 15, word: 'water' })
    await route(page).getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => currentRoute(page)).toBe(below)
  })
})
