/*
 * Registers a factory for the word book page's controller with the page's scope, so the binding
 * itself builds no instance.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { SelectWordBookController } from './select_word_book_controller'

export class SelectWordBookBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(SelectWordBookController, () => new SelectWordBookController())
  }
}
