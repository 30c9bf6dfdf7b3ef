/*
 * Checks that the answers of a day's plan outlast reloads, a browser restart, a failed submission,
 * damaged files and full storage. Answers are kept in a local study-record file while the plan is
 * under way; the last right answer submits the day, and once that succeeds its rows are gone. The
 * tests start a learner with startAsNewLearner, answer through the page with the plan helpers, and
 * then compare the page's counter, the home counts, the stored rows and the submissions sent.
 * State the screen does not show is reached through the window.__vy hook inside the page.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { armMyFault, currentRoute, sentWithMyToken, setPageDay } from './helpers'
import {
  answerRight,
  choicePage,
  currentWord,
  expectCounter,
  homeShown,
  nextButton,
  openTodaysNewWords,
  optionWith,
  startAsNewLearner,
  type ServiceBook,
} from './plan_helpers'

const SAVE_PATH = '/word/api/saveStudyRecord'

/**
 * Describes only what the tests call on the database. The hook is cast to these shapes, so the
 * compiler will not notice if the app's own methods change.
 */
interface StudyRecords {
  query(key: { userId: string; bookId: string; date: string }): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}

type Hook = {
  openStudyRecords: () => Promise<StudyRecords>
  damageStudyRecords: (kind: string) => Promise<void>
  studyRecordFiles: () => Promise<string[]>
  fillStorage: (full: boolean) => Promise<void>
  currentBook: () => Promise<ServiceBook>
  user: () => { userId?: string }
}

function currentBook(page: Page): Promise<ServiceBook> {
  return page.evaluate(() => (window.__vy as unknown as Hook).currentBook())
}

/** Today's rows of the learner's book, read from the file by a database of their own. */
function todaysRows(page: Page, bookId: number): Promise<Record<string, unknown>[]> {
  // The callback runs in the browser and cannot see variables of the test, so the book id is
  // passed as an argument and the date helper is defined inside.
  return page.evaluate(async (book) => {
    const hook = window.__vy as unknown as Hook
    const db = await hook.openStudyRecords()
    try {
      const now = new Date()
      const pad = (n: number) => String(n).padStart(2, '0')
      // Built from the page's clock in local time, so it follows the day set for the page.
      // getMonth() counts from zero: month 2 and day 7 give "03-07".
      const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
      return await db.query({ userId: hook.user().userId ?? '', bookId: String(book), date })
    } finally {
      // Closes the test's own connection even when the query throws, so repeated polling leaves
      // none open.
      await db.close()
    }
  }, bookId)
}

async function expectHomeCounts(page: Page, learned: number, book: ServiceBook): Promise<void> {
  await expect(page.getByTestId('today-counts').first()).toHaveText(
    new RegExp(`新学单词\\s*${learned}/${book.dayWords}`),
  )
}

async function answerThree(page: Page): Promise<number[]> {
  const answered: number[] = []
  // One after another on purpose: each call reads the word now shown, and the next word appears
  // only after the tap on "下一题". The ids keep the order of answering.
  for (let i = 0; i < 3; i++) answered.push(await answerRight(page))
  return answered
}

/** After a restart: home counts the three, and the page asks only the other words. */
async function expectThreeRestored(
  page: Page,
  book: ServiceBook,
  answered: number[],
): Promise<void> {
  await homeShown(page)
  await expectHomeCounts(page, 3, book)
  await openTodaysNewWords(page)
  await expectCounter(page, 3, book.dayWords)
  expect(answered).not.toContain((await currentWord(page)).id)
}

/** A learner of the test's own on today's plan with every word but the last answered right. */
async function atTheLastWord(
  page: Page,
): Promise<{ book: ServiceBook; last: { word: string; meaning: string } }> {
  await startAsNewLearner(page)
  const book = await currentBook(page)
  await openTodaysNewWords(page)
  // Stops one short: with ten words it answers nine and leaves the tenth on screen, so that a test
  // can arm a fault before the answer that submits.
  for (let learned = 0; learned < book.dayWords - 1; learned++) await answerRight(page)
  return { book, last: await currentWord(page) }
}

async function submissions(page: Page): Promise<number> {
  return (await sentWithMyToken(page, SAVE_PATH)).length
}

test('should keep three answers across a reload, on the page and in the home counts', async ({
  page,
}) => {
  await startAsNewLearner(page)
  const book = await currentBook(page)
  await openTodaysNewWords(page)
  const answered = await answerThree(page)
  await expectCounter(page, 3, book.dayWords)

  // No leaving through the dialog: the page is simply gone.
  await page.reload()
  await expectThreeRestored(page, book, answered)
})

