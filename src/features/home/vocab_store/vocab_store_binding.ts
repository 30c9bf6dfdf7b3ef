/*
 * Ties the store's controller to the page's scope through a factory, creating no instance itself.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { VocabStoreController } from './vocab_store_controller'

export class VocabStoreBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(VocabStoreController, () => new VocabStoreController())
  }
}
