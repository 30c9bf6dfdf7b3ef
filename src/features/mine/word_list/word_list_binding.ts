/*
 * Registers a factory for the word list's controller in the scope it is handed.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WordListController } from './word_list_controller'

export class WordListBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WordListController, () => new WordListController())
  }
}
