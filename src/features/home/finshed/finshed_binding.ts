/*
 * Registers a factory for the result page's controller in the scope of its route.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { FinshedController } from './finshed_controller'

export class FinshedBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(FinshedController, () => new FinshedController())
  }
}
