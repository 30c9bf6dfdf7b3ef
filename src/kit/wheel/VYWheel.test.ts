/*
 * Drives the mounted wheel with synthetic pointer and mouse-wheel events on a fake clock, then
 * compares the row indexes it emitted: `change` for rows passing the centre, `scrollEnd` for the
 * row it rests on. The clock has to be advanced by hand, during a drag as well as after a release,
 * since both finger speed and animations depend on elapsed time. The second group calls the
 * geometry and settling functions directly, without a component.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import VYWheel from './VYWheel.vue'
import { settleAfterRelease, visibleRows, VelocityTracker } from './wheel_physics'

const items = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

type WheelApi = {
  animateToIndex(index: number, durationMs?: number): Promise<void>
  jumpToIndex(index: number): void
  selectedIndex(): number
}

function pointer(type: string, clientY: number): PointerEvent {
  // The fixed pointerId makes down, moves and up read as one finger's gesture.
  return new PointerEvent(type, { clientY, pointerId: 7, pointerType: 'touch', bubbles: true })
}

/** Moves a finger in 16 ms steps, as a touch screen reports it. */
async function drag(wrapper: VueWrapper, from: number, to: number, steps: number): Promise<void> {
  const el = wrapper.element
  el.dispatchEvent(pointer('pointerdown', from))
  for (let i = 1; i <= steps; i++) {
    // Time passes before each move, so the finger's speed is (to - from) / (16 x steps) px per ms.
    // The choice of `steps` therefore decides whether a release counts as a fling.
    vi.advanceTimersByTime(16)
    el.dispatchEvent(pointer('pointermove', from + ((to - from) * i) / steps))
  }
}

function release(wrapper: VueWrapper, at: number): void {
  wrapper.element.dispatchEvent(pointer('pointerup', at))
}

/**
 * `emitted` gives undefined for an event that never fired, hence the empty list; each entry is an
 * argument array whose first item is the row index.
 */
const changes = (wrapper: VueWrapper) =>
  (wrapper.emitted('change') ?? []).map(([index]) => index as number)
const ends = (wrapper: VueWrapper) =>
  (wrapper.emitted('scrollEnd') ?? []).map(([index]) => index as number)

