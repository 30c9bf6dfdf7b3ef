/*
 * Mounts the bar with a fraction and a track width and reads the inline styles back, since the
 * filled width is their product. Fractions outside 0 to 1 must throw, both on the first render and
 * on a later change of props. The last group runs the same checks on the thinner wrapper around
 * the indicator, which fixes its height, corners and padding.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import progressBar from '@/kit/widgets/progressBar.vue'
import LinearPercentIndicator from './LinearPercentIndicator.vue'

/**
 * Takes the number as already written out, because whole values are reported with a decimal: 2
 * appears as "2.0".
 */
const refusal = (text: string) =>
  `Percent value must be a double between 0.0 and 1.0, but it's ${text}`

/**
 * Looks the element up on each call, so it reads the state after the latest render.
 */
const progress = (wrapper: ReturnType<typeof mount>) =>
  (wrapper.find('.vy-percent-indicator__progress').element as HTMLElement).style

describe('LinearPercentIndicator', () => {
  // Half of 200 gives 100px. At 0 the fill is also transparent, not just zero wide.
  it.each([
    { percent: 0, width: '0px', background: 'transparent' },
    { percent: 0.5, width: '100px', background: '#7A40EC' },
    { percent: 1, width: '200px', background: '#7A40EC' },
  ])('should fill $width of a 200 track at percent $percent', ({ percent, width, background }) => {
    const wrapper = mount(LinearPercentIndicator, {
      props: { percent, width: 200, barRadius: 2.5 },
    })
    expect(progress(wrapper).width).toBe(width)
    expect(progress(wrapper).background).toBe(background)
    // Height and colour are not passed in, so these are the defaults.
    const track = (wrapper.find('.vy-percent-indicator__track').element as HTMLElement).style
    expect([track.width, track.height, track.borderRadius, track.background]).toEqual([
      '200px',
      '5px',
      '2.5px',
      '#F5F7FA',
    ])
    expect(progress(wrapper).borderRadius).toBe('2.5px')
  })

  // The bounds themselves are accepted, as the 0 and 1 cases above show; 1.0001 is refused without
  // any tolerance.
  it.each([
    { percent: 1.0001, text: '1.0001' },
    { percent: -0.1, text: '-0.1' },
    { percent: 2, text: '2.0' },
  ])('should refuse percent $percent', ({ percent, text }) => {
    expect(() => mount(LinearPercentIndicator, { props: { percent, width: 200 } })).toThrow(
      refusal(text),
    )
  })

  it('should fail the render when rebuilt with a percent out of range', async () => {
    const wrapper = mount(LinearPercentIndicator, { props: { percent: 0.2, width: 300 } })
    // The error thrown while rendering comes out through the promise of setProps, so it has to be
    // awaited.
    await expect(wrapper.setProps({ percent: 1.2 })).rejects.toThrow(refusal('1.2'))
  })

  it('should show a new percent at once when rebuilt with one', async () => {
    const wrapper = mount(LinearPercentIndicator, { props: { percent: 0.2, width: 300 } })
    await wrapper.setProps({ percent: 0.9 })
    // 0.9 of 300, reached in one update with no animation between.
    expect(progress(wrapper).width).toBe('270px')
  })
})

describe('progressBar', () => {
  it('should be a 5-high bar with corners of 2.5 and no padding', () => {
    const wrapper = mount(progressBar, { props: { percent: 0.25, width: 375 } })
    // A quarter of 375, kept as a fraction of a pixel.
    expect(progress(wrapper).width).toBe('93.75px')
    expect((wrapper.element as HTMLElement).style.padding).toBe('0px')
    expect(progress(wrapper).borderRadius).toBe('2.5px')
  })

  it('should refuse a fraction outside 0 to 1', () => {
    expect(() => mount(progressBar, { props: { percent: 1.5, width: 375 } })).toThrow(
      refusal('1.5'),
    )
  })
})
