/*
 * Mounts the code sender on a fake platform and checks which toast a tap brings, which
 * GetVerifyCode requests go out and what text the sender shows. setup() installs a new fake and
 * keeps it in the module-level variable, so it has to run before a test touches the toasts, the
 * clock or the backend. The countdown moves when a test advances the fake clock; flush() then lets
 * promises and rendering settle before the text is read.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { fillAppContext } from '@/app/context'
import { flush, installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'
import type { BackendScript } from '@/platform/test'
import CodeSender from './tovik-send-verification-code.vue'

let fake: FakePlatform

function setup(options: { phone?: string; isDev?: number; backend?: BackendScript } = {}) {
  fake = installFakePlatform({ backend: options.backend ?? { GetVerifyCode: { code: 1, msg: 'ok', data: { code: '4821' } } } })
  fillAppContext({ origin: 'http://127.0.0.1:8080', devicePlatform: 'android', isDev: options.isDev ?? 0 })
  // The platform and the app context are in place before the mount, so the component can rely on
  // them from its first run.
  const wrapper = mount(CodeSender, {
    props: { phone: options.phone ?? '13800138000', type: 3, beforeText: '获取验证码', afterText: '后重新获取' },
  })
  const sent = () => fake.platform.control.backend.requests('GetVerifyCode')
  // Tests that need a request still open trigger the click themselves and flush later.
  const tap = async () => {
    await wrapper.trigger('click')
    await flush()
  }
  return { wrapper, sent, tap }
}

describe('tovik-send-verification-code', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请正确输入手机号'],
  ])('phone %j: toast %s and nothing sent', async (phone, message) => {
    const { tap, sent, wrapper } = setup({ phone })
    await tap()
    expect(fake.toasts).toEqual([message])
    expect(sent()).toHaveLength(0)
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('sends, locks for 60 seconds counting down, then sends again on the next tap', async () => {
    const { tap, sent, wrapper } = setup()
    await tap()
    // Fields are compared as strings: the number 3 given as type arrives as '3'.
    expect(sent().map((r) => r.fields)).toEqual([{ is_test: '0', mobile: '13800138000', type: '3' }])
    expect(fake.toasts).toEqual(['验证码发送成功'])
    expect(wrapper.text()).toBe('60s后重新获取')

    fake.clock.advance(1000)
    await flush()
    expect(wrapper.text()).toBe('59s后重新获取')
    // 1 + 57 seconds have passed, which leaves 60 - 58 = 2; a tap now must add no request.
    fake.clock.advance(57_000)
    await flush()
    expect(wrapper.text()).toBe('2s后重新获取')
    await tap()
    expect(sent()).toHaveLength(1)

    fake.clock.advance(1000)
    await flush()
    expect(wrapper.text()).toBe('1s后重新获取')
    // The sixtieth second goes straight back to the free text, with no "0s" in between.
    fake.clock.advance(1000)
    await flush()
    expect(wrapper.text()).toBe('获取验证码')
    await tap()
    expect(sent()).toHaveLength(2)
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  it('in test mode sends is_test 1 and shows the code itself', async () => {
    const { tap, sent } = setup({ isDev: 1 })
    await tap()
    expect(sent()[0].fields.is_test).toBe('1')
    expect(fake.toasts).toEqual(['4821'])
  })

  it('a refused send shows its msg and leaves the sender free', async () => {
    const { tap, sent, wrapper } = setup({ backend: { GetVerifyCode: { code: 0, msg: '发送过于频繁', data: null } } })
    await tap()
    expect(fake.toasts).toEqual(['发送过于频繁'])
    expect(wrapper.text()).toBe('获取验证码')
    // A lock begun by the refusal would swallow this tap and leave the count at 1.
    await tap()
    expect(sent()).toHaveLength(2)
  })

  it('no reply shows nothing and leaves the sender free', async () => {
    const { tap, wrapper } = setup()
    fake.platform.control.backend.hold('GetVerifyCode').fail()
    await tap()
    expect(fake.toasts).toEqual([])
    expect(wrapper.text()).toBe('获取验证码')
  })

  it('stops its countdown when the page closes', async () => {
    const { tap, wrapper } = setup()
    await tap()
    // The one pending timer is the countdown, and unmounting has to clear it.
    expect(fake.clock.pending()).toBe(1)
    wrapper.unmount()
    expect(fake.clock.pending()).toBe(0)
  })

  it('a second tap while the request is on its way texts no second code', async () => {
    const { wrapper, sent } = setup()
    const held = fake.platform.control.backend.hold('GetVerifyCode')
    await wrapper.trigger('click')
    // No reply has come yet, so the 60-second lock cannot be what stops this second tap.
    await wrapper.trigger('click')
    await flush()
    expect(sent()).toHaveLength(1)
    held.reply({ code: 1, msg: 'ok', data: { code: '4821' } })
    await flush()
    expect(wrapper.text()).toBe('60s后重新获取')
  })

  it('a reply that comes after the page has closed starts nothing and says nothing', async () => {
    const { wrapper } = setup()
    const held = fake.platform.control.backend.hold('GetVerifyCode')
    await wrapper.trigger('click')
    // The page closes between request and reply, so the late success must start no countdown.
    wrapper.unmount()
    held.reply({ code: 1, msg: 'ok', data: { code: '4821' } })
    await flush()
    expect(fake.toasts).toEqual([])
    expect(fake.clock.pending()).toBe(0)
  })
})
