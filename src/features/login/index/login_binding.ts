/*
 * Hands the login page's scope a factory for its controller; both login routes share it.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { LoginController } from './login_controller'

export class LoginBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(LoginController, () => new LoginController())
  }
}
