/*
 * Mounts the search field in a real document and checks what it emits for Enter, for the clear
 * icon and for focus, and that its input is bound to the focus node passed in.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { FieldFocusNode } from './focus_node'
import VySearchField from './VySearchField.vue'

/**
 * The field is attached to the document body because a detached input cannot become
 * `document.activeElement`; each test therefore unmounts its wrapper at the end.
 */
function mountField(clearable: boolean, modelValue = 'apple') {
  const focusNode = new FieldFocusNode()
  const wrapper = mount(VySearchField, {
    props: { hint: '查询单词', clearable, focusNode, modelValue },
    attachTo: document.body,
  })
  return { wrapper, focusNode, input: wrapper.find('input') }
}

describe('VySearchField', () => {
  it('should submit the text on Enter, but not on the Enter that ends a composition', async () => {
    const { wrapper, input } = mountField(false)
    // The composing Enter goes first, so the later exact list `[['apple']]` also proves that it
    // left no submit behind.
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    expect(wrapper.emitted('submit')).toBeUndefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('submit')).toEqual([['apple']])
    wrapper.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('should show the clear icon only while clearable (%s)', async (clearable, icons) => {
    const { wrapper } = mountField(clearable)
    const clear = wrapper.findAll('button[aria-label="清除"]')
    expect(clear).toHaveLength(icons)
    // With `clearable` false the list is empty and `clear[0]` would be undefined, so the click is
    // skipped.
    if (icons) {
      await clear[0]!.trigger('click')
      expect(wrapper.emitted('clear')).toHaveLength(1)
    }
    wrapper.unmount()
  })

  it('should hand its input to the focus node, whose unfocus takes the focus away', async () => {
    const { wrapper, focusNode, input } = mountField(false)
    ;(input.element as HTMLInputElement).focus()
    expect(wrapper.emitted('focus')).toHaveLength(1)
    expect(document.activeElement).toBe(input.element)
    focusNode.unfocus()
    expect(document.activeElement).not.toBe(input.element)
    wrapper.unmount()
  })
})
