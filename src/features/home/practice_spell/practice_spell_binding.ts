/*
 * Gives the scope a factory for the spelling page's controller through `lazyPut`, instead of
 * building the controller here.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { PracticeSpellController } from './practice_spell_controller'

export class PracticeSpellBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(PracticeSpellController, () => new PracticeSpellController())
  }
}
