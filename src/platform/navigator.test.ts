/*
 * Drives a Navigator through pushes, replacements, pops and overlays under fake timers, checking
 * the stack, the observer calls, the openers' promises and the moment controllers close. Setup
 * opens "/" and lets its transition end, so a test starts with one active page and a log that
 * already holds one push. Opening a page awaits its loaders, so pending promises must run before
 * the stack shows it, while overlays, `back` and `until` change the stack at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { Controller } from './controller'
import {
  Navigator,
  TRANSITION_MS,
  type RouteDefinition,
  type RouteObserver,
  type StackEntry,
} from './navigator'

const Page = defineComponent({ render: () => null })
const page = async () => ({ default: Page })

/**
 * Counts its closes rather than setting a flag, so a scope disposed too early (1 before the
 * transition ends) or twice (2) would show.
 */
class PageController extends Controller {
  closed = 0
  override onClose() {
    this.closed++
  }
}
class PageBinding {
  dependencies(scope: import('./registry').Scope) {
    scope.lazyPut(PageController, () => new PageController())
  }
}

const routes: RouteDefinition[] = [
  { name: '/', page },
  { name: '/login', page, transition: 'bottom', props: { isModal: false } },
  {
    name: '/home',
    page,
    binding: async () => PageBinding,
    children: [
      { name: '/choice_cn', page, binding: async () => PageBinding },
      { name: '/finshed', page },
    ],
  },
]

/**
 * Writes observer calls as lines of text, so a test can compare their order too. Dialogs and
 * sheets have no name and appear as their kind in brackets.
 */
function recorder(): { calls: string[]; observer: RouteObserver } {
  const calls: string[] = []
  const label = (e: StackEntry | null) => (e ? (e.name ?? `(${e.kind})`) : 'null')
  return {
    calls,
    observer: {
      didPush: (r, p) => calls.push(`push ${label(r)} over ${label(p)}`),
      didPop: (r, p) => calls.push(`pop ${label(r)} to ${label(p)}`),
      didReplace: (n, o) => calls.push(`replace ${label(o)} by ${label(n)}`),
      didRemove: (r, p) => calls.push(`remove ${label(r)} above ${label(p)}`),
    },
  }
}

let nav: Navigator
let log: ReturnType<typeof recorder>

beforeEach(async () => {
  vi.useFakeTimers()
  nav = new Navigator()
  nav.setRoutes(routes)
  log = recorder()
  nav.addObserver(log.observer)
  // Not awaited: the promise settles only when the page closes, so waiting here would hang.
  // Running the timers loads the page and ends its transition.
  void nav.toNamed('/')
  await vi.runAllTimersAsync()
})

afterEach(() => {
  vi.useRealTimers()
})

const names = () => nav.stack.value.map((e) => e.name ?? `(${e.kind})`)

