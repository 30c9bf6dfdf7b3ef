/*
 * Drives the start of the app and checks when it leaves the welcome page. Where a test fixes the
 * network answer, it does so before the load that reads it, then pushes the page clock forward, so
 * seconds of polling pass without real waiting. The outcome is read from the route, the visible
 * texts and a stored preference.
 */
import { expect, test } from '@playwright/test'
import { currentRoute, fixNetwork, preference, setNetwork, waitForRoute } from './helpers'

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
    await page.clock.install()
    await fixNetwork(page, ['none'])
    await page.goto('/')
    await expect(page.getByRole('progressbar')).toBeVisible()
    // The two runs bracket the limit: the block is still hidden at 9 s and has to be there by 10.5
    // s.
    await page.clock.runFor(9_000)
    await expect(page.getByText('无法获取网络权限')).toBeHidden()
    await page.clock.runFor(1_500)
    await expect(page.getByText('无法获取网络权限')).toBeVisible()
    await expect(page.getByText('在同意获取网络权限后请点击刷新')).toBeVisible()
    await page.screenshot({ path: 'test-results/screens/welcome-no-network.png' })

    await setNetwork(page, ['wifi'])
    await page.getByRole('button', { name: '刷新' }).click()
    await expect(page.getByRole('progressbar')).toBeVisible()
    await page.clock.runFor(1_100)
    await waitForRoute(page, '/application')
    expect(await preference(page, firstOpen)).toBe(true)
  })

  test('should count a Bluetooth-only link as no network on a first start', async ({ page }) => {
    await page.clock.install()
    await fixNetwork(page, ['bluetooth'])
    await page.goto('/')
    await expect(page.getByRole('progressbar')).toBeVisible()
    await page.clock.runFor(11_000)
    await expect(page.getByText('无法获取网络权限')).toBeVisible()
    // Staying on '/' shows that the start did not go on behind the block.
    expect(await currentRoute(page)).toBe('/')
  })

  test('should skip the wait on a later start of the same version', async ({ page }) => {
    // This start has to finish first: it makes the one after the reload a later start.
    await page.goto('/')
    await waitForRoute(page, '/application')

    await page.clock.install()
    // With no network from here on, reaching '/application' again proves that the wait was
    // skipped.
    await fixNetwork(page, ['none'])
    await page.reload()
    await waitForRoute(page, '/application')
    await expect(page.getByText('无法获取网络权限')).toBeHidden()
  })
})
