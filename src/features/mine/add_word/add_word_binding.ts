/*
 * Registers a factory for the add-word page's controller in the scope it is given.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { AddWordController } from './add_word_controller'

export class AddWordBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(AddWordController, () => new AddWordController())
  }
}
