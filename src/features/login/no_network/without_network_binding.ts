import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WithoutNetworkController } from './without_network_controller'

export class WithoutNetworkBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WithoutNetworkController, () => new WithoutNetworkController('无法获取网络'))
  }
}
