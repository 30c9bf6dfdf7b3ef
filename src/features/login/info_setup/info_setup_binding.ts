import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { InfoSetupController } from './info_setup_controller'

export class InfoSetupBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(InfoSetupController, () => new InfoSetupController())
  }
}
