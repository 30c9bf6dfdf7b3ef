/*
 * Checks the inline styles and the tap handling of the kit's text components by mounting each one
 * and reading its root element. Expected font sizes depend on the screen metrics, which are state
 * shared through `screen_util`: they are set before each test and put back afterwards. Families,
 * weights and clipping follow the rules of the style helpers, so a change there shows up here as a
 * different string.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { setScreenMetrics } from '@/utils/screen_util'
import vyText from './vyText.vue'
import vySingleText from './vySingleText.vue'
import vyTaskText from './vyTaskText.vue'
import vyTextSpan from './vyTextSpan.vue'

// A 390-wide screen scales design sizes by 1.04, so a scaled and an unscaled size differ.
beforeEach(() => setScreenMetrics({ width: 390, height: 844, topInset: 0, bottomInset: 0 }))
// The metrics outlive a single test, so they go back to the 375-wide screen, where the factor is
// 375 / 375 = 1 and design sizes stay as written.
afterEach(() => setScreenMetrics({ width: 375, height: 812, topInset: 0, bottomInset: 0 }))

/**
 * Reads only what the component wrote inline. A property it did not set comes back as an empty
 * string, which is how the tests tell "left to inherit" from a given value.
 */
const styleOf = (wrapper: { element: Element }) => (wrapper.element as HTMLElement).style

describe('vyText', () => {
  it('should give "Chill_Regular", a scaled 15, line height 1.2 and no colour when given only a text', () => {
    const style = styleOf(mount(vyText, { props: { text: '单词' } }))
    expect(style.fontFamily.startsWith('Chill_Regular')).toBe(true)
    // 15 × 390 / 375 = 15.6. The line height is a bare factor and is not scaled.
    expect(style.fontSize).toBe('15.6px')
    expect(style.lineHeight).toBe('1.2')
    expect(style.color).toBe('')
  })

  // The first two cases take the weight that belongs to the family; the third passes 400 with the
  // bold face, and the explicit weight wins over 700.
  it.each([
    { props: { fontFamily: 'Chill_Bold' }, family: 'Chill_Bold', weight: '700' },
    { props: { fontFamily: 'Chill_Medium' }, family: 'Chill_Medium', weight: '500' },
    { props: { fontFamily: 'Chill_Bold', fontWeight: 400 }, family: 'Chill_Bold', weight: '400' },
  ])('should use $family at weight $weight for $props', ({ props, family, weight }) => {
    const style = styleOf(mount(vyText, { props: { text: 'a', ...props } }))
    expect(style.fontFamily.startsWith(family)).toBe(true)
    expect(style.fontWeight).toBe(weight)
  })

  // A given `textStyle` replaces the separate props instead of merging with them: size 30 and the
  // red are dropped, and even the default family is absent. Its 12px is also used as it stands;
  // scaled, it would read 12.48px.
  it('should render with the given style alone when both style and font size are given', () => {
    const wrapper = mount(vyText, {
      props: {
        text: 'a',
        fontSize: 30,
        textColor: '#ff0000',
        textStyle: { fontSize: '12px', color: 'rgb(0, 0, 255)' },
      },
    })
    const style = styleOf(wrapper)
    expect(style.fontSize).toBe('12px')
    expect(style.color).toBe('rgb(0, 0, 255)')
    expect(style.fontFamily).toBe('')
  })

  it('should clip to maxLines lines of its line height', () => {
    const style = styleOf(mount(vyText, { props: { text: 'a\nb\nc', maxLines: 2, height: 1.5 } }))
    // 2 lines × a factor of 1.5 = 3em. The limit comes from `maxLines` and the line height alone;
    // the three lines of the text play no part in it.
    expect(style.maxHeight).toBe('3em')
    expect(style.overflow).toBe('hidden')
  })

  // The tags must survive as visible characters, and no `b` element may appear in the result.
  it('should render server text as text, never as markup', () => {
    const wrapper = mount(vyText, { props: { text: '<b>bold</b>' } })
    expect(wrapper.text()).toBe('<b>bold</b>')
    expect(wrapper.find('b').exists()).toBe(false)
  })
})

// Both components share the one-line look and differ in their family and in the name of their
// colour prop, `color` against `textColor`. The expected size is 20 × 1.04 = 20.8.
describe('vySingleText and vyTaskText', () => {
  it.each([
    {
      component: vySingleText,
      props: { text: 'x', size: 20, color: '#323232' },
      family: 'Chill_Regular',
    },
    {
      component: vyTaskText,
      props: { text: 'x', size: 20, textColor: '#323232' },
      family: 'mulibold',
    },
  ])(
    'should draw one line with an ellipsis in $family at a scaled size',
    ({ component, props, family }) => {
      const style = styleOf(mount(component, { props }))
      expect(style.fontFamily.startsWith(family)).toBe(true)
      expect(style.fontSize).toBe('20.8px')
      expect(style.whiteSpace).toBe('pre')
      expect(style.textOverflow).toBe('ellipsis')
      expect(style.color).toBe('#323232')
    },
  )
})

describe('vyTextSpan', () => {
  it('should call its recognizer on a tap and show the pointing hand', async () => {
    const recognizer = vi.fn()
    const wrapper = mount(vyTextSpan, { props: { text: '《用户协议》', size: 13, recognizer } })
    await wrapper.trigger('click')
    expect(recognizer).toHaveBeenCalledOnce()
    expect(styleOf(wrapper).cursor).toBe('pointer')
  })

  // An empty inline cursor leaves the choice to the surroundings, so plain text inside something
  // clickable does not override its pointer.
  it('should keep the inherited cursor without a recognizer', () => {
    expect(styleOf(mount(vyTextSpan, { props: { text: 'a', size: 13 } })).cursor).toBe('')
  })

  it('should give a tap on a child span to the child alone', async () => {
    const outer = vi.fn()
    const inner = vi.fn()
    const wrapper = mount(vyTextSpan, {
      props: { text: '同意', size: 13, recognizer: outer },
      slots: {
        default: () => [h(vyTextSpan, { text: '《隐私政策》', size: 13, recognizer: inner })],
      },
    })
    // The descendant selector matches a link inside a link, so it picks the inner span and not the
    // root. The click would normally bubble from there to the outer span, whose recognizer must
    // stay silent.
    await wrapper.find('[role="link"] [role="link"]').trigger('click')
    expect(inner).toHaveBeenCalledOnce()
    expect(outer).not.toHaveBeenCalled()
  })
})
