/*
 * Supplies the password-reset page's scope with its controller, as a factory handed to `lazyPut`.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { ForgetController } from './forget_controller'

export class ForgetBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(ForgetController, () => new ForgetController())
  }
}
