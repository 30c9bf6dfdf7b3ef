/**
 * Test support for the shell and the home tab: a signed-in learner of the local word service and a
 * route scope filled as opening "/application" fills it. Tests only.
 */
import { Get, Scope, afterNextFrame } from '@/platform/registry'
import { ApplicationBinding } from '@/features/application/application_binding'

export { DEMO, signIn } from '@/core/apis/api_test_support'

/** Resolves after the next frame, when the controllers put before it have run `onReady`. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve))
}

/** The scope of an opened "/application" entry, filled by its binding. */
export function openShellScope(): Scope {
  const scope = new Scope(Get, { name: '/application', arguments: undefined })
  new ApplicationBinding().dependencies(scope)
  return scope
}
