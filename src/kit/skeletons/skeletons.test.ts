/*
 * Drives the loading placeholders with hand-run animation frames, fake timers and a made-up
 * layout, so sizes, offsets and sweep positions come out as exact numbers. A test mounts a view,
 * runs a frame at a chosen time and then waits for Vue to render before it reads the styles. The
 * frame queue also serves as a probe: a running shimmer keeps one frame waiting, so an empty queue
 * means that none runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import vySkeletonListView from '@/kit/widgets/vySkeletonListView.vue'
import Skeleton from './Skeleton.vue'
import { shimmerValueAt } from './shimmer'

/** Animation frames run only when a test says so, at the times it gives. */
let frames = new Map<number, FrameRequestCallback>()
/**
 * Not reset between tests, so an id is never used twice.
 */
let nextFrame = 1
const cancelled: number[] = []
async function runFrame(now: number): Promise<void> {
  // The queue is emptied before the callbacks run. A callback that asks for another frame lands in
  // the new map and waits for the next call instead of running in this one.
  const due = [...frames.values()]
  frames = new Map()
  due.forEach((callback) => callback(now))
  await nextTick()
}

/** Layout of a 375 x 600 list area: rows 94 high (a 78 bar with 8 above and below). */
const ROW = 94
/**
 * Stands in for getBoundingClientRect, which is why it reads the element from "this". Anything
 * that is neither a bar nor a row gets the full 375 x 600 box, the shimmer host included.
 */
function layout(this: HTMLElement): DOMRect {
  const rect = (left: number, top: number, width: number, height: number) =>
    ({
      left,
      top,
      width,
      height,
      right: left + width,
      bottom: top + height,
      x: left,
      y: top,
    }) as DOMRect
  if (this.classList.contains('vy-skeleton-bar')) {
    // A bar's place follows from its order in the whole document: the second one sits at 1 * 94 +
    // 8 = 102. Bars left over from an earlier test would shift these numbers.
    const index = [...document.querySelectorAll('.vy-skeleton-bar')].indexOf(this)
    return rect(16, index * ROW + 8, 343, 78)
  }
  if (this.classList.contains('vy-skeleton-list__row')) return rect(0, 0, 375, ROW)
  return rect(0, 0, 375, 600)
}

// Bars are measured against their host, so the views are drawn in the document.
let wrappers: VueWrapper[] = []
/**
 * Registers the wrapper for unmounting after the test and hands it back unchanged.
 */
function attached<T extends VueWrapper>(wrapper: T): T {
  wrappers.push(wrapper)
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  frames = new Map()
  cancelled.length = 0
  // Stubbed after the fake timers are installed, so these frame functions are the ones in force
  // even if the timers replaced them too.
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frames.set(nextFrame, callback)
    return nextFrame++
  })
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    cancelled.push(id)
    frames.delete(id)
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(layout)
  // Gives lists the same 600 height that the layout above reports.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600)
})

