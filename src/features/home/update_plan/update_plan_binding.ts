/*
 * Gives the page's scope a factory for the controller instead of an instance made here.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { UpdatePlanController } from './update_plan_controller'

export class UpdatePlanBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(UpdatePlanController, () => new UpdatePlanController())
  }
}
