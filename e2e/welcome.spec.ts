/*
 * Tests the welcome page, which on a first start polls for a usable network before it opens the
 * shell and on later starts goes straight on. The waiting tests install a fake clock before
 * loading and move it by hand, so ten seconds of polling pass at once. The last pair of tests
 * counts how often the logo is requested on a signed-in start.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, fixNetwork, preference, setNetwork, signIn, waitForRoute } from './helpers'

/**
 * The version is part of the key, so this string has to match the version of the app under test.
 */
const firstOpen = 'device_first_open_1.0.0'

test.describe('welcome page and network wait', () => {
  test('should show the welcome page on a first start and move on once the network is usable', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByRole('img', { name: 'Vocorant' })).toBeVisible()
    await expect(page).toHaveTitle('Vocorant')
    await waitForRoute(page, '/application')
    expect(await preference(page, firstOpen)).toBe(true)
    await page.screenshot({ path: 'test-results/screens/welcome.png' })
  })

  test('should show the no-network block after ten polls and recover with "刷新"', async ({
    page,
  }) => {
    // Must come before goto, so that the page's timers are created on the fake clock.
    await page.clock.install()
    await fixNetwork(page, ['none'])
    await page.goto('/')
    await expect(page.getByRole('progressbar')).toBeVisible()
    // After 9 seconds the polling is still going on. The next step brings the total to 10.5
    // seconds, past the tenth poll.
    await page.clock.runFor(9_000)
    await expect(page.getByText('无法获取网络权限')).toBeHidden()
    await page.clock.runFor(1_500)
    await expect(page.getByText('无法获取网络权限')).toBeVisible()
    await expect(page.getByText('在同意获取网络权限后请点击刷新')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/welcome-no-network.png' })

    await setNetwork(page, ['wifi'])
    await page.getByRole('button', { name: '刷新' }).click()
    await expect(page.getByRole('progressbar')).toBeVisible()
    // One more poll, a second apart from the last, is enough to see the new connection.
    await page.clock.runFor(1_100)
    await waitForRoute(page, '/application')
    expect(await preference(page, firstOpen)).toBe(true)
  })

  test('should count a Bluetooth-only link as no network on a first start', async ({ page }) => {
    await page.clock.install()
    await fixNetwork(page, ['bluetooth'])
    await page.goto('/')
    await expect(page.getByRole('progressbar')).toBeVisible()
    // Runs past the limit of ten polls: a Bluetooth link must not end the wait, so the route stays
    // at "/".
    await page.clock.runFor(11_000)
    await expect(page.getByText('无法获取网络权限')).toBeVisible()
    expect(await currentRoute(page)).toBe('/')
  })

  test('should skip the wait on a later start of the same version', async ({ page }) => {
    // This first start has a network and leaves the mark that the second one relies on.
    await page.goto('/')
    await waitForRoute(page, '/application')

    await page.clock.install()
    // With no network, the shell can be reached only if the wait is skipped.
    await fixNetwork(page, ['none'])
    await page.reload()
    await waitForRoute(page, '/application')
    await expect(page.getByText('无法获取网络权限')).toBeHidden()
  })

  for (const held of [false, true]) {
    test(`should ask for the welcome logo once on a signed-in start, the tab icon drawn from it${held ? ', when the logo comes in after the card' : ''}`, async ({
      page,
      context,
    }) => {
      await page.goto('/')
      await waitForRoute(page, '/application')
      await signIn(page, '13500000000', 'stats123456')
      // No cache, as on a browser that keeps none for icons: every ask reaches the service.
      const cdp = await context.newCDPSession(page)
      // The session reports no requests until its network domain is enabled.
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
      const logoAsks: string[] = []
      // Keeps the resource type and not only a count, so the final check also tells who asked.
      cdp.on('Network.requestWillBeSent', (event: { request: { url: string }; type?: string }) => {
        if (event.request.url.endsWith('/vy_logo_300.png')) logoAsks.push(event.type ?? '')
      })
      // On a slow link the logo may still be on its way when the card has settled the start.
      let release!: () => void
      const logoHeld = new Promise<void>((resolve) => (release = resolve))
      if (held) {
        // Set up after the first start, so only the reload's request for the logo is held back.
        await page.route(/\/vy_logo_300\.png$/, async (route) => {
          await logoHeld
          await route.continue()
        })
      }
      await page.reload()
      await expect(page.getByTestId('home-book-card')).toBeVisible()
      // Without a held route this has no effect; otherwise the logo arrives only now, after the
      // card is on screen.
      release()
      // The icon ends up as an inline PNG, which needs no request of its own.
      await expect
        .poll(() => page.locator('link[rel="icon"]').getAttribute('href'))
        .toMatch(/^data:image\/png;base64,/)
      // Exactly one request, made for an image element: the tab icon has to reuse that picture.
      expect(logoAsks).toEqual(['Image'])
    })
  }
})
