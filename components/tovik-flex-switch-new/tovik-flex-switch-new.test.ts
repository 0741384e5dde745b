/*
 * Checks that the tick box draws its picture from modelValue and reports the opposite value on a
 * tap, or nothing while disabled.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikFlexSwitchNew from './tovik-flex-switch-new.vue'

describe('tovik-flex-switch-new', () => {
  it('shows 9.png unticked, 7.png ticked, and a tap flips the value', async () => {
    const wrapper = mount(TovikFlexSwitchNew, { props: { modelValue: false } })
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/9.png')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([[true]])
    // The test plays the v-model parent here: the tap only emitted true, and the prop has to
    // change before the second tap can report false.
    await wrapper.setProps({ modelValue: true })
    expect(wrapper.find('img').attributes('src')).toBe('/static/images/7.png')
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')?.[1]).toEqual([false])
  })

  it('does nothing while disabled', async () => {
    const wrapper = mount(TovikFlexSwitchNew, { props: { modelValue: false, disabled: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })
})
