/*
 * Runs the countdown on a fake clock and checks what it shows and when it reports that time is up.
 * `started` joins a state to a fresh controller, sets a time and starts it through the
 * controller's callbacks; the tests then advance the clock in ticks and read the refs or the
 * timeout spy. The last test drives the same callbacks through the mounted component instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { CountdownController, CountdownTimerState, TICK_MS } from './countdown'
import CountdownTimer from './widgets/CountdownTimer.vue'

const shown = (timer: CountdownTimerState) =>
  `${String(timer.minutes.value).padStart(2, '0')}:${String(timer.seconds.value).padStart(2, '0')}`

function started(minutes: number, seconds: number) {
  const controller = new CountdownController()
  const onTimeout = vi.fn()
  const timer = new CountdownTimerState(controller, onTimeout)
  timer.initState()
  // The `!` holds only because `initState` has just filled the callbacks; before that they are
  // null.
  controller.setTime!(minutes, seconds)
  controller.start!()
  return { controller, timer, onTimeout }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the countdown', () => {
  it('should leave the controller empty until a timer fills it', () => {
    const controller = new CountdownController()
    expect([controller.start, controller.stop, controller.setTime]).toEqual([null, null, null])
    new CountdownTimerState(controller, () => {}).initState()
    expect(controller.start).toBeTypeOf('function')
  })

  it('should go from 01:00 to 00:59 a second after starting', () => {
    const { timer } = started(1, 0)
    expect(shown(timer)).toBe('01:00')
    vi.advanceTimersByTime(TICK_MS - 1)
    expect(shown(timer)).toBe('01:00')
    vi.advanceTimersByTime(1)
    expect(shown(timer)).toBe('00:59')
  })

  it('should run out one tick after showing 00:00', () => {
    const { timer, onTimeout } = started(0, 2)
    vi.advanceTimersByTime(TICK_MS)
    expect(shown(timer)).toBe('00:01')
    vi.advanceTimersByTime(TICK_MS)
    expect(shown(timer)).toBe('00:00')
    expect(onTimeout).not.toHaveBeenCalled()
    // The tick that finds 0 minutes and 0 seconds stops the interval and calls `onTimeout`, so a
    // time of 2 s takes three ticks to run out.
    vi.advanceTimersByTime(TICK_MS)
    expect(onTimeout).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10 * TICK_MS)
    expect(onTimeout).toHaveBeenCalledTimes(1)
  })

  it('should count the limit of ten words, 03:20, down across the minutes', () => {
    const { timer, onTimeout } = started(3, 20)
    // Twenty ticks reach 03:00 and the 21st borrows a minute, giving 02:59; the 179 after that are
    // 2 * 60 + 59.
    vi.advanceTimersByTime(21 * TICK_MS)
    expect(shown(timer)).toBe('02:59')
    vi.advanceTimersByTime(179 * TICK_MS)
    expect(shown(timer)).toBe('00:00')
    vi.advanceTimersByTime(TICK_MS)
    expect(onTimeout).toHaveBeenCalledTimes(1)
  })

  it('should stop through the controller, and never start again once disposed', () => {
    const { controller, timer, onTimeout } = started(0, 1)
    controller.stop!()
    vi.advanceTimersByTime(5 * TICK_MS)
    expect(shown(timer)).toBe('00:01')
    timer.dispose()
    // The callback outlives the disposal, but `startTimer` returns on the disposed flag before it
    // makes an interval.
    controller.start!()
    vi.advanceTimersByTime(5 * TICK_MS)
    expect(onTimeout).not.toHaveBeenCalled()
  })

  it('should show the time in two-digit boxes and stop with its component', async () => {
    const controller = new CountdownController()
    const onTimeout = vi.fn()
    const wrapper = mount(CountdownTimer, { props: { controller, onTimeout } })
    expect(wrapper.text()).toBe('用时：00:00')
    controller.setTime!(0, 2)
    controller.start!()
    vi.advanceTimersByTime(TICK_MS)
    // Vue writes changed refs to the DOM in a later flush, so the text is stale until this
    // resolves.
    await nextTick()
    expect(wrapper.get('[data-testid="countdown-seconds"]').text()).toBe('01')
    wrapper.unmount()
    vi.advanceTimersByTime(10 * TICK_MS)
    expect(onTimeout).not.toHaveBeenCalled()
  })
})
