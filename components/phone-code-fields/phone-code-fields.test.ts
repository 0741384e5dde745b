/*
 * Mounts the phone and code inputs on a fake platform whose backend accepts GetVerifyCode. The
 * inputs hand their text up as update events, the send button asks for the code, and the recorded
 * requests show which number and type were sent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fillAppContext } from '@/app/context'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { CodeType } from '@/components/tovik-send-verification-code/types'
import PhoneCodeFields from './phone-code-fields.vue'

function setup(props: { codeType: CodeType } & Record<string, unknown>) {
  const fake = installFakePlatform({ backend: { GetVerifyCode: { code: 1, msg: 'ok', data: {} } } })
  fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: 'android', isDev: 0 })
  const wrapper = mount(PhoneCodeFields, { props })
  const sendCode = async () => {
    await wrapper.find('.tovik-code').trigger('click')
    await flush()
  }
  const sentTo = () => fake.platform.control.backend.requests('GetVerifyCode').map((r) => r.fields)
  return { wrapper, sendCode, sentTo }
}

describe('phone-code-fields', () => {
  it('texts the code to the number typed, with its type, and hands both inputs back', async () => {
    const { wrapper, sendCode, sentTo } = setup({ codeType: 3, mobile: '', code: '' })
    const [phone, code] = wrapper.findAll('input')
    await phone!.setValue('13800138000')
    await code!.setValue('1234')
    expect(wrapper.emitted('update:mobile')).toEqual([['13800138000']])
    expect(wrapper.emitted('update:code')).toEqual([['1234']])
    // The test plays the parent here: without writing the number back, the mobile prop would still
    // be empty when the code is sent.
    await wrapper.setProps({ mobile: '13800138000' })
    await sendCode()
    expect(sentTo()).toEqual([{ is_test: '0', mobile: '13800138000', type: '3' }])
    expect(wrapper.emitted('sent')).toHaveLength(1)
  })

  it('shows one number and texts the code to another when it is not editable', async () => {
    const { wrapper, sendCode, sentTo } = setup({
      codeType: 6,
      mobile: '138****8000',
      codeMobile: '13800138000',
      editable: false,
      variant: 'line',
      mobileLabel: '手机号码',
    })
    // The number is plain text now, so the one input left is for the code.
    expect(wrapper.findAll('input')).toHaveLength(1)
    expect(wrapper.text()).toContain('手机号码138****8000')
    await sendCode()
    // The request carries codeMobile; the masked text is for display.
    expect(sentTo()).toEqual([{ is_test: '0', mobile: '13800138000', type: '6' }])
  })
})
