/*
 * Hands the route's scope a factory for the word drill controller, so it can be built on demand.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WordDrillController } from './word_drill_controller'

export class WordDrillBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WordDrillController, () => new WordDrillController())
  }
}
