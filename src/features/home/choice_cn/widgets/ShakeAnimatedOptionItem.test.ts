import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { TaskEntity } from '../../models/home_entity'
import { AnswerStatus, ChoicePageType } from '../../models/practice_enums'
import ShakeAnimatedOptionItem from './ShakeAnimatedOptionItem.vue'

const option = TaskEntity.fromJson({ id: 5, word: 'apple', translate: 'n. 苹果' })

function tile(props: Partial<InstanceType<typeof ShakeAnimatedOptionItem>['$props']> = {}) {
  return mount(ShakeAnimatedOptionItem, {
    props: {
      option,
      selected: false,
      correctOption: false,
      status: AnswerStatus.none,
      onTap: vi.fn(),
      isShowPanel: false,
      pageType: ChoicePageType.choiceCn,
      ...props,
    },
  })
}

describe('ShakeAnimatedOptionItem', () => {
  it.each([
    [true, false, AnswerStatus.correct, 'right', 'w_hom/ic_great.png'],
    [true, false, AnswerStatus.incorrect, 'wrong', 'w_hom/ic_false.png'],
    [false, true, AnswerStatus.incorrect, 'answer', 'w_hom/ic_true.png'],
    [false, true, AnswerStatus.correct, 'plain', null],
    [false, false, AnswerStatus.incorrect, 'plain', null],
    [false, true, AnswerStatus.none, 'plain', null],
  ])('should look %s/%s/%s as "%s"', (selected, correctOption, status, look, icon) => {
    const wrapper = tile({ selected, correctOption, status })
    expect(wrapper.attributes('data-look')).toBe(look)
    const mark = wrapper.find('[data-testid="choice-feedback"]')
    if (icon) expect(mark.attributes('src')).toContain(icon)
    else expect(mark.exists()).toBe(false)
  })

  it('should show the meaning for choiceCn and the word for choiceEn', () => {
    expect(tile().text()).toBe('n. 苹果')
    expect(tile({ pageType: ChoicePageType.choiceEn }).text()).toBe('apple')
  })

  it('should report its word id on a tap, except on a wrong pick whose panel is shown', async () => {
    const onTap = vi.fn()
    const wrapper = tile({ onTap, selected: true, status: AnswerStatus.incorrect })
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledWith(5)
    await wrapper.setProps({ isShowPanel: true })
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('should shake once when it becomes a wrong pick, and not on a right pick', async () => {
    const animate = vi.fn()
    const original = HTMLElement.prototype.animate
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate']
    onTestFinished(() => {
      HTMLElement.prototype.animate = original
    })
    const wrapper = tile()
    await wrapper.setProps({ selected: true, status: AnswerStatus.correct })
    expect(animate).not.toHaveBeenCalled()
    await wrapper.setProps({ status: AnswerStatus.incorrect })
    await wrapper.setProps({ isShowPanel: true })
    expect(animate).toHaveBeenCalledTimes(1)
    expect(animate.mock.calls[0][1]).toMatchObject({ duration: 400 })
    expect(animate.mock.calls[0][0]).toHaveLength(6)
  })
})
