/*
 * Measures whether small controls can be hit by a finger, by probing points around what each one
 * draws and by making real taps at the edge of that area. Each test starts the app, opens a page
 * or dialog, waits for it to settle and then probes its controls. The probes ask the browser what
 * lies on top at a point, so they depend on final positions and on nothing else covering the
 * control. The corner taps then show that a hit out there also triggers the action.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { agreeBeforeStart, currentRoute, pushRoute, signIn, waitForRoute } from './helpers'

/** Half the side of the smallest area a finger must be able to hit, less a rounding margin. */
const REACH = 21.5

/**
 * Every point within `REACH` design px of the drawing's centre, across and down, lands on the
 * control: its hit area is at least 44 x 44 around what it draws (as far as the screen goes).
 */
async function expectHitArea(control: Locator, drawing: Locator): Promise<void> {
  // A drawing that is not visible has no box, so the next line throws rather than letting the
  // check pass.
  const box = (await drawing.boundingBox())!
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  // The probe runs in the page on a 3 x 3 grid. A 15 px circle whose left edge is at x = 20 has
  // its centre at 27.5, so the columns tested are x = 6, 27.5 and 49.
  const misses = await control.evaluate(
    (element, [x, y, reach]) => {
      const missed: string[] = []
      for (const dx of [-reach, 0, reach]) {
        for (const dy of [-reach, 0, reach]) {
          // `elementFromPoint` gives null outside the viewport, so a point past an edge is moved
          // to the nearest pixel inside: x = -3 becomes 0, and x = 400 on a 390 px wide screen
          // becomes 389.
          const onScreen = (value: number, size: number) => Math.min(Math.max(value, 0), size - 1)
          const hit = document.elementFromPoint(
            onScreen(x + dx, innerWidth),
            onScreen(y + dy, innerHeight),
          )
          // `contains` is true for the control itself and for its descendants, so hitting the icon
          // inside counts. An element lying over the control makes the point a miss.
          if (!hit || !element.contains(hit)) missed.push(`${dx},${dy}`)
        }
      }
      // Collecting the offsets instead of stopping at the first miss lets the failure show which
      // sides are too small.
      return missed
    },
    [centre.x, centre.y, REACH] as const,
  )
  expect(misses, `points off the control around ${JSON.stringify(centre)}`).toEqual([])
}

/** A real tap at the corner of the 44 x 44 area around the drawing. */
async function tapCorner(page: Page, drawing: Locator): Promise<void> {
  const box = (await drawing.boundingBox())!
  // This is the upper right corner. Unlike the probe, the point is not moved back inside the
  // screen, so the drawing needs that much room above and to its right.
  await page.touchscreen.tap(box.x + box.width / 2 + REACH, box.y + box.height / 2 - REACH)
}

async function start(page: Page): Promise<void> {
  await agreeBeforeStart(page)
  await page.goto('/')
  // An empty route and a bare "/" both match the pattern, so this waits until the app has moved on
  // to a named route.
  await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
}

async function openRoute(page: Page, name: string, args?: unknown): Promise<Locator> {
  await pushRoute(page, name, args)
  // Let the slide-in finish before anything is measured.
  await page.waitForTimeout(400)
  // Searching below this locator keeps same-named buttons on other routes, such as 返回, out of the
  // match.
  return page.locator(`[data-route="${name}"]`)
}

