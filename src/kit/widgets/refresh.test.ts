/*
 * Drives the pull-to-refresh header and the load-more footer through synthetic touches and checks
 * the state text each one shows. A test mounts a component with a stub handler, drags, reads the
 * text while the finger is still down, then releases and reads what the handler's result led to.
 * Fake timers with a fixed clock make the update time and the closing delay exact. Mounted headers
 * are collected in a shared list that is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { format } from 'date-fns'
import normalClassicFooter from './normalClassicFooter.vue'
import normalClassicHeader from './normalClassicHeader.vue'
import type { IndicatorResult } from './refresh_indicator'

// The test runner loads Vant's components from the package, but not the style sheets they import.
vi.mock('vant/es/pull-refresh/style/index', () => ({}))
// Vitest hoists these mocks above the imports, so the empty style modules are in place before the
// components load.
vi.mock('vant/es/list/style/index', () => ({}))

/**
 * A plain Event ignores unknown init fields, so the touch list is defined on it afterwards. On
 * touchend the list is empty, as no finger is left on the screen, and clientY plays no part.
 */
function touch(target: Element, type: string, clientY: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true })
  const point = { clientX: 0, clientY }
  Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [point] })
  target.dispatchEvent(event)
}

/** Drags a finger from y = 100 by `distance` (down is positive) in small steps. */
async function drag(target: Element, distance: number): Promise<void> {
  touch(target, 'touchstart', 100)
  const steps = 10
  // A distance of 40 gives moves at 104, 108 and so on up to 140; -90 ends at 10. No touchend is
  // sent, so the caller can check the state before letting go.
  for (let i = 1; i <= steps; i++) touch(target, 'touchmove', 100 + (distance * i) / steps)
  await flushPromises()
}

async function release(target: Element): Promise<void> {
  touch(target, 'touchend', 0)
  await flushPromises()
}

const indicator = (wrapper: VueWrapper) => wrapper.find('.vy-classic-indicator')
/**
 * Calling text() on an element that was not found throws, so a missing indicator fails the test
 * instead of reading as empty text.
 */
const stateText = (wrapper: VueWrapper) => wrapper.find('.vy-classic-indicator__state').text()

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns.
 * Tests use this to hold a handler pending while they check the busy text.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

// The header finds its scroll container by its computed style, which needs the document.
const mounted: VueWrapper[] = []
function mountHeader(props: Record<string, unknown>, content?: () => unknown) {
  const wrapper = mount(normalClassicHeader, {
    props,
    slots: content ? { default: content } : {},
    attachTo: document.body,
  })
  mounted.push(wrapper)
  return wrapper
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from zero, so this is 3 May 2026, 09:05 local time.
  vi.setSystemTime(new Date(2026, 4, 3, 9, 5))
})
afterEach(() => {
  // splice(0) empties the shared list as it hands the wrappers over, so no header is unmounted a
  // second time after a later test.
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
})

describe('normalClassicHeader', () => {
  it('should say pull, release and refreshing as the pull passes 70, then done for one second', async () => {
    const answer = deferred<IndicatorResult>()
    const onRefresh = vi.fn(() => answer.promise)
    const wrapper = mountHeader({ onRefresh }, () => h('ul', { class: 'list' }))
    const track = wrapper.find('.van-pull-refresh__track').element

    await drag(track, 40)
    expect(stateText(wrapper)).toBe('下拉可以刷新')
    expect(indicator(wrapper).attributes('class')).toContain('--center')

    await drag(track, 120)
    expect(stateText(wrapper)).toBe('松开立即刷新')

    await release(track)
    expect(onRefresh).toHaveBeenCalledOnce()
    expect(stateText(wrapper)).toBe('刷新数据中...')

    // Moving the clock while the refresh is pending shows that the time is taken when it ends:
    // 09:07, not the 09:05 of the mount. Setting the system time fires no timers.
    vi.setSystemTime(new Date(2026, 4, 3, 9, 7))
    answer.resolve('success')
    await flushPromises()
    expect(stateText(wrapper)).toBe('刷新完成')
    expect(wrapper.find('.vy-classic-indicator__message').text()).toBe('最后更新时间：09:07')

    // 999 ms and then 1 ms pin the closing delay to exactly one second.
    await vi.advanceTimersByTimeAsync(999)
    expect(wrapper.find('.vy-classic-indicator').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.vy-classic-indicator').exists()).toBe(false)
  })

  it('should not refresh when let go before the pull reaches 70', async () => {
    const onRefresh = vi.fn()
    const wrapper = mountHeader({ onRefresh })
    const track = wrapper.find('.van-pull-refresh__track').element
    await drag(track, 60)
    await release(track)
    expect(onRefresh).not.toHaveBeenCalled()
  })

  it.each([
    {
      outcome: 'a thrown error',
      // The rejection is created inside the handler, so it does not exist, unhandled, while the
      // table is being built.
      onRefresh: () => Promise.reject(new Error('offline')),
      text: '刷新失败',
    },
    { outcome: '"fail"', onRefresh: async () => 'fail' as const, text: '刷新失败' },
    { outcome: '"noMore"', onRefresh: async () => 'noMore' as const, text: '刷新完成' },
    { outcome: 'nothing', onRefresh: async () => undefined, text: '刷新完成' },
  ])('should end a refresh that reports $outcome with "$text"', async ({ onRefresh, text }) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const wrapper = mountHeader({ onRefresh })
    const track = wrapper.find('.van-pull-refresh__track').element
    await drag(track, 140)
    await release(track)
    await flushPromises()
    expect(stateText(wrapper)).toBe(text)
  })
})

