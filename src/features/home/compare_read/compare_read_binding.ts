/*
 * Registers the read-along page's controller with lazyPut, handing over a factory instead of a
 * finished instance.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { CompareReadController } from './compare_read_controller'

export class CompareReadBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(CompareReadController, () => new CompareReadController())
  }
}
