/*
 * Registers how the search controller is built, leaving its creation to the first lookup.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { MySearchController } from './search_controller'

export class SearchBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(MySearchController, () => new MySearchController())
  }
}
