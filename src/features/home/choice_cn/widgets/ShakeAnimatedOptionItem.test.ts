/*
 * Checks the option tile of the choice pages in two steps: how optionLook turns the pick, the
 * answer and the status into a look, and how the mounted tile acts on that look. The component
 * cases start from one plain tile and change its props to see the mark, the text, the tap callback
 * and the shake.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { TaskEntity } from '../../models/home_entity'
import { AnswerStatus, ChoicePageType } from '../../models/practice_enums'
import { assetUrl } from '@/core/settings'
import ShakeAnimatedOptionItem, { optionLook } from './ShakeAnimatedOptionItem.vue'

const option = TaskEntity.fromJson({ id: 5, word: 'apple', translate: 'n. 苹果' })

/**
 * Mounts a tile with defaults that show no feedback; props given by a case override them.
 */
function tile(props: Partial<InstanceType<typeof ShakeAnimatedOptionItem>['$props']> = {}) {
  return mount(ShakeAnimatedOptionItem, {
    props: {
      option,
      look: 'plain',
      onTap: vi.fn(),
      isShowPanel: false,
      pageType: ChoicePageType.choiceCn,
      ...props,
    },
  })
}

describe('optionLook', () => {
  // A picked tile follows the status, while an unpicked answer is revealed only under incorrect.
  // With correct or none it stays plain.
  it.each([
    [true, false, AnswerStatus.correct, 'right'],
    [true, false, AnswerStatus.incorrect, 'wrong'],
    [false, true, AnswerStatus.incorrect, 'answer'],
    [false, true, AnswerStatus.correct, 'plain'],
    [false, false, AnswerStatus.incorrect, 'plain'],
    [false, true, AnswerStatus.none, 'plain'],
  ])(
    'should make a tile picked %s, the answer %s, under %s look "%s"',
    (selected, correctOption, status, look) => {
      expect(optionLook(selected, correctOption, status)).toBe(look)
    },
  )
})

describe('ShakeAnimatedOptionItem', () => {
  it.each([
    ['right', '太棒了', 'w_hom/ic_great.png'],
    ['wrong', '选错了', 'w_hom/ic_false.png'],
    ['answer', '正确答案', 'w_hom/ic_true.png'],
    ['plain', null, null],
  ] as const)('should look "%s" with its mark', (look, label, icon) => {
    const wrapper = tile({ look })
    expect(wrapper.attributes('data-look')).toBe(look)
    const mark = wrapper.find('[data-testid="choice-feedback"]')
    const shown = wrapper.findAll('.option__mark-image--shown')
    if (!label) {
      expect(mark.exists()).toBe(false)
      expect(shown).toHaveLength(0)
      return
    }
    expect(shown).toHaveLength(1)
    // The one image marked as shown must be the very element that carries the feedback test id.
    expect(mark.element).toBe(shown[0].element)
    expect(mark.attributes('aria-label')).toBe(label)
    expect(mark.classes()).toContain(`option__mark-image--${look}`)
    expect(wrapper.find('.option__mark').attributes('style')).toContain(
      `--option-mark-${look}: url("${assetUrl(`w/zt_2/${icon}`)}")`,
    )
  })

  it('should show the meaning for choiceCn and the word for choiceEn', () => {
    expect(tile().text()).toBe('n. 苹果')
    expect(tile({ pageType: ChoicePageType.choiceEn }).text()).toBe('apple')
  })

  it('should report its word id on a tap, except on a wrong pick whose panel is shown', async () => {
    const onTap = vi.fn()
    const wrapper = tile({ onTap, look: 'wrong' })
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledWith(5)
    // The look is still wrong, so the panel alone blocks the second tap and the count stays at 1.
    await wrapper.setProps({ isShowPanel: true })
    await wrapper.trigger('click')
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('should shake once when it becomes a wrong pick, and not on a right pick', async () => {
    const animate = vi.fn()
    const original = HTMLElement.prototype.animate
    HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate']
    // Registered before the tile is mounted, so the shared prototype gets its own method back even
    // when an expectation below fails.
    onTestFinished(() => {
      HTMLElement.prototype.animate = original
    })
    const wrapper = tile()
    await wrapper.setProps({ look: 'right' })
    expect(animate).not.toHaveBeenCalled()
    await wrapper.setProps({ look: 'wrong' })
    // Another prop changes while the look stays wrong; this update must not start a second shake.
    await wrapper.setProps({ isShowPanel: true })
    expect(animate).toHaveBeenCalledTimes(1)
    expect(animate.mock.calls[0][1]).toMatchObject({ duration: 400 })
    expect(animate.mock.calls[0][0]).toHaveLength(6)
  })
})
