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

/** The welcome page's logo, loaded or on its way: the tab's icon is the same picture. */
let shownLogo: HTMLImageElement | null = null

export function offerTabIcon(logo: HTMLImageElement): void {
  shownLogo = logo
}

/** The icon's size in the tab, at most; the logo is drawn down to it. */
const ICON_PIXELS = 64

/**
 * The logo already in the page, drawn as the icon: a cache the browser does not keep (or keeps
 * apart for icons) would ask for the picture a second time. Null when the picture can't be read.
 */
function iconOfLogo(logo: HTMLImageElement | null): string | null {
  if (!logo?.complete || !logo.naturalWidth) return null
  try {
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = ICON_PIXELS
    canvas.getContext('2d')?.drawImage(logo, 0, 0, ICON_PIXELS, ICON_PIXELS)
    const drawn = canvas.toDataURL('image/png')
    return drawn.startsWith('data:image/png') ? drawn : null
  } catch {
    // A logo of another host can't be read back.
    return null
  }
}

export function settleStart(): void {
  if (settled.value) return
  settled.value = true
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"][data-icon]')
  const logo = shownLogo
  shownLogo = null
  if (!icon?.dataset.icon) return
  const fallback = icon.dataset.icon
  const setIcon = () => (icon.href = iconOfLogo(logo) ?? fallback)
  // On a slow link the logo may still be on its way: it is drawn once it is in, not asked for again.
  if (logo && !logo.complete) {
    logo.addEventListener('load', setIcon, { once: true })
    logo.addEventListener('error', setIcon, { once: true })
    return
  }
  setIcon()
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
