/*
 * Puts a ready-made controller into the page's scope, so an instance exists before the view looks
 * it up.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { TodayPlanFinshedController } from './today_plan_finshed_controller'

export class TodayPlanFinshedBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.put(TodayPlanFinshedController, new TodayPlanFinshedController())
  }
}
