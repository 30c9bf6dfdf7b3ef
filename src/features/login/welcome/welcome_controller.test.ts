/*
 * Drives the welcome controller through its connection check with a scripted network, fake timers
 * and a stubbed route change. A test scripts the network first, then opens the controller, then
 * moves the clock to the poll it wants to see. The outcome is read from three places: the spinner
 * flag, the calls to the stubbed navigator, and the stored first-open flag. Because the polls run
 * on an interval, the number of checks follows from the time advanced: one at the start plus one
 * per second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appNavigator } from '@/platform/navigator'
import { setNetworkState, capacitorNetwork, type ConnectionKind } from '@/platform/adapters/network'
import { startApp, wipeDevice } from '@/test/app_fixture'
import { StorageService } from '@/core/services/storage_service'
import { AppConfigStore } from '@/core/store/app_config_store'
import { WelcomeController } from './welcome_controller'

/** A network-state double: each check takes the next scripted answer (the last one repeats). */
function scriptNetwork(...answers: (ConnectionKind[] | 'error')[]) {
  // Shifting consumes the scripted answers, but the last is kept, so a single answer serves any
  // number of polls.
  const checks = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0]
    if (answer === 'error') throw new Error('PlatformException')
    return answer
  })
  // Must run before open(), because the controller reads networkState() in a field initialiser.
  setNetworkState({ checkConnectivity: checks })
  return checks
}

let replace: ReturnType<typeof vi.spyOn>

beforeEach(async () => {
  wipeDevice()
  await startApp()
  // Faked only after startApp() has finished, so the app start still runs on real timers.
  vi.useFakeTimers()
  // The stub records the call and leaves the route stack alone, so tests can count route changes.
  replace = vi.spyOn(appNavigator, 'offNamed').mockResolvedValue(undefined)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Restoring mocks does not undo setNetworkState(), so the real adapter is put back by hand.
  setNetworkState(capacitorNetwork)
})

/**
 * Runs onInit() without onReady(), so neither the shell preload nor the system bar styling takes
 * part.
 */
function open(): WelcomeController {
  const controller = new WelcomeController()
  controller.onInit()
  return controller
}

/**
 * Written out in full, so these tests also pin the key that firstOpenKey() has to produce.
 */
const firstOpen = 'device_first_open_1.0.0'

describe('WelcomeController', () => {
  it('should move on at the first check of a later start even without any connection', async () => {
    await StorageService.to.setBool(firstOpen, true)
    scriptNetwork(['none'])
    open()
    // Advancing by zero fires no poll; it just lets the pending promises of the first check
    // settle.
    await vi.advanceTimersByTimeAsync(0)
    expect(replace).toHaveBeenCalledWith('/application')
    expect(AppConfigStore.to.isNetworkReady).toBe(true)
  })

  // The error is caught before the stored flag is read, so even a later start stops at the block.
  it('should show the block at once when the first check of a later start fails', async () => {
    await StorageService.to.setBool(firstOpen, true)
    scriptNetwork('error')
    const controller = open()
    await vi.advanceTimersByTimeAsync(0)
    expect(controller.isWaiting.value).toBe(false)
    expect(replace).not.toHaveBeenCalled()
  })

  it.each([[['bluetooth']], [['wifi', 'bluetooth']], [['other']], [[]]] as ConnectionKind[][][])(
    'should count %j on a first start as no usable connection',
    async (kinds) => {
      scriptNetwork(kinds)
      const controller = open()
      // Five polls stay below the limit of ten, so the spinner must still be showing.
      await vi.advanceTimersByTimeAsync(5000)
      expect(controller.isWaiting.value).toBe(true)
      expect(replace).not.toHaveBeenCalled()
    },
  )

  it('should show the block after ten polls, and "刷新" starts a new series that can succeed', async () => {
    let answer: ConnectionKind[] = ['none']
    const checks = vi.fn(async () => answer)
    setNetworkState({ checkConnectivity: checks })
    const controller = open()
    // The check at 0 s starts the interval; at 9 s pollCount is 9, still below 10.
    await vi.advanceTimersByTimeAsync(9000)
    expect(controller.isWaiting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.isWaiting.value).toBe(false)
    // One opening check plus ten polls gives 11; the tenth poll also cancels the interval, so the
    // count stays there.
    expect(checks).toHaveBeenCalledTimes(11)
    await vi.advanceTimersByTimeAsync(5000)
    expect(checks).toHaveBeenCalledTimes(11)

    answer = ['wifi']
    controller.refreshNetworkState()
    expect(controller.isWaiting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(StorageService.to.getBool(firstOpen)).toBe(true)
  })

  it('should move on at the next tick when the connection comes up during polling', async () => {
    // These answer the checks at 0, 1, 2 and 3 seconds, so the third tick is the first to find a
    // connection.
    scriptNetwork(['none'], ['none'], ['none'], ['mobile'])
    open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(replace).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(StorageService.to.getBool(firstOpen)).toBe(true)
    await vi.advanceTimersByTimeAsync(20_000)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('should show the block on an error during polling, and still leave when a later tick finds a connection', async () => {
    // The error at 1 s shows the block but leaves the interval running, which is why the tick at 2
    // s can still leave.
    scriptNetwork(['none'], 'error', ['wifi'])
    const controller = open()
    await vi.advanceTimersByTimeAsync(1000)
    expect(controller.isWaiting.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('should replace the route once when two checks find a connection together', async () => {
    let release!: () => void
    const gate = new Promise<void>((resolve) => (release = resolve))
    setNetworkState({
      checkConnectivity: async () => {
        await gate
        return ['wifi']
      },
    })
    const controller = open()
    // A second check joins the one from onInit() at the gate; whichever resumes first sets the
    // leaving flag before it awaits anything, and the other returns.
    void controller._initConnectivity()
    release()
    await vi.advanceTimersByTimeAsync(0)
    expect(replace).toHaveBeenCalledTimes(1)
  })

  it('should do nothing on "刷新" while it is already waiting', async () => {
    const checks = scriptNetwork(['none'])
    const controller = open()
    await vi.advanceTimersByTimeAsync(0)
    controller.refreshNetworkState()
    await vi.advanceTimersByTimeAsync(1000)
    // The checks at 0 s and 1 s make two; an accepted refresh would have added a third at 1 s.
    expect(checks).toHaveBeenCalledTimes(2)
  })

  it('should stop polling and navigate nowhere once the page has closed', async () => {
    const checks = scriptNetwork(['none'])
    const controller = open()
    await vi.advanceTimersByTimeAsync(2000)
    // No scope closes the page here, so the flag is set by hand before onClose().
    controller.isClosed = true
    controller.onClose()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(checks).toHaveBeenCalledTimes(3)
    expect(replace).not.toHaveBeenCalled()
  })
})
