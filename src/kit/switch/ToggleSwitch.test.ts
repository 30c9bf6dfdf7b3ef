/*
 * Mounts the switch on its own and plays its owner: it passes `value` in, taps the button, then
 * reads back the `toggle` events and the inline styles. In these cases a tap asks for the opposite
 * of `value` and changes nothing by itself; the knob moves once the owner sets the prop.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ToggleSwitch from './ToggleSwitch.vue'

const knob = (wrapper: ReturnType<typeof mount>) =>
  wrapper.find('.vy-toggle-switch__knob').element as HTMLElement

describe('ToggleSwitch', () => {
  it('should report true on every tap and keep its knob at the left while its owner keeps it off', async () => {
    const wrapper = mount(ToggleSwitch, { props: { value: false } })
    await wrapper.find('button').trigger('click')
    await wrapper.find('button').trigger('click')
    // Both taps report true because the request is derived from `value`, which stays false here. A
    // switch that flipped a state of its own would report false the second time.
    expect(wrapper.emitted('toggle')).toEqual([[true], [true]])
    expect(knob(wrapper).style.transform).toBe('translateX(0px)')
    expect(wrapper.find('button').attributes('aria-checked')).toBe('false')
  })

  it('should draw the off track 40 x 20 in grey with a white knob that fits inside its padding', () => {
    const wrapper = mount(ToggleSwitch, { props: { value: false } })
    const track = (wrapper.find('button').element as HTMLElement).style
    expect([track.width, track.height, track.padding, track.borderRadius]).toEqual([
      '40px',
      '20px',
      '4px',
      '20px',
    ])
    expect(track.background).toBe('#969696')
    // The knob is 12 px because the 20 px track loses 4 px of padding above and below it.
    expect([knob(wrapper).style.width, knob(wrapper).style.background]).toEqual(['12px', '#FFFFFF'])
  })

  it('should slide its knob to the right when its owner turns it on, and report false on a tap', async () => {
    const wrapper = mount(ToggleSwitch, { props: { value: false } })
    await wrapper.setProps({ value: true })
    // The travel is what the track leaves free: 40 - 2 x 4 - 12 = 20 px.
    expect(knob(wrapper).style.transform).toBe('translateX(20px)')
    expect(knob(wrapper).style.transition).toBe('transform 200ms linear')
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('toggle')).toEqual([[false]])
  })

  it('should have both text areas present but empty, and empty icon slots', () => {
    const wrapper = mount(ToggleSwitch, { props: { value: false } })
    const texts = wrapper.findAll('.vy-toggle-switch__text')
    expect(texts).toHaveLength(2)
    expect(texts.map((text) => text.text())).toEqual(['', ''])
    expect(wrapper.findAll('.vy-toggle-switch__icon').map((icon) => icon.text())).toEqual(['', ''])
  })

  it('should report no tap while disabled', async () => {
    const wrapper = mount(ToggleSwitch, { props: { value: false, disabled: true } })
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('toggle')).toBeUndefined()
  })
})
