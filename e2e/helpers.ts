import { expect, type Page } from '@playwright/test'

/** Collects the app's debug prints, which is how the navigator reports a route it does not know. */
export function collectPrints(page: Page): string[] {
  const prints: string[] = []
  page.on('console', (message) => prints.push(message.text()))
  return prints
}

/** Fixes the connection kinds the app's network-state service reports (test builds only). */
export async function fixNetwork(page: Page, kinds: string[] | 'error'): Promise<void> {
  await page.addInitScript((value) => {
    window.__vyNetwork = value as never
  }, kinds)
}

/** Changes the reported connection kinds while the app runs. */
export async function setNetwork(page: Page, kinds: string[] | 'error'): Promise<void> {
  await page.evaluate((value) => {
    window.__vyNetwork = value as never
  }, kinds)
}

export async function preference(page: Page, key: string): Promise<boolean> {
  return page.evaluate(
    (k) => (window.__vy!.storage as () => { getBool(key: string): boolean })().getBool(k),
    key,
  )
}

/** A returning learner who agreed to the privacy terms: the next start goes straight to the shell. */
export async function agreeBeforeStart(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_permission', 'true')
    localStorage.setItem('CapacitorStorage.device_first_open_1.0.0', 'true')
  })
}

/** The topmost page's route name as the app opened it. */
export function currentRoute(page: Page): Promise<string> {
  return page.evaluate(
    () => (window.__vy?.navigator as { currentRoute: string } | undefined)?.currentRoute ?? '',
  )
}

/** Signs a learner in through the app's own login request (test builds), as the login page does. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  const code = await page.evaluate(
    ([userName, passWord]) =>
      (window.__vy!.signIn as (userName: string, passWord: string) => Promise<number>)(
        userName,
        passWord,
      ),
    [phone, password] as const,
  )
  if (code !== 0) throw new Error(`sign-in answered ${code}`)
}

/** Waits until the topmost page is `route` (the app's test hook may not be installed yet at first). */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await expect.poll(() => currentRoute(page)).toBe(route)
}
