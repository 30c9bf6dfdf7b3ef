import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { RegisterController } from './register_controller'

export class RegisterBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(RegisterController, () => new RegisterController())
  }
}
