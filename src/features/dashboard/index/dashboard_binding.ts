/*
 * Registers a factory for the page's controller in the scope it is handed, creating none itself.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { DashboardController } from './dashboard_controller'

export class DashboardBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(DashboardController, () => new DashboardController())
  }
}
