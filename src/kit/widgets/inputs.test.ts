/*
 * Checks the plain text field and the form row built around it by mounting them, typing through
 * `setValue` and reading the native attributes, styles and events. The row is expected to pass its
 * length limit and height down to the field and to hand typed text back up through `changed`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import inputTextField from './inputTextField.vue'
import vyTextField from './vyTextField.vue'

describe('vyTextField', () => {
  it('should stop input at maxLength and show no counter', () => {
    const wrapper = mount(vyTextField, {
      props: { height: 40, maxLength: 12, hintText: '请输入昵称' },
    })
    const input = wrapper.find('input')
    // The limit is the browser's own `maxlength`, so extra typing is refused by the input itself.
    expect(input.attributes('maxlength')).toBe('12')
    expect(input.attributes('placeholder')).toBe('请输入昵称')
    // Neither a placeholder nor a typed value is part of an element's text, so an empty string
    // here means that no counter is drawn.
    expect(wrapper.text()).toBe('')
  })

  it('should hand every change to its model and its change callback', async () => {
    const wrapper = mount(vyTextField, { props: { height: 40, modelValue: '' } })
    await wrapper.find('input').setValue('apple')
    // One edit sends two events with the same text, so an owner can use `v-model`, the callback or
    // both.
    expect(wrapper.emitted('update:modelValue')).toEqual([['apple']])
    expect(wrapper.emitted('changed')).toEqual([['apple']])
  })

  it('should be a plain text field without autocorrection, of the given height and alignment', () => {
    const wrapper = mount(vyTextField, {
      props: { height: 46, textAlign: 'center', contentPadding: { left: 12 } },
    })
    const input = wrapper.find('input')
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('autocorrect')).toBe('off')
    expect(input.attributes('spellcheck')).toBe('false')
    expect(input.element.style.textAlign).toBe('center')
    // Sides missing from `contentPadding` become 0; just the left one was given.
    expect(input.element.style.padding).toBe('0px 0px 0px 12px')
    expect((wrapper.element as HTMLElement).style.height).toBe('46px')
  })

  it('should become a multi-line field when maxLines is above 1', () => {
    const wrapper = mount(vyTextField, { props: { height: 120, maxLines: 5 } })
    // `maxLines` swaps the element itself, so code that looks for an `input` finds none in a
    // multi-line field.
    expect(wrapper.find('textarea').attributes('rows')).toBe('5')
    expect(wrapper.find('input').exists()).toBe(false)
  })

  it('should take the focus through its exposed focus node', () => {
    // An element can take the focus only while it is in the document, so this field is attached to
    // the body. It is unmounted at the end so that it does not stay there for later tests.
    const wrapper = mount(vyTextField, { props: { height: 40 }, attachTo: document.body })
    ;(wrapper.vm as unknown as { focus(): void }).focus()
    expect(document.activeElement).toBe(wrapper.find('input').element)
    wrapper.unmount()
  })
})

describe('inputTextField', () => {
  it('should put the prefix first and report typing through changed', async () => {
    const wrapper = mount(inputTextField, {
      props: { hintText: '请输入手机号', maxLength: 11 },
      slots: { prefix: () => h('img', { class: 'prefix' }) },
    })
    const children = [...wrapper.element.children]
    // The prefix slot has to come before the field in the DOM, as the first child of the row.
    expect(children[0].classList.contains('prefix')).toBe(true)
    expect(wrapper.find('input').attributes('maxlength')).toBe('11')
    await wrapper.find('input').setValue('13800138000')
    expect(wrapper.emitted('changed')).toEqual([['13800138000']])
  })

  it('should hide the text while typed only when obscure', async () => {
    const hidden = mount(inputTextField, { props: { obscure: true, maxLength: 16 } })
    expect(hidden.find('input').attributes('type')).toBe('password')
    await hidden.find('input').setValue('secret12')
    // Obscuring changes the input type alone; the owner still receives the text as typed.
    expect(hidden.emitted('changed')).toEqual([['secret12']])
    const shown = mount(inputTextField, { props: {} })
    expect(shown.find('input').attributes('type')).toBe('text')
  })

  it('should be 44 high by default and pass its height to the field', () => {
    const wrapper = mount(inputTextField, { props: { hintText: '密码' } })
    expect((wrapper.element as HTMLElement).style.height).toBe('44px')
    // The default of 44 must reach the inner field as well as the row; checking the row alone
    // would miss a field that kept a height of its own.
    expect((wrapper.find('.vy-text-field').element as HTMLElement).style.height).toBe('44px')
  })
})
