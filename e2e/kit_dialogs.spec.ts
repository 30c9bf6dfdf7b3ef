/*
 * Drives sample dialogs and date pickers in a browser page through a hook on `window.__vy`, then
 * checks what is shown and which strings their callbacks recorded. Each test starts on the
 * `/application` route with a fixed date, opens a sample by name, acts on it through roles and
 * labels, and waits for the overlays to go before it reads the recorded calls. That record lives
 * in the page and grows over a whole test, so the entries of a second dialog follow those of the
 * first.
 */
import { expect, test, type Page } from '@playwright/test'
import { waitForRoute } from './helpers'

type Previews = Record<string, (...args: unknown[]) => void>
/**
 * Opening a dialog and reading `calls` are separate trips into the page, so `kit()` has to hand
 * out the same list each time.
 */
type Kit = { previews: Previews; calls: string[] }

/** Opens one of the kit's sample dialogs through the test hook and waits until it has settled. */
async function open(page: Page, name: string, ...args: unknown[]): Promise<void> {
  // Only serialisable values cross into the page, so the name and the arguments travel as one
  // array and the preview function is looked up and called there.
  await page.evaluate(
    async ([preview, rest]) => {
      const kit = (await (window.__vy!.kit as () => Promise<Kit>)()) as Kit
      kit.previews[preview as string](...(rest as unknown[]))
    },
    [name, args] as const,
  )
  // Exactly one active overlay is accepted, so a test has to close one dialog before it opens the
  // next.
  await expect(page.locator('.vy-overlay--active')).toHaveCount(1)
}

const calls = (page: Page) =>
  page.evaluate(async () => ((await (window.__vy!.kit as () => Promise<Kit>)()) as Kit).calls)

/**
 * Overlays on their way out are skipped by class, so a count of 0 means nothing is open even while
 * a closing one is still in the DOM.
 */
const overlays = (page: Page) => page.locator('.vy-overlay:not(.vy-overlay--leaving)')

