/*
 * Gives the scope a factory for PersonalController; the test's route reaches it through `binding`.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { PersonalController } from './personal_controller'

export class PersonalBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(PersonalController, () => new PersonalController())
  }
}
