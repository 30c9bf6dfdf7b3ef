import { expect, test, type Page } from '@playwright/test'
import {
  agreeBeforeStart,
  armMyFault,
  currentRoute,
  newLearner,
  sentWithMyToken,
  signIn,
  waitForRoute,
} from './helpers'

const BOOKS_PATH = '/word/api/getWordbookUserList'

/** Counts the request bodies the browser reports as sent in full, as the client's watch sees them. */
async function countSentBodies(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = window as unknown as { __sentBodies: number }
    seen.__sentBodies = 0
    const send = XMLHttpRequest.prototype.send
    XMLHttpRequest.prototype.send = function (body) {
      this.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.loaded >= event.total) seen.__sentBodies++
      })
      return send.call(this, body)
    }
  })
}

const sentBodies = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sentBodies: number }).__sentBodies)

test.describe('request time-outs', () => {
  test('should give up on a sent form with "响应超时" after 30 s without a reply', async ({
    page,
  }) => {
    const learner = await newLearner(page)
    await countSentBodies(page)
    await page.clock.install()
    await agreeBeforeStart(page)
    await page.goto('/')
    await expect.poll(() => currentRoute(page)).not.toMatch(/^\/?$/)
    await signIn(page, learner.phone, learner.password)
    await waitForRoute(page, '/application')
    await armMyFault(page, { path: BOOKS_PATH, delayMs: 120_000 })
    const before = await sentBodies(page)
    await page.getByRole('button', { name: '拼写练习' }).tap()
    await waitForRoute(page, 'home/pick_word')
    await expect.poll(async () => (await sentWithMyToken(page, BOOKS_PATH)).length).toBe(1)
    // The browser reports the body as sent a moment after the service has it.
    await expect.poll(() => sentBodies(page)).toBeGreaterThan(before)

    const panel = page.locator('.vy-hud')
    await page.clock.runFor(29_000)
    await expect(panel).toHaveCount(0)
    await page.clock.runFor(1_500)
    // The form went out whole, so the wait for the reply is the receive phase, not the connection.
    await expect(panel).toContainText('响应超时')
    const screen = page.locator('[data-route="home/pick_word"]')
    await expect(screen.getByRole('button', { name: '加载失败，点击重试' })).toBeVisible()
  })
})