describe('normalClassicFooter', () => {
  const mountFooter = (onLoad: () => Promise<IndicatorResult | void>) =>
    mount(normalClassicFooter, {
      props: { onLoad },
      slots: { default: () => h('ul', { class: 'list' }) },
    })

  /** A pull-up at the end of a list too short to scroll. */
  async function pullUp(wrapper: VueWrapper, distance: number): Promise<void> {
    // The sign is flipped because drag counts downward as positive: a pull-up of 90 moves from y =
    // 100 to y = 10.
    await drag(wrapper.element, -distance)
    await release(wrapper.element)
  }

  it('should offer to load more, aligned to the start, with the time of the last update', () => {
    const wrapper = mountFooter(async () => 'success')
    expect(stateText(wrapper)).toBe('上拉加载更多')
    expect(indicator(wrapper).attributes('class')).toContain('--start')
    // The clock is frozen, so both sides format the same instant, 09:05.
    expect(wrapper.find('.vy-classic-indicator__message').text()).toBe(
      `最后更新时间：${format(new Date(), 'HH:mm')}`,
    )
  })

  it('should say release to load past 70 and load on release', async () => {
    const answer = deferred<IndicatorResult>()
    const onLoad = vi.fn(() => answer.promise)
    const wrapper = mountFooter(onLoad)
    await drag(wrapper.element, -90)
    expect(stateText(wrapper)).toBe('松开立即加载')
    await release(wrapper.element)
    expect(onLoad).toHaveBeenCalledOnce()
    expect(stateText(wrapper)).toBe('加载数据中...')
    answer.resolve('success')
    await flushPromises()
    expect(stateText(wrapper)).toBe('加载完成')
  })

  it('should not ask again by itself after a load that brought nothing new', async () => {
    // Ends a runaway loop after a few rounds, so a regression fails instead of hanging.
    const onLoad = vi.fn(async (): Promise<IndicatorResult> =>
      onLoad.mock.calls.length > 3 ? 'noMore' : 'success',
    )
    const wrapper = mountFooter(onLoad)
    await pullUp(wrapper, 90)
    // Several rounds give an unwanted follow-up load time to show itself. A loop would get
    // "success" three times and "noMore" on the fourth call, failing the call count below.
    for (let i = 0; i < 5; i++) await flushPromises()
    expect(onLoad).toHaveBeenCalledOnce()
    expect(stateText(wrapper)).toBe('加载完成')
  })

  it('should not load when let go before 70', async () => {
    const onLoad = vi.fn(async () => 'success' as const)
    const wrapper = mountFooter(onLoad)
    await pullUp(wrapper, 50)
    expect(onLoad).not.toHaveBeenCalled()
    expect(stateText(wrapper)).toBe('上拉加载更多')
  })

  it.each([
    { result: 'noMore' as const, text: '已经全部加载完毕' },
    { result: 'fail' as const, text: '加载失败' },
  ])(
    'should show "$text" after a load that reports $result and load no further',
    async ({ result, text }) => {
      const onLoad = vi.fn(async () => result)
      const wrapper = mountFooter(onLoad)
      await pullUp(wrapper, 90)
      expect(stateText(wrapper)).toBe(text)
      await pullUp(wrapper, 90)
      // The second pull goes just as far as the first, so the count staying at one shows that both
      // "noMore" and "fail" block further loads.
      expect(onLoad).toHaveBeenCalledOnce()
    },
  )

  // A rejected promise must end in the same text as a handler that returns "fail".
  it('should show the failure when the load handler throws', async () => {
    const wrapper = mountFooter(() => Promise.reject(new Error('timeout')))
    await pullUp(wrapper, 90)
    expect(stateText(wrapper)).toBe('加载失败')
  })

  it('should load again after "no more" once the header above it has refreshed', async () => {
    const onLoad = vi.fn(async () => 'noMore' as const)
    const wrapper = mountHeader({ onRefresh: async () => 'success' }, () =>
      h(normalClassicFooter, { onLoad }),
    )
    // The footer sits in the header's slot, so it is looked up as a component; its root element is
    // then the touch target.
    const footer = wrapper.findComponent(normalClassicFooter)
    await pullUp(footer, 90)
    expect(footer.find('.vy-classic-indicator__state').text()).toBe('已经全部加载完毕')

    const track = wrapper.find('.van-pull-refresh__track').element
    await drag(track, 140)
    await release(track)
    // The release has already flushed the header's refresh, so the footer must be back to its idle
    // text here, without a new mount.
    expect(footer.find('.vy-classic-indicator__state').text()).toBe('上拉加载更多')
    await pullUp(footer, 90)
    // One call came before the refresh and one after it; a footer still holding "noMore" would
    // leave the count at one.
    expect(onLoad).toHaveBeenCalledTimes(2)
  })
})
