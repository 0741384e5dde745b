/*
 * Checks the option list: which item is shown as chosen, and what a tap or key press reports. The
 * key and label fields are named by props in the first test and left to their defaults in the
 * others.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikSelectDiy from './tovik-select-diy.vue'

const types = [
  { id: 1, title: '功能建议' },
  { id: 2, title: '程序错误' },
]

describe('tovik-select-diy', () => {
  it('a tap chooses the item and reports key and label', async () => {
    const wrapper = mount(TovikSelectDiy, { props: { items: types, defaultType: 'id', defaultLabel: 'title', modelValue: '1' } })
    const items = wrapper.findAll('.tovik-select__item')
    expect(items.map((i) => i.classes('is-checked'))).toEqual([true, false]) // "1" and 1 are the same key
    await items[1].trigger('click')
    // The item's own id is reported, so the number 2 comes back although the value went in as
    // text.
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
    expect(wrapper.emitted('update:label')).toEqual([['程序错误']])
  })

  it('a tap on the chosen item does not clear it', async () => {
    const wrapper = mount(TovikSelectDiy, { props: { items: types, modelValue: 1 } })
    await wrapper.findAll('.tovik-select__item')[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  // %j prints the key as JSON, which keeps the space readable in the test name.
  it.each(['Enter', ' '])('the key %j chooses the focused item, as a tap does', async (key) => {
    const wrapper = mount(TovikSelectDiy, { props: { items: types, modelValue: 1 } })
    const second = wrapper.findAll('.tovik-select__item')[1]
    // The key event is sent straight to the element, so only this check shows that the keyboard
    // can reach it.
    expect(second.attributes('tabindex')).toBe('0')
    await second.trigger('keydown', { key })
    expect(wrapper.emitted('update:modelValue')).toEqual([[2]])
  })
})
