// Code sign-in: phone and SMS code, and the shared completion.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, ok } from '@/test/fixtures'

const CODE_LOGIN = '/pages/Login/codeLogin/codeLogin'
const SIGN_IN = 'post5c78dca45ebc1'

/**
 * Goes through the link on the start page rather than opening the route. The single remaining
 * route shows that the code page has replaced the one before it.
 */
async function openCodeLogin(options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp(options)
  await app.tap('验证码登录')
  expect(app.routes()).toEqual([CODE_LOGIN])
  return app
}

describe('code sign-in', () => {
  // Each row breaks one rule and is right in the rest, so the toast can be traced to that rule: a
  // phone of 10 digits instead of 11, a code of 5 characters where 4 pass, or an unticked
  // agreement with valid inputs.
  it.each([
    ['', '1234', true, '请输入手机号'],
    ['1380013800', '1234', true, '请输入正确的手机号'],
    ['13800138000', '', true, '请输入验证码'],
    ['13800138000', '12345', true, '验证码错误请重新输入'],
    ['13800138000', '1234', false, '请阅读并同意用户注册协议与隐私政策'],
  ])('phone %j, code %j, ticked %s: %s, nothing sent', async (mobile, code, tick, message) => {
    const app = await openCodeLogin()
    await app.type('请输入手机号', mobile)
    await app.type('请输入验证码', code)
    if (tick) await app.tap('已阅读并同意')
    await app.tap('登录')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(SIGN_IN)).toHaveLength(0)
  })

  // A `user_type` of 0 means no identity is chosen yet, so the completion leads to that choice
  // instead of a home page. The token is already stored by then.
  it('sends phone, code and type "3", then runs the completion', async () => {
    const app = await openCodeLogin({
      backend: { [SIGN_IN]: () => ok({ userinfo: demoUser({ id: 12, user_type: 0 }) }) },
    })
    await app.type('请输入手机号', '13800138000')
    await app.type('请输入验证码', '4321')
    await app.tap('已阅读并同意')
    await app.tap('登录')
    expect(app.requests(SIGN_IN)[0].fieldList).toEqual([
      ['mobile', '13800138000'],
      ['code', '4321'],
      ['type', '3'],
    ])
    expect(app.routes()).toEqual(['/pages/Login/seleteIdentity/seleteIdentity'])
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-12' })
  })
})