test.describe('touch targets', () => {
  test('should give the login page close glyph, eye and agreement tick a finger-sized area', async ({
    page,
  }) => {
    await start(page)
    const login = await openRoute(page, '/to_login')
    const close = login.getByRole('button', { name: '关闭' })
    await expectHitArea(close, close.locator('.vy-icon'))
    const eye = login.getByRole('button', { name: '显示密码' })
    await expectHitArea(eye, eye.locator('svg'))

    const tick = login.getByRole('checkbox', { name: '我已阅读并同意' })
    const circle = tick.locator('svg')
    // With the circle 15 px wide, its edge is 7.5 px from the centre, so the corner tap at 21.5 px
    // lands well outside the drawing and tests the added area.
    await expect(circle).toHaveCSS('width', '15px')
    await expectHitArea(tick, circle)
    await tapCorner(page, circle)
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    // The words tick and untick it as the circle does.
    await login.getByText('我已阅读并同意', { exact: true }).tap()
    await expect(tick).toHaveAttribute('aria-checked', 'false')
    await login.getByText('我已阅读并同意', { exact: true }).tap()
    await expect(tick).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: 'test-results/screens/touch-login.png' })
  })

  test('should give the app-bar back arrow and the practice bars finger-sized areas', async ({
    page,
  }) => {
    await start(page)
    await signIn(page, '13900000000', 'test123456')
    const spell = await openRoute(page, 'home/practice_spell', { ids: [1, 2], isLetterMode: false })
    await expect(spell.getByTestId('spell-meaning')).not.toBeEmpty()
    const back = spell.getByRole('button', { name: '返回' })
    await expectHitArea(back, back.locator('img'))
    for (const name of ['跳过', '播放单词', '查看答案']) {
      const control = spell.getByRole('button', { name })
      await expectHitArea(control, control.locator('img'))
    }
    await page.screenshot({ path: 'test-results/screens/touch-spell.png' })

    const choice = await openRoute(page, 'home/choice_cn', { ids: [1, 2, 3, 4], type: 1 })
    await expect(choice.locator('.option').first()).toBeVisible()
    for (const name of ['跳过', '查看答案']) {
      const control = choice.getByRole('button', { name })
      await expectHitArea(control, control.locator('img'))
    }
    // The choice page was pushed on top of the spelling page, so a working back tap uncovers the
    // spelling page again.
    await tapCorner(page, choice.getByRole('button', { name: '返回' }).locator('img'))
    await waitForRoute(page, 'home/practice_spell')
  })

  test('should give the kit dialog close cross a finger-sized area', async ({ page }) => {
    await start(page)
    await page.evaluate(async () => {
      const kit = (await (window.__vy!.kit as () => Promise<unknown>)()) as {
        previews: Record<string, () => void>
      }
      // The dialog is opened straight from the kit's preview, which saves going through a page
      // that uses it.
      kit.previews.input()
    })
    const close = page.locator('.vy-overlay--active').getByRole('button', { name: '关闭' })
    await expectHitArea(close, close.locator('svg'))
    await tapCorner(page, close.locator('svg'))
    // This counts overlays that are still animating out too, so it passes once the dialog has left
    // the DOM.
    await expect(page.locator('.vy-overlay')).toHaveCount(0)
  })

  test('should give the drill and the game word list icons finger-sized areas', async ({
    page,
  }) => {
    await start(page)
    await signIn(page, '13900000000', 'test123456')
    const drill = await openRoute(page, 'home/word_drill', { ids: [41, 42] })
    await expect(drill.getByTestId('drill-row')).toHaveCount(2)
    const eye = drill.getByTestId('drill-eye')
    await expectHitArea(eye, eye.locator('svg'))
    for (const name of ['播放 red', '查看 red']) {
      const control = drill.getByRole('button', { name })
      await expectHitArea(control, control.locator('img'))
    }

    const game = await openRoute(page, 'home/word_game', { ids: [41, 42] })
    await game.getByRole('button', { name: '查看单词列表' }).tap()
    // The word list is looked up from `page`, not from `game`, so it is found wherever the dialog
    // is mounted.
    const list = page.getByTestId('game-word-list')
    await expect(list).toBeVisible()
    // Let the dialog's pop-in finish before anything is measured.
    await page.waitForTimeout(300)
    const speaker = list.getByRole('button', { name: '播放 red' })
    await expectHitArea(speaker, speaker.locator('img'))
    const close = list.getByRole('button', { name: '关闭' })
    await expectHitArea(close, close.locator('svg'))
    await tapCorner(page, close.locator('svg'))
    await expect(list).toHaveCount(0)
  })
})
