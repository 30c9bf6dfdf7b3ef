// Lists of thousands: word picking in a 5,000-word book, the selected-words sheet holding all of
// them, and the search results of those words, each with its first rows after the reply, a tap to
// its paint, the longest frame while scrolling and the number of elements in the page.
import type { CDPSession, Page } from '@playwright/test'
import { startFrameRecorder, stopFrameRecorder, tapToPaint } from './browser'

export const LIST_WORDS = 5000

export interface ListFigures {
  name: string
  /** From the reply (or, for the sheet, the tap that opens it) to the frame with the first rows. */
  firstRowsMs: number
  /** A tap to its paint; null where the list has nothing to tick. */
  tapMs: number | null
  scrollFrameMs: number
  elements: number
}

const PICK = '[data-route="home/pick_word"]'
const SEARCH = '[data-route="/home/search"]'

/** Notes, in the page, the frame after the first element matching `selector` appears. */
async function watchFirstRows(page: Page, selector: string): Promise<void> {
  await page.evaluate(`(() => {
    const marks = { shown: 0 }
    window.__benchRows = marks
    const observer = new MutationObserver(() => {
      if (!document.querySelector(${JSON.stringify(selector)})) return
      observer.disconnect()
      requestAnimationFrame(() => {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => { marks.shown = performance.now() }
        channel.port2.postMessage(0)
      })
    })
    observer.observe(document.body, { subtree: true, childList: true })
  })()`)
}

async function firstRowsShown(page: Page): Promise<number> {
  await page.waitForFunction(
    () => ((window as unknown as { __benchRows: { shown: number } }).__benchRows.shown ?? 0) > 0,
    undefined,
    { polling: 50, timeout: 30_000 },
  )
  return (await page.evaluate('window.__benchRows.shown')) as number
}

