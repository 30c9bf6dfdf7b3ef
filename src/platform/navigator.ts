import { markRaw, shallowRef, type Component } from 'vue'
import { Get, Scope, type ScopeOwner } from './registry'
import { vyPrint } from './print'

/** How a page comes in: sliding from the right over a page that shifts a little, or from the bottom. */
export type TransitionKind = 'default' | 'bottom'
export type EntryKind = 'page' | 'dialog' | 'sheet'
export type EntryPhase = 'entering' | 'active' | 'covered' | 'leaving'

/** A binding registers the page's controller factories into the page's own scope. */
export interface Binding {
  dependencies(scope: Scope): void
}

export interface RouteDefinition {
  /** The route's own name; a child's full name is its parent's name followed by this one. */
  name: string
  page: () => Promise<{ default: Component }>
  binding?: () => Promise<new () => Binding>
  transition?: TransitionKind
  /** Constant values the page view is built with (its flags). */
  props?: Record<string, unknown>
  children?: RouteDefinition[]
}

interface ResolvedRoute {
  fullName: string
  definition: RouteDefinition
}

export interface OverlayOptions {
  /** A tap on the barrier closes the overlay. */
  barrierDismissible?: boolean
  barrierColor?: string
  /** The system back key may close it; false is the dialog back-key guard. */
  canPop?: boolean
}

/** One layer of the stack: a named page, or an unnamed dialog or bottom sheet. */
export class StackEntry implements ScopeOwner {
  readonly phase = shallowRef<EntryPhase>('entering')
  readonly scope: Scope
  readonly result: Promise<unknown>
  private settle!: (value: unknown) => void
  private settled = false
  /** A page's own answer to the system back key: when set, the key calls it instead of popping. */
  backGuard: (() => void) | null = null

  constructor(
    readonly id: number,
    readonly kind: EntryKind,
    /** The name exactly as the opener wrote it; null for dialogs and sheets. */
    readonly name: string | null,
    readonly fullName: string | null,
    private readonly args: unknown,
    readonly component: Component,
    readonly props: Record<string, unknown>,
    readonly transition: TransitionKind,
    readonly options: OverlayOptions,
  ) {
    this.scope = new Scope(Get, this)
    this.result = new Promise((resolve) => (this.settle = resolve))
    markRaw(this)
  }

  /** The route's arguments: any values, live objects included. */
  get arguments(): unknown {
    return this.args
  }

  get isPage(): boolean {
    return this.kind === 'page'
  }

  complete(value: unknown): void {
    if (this.settled) return
    this.settled = true
    this.settle(value)
  }
}

export interface RouteObserver {
  didPush?(route: StackEntry, previousRoute: StackEntry | null): void
  didPop?(route: StackEntry, previousRoute: StackEntry | null): void
  didReplace?(newRoute: StackEntry, oldRoute: StackEntry | null): void
  didRemove?(route: StackEntry, previousRoute: StackEntry | null): void
}

/** Length of the enter and leave transitions, in milliseconds; the host's CSS uses the same. */
export const TRANSITION_MS = 300

