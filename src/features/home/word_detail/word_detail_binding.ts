/*
 * Hands the route's scope a factory for the word detail controller, so it can be built on demand.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WordDetailController } from './word_detail_controller'

export class WordDetailBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WordDetailController, () => new WordDetailController())
  }
}