test('should keep three answers when the browser is closed and its profile opened again', async ({
  playwright,
  launchOptions,
}) => {
  // A context launched by hand does not take over the project's settings, so they are copied
  // below. Without hasTouch, for one, every tap() would throw.
  const use = test.info().project.use
  const profile = mkdtempSync(join(tmpdir(), 'vy-profile-'))
  // Both launches use the same profile folder, which is how the second browser finds what the
  // first one stored.
  const launch = (): Promise<BrowserContext> =>
    playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      baseURL: use.baseURL,
      viewport: use.viewport,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      locale: use.locale,
      timezoneId: use.timezoneId,
      userAgent: use.userAgent,
    })
  try {
    let context = await launch()
    // A persistent context usually opens with a page already; a new one is made only if there is
    // none.
    let page = context.pages()[0] ?? (await context.newPage())
    await startAsNewLearner(page)
    const book = await currentBook(page)
    await openTodaysNewWords(page)
    const answered = await answerThree(page)
    // Has to come before the second launch, since Chromium does not share a profile folder between
    // two running instances.
    await context.close()

    context = await launch()
    page = context.pages()[0] ?? (await context.newPage())
    // A new browser has the real clock again: the learner's test day is set once more.
    await setPageDay(page)
    await page.goto('/')
    await expectThreeRestored(page, book, answered)
    await context.close()
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
})

test('should end on the result board after a skip in the last pass', async ({ page }) => {
  test.setTimeout(90_000)
  await startAsNewLearner(page)
  const book = await currentBook(page)
  await openTodaysNewWords(page)
  const skip = choicePage(page).getByRole('button', { name: '跳过' })
  const shownId = async () => (await currentWord(page)).id
  const first = await shownId()
  await skip.tap()
  // Waits for the next word to appear; read at once, the second id could still be that of the
  // first word.
  await expect.poll(shownId).not.toBe(first)
  const second = await shownId()
  await skip.tap()
  for (let learned = 0; learned < book.dayWords - 2; learned++) await answerRight(page)

  // The two skipped words make the last pass; the first, skipped again, follows the second.
  await expect.poll(shownId).toBe(first)
  // With ten words, eight are answered here and the counter reads 8/10: skipped words do not count
  // as learned.
  await expectCounter(page, book.dayWords - 2, book.dayWords)
  await skip.tap()
  await expect.poll(shownId).toBe(second)
  await answerRight(page)
  await expect.poll(shownId).toBe(first)
  await answerRight(page)
  await expect.poll(() => currentRoute(page)).toBe('/home/finshed')
  await expect(page.getByText('今日计划已完成')).toBeVisible()
  // The whole day goes out as a single submission, however many passes it took.
  expect(await sentWithMyToken(page, SAVE_PATH)).toHaveLength(1)
})

test('should ask the last question again after a failed submission and send once on its answer', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const { book, last } = await atTheLastWord(page)
  await armMyFault(page, { path: SAVE_PATH, status: 500 })

  await answerRight(page)
  // The request layer's error panel stays after the loading ends, then closes by itself.
  const errorPanel = page.locator('.vy-hud__box--error')
  await expect(errorPanel).toBeVisible()
  // Counted while the error panel is up: the failed submission is not repeated unasked.
  expect(await submissions(page)).toBe(1)
  // The last question again, as before it was answered; no notice block instead of it.
  await expect(choicePage(page).getByTestId('choice-tip')).toHaveText(last.word)
  await expect(optionWith(page, last.meaning)).not.toHaveAttribute('data-look', 'right')
  await expect(choicePage(page).getByTestId('choice-plan-done')).toHaveCount(0)
  // The last answer stays counted although its question is asked again: with ten words this reads
  // 10/10, not 9/10.
  await expectCounter(page, book.dayWords, book.dayWords)
  expect(await currentRoute(page)).toBe('/home/choice_cn')
  await expect(errorPanel).toBeHidden()

  await answerRight(page)
  await expect.poll(() => currentRoute(page)).toBe('/home/finshed')
  // The failed attempt and the one sent by the second answer.
  expect(await submissions(page)).toBe(2)
})

