/*
 * Checks the page header, its back arrow and the empty-state block by mounting each one and
 * reading its text, picture paths and inline sizes. The back-arrow cases run against the real
 * shared navigator, which is refilled before each test with a root page and a settings page on
 * top, so a pop shows up in its stack. Screen metrics are shared too, and the tests that double
 * them put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { appNavigator } from '@/platform/navigator'
import buildAppBar from './buildAppBar.vue'
import appbarLeading from './appbarLeading.vue'
import buildEmpty from './buildEmpty.vue'
import { setScreenMetrics } from '@/utils/screen_util'

const Page = defineComponent({ render: () => null })

beforeEach(async () => {
  vi.useFakeTimers()
  appNavigator.setRoutes([
    { name: '/', page: async () => ({ default: Page }) },
    { name: '/mine/setting', page: async () => ({ default: Page }) },
  ])
  // Clears whatever the previous test left on the shared stack. The timers are run out after each
  // navigation so that the root page is in place before the settings page is pushed onto it.
  appNavigator.offAllNamed('/')
  await vi.runAllTimersAsync()
  appNavigator.toNamed('/mine/setting')
  await vi.runAllTimersAsync()
})

afterEach(() => {
  vi.useRealTimers()
})

const names = () => appNavigator.stack.value.map((entry) => entry.name)

describe('buildAppBar', () => {
  it('should centre its title in a scaled 18 "Chill_Bold" black', () => {
    const title = mount(buildAppBar, { props: { title: '设置' } }).find('.vy-app-bar__title')
    const text = title.find('.vy-text').element as HTMLElement
    expect(title.text()).toBe('设置')
    // Compares the start of the family alone, so fallback fonts may follow the name.
    expect(text.style.fontFamily.startsWith('Chill_Bold')).toBe(true)
    expect(text.style.fontSize).toBe('18px')
    expect(text.style.color).toBe('#000000')
  })

  it('should show the center widget instead of the title, not centred', () => {
    const wrapper = mount(buildAppBar, {
      props: { title: '设置' },
      slots: { center: () => h('span', { class: 'tabs' }, '单词 | 短语') },
    })
    expect(wrapper.text()).not.toContain('设置')
    // The centre view goes into the middle slot without the title's element, which is the one that
    // centres its content.
    expect(wrapper.find('.vy-app-bar__title').exists()).toBe(false)
    expect(wrapper.find('.vy-app-bar__middle .tabs').exists()).toBe(true)
  })

  it('should show the back arrow and drop the leading view when it belongs to a page', () => {
    const wrapper = mount(buildAppBar, {
      props: { title: '设置', context: true },
      slots: { leading: () => h('span', { class: 'own-leading' }) },
    })
    // `context` decides between the two: when set, the arrow takes the leading place and the
    // caller's own view is dropped, even though it was passed.
    expect(wrapper.find('.own-leading').exists()).toBe(false)
    expect(wrapper.find('img').attributes('src')).toBe('/w/zt_2/w_com/arrow_nav_left.png')
  })

  it('should show the leading view when it does not belong to a page', () => {
    const wrapper = mount(buildAppBar, {
      props: { title: '我的' },
      slots: { leading: () => h('span', { class: 'own-leading' }) },
    })
    expect(wrapper.find('.own-leading').exists()).toBe(true)
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('should pop the top route when its arrow is tapped without onPop', async () => {
    const wrapper = mount(buildAppBar, { props: { title: '设置', context: true } })
    await wrapper.find('button').trigger('click')
    // The stack was '/' and '/mine/setting' before the tap, so one entry has gone and it was the
    // top one.
    expect(names()).toEqual(['/'])
  })

  it('should pop a dialog on top of the page, as the root navigator does', async () => {
    // The promise is left unawaited, and the dialog is expected on the stack by the time the arrow
    // is tapped.
    void appNavigator.showOverlay('dialog', Page)
    const wrapper = mount(buildAppBar, { props: { title: '设置', context: true } })
    await wrapper.find('button').trigger('click')
    // Two pages left means the dialog was what went. Popping the page beneath it would leave a
    // page and a dialog, and popping both a single page.
    expect(appNavigator.stack.value.map((entry) => entry.kind)).toEqual(['page', 'page'])
  })

  it('should call onPop instead of popping when given', async () => {
    const onPop = vi.fn()
    const wrapper = mount(buildAppBar, { props: { title: '设置', context: true, onPop } })
    await wrapper.find('button').trigger('click')
    expect(onPop).toHaveBeenCalledOnce()
    // An unchanged stack shows that `onPop` replaces the pop and does not merely run before it; a
    // caller that passes it has to leave the page itself.
    expect(names()).toEqual(['/', '/mine/setting'])
  })
})

describe('appbarLeading', () => {
  it('should be a 42 x 26 arrow button padded 16 from the left that calls its callback', async () => {
    const onPressed = vi.fn()
    const button = mount(appbarLeading, { props: { onPressed } }).find('button')
    const style = button.element.style
    // The padding shorthand reads top, right, bottom, left, so the 16 px is on the left.
    expect([style.width, style.height, style.padding]).toEqual(['42px', '26px', '0px 0px 0px 16px'])
    await button.trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
  })
})

describe('buildEmpty', () => {
  // The metrics outlive a single test, so the doubled screen is undone here before another test
  // measures anything.
  afterEach(() => setScreenMetrics({ width: 375, height: 812, topInset: 0, bottomInset: 0 }))

  it('should show the no-data picture in a scaled 165 box above "暂无数据~" in an unscaled grey 15', () => {
    // Twice the 375 px design width, so scaled sizes double while unscaled ones stay put: the 165
    // picture becomes 330 px and the 15 text remains 15px.
    setScreenMetrics({ width: 750, height: 1624, topInset: 0, bottomInset: 0 })
    const wrapper = mount(buildEmpty)
    const img = wrapper.find('img')
    expect(img.attributes('src')).toBe('/w/zt_2/w_dft/img_without_data.png')
    expect([img.element.style.width, img.element.style.height]).toEqual(['330px', '330px'])
    const text = wrapper.find('.vy-empty__text').element as HTMLElement
    expect(text.textContent).toBe('暂无数据~')
    expect([text.style.color, text.style.fontSize]).toEqual(['#BFBFBF', '15px'])
    expect((wrapper.find('.vy-empty__column').element as HTMLElement).style.paddingBottom).toBe(
      '205px',
    )
  })

  it('should draw the compact block of a card with a smaller picture and no lift', () => {
    setScreenMetrics({ width: 750, height: 1624, topInset: 0, bottomInset: 0 })
    const wrapper = mount(buildEmpty, { props: { failed: true, compact: true } })
    const img = wrapper.find('img').element
    // On the same doubled screen the full block draws its picture at 330 px, so 176 px comes from
    // `compact` and not from the scale.
    expect([img.style.width, img.style.height]).toEqual(['176px', '176px'])
    expect((wrapper.find('.vy-empty__column').element as HTMLElement).style.paddingBottom).toBe(
      '0px',
    )
    expect(wrapper.text()).toBe('加载失败，点击重试')
  })

  // Each row holds the props, the text expected and the number of `retry` events after one tap.
  // The first two are empty but not failed, so tapping them asks for nothing.
  it.each([
    [{}, '暂无数据~', 0],
    [{ text: '没有找到相关单词' }, '没有找到相关单词', 0],
    [{ failed: true }, '加载失败，点击重试', 1],
  ])('should show its text and ask again only when failed (%o)', async (props, text, retries) => {
    const wrapper = mount(buildEmpty, { props })
    expect(wrapper.find('.vy-empty__text').text()).toBe(text)
    await wrapper.find('.vy-empty').trigger('click')
    // `emitted` is undefined when no retry was sent, which counts as 0 here.
    expect(wrapper.emitted('retry')?.length ?? 0).toBe(retries)
  })
})
