import type { Scope } from './registry'

/**
 * Base of every controller and store. The registry calls `onInit` when the instance is put (or
 * first found, for a lazy factory), `onReady` after the next frame has been drawn, and `onClose`
 * when the instance is deleted, which for route-scoped controllers happens after their page has
 * left the stack. `isClosed` lets late timers and replies tell that their owner is gone.
 */
export abstract class Controller {
  /** The scope the registry put this controller in; the global scope for stores. */
  scope: Scope | null = null
  isClosed = false

  onInit(): void {}
  onReady(): void {}
  onClose(): void {}

  /** The route arguments of the page this controller belongs to (any values, live objects too). */
  get arguments(): unknown {
    return this.scope?.entry?.arguments
  }
}