/** When the last reply from `path` had come in, on the page's clock. */
async function replyEnd(page: Page, path: string): Promise<number> {
  const ends = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith(${JSON.stringify(path)})).map((e) => e.responseEnd)`,
  )) as number[]
  if (!ends.length) throw new Error(`no reply from ${path}`)
  return ends[ends.length - 1]
}

const elementCount = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('*').length) as Promise<number>

/**
 * The scroll position of the list under the point (its first ancestor that scrolls), first put
 * at `top` when one is given; -1 where nothing there scrolls.
 */
const SCROLL_TOP_AT = `((x, y, top) => {
  for (let element = document.elementFromPoint(x, y); element; element = element.parentElement) {
    const overflow = getComputedStyle(element).overflowY
    if (element.scrollHeight > element.clientHeight && (overflow === 'auto' || overflow === 'scroll')) {
      if (top !== undefined) element.scrollTop = top
      return element.scrollTop
    }
  }
  return -1
})`

/** A finger dragged up the screen from `y`, a step every few milliseconds, and lifted. */
async function touchDrag(cdp: CDPSession, x: number, y: number, distance: number): Promise<void> {
  const steps = 12
  const point = (at: number) => [{ x, y: at, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(y) })
  for (let step = 1; step <= steps; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(y - (distance * step) / steps),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/**
 * Finger flicks through the list, and the longest frame while it scrolls. A list that did not
 * move gives no figure (NaN): frames of a still page say nothing about scrolling.
 */
async function scrollFrames(page: Page, cdp: CDPSession, x: number, y: number): Promise<number> {
  const scrollTop = (top?: number) =>
    page.evaluate(`${SCROLL_TOP_AT}(${x}, ${y}, ${top})`) as Promise<number>
  const before = await scrollTop()
  await startFrameRecorder(page)
  for (let flick = 0; flick < 4; flick++) await touchDrag(cdp, x, y, 400)
  // The last flick's glide ends within the frames recorded.
  await page.waitForTimeout(1000)
  const longest = await stopFrameRecorder(page)
  const after = await scrollTop()
  // The list goes back to where it was, for the taps measured after.
  await scrollTop(Math.max(0, before))
  await page.waitForTimeout(800)
  return before >= 0 && after > before ? longest : Number.NaN
}

/** A finger pulling the list's end up, as the load-more footer expects. */
async function pullUp(cdp: CDPSession): Promise<void> {
  const point = (y: number) => [{ x: 187, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(650) })
  for (let step = 1; step <= 14; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(650 - (300 * step) / 14),
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function waitFor(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) !== null, selector, {
    polling: 50,
    timeout: 30_000,
  })
}

/** From the signed-in home tab of a learner whose only book is the large one. */
export async function measureLists(page: Page, cdp: CDPSession): Promise<ListFigures[]> {
  const figures: ListFigures[] = []

  // Word picking.
  await watchFirstRows(page, `${PICK} .unit-group__word`)
  await page.locator('.home__menu-item').first().click()
  const pickShown = await firstRowsShown(page)
  const pickReply = await replyEnd(page, '/word/api/chooseList')
  const pickElements = await elementCount(page)
  const word = page.locator(`${PICK} .unit-group__word`).first()
  const wordTap = await tapToPaint(
    page,
    word,
    `() => document.querySelector('${PICK} .unit-group__word')?.getAttribute('aria-checked') === 'true'`,
  )
  const pickScroll = await scrollFrames(page, cdp, 250, 600)
  // Every unit, the pinned header's check box after a flick to each.
  let unitTap = 0
  for (let unit = 1; unit <= LIST_WORDS / 1000; unit++) {
    const check = page.locator(`${PICK} .unit-group__check[aria-label="选择Unit ${unit} 练习词"]`)
    if (!(await check.count())) {
      await page
        .locator(`${PICK} .pick-book__scroll`)
        .evaluate((list, row) => list.scrollTo({ top: row }), (unit - 1) * 1001 * 36 + 36)
    }
    await waitFor(page, `${PICK} .unit-group__check[aria-label="选择Unit ${unit} 练习词"]`)
    const selector = `${PICK} .unit-group__check[aria-label="选择Unit ${unit} 练习词"]`
    unitTap = Math.max(
      unitTap,
      await tapToPaint(
        page,
        page.locator(selector),
        `() => document.querySelector('${selector}')?.getAttribute('aria-checked') === 'true'`,
      ),
    )
  }
  figures.push({
    name: 'word picking, 5,000 words',
    firstRowsMs: pickShown - pickReply,
    tapMs: Math.max(wordTap, unitTap),
    scrollFrameMs: pickScroll,
    elements: pickElements,
  })

  // The selected-words sheet with all of them.
  await page.waitForTimeout(300)
  await watchFirstRows(page, '[data-testid="selected-words-sheet"] .selected-sheet__row')
  const opened = (await page.evaluate('performance.now()')) as number
  await page.locator(`${PICK} [data-testid="pick-count"]`).tap()
  const sheetShown = await firstRowsShown(page)
  await page.waitForTimeout(300)
  const sheetElements = await elementCount(page)
  const badge = '[data-testid="selected-words-sheet"] .pick-footer__badge'
  const before = await page.locator(badge).innerText()
  // Tapped before the flicks: a list still settling from them may take a tap for a stop.
  const removeTap = await tapToPaint(
    page,
    page.locator('[data-testid="selected-words-sheet"] .selected-sheet__remove').first(),
    `() => document.querySelector('${badge}')?.textContent?.trim() !== ${JSON.stringify(before)}`,
  )
  const sheetScroll = await scrollFrames(page, cdp, 187, 600)
  figures.push({
    name: 'selected-words sheet, 5,000 words',
    firstRowsMs: sheetShown - opened,
    tapMs: removeTap,
    scrollFrameMs: sheetScroll,
    elements: sheetElements,
  })

  // Word search: the results of the made-up words, page after page.
  await page.goto('/')
  await waitFor(page, '[data-testid="home-book-card"]')
  await page.getByRole('button', { name: '查询单词' }).click()
  const field = page.locator(`${SEARCH} input[type="search"]`)
  await field.fill('zy')
  await watchFirstRows(page, `${SEARCH} .search__row`)
  await field.press('Enter')
  const searchShown = await firstRowsShown(page)
  const searchReply = await replyEnd(page, '/word/api/searchWords')
  const results = page.locator(`${SEARCH} [data-list="results"]`)
  for (let pages = 2; pages <= 20; pages++) {
    await results.evaluate((list) => list.scrollTo({ top: list.scrollHeight }))
    await pullUp(cdp)
    await page.waitForFunction(
      ([css, rows]) =>
        Number(document.querySelector(css)?.getAttribute('data-rows') ?? 0) >= (rows as number),
      [`${SEARCH} [data-windowed-list]`, pages * 15] as const,
      { polling: 50, timeout: 15_000 },
    )
  }
  const searchElements = await elementCount(page)
  await results.evaluate((list) => list.scrollTo({ top: 0 }))
  await page.waitForTimeout(200)
  const searchScroll = await scrollFrames(page, cdp, 187, 600)
  figures.push({
    name: 'search results, 300 of 5,000 words',
    firstRowsMs: searchShown - searchReply,
    tapMs: null,
    scrollFrameMs: searchScroll,
    elements: searchElements,
  })
  return figures
}
