import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikPopup from './tovik-popup.vue'

afterEach(() => void (document.body.innerHTML = ''))

function open(props: Record<string, unknown>) {
  const wrapper = mount(TovikPopup, {
    props: { visible: true, ...props },
    slots: { default: '<p class="body">内容</p>' },
    attachTo: document.body,
  })
  return wrapper
}

describe('tovik-popup', () => {
  it.each([
    ['center', 'van-popup--center'],
    ['bottom', 'van-popup--bottom'],
  ])('mode %s places the content', (mode, cls) => {
    const wrapper = open({ mode })
    expect(wrapper.find('.body').exists()).toBe(true)
    expect(wrapper.find('.van-popup').classes()).toContain(cls)
  })

  it('a tap on the mask closes it', async () => {
    const wrapper = open({})
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('with maskCloseAble false the mask does not close it', async () => {
    const wrapper = open({ maskCloseAble: false })
    await wrapper.find('.van-overlay').trigger('click')
    expect(wrapper.emitted('update:visible')).toBeUndefined()
  })
})