afterEach(() => {
  // Unmounting comes first, while the stubs are still in place, so a shimmer that is still running
  // cancels its frame in the same queue it came from.
  wrappers.forEach((wrapper) => wrapper.unmount())
  wrappers = []
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const list = () => h(vySkeletonListView, { lineHeight: 78 })
const content = () => h('ul', { class: 'content' }, 'words')

describe('Skeleton', () => {
  it('should show the child and never start a shimmer while not loading', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: false },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    // Gives a wrongly started shimmer the chance to show itself before the checks.
    await runFrame(16)
    expect(wrapper.find('.content').exists()).toBe(true)
    expect(wrapper.find('.vy-shimmer-host').exists()).toBe(false)
    expect(frames.size).toBe(0)
  })

  it('should leave the bars out of the first frame and show them shimmering from the next', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    expect(wrapper.find('.vy-skeleton-bar').exists()).toBe(false)
    expect(wrapper.find('.content').exists()).toBe(false)
    await runFrame(0)
    // Running the frame waits for one render; this waits for a second one, in which the bars can
    // take the size measured for their host.
    await nextTick()
    const bars = wrapper.findAll('.vy-skeleton-bar')
    expect(bars.length).toBeGreaterThan(0)
    const host = wrapper.find('.vy-shimmer-host').element as HTMLElement
    expect(host.style.getPropertyValue('--vy-shimmer-image')).toContain('#EBEBF4')
    // The image is five host widths wide, 5 * 375 = 1875, so it still covers the host at both ends
    // of the sweep.
    expect(host.style.getPropertyValue('--vy-shimmer-size')).toBe('1875px 600px')
    expect((bars[0].element as HTMLElement).style.backgroundImage).toBe('var(--vy-shimmer-image)')
  })

  it('should paint every bar under one host with its own piece of one gradient', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    await runFrame(0)
    await nextTick()
    const offsets = wrapper
      .findAll('.vy-skeleton-bar')
      .slice(0, 2)
      .map((bar) => {
        // The offsets are taken from the host's corner: both bars are 16 in, the first 8 down and
        // the second one row of 94 lower, at 102.
        const style = (bar.element as HTMLElement).style
        return [style.getPropertyValue('--vy-shimmer-x'), style.getPropertyValue('--vy-shimmer-y')]
      })
    expect(offsets).toEqual([
      ['16px', '8px'],
      ['16px', '102px'],
    ])
  })

  it('should sweep the band from -2 to 2 host widths once a second and jump back', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    const host = () =>
      (wrapper.find('.vy-shimmer-host').element as HTMLElement).style.getPropertyValue(
        '--vy-shimmer-shift',
      )
    const shifts: string[] = []
    // The first frame, at 100, starts the clock, so the elapsed times are 0, 250, 500, 999 and
    // 1000 ms. They give -2, -1, 0, 1.996 and -2 host widths of 375 px, the last being the jump
    // back.
    for (const now of [100, 350, 600, 1099, 1100]) {
      await runFrame(now)
      shifts.push(host())
    }
    expect(shifts).toEqual(['-750px', '-375px', '0px', '748.5px', '-750px'])
  })

  // The test library replaces transitions with a stub by default; that is switched off here
  // because the timing of the real one is under test.
  it('should fade in the child over 150 ms and stop the shimmer when loading ends', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        global: { stubs: { transition: false } },
        attachTo: document.body,
      }),
    )
    await runFrame(0)
    await wrapper.setProps({ isLoading: false })
    expect(wrapper.find('.content').exists()).toBe(true)
    // During the fade both are drawn: the child is already in and the shimmer has not yet left.
    expect(wrapper.find('.vy-shimmer-host').exists()).toBe(true)
    // The transition starts its clock two animation frames after the change.
    await runFrame(16)
    await runFrame(32)
    // One millisecond short of the end the host must still be there; the next one completes the
    // 150.
    await vi.advanceTimersByTimeAsync(149)
    expect(wrapper.find('.vy-shimmer-host').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(wrapper.find('.vy-shimmer-host').exists()).toBe(false)
    // The one cancelled frame is the one the shimmer had waiting when it was removed.
    expect(cancelled.length).toBe(1)
    expect(frames.size).toBe(0)
  })
})

describe('skeleton lists', () => {
  it('should run one shimmer for every item of a list, and separate ones for separate lists', async () => {
    // The lists stand without a surrounding Skeleton, so each has to bring its own shimmer host.
    const TwoLists = defineComponent({
      render: () => h('div', [h(vySkeletonListView, { lineHeight: 36 }), list()]),
    })
    const wrapper = attached(mount(TwoLists, { attachTo: document.body }))
    await runFrame(0)
    await nextTick()
    expect(wrapper.findAll('.vy-shimmer-host')).toHaveLength(2)
    // One waiting frame per host, however many bars it holds.
    expect(frames.size).toBe(2)
  })

  it('should draw full-width rounded bars of the line height, 16 in from the sides and 16 apart', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    await runFrame(0)
    await nextTick()
    const line = wrapper.find('.vy-skeleton-line').element as HTMLElement
    const bar = wrapper.find('.vy-skeleton-bar').element as HTMLElement
    // The 16 between two bars is made of 8 below one and 8 above the next.
    expect(line.style.padding).toBe('8px 16px')
    expect([bar.style.width, bar.style.height, bar.style.borderRadius]).toEqual([
      '100%',
      '78px',
      '8px',
    ])
  })

  it('should repeat its bar for as many rows as fill its height', async () => {
    const wrapper = attached(
      mount(Skeleton, {
        props: { isLoading: true },
        slots: { skeleton: list, default: content },
        attachTo: document.body,
      }),
    )
    await runFrame(0)
    await nextTick()
    // The row count depends on a measured height, so it takes a further render to settle.
    await nextTick()
    // 600 / 94 is about 6.4, so seven rows are drawn and the last is cut off by the edge.
    expect(wrapper.findAll('.vy-skeleton-list__row')).toHaveLength(Math.ceil(600 / ROW))
  })
})

describe('shimmerValueAt', () => {
  // At 2750 the two full sweeps drop out and 750 of 1000 ms remain: -2 + 0.75 * 4 = 1. At exactly
  // 1000 the phase is 0 again, so the value is -2 and 2 is never reached.
  it.each([
    [0, -2],
    [250, -1],
    [500, 0],
    [1000, -2],
    [2750, 1],
  ])('should be %s ms into the sweep at %s', (elapsed, value) => {
    expect(shimmerValueAt(elapsed)).toBeCloseTo(value)
  })
})
