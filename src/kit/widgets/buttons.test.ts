/*
 * Checks the kit's buttons on a screen slightly wider than the design, so that each expected size
 * also tells whether the button scales it. A shared table puts several buttons through the same
 * two rules: no `onPressed` means disabled, and a tap with one calls it once. The remaining cases
 * cover each button's own defaults, box and picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { setScreenMetrics } from '@/utils/screen_util'
import vyBaseButton from './vyBaseButton.vue'
import vyFixedTextButton from './vyFixedTextButton.vue'
import vyIconButton from './vyIconButton.vue'
import vyImageButton from './vyImageButton.vue'
import vyPlayingButton from './vyPlayingButton.vue'
import vyTextButton from './vyTextButton.vue'
import vyWidgetButton from './vyWidgetButton.vue'

// A 390-wide screen scales design sizes by 1.04, so a scaled and an unscaled size differ.
beforeEach(() => setScreenMetrics({ width: 390, height: 844, topInset: 0, bottomInset: 0 }))
// Returns to the 375 px design width, where the scale is 1, since the metrics are shared state.
afterEach(() => setScreenMetrics({ width: 375, height: 812, topInset: 0, bottomInset: 0 }))

const icon = () => h('i', { class: 'icon' })

/**
 * Each entry carries the props its button is mounted with in both shared tests. The base and
 * playing buttons are left out and have their own groups below, where the tap goes to the root
 * element instead of a found `button`.
 */
const buttons: { name: string; component: Component; props: Record<string, unknown> }[] = [
  { name: 'vyTextButton', component: vyTextButton, props: { text: '确定' } },
  {
    name: 'vyFixedTextButton',
    component: vyFixedTextButton,
    props: { text: '确定', height: 44, width: 120, textColor: '#fff' },
  },
  { name: 'vyIconButton', component: vyIconButton, props: {} },
  { name: 'vyImageButton', component: vyImageButton, props: {} },
  { name: 'vyWidgetButton', component: vyWidgetButton, props: {} },
]

describe('kit buttons', () => {
  it.each(buttons)('$name should be disabled without onPressed', ({ component, props }) => {
    const wrapper = mount(component, { props, slots: { default: icon } })
    // Checks for presence and not truth, because a bare `disabled` attribute reads as an empty
    // string.
    expect(wrapper.find('button').attributes('disabled')).toBeDefined()
  })

  it.each(buttons)('$name should call onPressed on a tap', async ({ component, props }) => {
    const onPressed = vi.fn()
    // The callback is passed as a prop beside the entry's own, and its presence is the one
    // difference from the disabled case above.
    const wrapper = mount(component, { props: { ...props, onPressed }, slots: { default: icon } })
    await wrapper.find('button').trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
  })

  it('vyTextButton should draw its label in the kit purple at a scaled 15 by default', () => {
    const label = mount(vyTextButton, { props: { text: '去登录' } }).find('span')
    expect(label.text()).toBe('去登录')
    expect(label.element.style.color).toBe('#7A40EC')
    // The scale is 390 / 375 = 1.04, so the design size 15 becomes 15.6px.
    expect(label.element.style.fontSize).toBe('15.6px')
    expect(label.element.style.fontFamily.startsWith('Chill_Regular')).toBe(true)
  })

  it('vyTextButton should size, space and decorate its box as given', () => {
    const wrapper = mount(vyTextButton, {
      props: {
        text: '保存',
        width: 120,
        height: 40,
        margin: { top: 10 },
        boxDecoration: { background: '#7A40EC', borderRadius: '20px' },
        padding: 6,
      },
    })
    const box = wrapper.element as HTMLElement
    // Given sizes are used as they are: scaled, the width would be 124.8px. The margin names just
    // its top, and the shorthand drops the fourth value because left equals right.
    expect([box.style.width, box.style.height, box.style.margin]).toEqual([
      '120px',
      '40px',
      '10px 0px 0px',
    ])
    expect(box.style.borderRadius).toBe('20px')
    // The padding belongs to the inner button, while size, margin and decoration sit on the box
    // around it.
    expect(wrapper.find('button').element.style.padding).toBe('6px')
  })

  it('vyFixedTextButton should occupy exactly height x width, unscaled', () => {
    const box = mount(vyFixedTextButton, {
      props: { text: '取消', height: 44, width: 130, textColor: '#646464' },
    }).element as HTMLElement
    // Scaling would turn these into 135.2px and 45.76px.
    expect([box.style.width, box.style.height]).toEqual(['130px', '44px'])
  })

  // Both buttons fall back to a side of 20; the icon button scales it to 20 x 1.04 = 20.8 and the
  // image button does not. The title reads `__name`, which Vue's single-file compiler sets on the
  // component.
  it.each([
    { component: vyIconButton, side: '20.8px', what: 'a scaled' },
    { component: vyImageButton, side: '20px', what: 'an unscaled' },
  ])(
    '$component.__name given only its view should occupy $what 20 x 20 box',
    ({ component, side }) => {
      const button = mount(component, { slots: { default: icon } }).find('button').element
      expect([button.style.width, button.style.height]).toEqual([side, side])
    },
  )
})

describe('vyBaseButton', () => {
  it('should call onPressed on a tap of its box', async () => {
    const onPressed = vi.fn()
    const wrapper = mount(vyBaseButton, {
      props: { onPressed, width: 60, height: 30, alignment: 'centerRight' },
      slots: { default: icon },
    })
    await wrapper.trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
    const style = (wrapper.element as HTMLElement).style
    // `centerRight` becomes `flex-end` on the main axis of the box.
    expect([style.width, style.height, style.justifyContent]).toEqual(['60px', '30px', 'flex-end'])
  })
})

describe('vyPlayingButton', () => {
  // Leaving `isPlaying` out must look the same as false: the still picture, with the animated one
  // kept for true.
  it.each([
    { isPlaying: undefined, image: 'ic_playing.png' },
    { isPlaying: false, image: 'ic_playing.png' },
    { isPlaying: true, image: 'ic_playing.gif' },
  ])('should show $image when isPlaying is $isPlaying', ({ isPlaying, image }) => {
    const img = mount(vyPlayingButton, {
      props: { iconHeight: 18, iconWidth: 20, isPlaying },
    }).find('img')
    expect(img.attributes('src')).toBe(`/w/zt_2/w_com/${image}`)
    // Width comes first here although the props name the height first; the unequal 20 and 18 would
    // expose a swap.
    expect([img.element.style.width, img.element.style.height]).toEqual(['20px', '18px'])
  })

  it('should only show the state without onPressed, and call it when given', async () => {
    const onPressed = vi.fn()
    const still = mount(vyPlayingButton, { props: { iconHeight: 18, iconWidth: 20 } })
    // Without a callback the root carries no role, so assistive technology is not told of a
    // control that does nothing.
    expect(still.attributes('role')).toBeUndefined()
    const tappable = mount(vyPlayingButton, { props: { iconHeight: 18, iconWidth: 20, onPressed } })
    await tappable.trigger('click')
    expect(onPressed).toHaveBeenCalledOnce()
  })
})
