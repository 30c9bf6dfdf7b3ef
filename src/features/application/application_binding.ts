import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { HomeController } from '@/features/home/index/home_controller'
import { ApplicationController } from './application_controller'

export class ApplicationBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(ApplicationController, () => new ApplicationController())
    // Made at once, so the home tab starts loading while the shell opens.
    scope.put(HomeController, new HomeController())
  }
}
