/**
 * Test support for controllers that talk to the local word service: one service for the test
 * file, and before each test a reset service and a freshly wiped and started app. Tests only.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest'
import { defineComponent } from 'vue'
import { readPublicKeyFromDisk, resetService, startWordService } from '@/core/apis/api_test_support'
import { appNavigator, type Binding, type RouteDefinition } from '@/platform/navigator'
import type { Type } from '@/platform/registry'
import type { WordService } from '../../dev-service/src/server'
import { startApp, wipeDevice } from './app_fixture'
import { testDayAt } from './test_day'

/** A route page that draws nothing: controller tests drive the controller, not the view. */
export const blankPage = async () => ({ default: defineComponent({ render: () => null }) })

/**
 * Registers the file's hooks and gives the running service. The app's prints are silenced for
 * each test; a file's own `beforeEach` runs after this one, on the started app.
 */
export function useWordService(): () => WordService {
  let service: WordService | undefined
  beforeAll(async () => {
    readPublicKeyFromDisk()
    service = await startWordService()
  })
  afterAll(() => service?.close())
  beforeEach(async () => {
    await resetService(service!)
    wipeDevice()
    await startApp()
    vi.spyOn(console, 'log').mockImplementation(() => {})
  })
  return () => service!
}

/**
 * Before each test, puts the clock of the whole test process at `time` on the test day (see
 * `TEST_DAY`); it runs on from there, and timers stay real. The word service runs in the same
 * process, so its seed, its "today" and the app's are that day alike: register this before
 * `useWordService`, whose reset seeds the service and whose sign-ins open sessions.
 */
export function useTestDay(time?: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true, now: new Date(testDayAt(time)) })
  })
  afterEach(() => {
    vi.useRealTimers()
  })
}

/** Opens `name` as the only page of the stack and waits until it is shown. */
export async function openOnly(name: string): Promise<void> {
  void appNavigator.offAllNamed(name)
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(name))
}

/**
 * Opens `below` as the only page and pushes `top` over it. A sheet or dialog over `top` that closes
 * one entry too many then takes `top` away; over a lone page the fault would hide, as the navigator
 * never pops the last page.
 */
export async function openTwoPages(below: string, top: string): Promise<void> {
  await openOnly(below)
  void appNavigator.toNamed(top)
  await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(top))
}

/**
 * Routes "/home" with a practice page as its child (and "/finshed", where practice pages end),
 * then shows "/home", as a practice page is opened from it.
 */
export async function openHomeWithPractice(
  name: string,
  binding: new () => Binding,
): Promise<void> {
  const children: RouteDefinition[] = [
    { name, page: blankPage, binding: async () => binding },
    { name: '/finshed', page: blankPage },
  ]
  appNavigator.setRoutes([{ name: '/home', page: blankPage, children }])
  await openOnly('/home')
}

/**
 * Pushes the practice page `name` with `args`, as word picking does, and gives the controller
 * `type` from its scope.
 */
export async function pushPage<T>(name: string, args: unknown, type: Type<T>): Promise<T> {
  const below = appNavigator.top
  void appNavigator.toNamed(name, { arguments: args })
  await vi.waitFor(() => expect(appNavigator.top).not.toBe(below))
  return appNavigator.top!.scope.find(type)
}
