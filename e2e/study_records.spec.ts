/*
 * Saves one study record through a store opened in the browser, reloads the page and reads the
 * record back through a second store, so the row must outlive the page that wrote it. Start-up is
 * awaited before each opening, and each store is closed even when its call throws.
 */
import { expect, test, type Page } from '@playwright/test'

interface StudyRecords {
  insert(row: Record<string, unknown>): Promise<number>
  query(key: { userId: string; bookId: string; date: string }): Promise<Record<string, unknown>[]>
  close(): Promise<void>
}

type Hook = { openStudyRecords: () => Promise<StudyRecords> }

/**
 * The quote characters in `bookId` must survive both the insert and the query as plain data, or
 * the final match fails.
 */
const row = {
  userId: '1001',
  bookId: "41' OR '1'='1",
  studyType: 0,
  rightIds: '5,6,7',
  wrongIds: '8,9',
  rightCount: 3,
  idsWrongCount: '2,1',
  date: '2025-03-10',
}

/** Waits until start-up has made the app folders the database lives in. */
async function appStarted(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async () => {
        // A throw, such as when `window.__vy` is not there yet, counts as "not ready" and the poll
        // tries again.
        try {
          return !!(window.__vy!.storage as () => { vyRealmsPath: string })().vyRealmsPath
        } catch {
          return false
        }
      }),
    )
    .toBe(true)
}

test('should find a saved study record again after the page reloads', async ({ page }) => {
  await page.goto('/')
  await appStarted(page)
  const id = await page.evaluate(async (record) => {
    const db = await (window.__vy as unknown as Hook).openStudyRecords()
    try {
      return await db.insert(record)
    } finally {
      await db.close()
    }
  }, row)

  await page.reload()
  await appStarted(page)
  const rows = await page.evaluate(async (key) => {
    const db = await (window.__vy as unknown as Hook).openStudyRecords()
    try {
      return await db.query(key)
    } finally {
      await db.close()
    }
  }, row)
  // Matching the whole list also fails on a duplicate row or an unexpected extra field.
  expect(rows).toEqual([{ id, ...row }])
})
