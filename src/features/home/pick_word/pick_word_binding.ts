/*
 * Registers the factory behind `scope.find(PickWordController)`, which a book page's controller
 * calls in its constructor to reach the shared selection.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { PickWordController } from './pick_word_controller'

export class PickWordBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(PickWordController, () => new PickWordController())
  }
}
