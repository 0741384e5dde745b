/*
 * Checks the date picker as a page uses it, with the page's own header in the slot, and then the
 * date helpers directly. The header's cancel and confirm are the functions the picker passes to
 * the slot, so tapping them exercises its real closing paths. The clock is fixed at 15 June 2026.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { installFakePlatform } from '@/test/fake-platform'
import TovikPicker from './tovik-picker.vue'
import type { PickerHeaderSlot } from './types'
import { openingDate, parseDay } from './picker-dates'

afterEach(() => void (document.body.innerHTML = ''))

const header = (slot: PickerHeaderSlot) =>
  h('div', { class: 'page-header' }, [
    h('span', { class: 'cancel', onClick: slot.cancel }, '取消'),
    h('span', '选择生日'),
    h('span', { class: 'confirm', onClick: slot.confirm }, '确认'),
  ])

/**
 * Mounted hidden: each test then sets visible, so the picker goes through the change that opens
 * it.
 */
function open(modelValue: string) {
  installFakePlatform({ now: new Date(2026, 5, 15, 10, 0).getTime() })
  return mount(TovikPicker, { props: { visible: false, modelValue }, slots: { header }, attachTo: document.body })
}

describe('tovik-picker', () => {
  it('opens at the current value; the page header confirm writes the date and closes', async () => {
    const wrapper = open('1995-3-7')
    await wrapper.setProps({ visible: true })
    expect(wrapper.find('.page-header').exists()).toBe(true)
    await wrapper.find('.confirm').trigger('click')
    // The unpadded "1995-3-7" is read into a date and written back with two-digit month and day.
    expect(wrapper.emitted('update:modelValue')).toEqual([['1995-03-07']])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('cancel closes it unchanged', async () => {
    const wrapper = open('1995-03-07')
    await wrapper.setProps({ visible: true })
    await wrapper.find('.cancel').trigger('click')
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('without a value it opens at today, and never beyond 现在 or before the start', async () => {
    const wrapper = open('')
    await wrapper.setProps({ visible: true })
    await wrapper.find('.confirm').trigger('click')
    // Empty text parses to null, and the opening date falls back to today.
    expect(wrapper.emitted('update:modelValue')).toEqual([['2026-06-15']])

    const today = new Date(2026, 5, 15)
    const min = parseDay('1950-1-1', today)!
    // "现在" gives the start of the day, which is why today is built without an hour.
    const max = parseDay('现在', today)!
    expect(openingDate('2030-01-01', min, max, today)).toEqual(max)
    expect(openingDate('1900-01-01', min, max, today)).toEqual(min)
    // Unreadable text counts as no value, so it opens at today rather than at either limit.
    expect(openingDate('乱码', min, max, today)).toEqual(today)
  })
})
