/*
 * Registers a factory for the home page's controller in the scope of its route.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { HomeController } from './home_controller'

export class HomeBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(HomeController, () => new HomeController())
  }
}
