/*
 * Checks how a scope creates, finds and closes controllers, and how `whenIdle` picks its moment.
 * Most scope tests work on the global `Get`, which outlives each test, so the instances they
 * register there are deleted after every one. Frame-dependent hooks are awaited in real time,
 * while the idle tests replace the browser's idle callback and, for the time limit, the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { Controller } from './controller'
import { Get, Scope, whenIdle } from './registry'

class Probe extends Controller {
  /**
   * Hooks are logged in call order, so one comparison shows both which ran and which did not.
   */
  calls: string[] = []
  override onInit() {
    this.calls.push('init')
  }
  override onReady() {
    this.calls.push('ready')
  }
  override onClose() {
    this.calls.push('close')
  }
}
class Other extends Controller {}

/**
 * At 60 Hz a frame takes about 17 ms, so 40 ms leaves room for the next one to pass.
 */
const nextFrame = () => new Promise((resolve) => setTimeout(resolve, 40))

afterEach(() => {
  // Forced because one test registers a permanent instance, which a plain delete would leave
  // behind for the next test. The tagged instance is a separate registration and needs its own
  // call.
  Get.delete(Probe, undefined, { force: true })
  Get.delete(Probe, 'a', { force: true })
})

describe('Scope', () => {
  it('should run onInit at once and onReady only after the next frame when put', async () => {
    const probe = Get.put(Probe, new Probe())
    expect(probe.calls).toEqual(['init'])
    await nextFrame()
    expect(probe.calls).toEqual(['init', 'ready'])
  })

  it('should make a lazy instance on the first find only, and start it then', () => {
    const factory = vi.fn(() => new Probe())
    Get.lazyPut(Probe, factory)
    expect(factory).not.toHaveBeenCalled()
    const first = Get.find(Probe)
    expect(Get.find(Probe)).toBe(first)
    expect(factory).toHaveBeenCalledTimes(1)
    expect(first.calls).toEqual(['init'])
  })

  it('should keep instances apart by tag', () => {
    const plain = Get.put(Probe, new Probe())
    const tagged = Get.put(Probe, new Probe(), { tag: 'a' })
    expect(Get.find(Probe)).toBe(plain)
    expect(Get.find(Probe, 'a')).toBe(tagged)
    expect(Get.isRegistered(Probe, 'b')).toBe(false)
    expect(() => Get.find(Probe, 'b')).toThrow(/not registered/)
  })

  it('should look in its own scope first, then in its parents', () => {
    const global = Get.put(Probe, new Probe())
    const page = new Scope(Get)
    expect(page.find(Probe)).toBe(global)
    // The page's own instance hides the global one only for lookups that start in the page; `Get`
    // still gives its own.
    const own = page.put(Probe, new Probe())
    expect(page.find(Probe)).toBe(own)
    expect(Get.find(Probe)).toBe(global)
  })

  it('should close an instance on delete, except a permanent one unless forced', () => {
    const probe = Get.put(Probe, new Probe(), { permanent: true })
    expect(Get.delete(Probe)).toBe(false)
    expect(probe.isClosed).toBe(false)
    expect(Get.delete(Probe, undefined, { force: true })).toBe(true)
    expect(probe.calls).toContain('close')
    expect(Get.isRegistered(Probe)).toBe(false)
  })

  it('should close everything it made on dispose, newest first, and never again', () => {
    const scope = new Scope(Get)
    const order: string[] = []
    const a = scope.put(Probe, new Probe())
    scope.lazyPut(Other, () => new Other())
    scope.find(Other)
    const b = scope.put(Probe, new Probe(), { tag: 'b' })
    // Assigned on the instances, these replace the logging `onClose` of the class, so both write
    // to one shared list and their relative order can be seen.
    a.onClose = () => order.push('a')
    b.onClose = () => order.push('b')
    scope.dispose()
    // The second call must add nothing; if it closed instances again, `order` would hold more than
    // two entries.
    scope.dispose()
    expect(order).toEqual(['b', 'a'])
    expect(scope.isRegistered(Probe)).toBe(false)
  })

  it('should not call onReady on an instance closed before its first frame', async () => {
    const scope = new Scope(Get)
    const probe = scope.put(Probe, new Probe())
    scope.dispose()
    // Waits past the frame in which `onReady` would have run, as checking straight after `dispose`
    // would prove nothing.
    await nextFrame()
    expect(probe.calls).toEqual(['init', 'close'])
  })

  it('should keep controllers out of reactivity even inside reactive state', () => {
    const probe = Get.put(Probe, new Probe())
    // Vue wraps nested plain objects and class instances when they are read from reactive state,
    // unless they are marked raw. A wrapped controller would no longer be identical to the one
    // `find` gives.
    const state = reactive({ probe })
    expect(isReactive(state.probe)).toBe(false)
  })

  it('should make the instance of putAsync findable only once it resolved', async () => {
    let resolve!: (p: Probe) => void
    // `resolve` is set inside the factory, so the test depends on `putAsync` calling the factory
    // before it returns.
    const pending = Get.putAsync(Probe, () => new Promise<Probe>((r) => (resolve = r)))
    expect(Get.isRegistered(Probe)).toBe(false)
    resolve(new Probe())
    const probe = await pending
    expect(Get.find(Probe)).toBe(probe)
  })
})

describe('whenIdle', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** A browser whose idle periods are given one by one, each with the time it leaves. */
  function idlePeriods() {
    const waiting: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => waiting.push(callback))
    // `splice(0)` empties the queue before running it, so a callback that asks for another idle
    // period waits for the next call and does not run again in this one.
    return (remainingMs: number) =>
      waiting
        .splice(0)
        .forEach((callback) => callback({ didTimeout: false, timeRemaining: () => remainingMs }))
  }

  it('should wait through the short idle periods between frames and run in a long one', () => {
    const idle = idlePeriods()
    const work = vi.fn()
    whenIdle(work)
    idle(8)
    idle(30)
    expect(work).not.toHaveBeenCalled()
    idle(49)
    expect(work).toHaveBeenCalledTimes(1)
    // One more long period shows that the work is not queued again once it has run.
    idle(49)
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('should run at its time limit while frames never stop', () => {
    // Installed before `whenIdle` is called, so that its limit is measured on the fake clock.
    vi.useFakeTimers()
    const idle = idlePeriods()
    const work = vi.fn()
    whenIdle(work, 1000)
    idle(5)
    vi.advanceTimersByTime(999)
    idle(5)
    expect(work).not.toHaveBeenCalled()
    // Completes the 1000 ms after 999 were not enough. The 5 ms period that follows is as short as
    // those refused before, so only the limit can explain the run, and the work still happens
    // once.
    vi.advanceTimersByTime(1)
    idle(5)
    expect(work).toHaveBeenCalledTimes(1)
  })
})
