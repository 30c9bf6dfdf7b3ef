import { inject, watch, type InjectionKey, type Ref } from 'vue'
import { StackEntry } from './navigator'
import { Get, type Scope, type Type } from './registry'

/** The scope of the stack entry a component is drawn in, provided by the navigator's host. */
export const ScopeKey: InjectionKey<Scope> = Symbol('vy-scope')

/** The scope of the surrounding page, or the global registry outside any page. */
export function useScope(): Scope {
  return inject(ScopeKey, Get)
}

/** Finds a controller from a view: the page's own scope first, then the global registry. */
export function useController<T>(type: Type<T>, tag?: string): T {
  return useScope().find(type, tag)
}

/**
 * For a menu drawn inside a page rather than on the stack: while `shown` is true the system back
 * key closes the menu alone, not the page under it; the page's own guard comes back afterwards.
 */
export function useBackCloses(shown: Ref<boolean>): void {
  const owner = useScope().entry
  if (!(owner instanceof StackEntry)) return
  const close = () => {
    shown.value = false
  }
  let pageGuard: (() => void) | null = null
  watch(shown, (isShown) => {
    if (isShown && owner.backGuard !== close) {
      pageGuard = owner.backGuard
      owner.backGuard = close
    } else if (!isShown && owner.backGuard === close) {
      owner.backGuard = pageGuard
      pageGuard = null
    }
  })
}
