/*
 * Registers a factory for the welcome page's controller in the scope the navigator hands in.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WelcomeController } from './welcome_controller'

export class WelcomeBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WelcomeController, () => new WelcomeController())
  }
}
