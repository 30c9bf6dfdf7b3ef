import { shallowRef } from 'vue'

/**
 * Screen scaling from the 375 x 812 design. The app is laid out in design pixels; CSS lengths are
 * written in px and turned into rem at build time, and the root font size is set here so that one
 * rem is 100 design pixels at the current width. Script code scales with `vySetW` and `vySetSp`.
 */
export const DESIGN_WIDTH = 375
export const DESIGN_HEIGHT = 812
/** Wider windows (a desktop browser) show the app in a phone-wide column. */
export const MAX_APP_WIDTH = 540

export interface ScreenMetrics {
  width: number
  height: number
  topInset: number
  bottomInset: number
}

export const screen = shallowRef<ScreenMetrics>({
  width: DESIGN_WIDTH,
  height: DESIGN_HEIGHT,
  topInset: 0,
  bottomInset: 0,
})

export function setScreenMetrics(metrics: ScreenMetrics): void {
  screen.value = metrics
  if (typeof document !== 'undefined') {
    document.documentElement.style.fontSize = `${(metrics.width / DESIGN_WIDTH) * 100}px`
  }
}

export const vySetW = (w: number): number => w * (screen.value.width / DESIGN_WIDTH)
export const vySetSp = (size: number): number => size * (screen.value.width / DESIGN_WIDTH)
export const vySet2W = (x: number): number => (x === 0 ? 0 : vySetW(x))
/** Some heights follow the screen height instead of its width. */
export const vySetH = (h: number): number => h * (screen.value.height / DESIGN_HEIGHT)
export const vyScreenWidth = (): number => screen.value.width
export const vyScreenHeight = (): number => screen.value.height
export const vyStatusBarHeight = (): number => screen.value.topInset || 20
export const vySafeBarHeight = (): number => screen.value.bottomInset
export const customBarHeight = 44
export const navBarSize = (): { width: number; height: number } => ({
  width: screen.value.width,
  height: customBarHeight,
})

/** Reads the window and the CSS safe-area insets (the Android shell draws under the status bar). */
export function measureScreen(): ScreenMetrics {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-bottom:env(safe-area-inset-bottom)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const topInset = parseFloat(style.paddingTop) || 0
  const bottomInset = parseFloat(style.paddingBottom) || 0
  probe.remove()
  return {
    width: Math.min(window.innerWidth, MAX_APP_WIDTH),
    height: window.innerHeight,
    topInset,
    bottomInset,
  }
}
