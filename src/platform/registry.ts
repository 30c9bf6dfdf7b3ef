import { markRaw } from 'vue'
import type { Controller } from './controller'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Type<T> = abstract new (...args: any[]) => T

/** What a scope knows of the stack entry that owns it (the navigator fills this in). */
export interface ScopeOwner {
  readonly name: string | null
  readonly arguments: unknown
}

export interface PutOptions {
  tag?: string
  /** A permanent instance survives `delete` and scope disposal. */
  permanent?: boolean
}

interface Slot {
  instance?: unknown
  factory?: () => unknown
  permanent: boolean
}

function isLifecycle(value: unknown): value is Controller {
  return typeof value === 'object' && value !== null && 'onInit' in value && 'onClose' in value
}

/** Runs `callback` after the next frame has been drawn (a frame callback, then a task). */
export function afterNextFrame(callback: () => void): void {
  const later = () => setTimeout(callback, 0)
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later)
  else later()
}

/**
 * Completes once what the page shows now has been painted: in the frame after the next one. A
 * page that is not shown paints nothing, so it completes when the page comes into view.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function')
      requestAnimationFrame(() => requestAnimationFrame(() => resolve()))
    else setTimeout(resolve, 0)
  })
}

/**
 * Runs `callback` once the browser is idle, with no frame to draw for a while: for work ahead of
 * need, such as fetching a page's code, that must not lengthen a frame the learner sees. While
 * something moves on the page the idle periods are short and the work waits, at most `timeoutMs`.
 */
export function whenIdle(callback: () => void, timeoutMs = 10_000): void {
  if (typeof requestIdleCallback !== 'function') {
    setTimeout(callback, 200)
    return
  }
  const givenUpAt = Date.now() + timeoutMs
  const wait = () =>
    requestIdleCallback(
      (deadline) => {
        if (deadline.timeRemaining() >= LONG_IDLE_MS || Date.now() >= givenUpAt) callback()
        else wait()
      },
      { timeout: Math.max(0, givenUpAt - Date.now()) },
    )
  wait()
}

/** An idle period this long only comes when no frame is wanted (the longest is 50 ms). */
const LONG_IDLE_MS = 40

/**
 * A set of instances found by type and optional text tag. The global scope holds the stores; every
 * stack entry of the navigator owns a child scope that its binding fills and that is disposed when
 * the entry leaves the stack. `find` looks in the scope itself, then in its parents.
 */
export class Scope {
  private readonly slots = new Map<Type<unknown>, Map<string, Slot>>()
  private disposed = false

  constructor(
    readonly parent: Scope | null = null,
    readonly entry: ScopeOwner | null = null,
  ) {}

  /** Puts an instance; runs its `onInit` at once and its `onReady` after the next frame. */
  put<T>(type: Type<T>, instance: T, options: PutOptions = {}): T {
    const value = this.prepare(instance)
    this.slotsOf(type).set(options.tag ?? '', { instance: value, permanent: !!options.permanent })
    this.start(value)
    return value
  }

  /** Awaits the instance's making; the scope holds it only once the promise has resolved. */
  async putAsync<T>(type: Type<T>, make: () => Promise<T>, options: PutOptions = {}): Promise<T> {
    const instance = await make()
    return this.put(type, instance, options)
  }

  /** Registers a factory; the first `find` makes the instance and starts its life cycle. */
  lazyPut<T>(type: Type<T>, factory: () => T, options: PutOptions = {}): void {
    const slots = this.slotsOf(type)
    const tag = options.tag ?? ''
    if (slots.get(tag)?.instance !== undefined) return
    slots.set(tag, { factory, permanent: !!options.permanent })
  }

  find<T>(type: Type<T>, tag?: string): T {
    const found = this.lookup(type, tag ?? '')
    if (found === undefined) {
      throw new Error(`"${type.name}${tag ? `" tag "${tag}` : ''}" is not registered`)
    }
    return found
  }

  /** Like `find`, but gives undefined instead of failing. */
  maybeFind<T>(type: Type<T>, tag?: string): T | undefined {
    return this.lookup(type, tag ?? '')
  }

  isRegistered(type: Type<unknown>, tag?: string): boolean {
    if (this.slots.get(type)?.has(tag ?? '')) return true
    return this.parent?.isRegistered(type, tag) ?? false
  }

  /** Removes the instance from this scope and runs its `onClose`. Gives false when nothing went. */
  delete(type: Type<unknown>, tag?: string, { force = false } = {}): boolean {
    const slots = this.slots.get(type)
    const slot = slots?.get(tag ?? '')
    if (!slots || !slot || (slot.permanent && !force)) return false
    slots.delete(tag ?? '')
    if (slot.instance !== undefined) this.stop(slot.instance)
    return true
  }

  /** Deletes everything this scope owns, newest first. Called once when its entry has left. */
  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    const owned: unknown[] = []
    for (const slots of this.slots.values()) {
      for (const slot of slots.values()) if (slot.instance !== undefined) owned.push(slot.instance)
    }
    this.slots.clear()
    for (const instance of owned.reverse()) this.stop(instance)
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  private lookup<T>(type: Type<T>, tag: string): T | undefined {
    const slot = this.slots.get(type)?.get(tag)
    if (!slot) return this.parent?.lookup(type, tag)
    if (slot.instance === undefined && slot.factory) {
      const made = this.prepare(slot.factory())
      slot.instance = made
      slot.factory = undefined
      this.start(made)
    }
    return slot.instance as T
  }

  private slotsOf(type: Type<unknown>): Map<string, Slot> {
    let slots = this.slots.get(type)
    if (!slots) this.slots.set(type, (slots = new Map()))
    return slots
  }

  private prepare<T>(instance: T): T {
    // Controllers, players and databases must never become reactive proxies.
    if (typeof instance === 'object' && instance !== null) markRaw(instance)
    if (isLifecycle(instance)) instance.scope = this
    return instance
  }

  private start(instance: unknown): void {
    if (!isLifecycle(instance)) return
    instance.onInit()
    afterNextFrame(() => {
      if (!instance.isClosed) instance.onReady()
    })
  }

  private stop(instance: unknown): void {
    if (!isLifecycle(instance) || instance.isClosed) return
    instance.isClosed = true
    instance.onClose()
  }
}

/** The app's global registry: stores and services that live for the run. */
export const Get = new Scope()
