import { appNavigator } from '@/platform/navigator'
import { onHardwareBack } from '@/platform/adapters/system'
import { appExit } from '@/platform/adapters/app_exit'

/**
 * Routes the Android back button and the browser's back to the navigator. The browser keeps one
 * spare history entry; each back consumes it, the navigator closes its top entry, and the entry is
 * put back. At the last page the browser's back is let through (the tab leaves the app), and the
 * Android back button ends the app.
 */
export function installBackKeys(): () => void {
  const stopHardware = onHardwareBack(() => {
    if (!appNavigator.handleBackKey()) void appExit.exitApp()
  })
  const arm = () => history.pushState({ vyBackTrap: true }, '')
  const onPopState = () => {
    if (appNavigator.handleBackKey()) arm()
  }
  arm()
  window.addEventListener('popstate', onPopState)
  return () => {
    stopHardware()
    window.removeEventListener('popstate', onPopState)
  }
}
