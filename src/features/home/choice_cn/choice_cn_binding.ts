/*
 * Registers a factory for the choice practice page's controller with the page's scope, for lazy
 * creation.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { ChoiceCnController } from './choice_cn_controller'

export class ChoiceCnBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(ChoiceCnController, () => new ChoiceCnController())
  }
}