function normalise(name: string): string {
  const trimmed = name.trim()
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

function join(parent: string, child: string): string {
  if (parent === '/' || parent === '') return normalise(child)
  return `${parent}${normalise(child)}`
}

/**
 * The app's one stack navigator. Every layer on screen is a `StackEntry` that owns a registry
 * scope: its binding fills the scope, and everything in it is closed after the entry's leave
 * transition, so two copies of one page never share a controller and nothing outlives its page.
 *
 * Names are looked up with or without the leading "/", children under their parent's name, and
 * recorded exactly as written. Observers hear every push, pop, replace and remove synchronously.
 * Dialogs and bottom sheets are unnamed entries on the same stack, so `back()` closes whatever is
 * on top. An unknown route is reported in the debug output and changes nothing.
 */
export class Navigator {
  /** The logical stack, bottom first. */
  readonly stack = shallowRef<readonly StackEntry[]>([])
  /** Entries that have left the stack but still play their leave transition. */
  readonly leaving = shallowRef<readonly StackEntry[]>([])

  private readonly routes = new Map<string, ResolvedRoute>()
  private readonly observers: RouteObserver[] = []
  private nextId = 1
  /**
   * Told when a page's code could not be fetched (offline, or gone after an update): the opener
   * stays where it is and the learner hears of it from whoever set this.
   */
  onPageLoadFailed: ((name: string) => void) | null = null

  setRoutes(definitions: RouteDefinition[]): void {
    this.routes.clear()
    const add = (definition: RouteDefinition, parent: string) => {
      const fullName = join(parent, definition.name)
      this.routes.set(fullName, { fullName, definition })
      for (const child of definition.children ?? []) add(child, fullName)
    }
    for (const definition of definitions) add(definition, '')
  }

  addObserver(observer: RouteObserver): void {
    this.observers.push(observer)
  }

  hasRoute(name: string): boolean {
    return this.routes.has(normalise(name))
  }

  /** The topmost page's name as its opener wrote it; "" before the first page. */
  get currentRoute(): string {
    return this.topPage?.name ?? ''
  }

  /** The arguments of the topmost page. */
  get arguments(): unknown {
    return this.topPage?.arguments
  }

  get top(): StackEntry | null {
    const stack = this.stack.value
    return stack.length ? stack[stack.length - 1] : null
  }

  private get topPage(): StackEntry | null {
    const stack = this.stack.value
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i].isPage) return stack[i]
    return null
  }

  /** Fetches a route's page and binding ahead of time, so opening it later waits for nothing. */
  preload(name: string): void {
    const definition = this.routes.get(normalise(name))?.definition
    if (!definition) return
    void Promise.all([definition.page(), definition.binding?.()]).catch(() => undefined)
  }

  /** Pushes a named page; completes with the value its `back` gives (undefined when removed). */
  async toNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const entry = await this.makePage(name, options.arguments)
    if (!entry) return undefined
    const previous = this.top
    this.place([...this.stack.value, entry])
    this.notify((o) => o.didPush?.(entry, previous))
    return entry.result as Promise<T | undefined>
  }

  /** Replaces the topmost entry with a named page. */
  async offNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const entry = await this.makePage(name, options.arguments)
    if (!entry) return undefined
    const old = this.top
    const rest = this.stack.value.slice(0, old ? -1 : undefined)
    this.place([...rest, entry])
    if (old) this.retire([old], false)
    this.notify((o) => o.didReplace?.(entry, old))
    return entry.result as Promise<T | undefined>
  }

  /** Pushes a named page and removes everything below it, dialogs and sheets included. */
  async offAllNamed<T = unknown>(
    name: string,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    const entry = await this.makePage(name, options.arguments)
    if (!entry) return undefined
    const old = [...this.stack.value]
    const previous = this.top
    this.place([...old, entry])
    this.notify((o) => o.didPush?.(entry, previous))
    this.stack.value = [entry]
    this.retire(old, false)
    for (let i = old.length - 1; i >= 0; i--) {
      const below = i > 0 ? old[i - 1] : null
      this.notify((o) => o.didRemove?.(old[i], below))
    }
    return entry.result as Promise<T | undefined>
  }

  /** Closes the topmost entry, page or overlay, handing `result` to whoever opened it. */
  back(result?: unknown): boolean {
    const stack = this.stack.value
    const top = this.top
    if (!top) return false
    if (top.isPage && stack.length === 1) {
      vyPrint('路由栈只剩一页，不能返回')
      return false
    }
    const rest = stack.slice(0, -1)
    this.stack.value = rest
    const revealed = rest[rest.length - 1] ?? null
    if (revealed) revealed.phase.value = 'active'
    top.complete(result)
    this.retire([top], true)
    this.notify((o) => o.didPop?.(top, revealed))
    return true
  }

  /** Pops until `predicate` holds for the top entry (a route name may be given instead). */
  until(predicate: string | ((entry: StackEntry) => boolean)): void {
    const test =
      typeof predicate === 'string'
        ? (entry: StackEntry) => entry.fullName === normalise(predicate)
        : predicate
    while (this.top && !test(this.top) && this.back()) {
      /* each back() pops one entry */
    }
  }

  /** Removes an entry that is not necessarily on top. */
  removeEntry(entry: StackEntry): void {
    const stack = this.stack.value
    const index = stack.indexOf(entry)
    if (index < 0) return
    const wasTop = index === stack.length - 1
    const rest = stack.filter((e) => e !== entry)
    this.stack.value = rest
    if (wasTop && rest.length) rest[rest.length - 1].phase.value = 'active'
    entry.complete(undefined)
    this.retire([entry], wasTop)
    this.notify((o) => o.didRemove?.(entry, index > 0 ? stack[index - 1] : null))
  }

  /** Pushes an unnamed dialog or bottom sheet; completes with the value its closing gives. */
  showOverlay<T = unknown>(
    kind: Exclude<EntryKind, 'page'>,
    component: Component,
    props: Record<string, unknown> = {},
    options: OverlayOptions = {},
  ): Promise<T | undefined> {
    const entry = new StackEntry(
      this.nextId++,
      kind,
      null,
      null,
      undefined,
      markRaw(component),
      props,
      kind === 'sheet' ? 'bottom' : 'default',
      { barrierDismissible: true, canPop: true, ...options },
    )
    const previous = this.top
    this.place([...this.stack.value, entry])
    this.notify((o) => o.didPush?.(entry, previous))
    return entry.result as Promise<T | undefined>
  }

  /**
   * The system back key (Android) or the browser's back: closes the top entry unless it guards the
   * back key. Gives false when nothing could be closed (the last page), so the caller may exit.
   */
  handleBackKey(): boolean {
    const top = this.top
    if (!top) return false
    if (!top.isPage && top.options.canPop === false) return true
    if (top.isPage && top.backGuard) {
      top.backGuard()
      return true
    }
    if (top.isPage && this.stack.value.length === 1) return false
    return this.back()
  }

  private async makePage(name: string, args: unknown): Promise<StackEntry | null> {
    const route = this.routes.get(normalise(name))
    if (!route) {
      vyPrint(`路由不存在===>${name}`)
      return null
    }
    const { definition } = route
    let loaded: [{ default: Component }, (new () => Binding) | undefined]
    try {
      loaded = await Promise.all([definition.page(), definition.binding?.()])
    } catch (error) {
      vyPrint(`页面加载失败===>${name} ${error instanceof Error ? error.message : String(error)}`)
      this.onPageLoadFailed?.(name)
      return null
    }
    const [page, BindingClass] = loaded
    const entry = new StackEntry(
      this.nextId++,
      'page',
      name,
      route.fullName,
      args,
      markRaw(page.default),
      definition.props ?? {},
      definition.transition ?? 'default',
      {},
    )
    if (BindingClass) new BindingClass().dependencies(entry.scope)
    return entry
  }

  private place(stack: StackEntry[]): void {
    const entering = stack[stack.length - 1]
    const below = stack[stack.length - 2]
    this.stack.value = stack
    entering.phase.value = 'entering'
    setTimeout(() => {
      if (entering.phase.value === 'entering') entering.phase.value = 'active'
      // A page stays drawn under a dialog or sheet; only a page covers the page below it.
      if (below && entering.isPage && this.stack.value.includes(below) && this.top === entering) {
        below.phase.value = 'covered'
      }
    }, TRANSITION_MS)
  }

  /**
   * Takes entries off the stack and closes their scopes once the transition is over. A popped entry
   * plays its leave transition; a replaced or removed one stays drawn under the page that enters.
   */
  private retire(entries: StackEntry[], animated: boolean): void {
    for (const entry of entries) {
      entry.complete(undefined)
      if (animated) entry.phase.value = 'leaving'
    }
    this.leaving.value = [...this.leaving.value, ...entries]
    setTimeout(() => {
      this.leaving.value = this.leaving.value.filter((e) => !entries.includes(e))
      for (const entry of entries) entry.scope.dispose()
    }, TRANSITION_MS)
  }

  private notify(call: (observer: RouteObserver) => void): void {
    for (const observer of this.observers) call(observer)
  }
}

/** The app's navigator, used through the `navigator` helpers and the host component. */
export const appNavigator = new Navigator()
