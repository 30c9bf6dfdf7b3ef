/*
 * Tests the two plan wheels as drawn, joined to a real PlanWheels. Mounting the section hands the
 * plan its turning functions, so a change made on the plan afterwards turns the other wheel on
 * screen. Timers are faked to stop a turn midway or let it finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlanWheelSection from './PlanWheelSection.vue'
import { PlanWheels } from './plan_wheels'

function pointer(type: string, clientY: number): PointerEvent {
  return new PointerEvent(type, { clientY, pointerId: 3, pointerType: 'touch', bubbles: true })
}

let wrapper: VueWrapper

// Must be in place before a test mounts the section, so that its turns run on the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

const wheel = (name: 'words' | 'days') => wrapper.find(`[data-wheel="${name}"] .vy-wheel`).element

describe('PlanWheelSection', () => {
  it('should turn the days wheel after the words, without the rows it passes moving the words', async () => {
    const plan = new PlanWheels(100, 20)
    wrapper = mount(PlanWheelSection, { props: { plan, look: 'sheet' } })
    // The plan starts at 20 words and 5 days; 50 words need 100 / 50 = 2 days, so the days wheel
    // has to turn.
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(50))
    // 5 days to 2 passes 4 and 3 on the way.
    await vi.advanceTimersByTimeAsync(400)
    expect([plan.selectedWords.value, plan.selectedDays.value]).toEqual([50, 2])
    expect(wheel('days').getAttribute('aria-valuetext')).toBe('2')
    expect(plan.isDaysAnimating).toBe(false)
  })

  it('should hand a turning wheel to the finger that grabs it', async () => {
    const plan = new PlanWheels(100, 20)
    wrapper = mount(PlanWheelSection, { props: { plan, look: 'sheet' } })
    plan.onWordsPickerChanged(plan.wordsOptions.indexOf(50))
    // A turn takes 200 ms, so at 50 ms it is still under way.
    await vi.advanceTimersByTimeAsync(50)
    expect(plan.isDaysAnimating).toBe(true)
    wheel('days').dispatchEvent(pointer('pointerdown', 300))
    // Moves no time; it only lets the promise of the interrupted turn settle, whose follow-up
    // clears the flag.
    await vi.advanceTimersByTimeAsync(0)
    expect(plan.isDaysAnimating).toBe(false)
  })

  it('should show "无选项" for both wheels of a book without words', () => {
    // A count of -1 yields no words options and so no days options either.
    wrapper = mount(PlanWheelSection, { props: { plan: new PlanWheels(-1, 20), look: 'page' } })
    expect(wrapper.findAll('.plan-wheels__empty').map((empty) => empty.text())).toEqual([
      '无选项',
      '无选项',
    ])
  })

  it('should label the page’s rows with "个" and "天"', () => {
    wrapper = mount(PlanWheelSection, { props: { plan: new PlanWheels(100, 10), look: 'page' } })
    expect(wrapper.findAll('.plan-wheels__item--on').map((item) => item.text())).toEqual([
      '10个',
      '10天',
    ])
  })
})
