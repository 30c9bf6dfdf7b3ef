/*
 * Hands the page's scope a factory for the dictation controller, rather than an instance built
 * here.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { DictationWordController } from './dictation_word_controller'

export class DictationWordBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(DictationWordController, () => new DictationWordController())
  }
}
