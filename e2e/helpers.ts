import type { Page } from '@playwright/test'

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
