import { Capacitor } from '@capacitor/core'
import { AppLauncher } from '@capacitor/app-launcher'
import { vyPrint } from '../print'

/**
 * Hands an address to the system, to be opened by whichever app handles it. On Android the system
 * is asked first whether any app can open it; in a browser a new window stands in for the system,
 * opened with "noopener" so the opened page gets no handle back to the app.
 */
export class UrlLauncher {
  /** Every address handed over in this run, oldest first (read by browser tests). */
  static readonly launched: string[] = []

  /** True when the address was handed over. */
  static async launch(address: string): Promise<boolean> {
    UrlLauncher.launched.push(address)
    try {
      if (!Capacitor.isNativePlatform()) {
        window.open(address, '_blank', 'noopener')
        return true
      }
      const { value } = await AppLauncher.canOpenUrl({ url: address })
      if (value) {
        await AppLauncher.openUrl({ url: address })
        return true
      }
    } catch (error) {
      vyPrint(`message===>${String(error)}`)
    }
    vyPrint(`Could not launch ${address}`)
    return false
  }
}
