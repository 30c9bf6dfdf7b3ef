import type { RouteObserver, StackEntry } from '@/platform/navigator'
import { AppPageStore } from '@/core/store/app_page_store'
import { PageActiveEntity } from '@/core/models/page_active_entity'
import { KpRouterAction } from '@/core/models/core_enums'

/**
 * Keeps `history`, the names of the page routes on the stack, and reports every push, pop, replace
 * and remove of a page to the page-activity bus. Dialogs and sheets are unnamed: their pushes are
 * not recorded and their pops are not reported.
 */
export class AppRouteObserver implements RouteObserver {
  constructor(readonly history: string[] = []) {}

  didPush(route: StackEntry): void {
    const name = route.name ?? ''
    if (!name) return
    this.history.push(name)
    this._handleRouteAction(route, KpRouterAction.push)
  }

  didPop(route: StackEntry, previousRoute: StackEntry | null): void {
    if (!route.isPage) return
    this.removeFirst(route.name ?? '')
    this._handleRouteAction(previousRoute, KpRouterAction.pop, route)
  }

  didReplace(newRoute: StackEntry, oldRoute: StackEntry | null): void {
    const newName = newRoute.name ?? ''
    const at = this.history.indexOf(oldRoute?.name ?? '')
    if (newName) {
      if (at >= 0) this.history[at] = newName
      else this.history.push(newName)
    }
    this._handleRouteAction(newRoute, KpRouterAction.replace)
  }

  didRemove(route: StackEntry, previousRoute: StackEntry | null): void {
    this.removeFirst(route.name ?? '')
    this._handleRouteAction(previousRoute, KpRouterAction.remove)
  }

  _handleRouteAction(route: StackEntry | null, action: KpRouterAction, other?: StackEntry): void {
    const popName = other ? (other.name ?? '') : undefined
    AppPageStore.to.sendNotify(new PageActiveEntity(route?.name ?? '', popName, action))
  }

  private removeFirst(name: string): void {
    const at = this.history.indexOf(name)
    if (at >= 0) this.history.splice(at, 1)
  }
}
