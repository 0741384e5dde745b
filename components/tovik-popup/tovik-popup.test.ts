/*
 * Checks that a tap on the mask closes the popup by default and is ignored when maskCloseAble is
 * false.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikPopup from './tovik-popup.vue'

afterEach(() => void (document.body.innerHTML = ''))

describe('tovik-popup', () => {
  // Each row gives the extra props, the expected update:visible events (undefined when none was
  // emitted) and the number of close events.
  it.each([
    ['closes it', {}, [[false]], 1],
    ['leaves it open with maskCloseAble false', { maskCloseAble: false }, undefined, 0],
  ])('a tap on the mask %s', async (_name, props, updates, closes) => {
    const wrapper = mount(TovikPopup, {
      props: { visible: true, ...props },
      slots: { default: '<p class="body">内容</p>' },
      attachTo: document.body,
    })
    expect(wrapper.find('.body').text()).toBe('内容')
    await wrapper.find('.tovik-popup__mask').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual(updates)
    expect(wrapper.emitted('close') ?? []).toHaveLength(closes)
  })
})
