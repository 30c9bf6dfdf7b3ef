/*
 * Supplies the game page's controller to a scope as a factory, not as a finished instance.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WordGameController } from './word_game_controller'

export class WordGameBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WordGameController, () => new WordGameController())
  }
}
