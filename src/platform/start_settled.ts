import { readonly, shallowRef, watch } from 'vue'

const settled = shallowRef(false)

/**
 * Whether the start's first screen has what it waits for (signed in: the current book's reply,
 * painted). Pictures and other bytes that screen does not need wait for it, so that on a slow link
 * they never share the line with the requests it waits on.
 */
export const startSettled = readonly(settled)

/** A start that never hears back still shows its pictures after this long. */
const LONGEST_WAIT_MS = 4000

export function settleStart(): void {
  if (settled.value) return
  settled.value = true
  // By now the welcome page's logo is in: the tab's icon, the same picture, comes from the cache.
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-icon]')
  if (icon?.dataset.icon) icon.href = icon.dataset.icon
}

/** Runs `callback` once the start has settled (at once when it has). */
export function whenStartSettled(callback: () => void): void {
  if (settled.value) return callback()
  const stop = watch(settled, () => {
    stop()
    callback()
  })
}

/** Called once at start-up: the longest the first screen's pictures wait. */
export function limitStartWait(): void {
  setTimeout(settleStart, LONGEST_WAIT_MS)
}
