/*
 * Puts the listening player's controller into the route's scope, to be built when first looked up.
 */
import type { Binding } from '@/platform/navigator'
import type { Scope } from '@/platform/registry'
import { MusicController } from './music_controller'

export class MusicBinding implements Binding {
  dependencies(scope: Scope): void {
    scope.lazyPut(MusicController, () => new MusicController())
  }
}