describe('Navigator', () => {
  it('should open a child with or without the leading slash and record the name as written', async () => {
    void nav.toNamed('home/choice_cn')
    await vi.runAllTimersAsync()
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    expect(names()).toEqual(['/', 'home/choice_cn', '/home/choice_cn'])
    expect(nav.currentRoute).toBe('/home/choice_cn')
    // The name keeps the opener's spelling, while `fullName` comes from the route table and has
    // the slash either way.
    expect(nav.stack.value[1].fullName).toBe('/home/choice_cn')
  })

  it('should hand any argument value to the page and give the pushed page its result', async () => {
    const live = { close: () => 'db' }
    const result = nav.toNamed<number>('/home/choice_cn', {
      arguments: { sqlite: live, bookId: 7 },
    })
    await vi.runAllTimersAsync()
    expect((nav.arguments as { sqlite: unknown }).sqlite).toBe(live)
    nav.back(42)
    await expect(result).resolves.toBe(42)
  })

  it('should give each open copy of a page its own controller and close it after the leave transition', async () => {
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    const [, first, second] = nav.stack.value
    const a = first.scope.find(PageController)
    const b = second.scope.find(PageController)
    expect(a).not.toBe(b)
    nav.back()
    expect(b.closed).toBe(0)
    // `back` takes the entry off the stack at once, but its scope is disposed by a timer
    // TRANSITION_MS later, hence 0 closes before this step and 1 after.
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(b.closed).toBe(1)
    expect(a.closed).toBe(0)
  })

  it('should report an unknown route plainly and change nothing', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Can be awaited, unlike a successful open: with no entry made, the promise resolves at once.
    await expect(nav.offNamed('/application')).resolves.toBeUndefined()
    await vi.runAllTimersAsync()
    expect(names()).toEqual(['/'])
    expect(print).toHaveBeenCalledWith('路由不存在===>/application')
    print.mockRestore()
  })

  it.each([
    ['its view', { page: () => Promise.reject(new TypeError('Failed to fetch module')) }],
    ['its binding', { page, binding: () => Promise.reject(new TypeError('Failed to fetch')) }],
  ])('should stay where it is and say so when %s cannot be fetched', async (_, parts) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    nav.setRoutes([...routes, { name: '/offline', ...parts }])
    const failed = vi.fn()
    nav.onPageLoadFailed = failed
    // Functions rather than promises, so the second open starts only after the first has failed
    // and the reported names come in a fixed order.
    for (const open of [() => nav.toNamed('/offline'), () => nav.offNamed('offline')]) {
      await expect(open()).resolves.toBeUndefined()
    }
    await vi.runAllTimersAsync()
    expect(names()).toEqual(['/'])
    expect(failed.mock.calls).toEqual([['/offline'], ['offline']])
    expect(log.calls).toEqual(['push / over null'])
  })

  it('should replace the top page and tell observers, closing the old page', async () => {
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    // Taken before the replacement, since the old entry is then no longer reachable through `top`.
    const old = nav.top!.scope.find(PageController)
    void nav.offNamed('/home/finshed')
    await vi.runAllTimersAsync()
    expect(names()).toEqual(['/', '/home/finshed'])
    expect(old.closed).toBe(1)
    expect(log.calls.at(-1)).toBe('replace /home/choice_cn by /home/finshed')
  })

  it('should clear the stack with overlays on offAllNamed, reporting the push and then each removal', async () => {
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    void nav.showOverlay('dialog', Page)
    // The overlay was pushed synchronously, so clearing here drops its line and leaves only what
    // `offAllNamed` reports.
    log.calls.length = 0
    void nav.offAllNamed('/login')
    await vi.runAllTimersAsync()
    expect(names()).toEqual(['/login'])
    expect(log.calls).toEqual([
      'push /login over (dialog)',
      'remove (dialog) above /home/choice_cn',
      'remove /home/choice_cn above /',
      'remove / above null',
    ])
  })

  it('should close whatever is on top with back, dialogs and sheets included', async () => {
    void nav.toNamed('/home/choice_cn')
    await vi.runAllTimersAsync()
    const sheet = nav.showOverlay<string>('sheet', Page)
    expect(nav.currentRoute).toBe('/home/choice_cn')
    nav.back('picked')
    await expect(sheet).resolves.toBe('picked')
    expect(names()).toEqual(['/', '/home/choice_cn'])
    expect(log.calls.at(-1)).toBe('pop (sheet) to /home/choice_cn')
  })

  it('should pop until a named route is on top', async () => {
    for (const name of ['/home/choice_cn', '/login', '/home/finshed']) {
      void nav.toNamed(name)
      await vi.runAllTimersAsync()
    }
    // Pops "/home/finshed" and "/login", then stops, because the name is given its leading slash
    // before being compared with `fullName`.
    nav.until('home/choice_cn')
    expect(names()).toEqual(['/', '/home/choice_cn'])
  })

  it('should keep the last page on back and leave a guarded dialog open on the back key', async () => {
    expect(nav.back()).toBe(false)
    expect(nav.handleBackKey()).toBe(false)
    void nav.showOverlay('dialog', Page, {}, { canPop: false })
    // True means the key was handled, not that something closed: the guarded dialog swallows it.
    // `canPop` binds only the key, so the plain `back` below still closes the dialog.
    expect(nav.handleBackKey()).toBe(true)
    expect(names()).toEqual(['/', '(dialog)'])
    nav.back()
    expect(names()).toEqual(['/'])
  })

  it('should cover the page below only after a page has entered, never under a dialog', async () => {
    const [root] = nav.stack.value
    void nav.showOverlay('dialog', Page)
    vi.advanceTimersByTime(TRANSITION_MS)
    expect(root.phase.value).toBe('active')
    nav.back()
    void nav.toNamed('/login')
    // Advancing by zero lets the page's loaders resolve and the push happen without using up any
    // of the transition, so the page below must still be active.
    await vi.advanceTimersByTimeAsync(0)
    expect(root.phase.value).toBe('active')
    await vi.advanceTimersByTimeAsync(TRANSITION_MS)
    expect(root.phase.value).toBe('covered')
    nav.back()
    // The revealed page turns active within `back` itself, so no timer is run before this check.
    expect(root.phase.value).toBe('active')
  })

  it('should keep the page transition of its route', async () => {
    void nav.toNamed('/login')
    await vi.runAllTimersAsync()
    expect(nav.top!.transition).toBe('bottom')
    expect(nav.top!.props).toEqual({ isModal: false })
  })
})
