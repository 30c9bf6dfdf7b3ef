import { appNavigator } from '@/platform/navigator'
import { useScope } from '@/platform/use'

/**
 * Closes the bottom sheet the calling component is drawn in; a sheet that is no longer on top
 * (say, leaving already) closes nothing beneath it.
 */
export function useSheetClose(): () => void {
  const ownEntry = useScope().entry
  return () => {
    if (appNavigator.top === ownEntry) appNavigator.back()
  }
}
