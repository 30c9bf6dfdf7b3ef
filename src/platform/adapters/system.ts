import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar, Style } from '@capacitor/status-bar'

/** Allows only the portrait-up orientation. Browsers refuse this outside full screen; callers print it. */
export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lock({ orientation: 'portrait-primary' })
}

export interface SystemBarStyle {
  /** Status bar background; "transparent" lets the page draw under it. */
  statusBarColor: string
  /** Dark icons on a light bar. */
  statusBarDarkIcons: boolean
  navigationBarColor: string
  navigationBarDarkIcons: boolean
}

/**
 * Applies a system-bar style. Only the status bar is reachable through Capacitor; the navigation
 * bar follows the app's theme in the Android project, and the web has neither, so there it only
 * records the style for the page's own theme colour.
 */
export async function applySystemBarStyle(style: SystemBarStyle): Promise<void> {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (meta && style.statusBarColor !== 'transparent') meta.content = style.statusBarColor
  if (!Capacitor.isNativePlatform()) return
  await StatusBar.setStyle({ style: style.statusBarDarkIcons ? Style.Light : Style.Dark })
  await StatusBar.setOverlaysWebView({ overlay: style.statusBarColor === 'transparent' })
  if (style.statusBarColor !== 'transparent') {
    await StatusBar.setBackgroundColor({ color: style.statusBarColor })
  }
}

/** Listens to the Android back button; gives a function that stops listening. */
export function onHardwareBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {}
  const listener = App.addListener('backButton', handler)
  return () => void listener.then((l) => l.remove())
}

/**
 * Calls `handler` whenever the app goes to the background: Android's pause, a browser tab hidden,
 * or the page being unloaded. The system may end the app any time after, so this is the last sure
 * moment to save. Gives a function that stops listening.
 */
export function onAppHidden(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', handler)
  const pause = Capacitor.isNativePlatform() ? App.addListener('pause', handler) : null
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', handler)
    void pause?.then((listener) => listener.remove())
  }
}
