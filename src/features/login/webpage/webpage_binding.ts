/*
 * Hands the given scope a factory for the viewer's controller, not a finished instance.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { WebpageController } from './webpage_controller'

export class WebpageBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(WebpageController, () => new WebpageController())
  }
}
