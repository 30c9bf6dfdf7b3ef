import { inject } from 'vue'
import { appNavigator } from '@/platform/navigator'
import { ScopeKey } from '@/platform/use'

/**
 * The navigator entry a kit dialog or sheet is drawn in. Closing goes through it so that a second
 * tap during the leave transition cannot close whatever lies beneath.
 */
export function useOverlayEntry() {
  const scope = inject(ScopeKey, null)
  const isOnTop = (): boolean => scope !== null && appNavigator.top?.scope === scope
  return {
    isOnTop,
    /** Closes this entry with `result`; false when it is no longer the top one. */
    close(result?: unknown): boolean {
      if (!isOnTop()) return false
      return appNavigator.back(result)
    },
  }
}
