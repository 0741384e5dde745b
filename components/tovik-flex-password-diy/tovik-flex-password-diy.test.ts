/*
 * Mounts the password field and checks its two behaviours: the eye toggles the input between
 * masked and plain text, with a label naming the next action, and typed text is cut to the length
 * limit.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TovikFlexPasswordDiy from './tovik-flex-password-diy.vue'

describe('tovik-flex-password-diy', () => {
  it('starts masked with the closed eye; the eye shows and masks the text', async () => {
    const wrapper = mount(TovikFlexPasswordDiy, { props: { placeholder: '请输入密码(6~12位字母+数字)' } })
    const input = () => wrapper.find('input')
    const eye = () => wrapper.find('.tovik-password__eye')
    expect(input().attributes('type')).toBe('password')
    expect(input().attributes('placeholder')).toBe('请输入密码(6~12位字母+数字)')
    expect(eye().attributes('aria-label')).toBe('显示密码')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('text')
    expect(eye().attributes('aria-label')).toBe('隐藏密码')
    await eye().trigger('click')
    expect(input().attributes('type')).toBe('password')
  })

  it('takes at most 12 characters', async () => {
    const wrapper = mount(TovikFlexPasswordDiy)
    // Thirteen characters go in and the final "7" is dropped. No maxlength is passed, so this is
    // the default limit.
    await wrapper.find('input').setValue('abcdef1234567')
    expect(wrapper.emitted('update:modelValue')).toEqual([['abcdef123456']])
  })
})
