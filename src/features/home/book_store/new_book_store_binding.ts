/*
 * Registers a factory for the simple book store's controller with the page's scope, for lazy
 * creation.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { NewBookStoreController } from './new_book_store_controller'

export class NewBookStoreBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(NewBookStoreController, () => new NewBookStoreController())
  }
}
