import type { JsonMap } from '@/core/models/json'
import { appNavigator, StackEntry } from '@/platform/navigator'
import type { Controller } from '@/platform/controller'
import { afterPaint, whenIdle } from '@/platform/registry'

export const RESULT_ROUTE = '/home/finshed'

/** The stack entry of the page a controller belongs to; null outside a page. */
export function ownPageEntry(controller: Controller): StackEntry | null {
  const owner = controller.scope?.entry
  return owner instanceof StackEntry ? owner : null
}

/** Between its pop and its close a page plays its leave transition: it is gone already. */
export function isOnStack(entry: StackEntry | null): boolean {
  return !entry || appNavigator.stack.value.includes(entry)
}

/**
 * Fetches the result page's code ahead, so that the end of a practice shows it at once: after what
 * the page shows now has been painted, when the browser is idle (adding its styles and scripts to
 * the document is a long task of its own).
 */
export function preloadResultPage(): void {
  void afterPaint().then(() => whenIdle(() => appNavigator.preload(RESULT_ROUTE)))
}

/**
 * The result page takes the page's own place. A sheet or dialog still open above the page closes
 * first: replacing the top would replace that overlay and leave the page, and its player, beneath
 * the result page. A page that is no longer on top is taken out, and the result pushed.
 */
export function replaceWithResult(entry: StackEntry | null, args: JsonMap): void {
  if (entry) appNavigator.until((top) => top === entry || top.isPage)
  if (!entry || appNavigator.top === entry) {
    void appNavigator.offNamed(RESULT_ROUTE, { arguments: args })
    return
  }
  appNavigator.removeEntry(entry)
  void appNavigator.toNamed(RESULT_ROUTE, { arguments: args })
}

/** Leaves the page only, wherever it is on the stack; nothing when it has gone already. */
export function leavePage(entry: StackEntry | null): void {
  if (!entry) {
    appNavigator.back()
    return
  }
  if (!isOnStack(entry)) return
  if (appNavigator.top === entry) appNavigator.back()
  else appNavigator.removeEntry(entry)
}
