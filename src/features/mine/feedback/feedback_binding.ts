/*
 * Registers a factory for the feedback page's controller in the scope handed to it.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { FeedbackController } from './feedback_controller'

export class FeedbackBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(FeedbackController, () => new FeedbackController())
  }
}
