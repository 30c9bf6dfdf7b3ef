/*
 * Opens the date and month sheets in a mounted NavigatorHost and works them as a user would, with
 * button clicks and synthetic pointer drags on the wheels. Each case checks the texts the wheels
 * expose to assistive technology, the promise returned by the picker, or the confirm callback. The
 * clock stands at 15 June 2024, 14:30, and the navigator's stacks are shared module state, so both
 * are set up again around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import NavigatorHost from '@/platform/NavigatorHost.vue'
import { appNavigator } from '@/platform/navigator'
import { localDate } from './date_util'
import { VYDatePicker } from './vy_date_picker'

let host: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
  // Cleared before the host mounts, so that no sheet from an earlier case is drawn in the new one.
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  host = mount(NavigatorHost, { attachTo: document.body })
})

afterEach(() => {
  host.unmount()
  appNavigator.stack.value = []
  appNavigator.leaving.value = []
  vi.useRealTimers()
})

/**
 * A function, because the clock is faked only once a case is being set up; a constant would hold
 * the real time at which the module loaded.
 */
const max = () => new Date()
const min = () => localDate(new Date().getFullYear() - 20, 1, 1)

function button(text: string) {
  const found = host.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

const wheel = (label: string) => host.get(`[role="spinbutton"][aria-label="${label}"]`)

/** Drags a wheel up by whole rows slowly and lets it settle. */
async function dragUp(label: string, rows: number): Promise<void> {
  const el = wheel(label).element
  const event = (type: string, y: number) =>
    new PointerEvent(type, { clientY: y, pointerId: 3, pointerType: 'touch', bubbles: true })
  el.dispatchEvent(event('pointerdown', 300))
  // Twenty even moves, 16 ms apart, cover `rows` times 36 px: 8 rows are 288 px, or 14.4 px a
  // move. A negative count moves the pointer down, towards earlier rows.
  for (let step = 1; step <= 20; step++) {
    vi.advanceTimersByTime(16)
    el.dispatchEvent(event('pointermove', 300 - (rows * 36 * step) / 20))
  }
  // The pointer rests before it is lifted, so the release does not follow straight on a movement.
  vi.advanceTimersByTime(200)
  el.dispatchEvent(event('pointerup', 300 - rows * 36))
  vi.advanceTimersByTime(1000)
  await flushPromises()
}

describe('VYDatePicker', () => {
  it('should open with Chinese buttons and three wheels at the current moment', async () => {
    void VYDatePicker.showDatePicker(max(), min(), vi.fn())
    await flushPromises()
    expect(button('取消').exists()).toBe(true)
    expect(button('确定').exists()).toBe(true)
    expect(['年', '月', '日'].map((l) => wheel(l).attributes('aria-valuetext'))).toEqual([
      '2024年',
      '6月',
      '15日',
    ])
  })

  it('should close before calling back, and hand back the moment when nothing was scrolled', async () => {
    const seen: { time: Date; sheetOpen: boolean }[] = []
    // The callback records the stack at the moment it runs; looking after the await could not tell
    // whether the sheet closed before or after the call.
    const result = VYDatePicker.showDatePicker(max(), min(), (time) =>
      seen.push({ time, sheetOpen: appNavigator.stack.value.length > 0 }),
    )
    await flushPromises()
    await button('确定').trigger('click')
    // The button is still found while the sheet is on its way out, and the single entry in `seen`
    // shows that a second press does not confirm again.
    await button('确定').trigger('click')
    const time = await result
    expect(time?.getTime()).toBe(new Date(2024, 5, 15, 14, 30).getTime())
    expect(seen).toEqual([{ time, sheetOpen: false }])
  })

  it('should give a date at 00:00 after a wheel moved, and refill the days of the new month', async () => {
    const onConfirm = vi.fn()
    const result = VYDatePicker.showDatePicker(max(), min(), onConfirm)
    await flushPromises()
    // From June 2024, three months back is March: the month wheel is dragged down.
    await dragUp('月', -3)
    expect(wheel('月').attributes('aria-valuetext')).toBe('3月')
    // The values count rows from 0, so the 31 days of March end at 30.
    expect(wheel('日').attributes('aria-valuemax')).toBe('30')
    await button('确定').trigger('click')
    expect((await result)?.getTime()).toBe(new Date(2024, 2, 15).getTime())
    expect(onConfirm).toHaveBeenCalledTimes(1)
  })

  it('should show the bounds of the latest year after the year wheel reached it', async () => {
    vi.setSystemTime(new Date(2024, 5, 15, 14, 30))
    const result = VYDatePicker.showDatePicker(
      localDate(2024, 3, 10),
      localDate(2004, 1, 1),
      vi.fn(),
    )
    await flushPromises()
    // The sheet opens at the bound, 10 March 2024, because the clock lies after it. One row back
    // gives 2023, and eight rows on from March give November.
    await dragUp('年', -1)
    await dragUp('月', 8)
    // In 2023 every month is allowed; back in 2024 the wheel runs only to March, on the 10th.
    expect(wheel('月').attributes('aria-valuetext')).toBe('11月')
    // 10 November 2024 lies past the upper bound, so the model selects the bound itself and
    // refills the months with three rows, the last at index 2.
    await dragUp('年', 1)
    expect(wheel('月').attributes('aria-valuetext')).toBe('3月')
    expect(wheel('月').attributes('aria-valuemax')).toBe('2')
    expect(wheel('日').attributes('aria-valuetext')).toBe('10日')
    await button('确定').trigger('click')
    expect((await result)?.getTime()).toBe(localDate(2024, 3, 10).getTime())
  })

  it('should complete with nothing and call nothing when cancelled', async () => {
    const onConfirm = vi.fn()
    const result = VYDatePicker.showDatePicker(max(), min(), onConfirm)
    await flushPromises()
    await button('取消').trigger('click')
    expect(await result).toBeUndefined()
    expect(onConfirm).not.toHaveBeenCalled()
  })

  it('should close without a result on the back key or a tap on the dimmed barrier', async () => {
    const byKey = VYDatePicker.showDatePicker(max(), min(), vi.fn())
    await flushPromises()
    expect(appNavigator.handleBackKey()).toBe(true)
    expect(await byKey).toBeUndefined()
    const byBarrier = VYDatePicker.showMonthPicker(max(), min(), vi.fn())
    await flushPromises()
    // The first sheet may still be leaving, so the selector accepts only an entering or active
    // overlay and the tap lands on the second one.
    await host
      .get('.vy-overlay--entering .vy-overlay__barrier, .vy-overlay--active .vy-overlay__barrier')
      .trigger('click')
    expect(await byBarrier).toBeUndefined()
  })

  it('should show only year and month wheels and a blue done button in the month picker', async () => {
    const result = VYDatePicker.showMonthPicker(max(), localDate(2014, 1, 1), vi.fn())
    await flushPromises()
    expect(host.findAll('[role="spinbutton"]').map((w) => w.attributes('aria-label'))).toEqual([
      '年',
      '月',
    ])
    // A DOM may return the colour as written or converted to rgb, so both spellings match.
    expect(button('确定').attributes('style')).toMatch(/#2196f3|rgb\(33, 150, 243\)/)
    await dragUp('月', -2)
    await button('确定').trigger('click')
    // Two months back from June is April; the hidden day stays at 15 and the time drops to 00:00.
    expect((await result)?.getTime()).toBe(new Date(2024, 3, 15).getTime())
  })

  it('should put swapped bounds in order', async () => {
    // The later date is passed as the minimum. Once ordered, the years run from 2014 to 2024,
    // eleven rows ending at index 10.
    void VYDatePicker.showMonthPicker(localDate(2014, 1, 1), max(), vi.fn())
    await flushPromises()
    expect(wheel('年').attributes('aria-valuetext')).toBe('2024年')
    expect(wheel('年').attributes('aria-valuemax')).toBe('10')
  })
})