test('should take a late success after the page was closed: no row left, nothing sent again', async ({
  page,
}) => {
  test.setTimeout(90_000)
  const { book, last } = await atTheLastWord(page)
  // Three seconds leave room to remove the page before the reply arrives.
  await armMyFault(page, { path: SAVE_PATH, delayMs: 3000 })
  await optionWith(page, last.meaning).tap()
  await nextButton(page).tap()
  // The request must be out before the page goes, or there would be no late reply to take.
  await expect.poll(() => submissions(page)).toBe(1)

  // The page is closed while the reply is on its way, as the system closes a page of its own.
  await page.evaluate(() => {
    // This is the app's own navigator from the hook and hides the browser's object of that name
    // within the callback. Removing the top entry directly passes by the dialog that asks before
    // leaving.
    const navigator = window.__vy!.navigator as { top: unknown; removeEntry(entry: unknown): void }
    navigator.removeEntry(navigator.top)
  })
  await homeShown(page)
  // The rows of the earlier answers can go only when the delayed reply is handled, so the timeout
  // is well above the three seconds.
  await expect.poll(() => todaysRows(page, book.id), { timeout: 15_000 }).toEqual([])

  await page.reload()
  await homeShown(page)
  await expect(page.getByTestId('today-counts').first()).toBeVisible()
  expect(await todaysRows(page, book.id)).toEqual([])
  // Give a resend the time it would take.
  await page.waitForTimeout(1500)
  expect(await sentWithMyToken(page, SAVE_PATH)).toHaveLength(1)
})

const damages = [
  'random',
  'truncated',
  'empty',
  'other-tables',
  'folder',
  // The schema reads well; pages of rows do not.
  'row-page',
  'torn-last-page',
  'page-count',
  // Text where the browser's file store keeps bytes.
  'text',
] as const

// One test for each kind, so a failure names the damage that caused it.
for (const damage of damages) {
  test(`should move a study-record file of kind "${damage}" aside and save the day again`, async ({
    page,
  }) => {
    await startAsNewLearner(page)
    const book = await currentBook(page)
    await page.evaluate((kind) => (window.__vy as unknown as Hook).damageStudyRecords(kind), damage)

    await page.reload()
    await homeShown(page)
    // The whole listing is compared, so a stray extra file fails as well. The digits after
    // "damaged-" differ from run to run and need a pattern; a folder is listed with a trailing
    // slash.
    await expect
      .poll(() => page.evaluate(() => (window.__vy as unknown as Hook).studyRecordFiles()))
      .toEqual([
        'study_records_v2.db',
        // The counts kept beside the new file.
        'study_records_v2.db.counts.json',
        expect.stringMatching(
          new RegExp(`^study_records_v2\\.db\\.damaged-\\d{14}${damage === 'folder' ? '/' : ''}$`),
        ),
      ])
    // Nothing was answered before the damage, so zero is the right count; the three answers below
    // then show that the new file takes writes.
    await expectHomeCounts(page, 0, book)
    await openTodaysNewWords(page)
    const answered = await answerThree(page)

    await page.reload()
    await expectThreeRestored(page, book, answered)
  })
}

test('should tell that the storage is full, keep working and save the answers once it is not', async ({
  page,
}) => {
  await startAsNewLearner(page)
  const book = await currentBook(page)
  await openTodaysNewWords(page)
  const fillStorage = (full: boolean) =>
    page.evaluate((value) => (window.__vy as unknown as Hook).fillStorage(value), full)
  await fillStorage(true)

  const first = await answerRight(page)
  await expect(page.getByText('学习进度保存失败')).toBeVisible()
  await page.screenshot({ path: 'test-results/screens/choice-save-failed.png' })
  // Going on to a second word shows that a failed save does not block the questions.
  const second = await answerRight(page)
  // Neither answer is stored yet, so the counter has to come from what the page holds in memory.
  await expectCounter(page, 2, book.dayWords)

  // Room again: the next save writes every answer kept since.
  await fillStorage(false)
  const third = await answerRight(page)
  // rightIds joins the ids in the order of answering: 5, 9 and 2 would give "5,9,2". While there
  // is no row the value is undefined and the poll goes on.
  await expect
    .poll(async () => (await todaysRows(page, book.id))[0]?.rightIds)
    .toBe([first, second, third].join(','))
  // Leaves through the confirmation dialog this time, so the home counts are checked without a
  // reload.
  await choicePage(page).getByRole('button', { name: '返回' }).tap()
  await page.getByRole('button', { name: '确认结束' }).tap()
  await homeShown(page)
  await expectHomeCounts(page, 3, book)
})