let wrapper: VueWrapper

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounts before the real clock returns, so anything the wheel cancels on its way out is
  // cancelled on the clock that scheduled it.
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('VYWheel', () => {
  it('should report every row that passes the centre while the finger drags', async () => {
    wrapper = mount(VYWheel, { props: { items, initialIndex: 2, itemHeight: 36, height: 194 } })
    expect(wrapper.attributes('aria-valuetext')).toBe('3月')
    // Dragging up by three rows, slowly, moves to later months one at a time.
    await drag(wrapper, 300, 300 - 3 * 36, 30)
    // The offset goes from 72 to 180 px, and the centred row changes at the half-row marks 90, 126
    // and 162. At 108 px in 480 ms the speed is 0.225 px/ms, just under FLING_MIN_VELOCITY, so the
    // release adds no rows.
    expect(changes(wrapper)).toEqual([3, 4, 5])
    release(wrapper, 300 - 3 * 36)
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(ends(wrapper)).toEqual([5])
    expect(wrapper.attributes('aria-valuetext')).toBe('6月')
  })

  it('should come to rest on a whole row after a drag that stops between rows', async () => {
    wrapper = mount(VYWheel, { props: { items, itemHeight: 36, height: 194 } })
    await drag(wrapper, 300, 300 - 50, 20)
    // Holding still for 200 ms outlives the 100 ms speed window, so the release counts as
    // motionless; 50 / 36 = 1.39 then rounds to row 1.
    vi.advanceTimersByTime(200)
    release(wrapper, 250)
    vi.advanceTimersByTime(1000)
    expect(ends(wrapper)).toEqual([1])
    expect((wrapper.vm as unknown as WheelApi).selectedIndex()).toBe(1)
  })

  it('should carry a fling on past where the finger let go', async () => {
    wrapper = mount(VYWheel, { props: { items, itemHeight: 36, height: 194 } })
    await drag(wrapper, 400, 400 - 72, 4)
    release(wrapper, 400 - 72)
    expect(changes(wrapper).at(-1)).toBe(2)
    vi.advanceTimersByTime(1500)
    const [rest] = ends(wrapper)
    // The finger leaves at 72 px in 64 ms, or 1.125 px/ms. By the rule of `settleAfterRelease`
    // that aims at 72 + 1.125 x 300 = 409.5 px, which is row 11, well past row 2 where the finger
    // let go.
    expect(rest).toBeGreaterThan(4)
    expect(changes(wrapper).at(-1)).toBe(rest)
  })

  it('should spring back to the first row when dragged past the start', async () => {
    wrapper = mount(VYWheel, { props: { items, initialIndex: 1, itemHeight: 36, height: 194 } })
    await drag(wrapper, 100, 400, 20)
    vi.advanceTimersByTime(300)
    release(wrapper, 400)
    vi.advanceTimersByTime(1000)
    // Row 0 is reported once: while the wheel is pulled beyond the start, the centred row stays
    // clamped at 0, and springing back crosses no further row.
    expect(changes(wrapper)).toEqual([0])
    expect(ends(wrapper)).toEqual([0])
  })

  it('should report each passing row while animated to an index and resolve when it stops', async () => {
    wrapper = mount(VYWheel, { props: { items, itemHeight: 36, height: 194 } })
    const done = vi.fn()
    void (wrapper.vm as unknown as WheelApi).animateToIndex(4, 200).then(done)
    vi.advanceTimersByTime(100)
    // The fake clock does not run promise callbacks; this await gives `then` its turn, so the
    // check would catch a promise that resolved too early.
    await Promise.resolve()
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(1)
    expect(changes(wrapper)).toEqual([1, 2, 3, 4])
    expect(ends(wrapper)).toEqual([4])
  })

  it('should end an animation at once when the finger grabs the wheel', async () => {
    wrapper = mount(VYWheel, { props: { items, itemHeight: 36, height: 194 } })
    const done = vi.fn()
    void (wrapper.vm as unknown as WheelApi).animateToIndex(11, 1000).then(done)
    vi.advanceTimersByTime(100)
    wrapper.element.dispatchEvent(pointer('pointerdown', 300))
    await Promise.resolve()
    expect(done).toHaveBeenCalledTimes(1)
    const where = changes(wrapper).at(-1)
    vi.advanceTimersByTime(2000)
    expect(changes(wrapper).at(-1)).toBe(where)
    // No `scrollEnd` is expected because the finger is still down: the animation's promise
    // resolves, but the wheel has not been let go to settle.
    expect(ends(wrapper)).toEqual([])
  })

  it('should move one row per mouse-wheel notch', async () => {
    wrapper = mount(VYWheel, { props: { items, itemHeight: 36, height: 194 } })
    wrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }))
    wrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, bubbles: true }))
    vi.advanceTimersByTime(500)
    // No time passes between the first two notches, so the second has to count from the row the
    // first was heading for. Counted from the position on screen, both would aim at row 1.
    expect(changes(wrapper)).toEqual([1, 2])
    wrapper.element.dispatchEvent(new WheelEvent('wheel', { deltaY: -100, bubbles: true }))
    vi.advanceTimersByTime(500)
    expect(changes(wrapper)).toEqual([1, 2, 1])
    expect(ends(wrapper).at(-1)).toBe(1)
  })

  it('should show "无选项" and report nothing when the list is empty', async () => {
    wrapper = mount(VYWheel, { props: { items: [], itemHeight: 36, height: 194 } })
    expect(wrapper.text()).toBe('无选项')
    await drag(wrapper, 300, 100, 10)
    release(wrapper, 100)
    // With no rows this must resolve without a timer, because nothing advances the fake clock
    // while the test waits here.
    await (wrapper.vm as unknown as WheelApi).animateToIndex(3)
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.emitted('scrollEnd')).toBeUndefined()
  })

  it('should keep the wheel on the last row when the list gets shorter', async () => {
    wrapper = mount(VYWheel, { props: { items, initialIndex: 11, itemHeight: 36, height: 194 } })
    await wrapper.setProps({ items: items.slice(0, 6) })
    expect(changes(wrapper)).toEqual([5])
    expect(wrapper.attributes('aria-valuetext')).toBe('6月')
  })
})

describe('wheel physics', () => {
  const geometry = { itemExtent: 36, viewportExtent: 194, diameterRatio: 2, squeeze: 1 }

  it('should draw only the front half of the cylinder around the centre row', () => {
    // Row 20 of 40 is far enough from both ends that the list's limits cut nothing off the visible
    // range.
    const rows = visibleRows(20 * 36, 40, geometry)
    expect(rows.find((row) => row.angle === 0)?.index).toBe(20)
    for (const row of rows) expect(Math.abs(row.angle)).toBeLessThan(Math.PI / 2)
    // A quarter turn of a 194 px radius is 8.5 rows of 36 px either side.
    expect([rows[0].index, rows.at(-1)?.index]).toEqual([12, 28])
  })

  it.each([
    { offset: 0, velocity: 0, rest: 0 },
    { offset: 50, velocity: 0.1, rest: 1 },
    { offset: -40, velocity: -2, rest: 0 },
    { offset: 36 * 11 + 30, velocity: 3, rest: 11 },
    { offset: 36, velocity: 1, rest: 9 },
    { offset: 36, velocity: 5, rest: 11 },
  ])('should settle at $rest from $offset at $velocity px/ms', ({ offset, velocity, rest }) => {
    // The last row of twelve rests at 396 px. From 36 at 1 px/ms the target is 336 px, or 9.33
    // rows, giving 9; at 5 px/ms it is 1536 px and is clamped to 11. The starts at -40 and 426 lie
    // outside the list, so their speed is ignored.
    expect(settleAfterRelease(offset, velocity, 36, 12).index).toBe(rest)
  })

  it('should measure the finger speed over its last 100 ms only', () => {
    const tracker = new VelocityTracker()
    tracker.add(0, 0)
    tracker.add(500, 10)
    tracker.add(550, 60)
    tracker.add(600, 110)
    // The sample at 500 is exactly 100 ms old and still counts, giving (110 - 10) / 100 = 1. Had
    // the sample at 0 been kept, the result would be about 0.18.
    expect(tracker.velocity(600)).toBeCloseTo(1)
    expect(tracker.velocity(900)).toBe(0)
  })
})
