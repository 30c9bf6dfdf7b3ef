import { shallowRef } from 'vue'
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'

/**
 * Closing the app. On Android it ends the app; a browser tab cannot close itself, so there the
 * stand-in takes the app off the screen (the root draws nothing once `exited` is set) and counts the
 * request, which is what the rest of the app relies on: nothing more runs on screen.
 */
export const appExit = {
  exited: shallowRef(false),
  requests: 0,
  async exitApp(): Promise<void> {
    this.requests++
    if (Capacitor.isNativePlatform()) await App.exitApp()
    else this.exited.value = true
  },
}
