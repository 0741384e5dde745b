/*
 * Drives the hidden rules of the code input: what typing reports, which box is marked, and where
 * the caret may stand. The tests work on the one real input and read the boxes as its display. No
 * test feeds an emitted value back into modelValue.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikDigitalPassword from './tovik-digital-password.vue'

describe('tovik-digital-password', () => {
  it('takes digits only, at most 4, and reports the full code', async () => {
    const wrapper = mount(TovikDigitalPassword, { props: { modelValue: '' } })
    const input = wrapper.find('input')
    await input.setValue('1a2b3')
    expect(wrapper.emitted('update:modelValue')).toEqual([['123']])
    await input.setValue('123456')
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual(['1234'])
    // One finish event in total: the three digits of the first entry did not raise it.
    expect(wrapper.emitted('finish')).toEqual([['1234']])
  })

  it('shows one digit per box and marks the box that takes the next one', async () => {
    const wrapper = mount(TovikDigitalPassword, { props: { modelValue: '12' } })
    await wrapper.find('input').trigger('focus')
    const boxes = wrapper.findAll('.tovik-digits__box')
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '', ''])
    // Two digits are filled, so the box at index 2 is the active one.
    expect(boxes.map((b) => b.classes('is-active'))).toEqual([false, false, true, false])
  })

  it.each([
    ['a tap', 'click', {}],
    ['a backspace', 'keydown', { key: 'Backspace' }],
    ['a selection', 'select', {}],
    ['the focus', 'focus', {}],
  ] as const)('%s with the caret among the digits moves it after the last one', async (_, event, init) => {
    const wrapper = mount(TovikDigitalPassword, { props: { modelValue: '123' }, attachTo: document.body })
    const input = wrapper.find('input').element as HTMLInputElement
    // Selecting the first digit beforehand makes the move visible: with three digits the caret
    // must end at 3, with nothing selected.
    input.setSelectionRange(0, 1)
    await wrapper.find('input').trigger(event, init)
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3])
    wrapper.unmount()
  })
})