const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens/kit-${name}.png` })

/** A finger drag drawn with real touch input, as a wheel listens to touches. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  // CDP sessions exist only in Chromium, so the tests that drag a wheel can't run in another
  // browser engine.
  const cdp = await page.context().newCDPSession(page)
  // Without `y` the list of points is empty, as touchEnd needs once the finger has left the
  // screen. The id stays 1 so that all moves belong to one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y, id: 1 }],
    })
  await touch('touchStart', fromY)
  const steps = 12
  for (let i = 1; i <= steps; i++) {
    // The points lie evenly on the way: a drag of 72 px moves 6 px in each of the 12 steps, and
    // the last one lands exactly on `toY`.
    await touch('touchMove', fromY + ((toY - fromY) * i) / steps)
    await page.waitForTimeout(16)
  }
  // Holding still before lifting lets the finger's speed drop, so the release doesn't count as a
  // fling that carries the wheel past the row.
  await page.waitForTimeout(120)
  await touch('touchEnd')
  await cdp.detach()
}

async function wheelCentre(page: Page, label: string): Promise<{ x: number; y: number }> {
  // `boundingBox()` gives null for an element that isn't visible, so the picker must be open by
  // now.
  const box = (await page.getByRole('spinbutton', { name: label }).boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

test.describe('the kit dialogs and the date picker', () => {
  test.beforeEach(async ({ page }) => {
    // Consent was given on an earlier start, so nothing else asks for the screen.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_permission', 'true'))
    // Only the date stands still; timers keep running, so animations and waits still work. The
    // pickers start from this day. It is 02:30 UTC, so the 15th holds in both zones.
    await page.clock.setFixedTime(new Date('2026-06-15T10:30:00+08:00'))
    await page.goto('/')
    await waitForRoute(page, '/application')
  })

  test('should show the confirm dialog with its message cut to one line', async ({ page }) => {
    await open(
      page,
      'normal',
      '切换后将以新的单词书制定学习计划，原单词书的学习进度会被保留，确定要切换吗？',
    )
    await expect(page.getByText('切换单词书')).toBeVisible()
    const message = page.locator('.vy-normal-dialog__message')
    // `scrollHeight` covers the whole text and `clientHeight` only the visible box: the first
    // being larger proves the cut, the second matching the line height proves one line. The line
    // height must compute to pixels, as the keyword `normal` would parse to NaN and fail.
    const lines = await message.evaluate((el) => ({
      shown: el.clientHeight,
      full: el.scrollHeight,
      line: parseFloat(getComputedStyle(el).lineHeight),
    }))
    expect(lines.full).toBeGreaterThan(lines.shown)
    expect(Math.round(lines.shown)).toBe(Math.round(lines.line))
    await shot(page, 'normal-dialog')
    // Going back must leave this dialog open; only its button closes it.
    await page.evaluate(() => history.back())
    await expect(overlays(page)).toHaveCount(1)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(overlays(page)).toHaveCount(0)

    await open(page, 'photoPermission')
    await shot(page, 'photo-permission-dialog')
    await page.getByRole('button', { name: '关闭' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    expect(await calls(page)).toEqual(['confirm', 'cancel'])
  })

  test('should take a nickname in the input dialog', async ({ page }) => {
    await open(page, 'input')
    const field = page.getByRole('textbox', { name: '修改昵称' })
    await field.tap()
    await page.keyboard.type('小明同学')
    await shot(page, 'input-dialog')
    // A tap on the dialog's free area takes the keyboard away.
    await page.getByText('修改昵称').tap()
    await expect(field).not.toBeFocused()
    await page.getByRole('button', { name: '保存' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    // The field had lost focus before the save, so this also shows that the typed text outlives
    // the keyboard.
    expect((await calls(page)).at(-1)).toBe('save:小明同学')
  })

  test('should show the new-version dialog and hand over its download address', async ({
    page,
  }) => {
    await open(page, 'update')
    await expect(page.getByText('发现新版本1.0.1')).toBeVisible()
    // A broken image counts as `complete` too, so the natural width is checked next: it is 0 when
    // loading failed.
    await expect(page.locator('.vy-update-dialog__tip')).toHaveJSProperty('complete', true)
    expect(
      await page
        .locator('.vy-update-dialog__tip')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    await shot(page, 'update-dialog')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    expect(await calls(page)).toEqual(['download:https://example.com/vocorant-1.0.1.apk'])

    await open(page, 'update', '')
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(page.getByRole('alert').filter({ hasText: 'apk下载链接不正确' })).toBeVisible()
    await expect(overlays(page)).toHaveCount(0)

    await open(page, 'update')
    await page.getByRole('button', { name: '暂不更新' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    // The one call is the download from the first opening; neither the refused link nor 暂不更新 added
    // another.
    expect(await calls(page)).toHaveLength(1)
  })

  test('should show the download box with its whole percentage', async ({ page }) => {
    // 0.687 is 68.7 percent and shows as 68%: the value is cut down, as rounding would give 69%.
    await open(page, 'download', 0.687)
    await expect(page.getByText('安装包下载中68%…')).toBeVisible()
    await shot(page, 'download-hud')
    await page.evaluate(() => history.back())
    await expect(overlays(page)).toHaveCount(1)
  })

  test('should pick a date with the wheels and confirm it', async ({ page }) => {
    await open(page, 'datePicker')
    const year = page.getByRole('spinbutton', { name: '年' })
    await expect(year).toHaveAttribute('aria-valuetext', '2026年')
    await expect(page.getByRole('spinbutton', { name: '日' })).toHaveAttribute(
      'aria-valuetext',
      '15日',
    )
    await shot(page, 'date-picker')

    const { x, y } = await wheelCentre(page, '年')
    // Dragging down brings earlier rows to the centre. A row is 36 px high, so 72 px goes back two
    // years, from 2026 to 2024.
    await touchDrag(page, x, y, y + 72)
    await expect(year).toHaveAttribute('aria-valuetext', '2024年')
    const month = await wheelCentre(page, '月')
    // Wheel events go to whatever lies under the mouse, so the pointer has to be there first. One
    // scroll of 100 moves a single month on, from 6月 to 7月.
    await page.mouse.move(month.x, month.y)
    await page.mouse.wheel(0, 100)
    await expect(page.getByRole('spinbutton', { name: '月' })).toHaveAttribute(
      'aria-valuetext',
      '7月',
    )
    // The wheels have settled before the learner confirms.
    await expect(page.getByRole('spinbutton', { name: '日' })).toHaveAttribute(
      'aria-valuemax',
      '30',
    )
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    // The day wheel was not touched and keeps its 15, while the time is midnight and not the
    // clock's 10:30.
    expect(await calls(page)).toEqual(['date:2024-07-15 00:00'])
  })

  test('should pick a month and cancel without a call', async ({ page }) => {
    await open(page, 'monthPicker')
    await expect(page.getByRole('spinbutton')).toHaveCount(2)
    await shot(page, 'month-picker')
    await page.getByRole('button', { name: '取消' }).tap()
    await expect(overlays(page)).toHaveCount(0)

    await open(page, 'monthPicker')
    const month = await wheelCentre(page, '月')
    await touchDrag(page, month.x, month.y, month.y + 36)
    await expect(page.getByRole('spinbutton', { name: '月' })).toHaveAttribute(
      'aria-valuetext',
      '5月',
    )
    await page.getByRole('button', { name: '确定' }).tap()
    await expect(overlays(page)).toHaveCount(0)
    // The cancelled picker added nothing. One row of 36 px went from 6月 back to 5月, and the day is
    // still the fixed date's 15.
    expect(await calls(page)).toEqual(['month:2026-05-15 00:00'])
  })
})
