import { inject, type InjectionKey } from 'vue'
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
