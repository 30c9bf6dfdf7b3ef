import { Capacitor } from '@capacitor/core'
import { Keyboard } from '@capacitor/keyboard'

/** Opens the soft keyboard for the field that has the focus. */
export interface SoftKeyboard {
  show(): Promise<void>
}

/**
 * Android's web view opens the keyboard only for a focus that a touch gave; a field the app
 * focuses itself (after a load, from a timer) needs the plugin's explicit `show`, which exists on
 * Android alone. A browser opens its keyboard with the focus, or has none, so there it does nothing.
 */
export function platformKeyboard(
  platform: () => string = () => Capacitor.getPlatform(),
  plugin: Pick<typeof Keyboard, 'show'> = Keyboard,
): SoftKeyboard {
  return {
    async show() {
      if (platform() === 'android') await plugin.show()
    },
  }
}

let current: SoftKeyboard = platformKeyboard()

/** The app's one soft-keyboard service; tests swap it for a double. */
export function softKeyboard(): SoftKeyboard {
  return current
}

export function setSoftKeyboard(keyboard: SoftKeyboard): void {
  current = keyboard
}
