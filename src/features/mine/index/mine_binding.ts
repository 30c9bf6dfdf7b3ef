/*
 * Registers a factory for the Me tab's controller in the scope it receives.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { MineController } from './mine_controller'

export class MineBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(MineController, () => new MineController())
  }
}
