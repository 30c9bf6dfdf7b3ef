/*
 * Hands the route's scope a factory for the word correction controller, so it can be built on
 * demand.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WordFixController } from './word_fix_controller'

export class WordFixBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WordFixController, () => new WordFixController())
  }
}
