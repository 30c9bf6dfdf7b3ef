/*
 * Registers the settings controller lazily in the given scope; the factory creates it without
 * arguments.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { SettingsController } from './settings_controller'

export class SettingsBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(SettingsController, () => new SettingsController())
  }
}
