/*
 * Mounts the row in its two shapes and checks the element it becomes: a label when it wraps an
 * input, a button when it has an arrow. Clicks are reported by the arrow row and not by the label
 * row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import FieldRow from './field-row.vue'

describe('field-row', () => {
  it('is a label around its input, so a tap on the label focuses the input', () => {
    const wrapper = mount(FieldRow, { props: { label: '新密码' }, slots: { default: '<input />' } })
    expect(wrapper.element.tagName).toBe('LABEL')
    expect(wrapper.find('label input').exists()).toBe(true)
    expect(wrapper.text()).toBe('新密码')
  })

  it('with an arrow is a button that names its row and sends one click per tap', async () => {
    const wrapper = mount(FieldRow, { props: { label: '修改密码', value: '已设置', arrow: true } })
    expect(wrapper.element.tagName).toBe('BUTTON')
    // A button without a type would submit a form around it.
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.text()).toBe('修改密码已设置')
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toHaveLength(1)
  })

  it('sends no click when it holds an input', async () => {
    const wrapper = mount(FieldRow, { props: { label: '旧密码' }, slots: { default: '<input />' } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('click')).toBeUndefined()
  })
})
