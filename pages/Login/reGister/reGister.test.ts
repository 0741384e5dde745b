// Registration and the forgotten password.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const LOGIN = '/pages/Login/login/login'
const REGISTER = '/pages/Login/reGister/reGister'
const FORGET = '/pages/Login/forgetPass/forgetPass'
const IDENTITY = '/pages/Login/seleteIdentity/seleteIdentity'
const REGISTRATION = 'post5cad9f63e4f94'
const RESET = 'post5caeeba9866aa'

async function openFrom(link: string, options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp(options)
  await app.tap(link)
  return app
}

async function fillIn(app: TestApp, mobile: string, code: string, password: string): Promise<void> {
  await app.type('请输入手机号', mobile)
  await app.type('请输入验证码', code)
  await app.type('请输入密码', password)
}

const checks = [
  ['', '1234', 'abc12345', '请输入手机号'],
  ['1380013800', '1234', 'abc12345', '请输入正确的手机号'],
  ['13800138000', '', 'abc12345', '请输入验证码'],
  ['13800138000', '12', 'abc12345', '请输入正确的验证码'],
  ['13800138000', '1234', '', '请输入密码'],
  ['13800138000', '1234', 'abc12#', '请输入正确的密码'],
]

describe('registration', () => {
  it.each(checks)('phone %j, code %j, password %j: %s', async (mobile, code, password, message) => {
    const app = await openFrom('注册账号')
    await fillIn(app, mobile, code, password)
    await app.tap('已阅读并同意')
    await app.tap('注册')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(REGISTRATION)).toHaveLength(0)
  })

  it('everything valid but the agreement unticked: the agreement toast', async () => {
    const app = await openFrom('注册账号')
    await fillIn(app, '13800138000', '1234', 'abc12345')
    await app.tap('注册')
    expect(app.toasts()).toEqual(['请阅读并同意用户注册协议与隐私政策'])
    expect(app.requests(REGISTRATION)).toHaveLength(0)
  })

  it('signs the new account in and opens the identity choice on top, without a toast', async () => {
    const app = await openFrom('注册账号', {
      backend: {
        [REGISTRATION]: () => ok({ userinfo: demoUser({ id: 77, user_type: 0, t_user_id: 'u77', user_sig: 's77' }) }, '注册成功'),
      },
    })
    await fillIn(app, '13800138000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('注册')
    expect(app.requests(REGISTRATION)[0].fieldList).toEqual([
      ['mobile', '13800138000'],
      ['code', '1234'],
      ['type', '1'],
      ['password', 'abc12345'],
    ])
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual([LOGIN, REGISTER, IDENTITY])
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-77', USER_INFO: { id: 77 } })
    expect(app.control.im.logins()).toEqual([{ userID: 'u77', userSig: 's77' }])
    // the registration page is still below
    await app.back()
    expect(app.routes()).toEqual([LOGIN, REGISTER])
  })

  it('a second tap on "注册" while the first is sent sends nothing more', async () => {
    const app = await openFrom('注册账号', { backend: { [REGISTRATION]: () => fail('验证码错误') } })
    await fillIn(app, '13800138000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    const sent = app.hold(REGISTRATION)
    await app.tap('注册')
    await app.tap('注册')
    sent.release()
    await app.flush()
    expect(app.requests(REGISTRATION)).toHaveLength(1)
    expect(app.toasts()).toEqual(['验证码错误'])
    await app.tap('注册')
    expect(app.requests(REGISTRATION)).toHaveLength(2)
  })

  it('a refused registration shows its msg, stores nothing and stays', async () => {
    const app = await openFrom('注册账号', { backend: { [REGISTRATION]: () => fail('该手机号已注册') } })
    await fillIn(app, '13800138000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('注册')
    expect(app.toasts()).toEqual(['该手机号已注册'])
    expect(app.routes()).toEqual([LOGIN, REGISTER])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
    for (const [placeholder, typed] of [
      ['请输入手机号', '13800138000'],
      ['请输入验证码', '1234'],
      ['请输入密码(6~12位字母+数字)', 'abc12345'],
    ]) {
      expect((app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(typed)
    }
  })

  it('"登录" replaces the registration page with the sign-in page', async () => {
    const app = await openFrom('注册账号')
    await app.top().find('[data-url="/pages/Login/login/login"]').trigger('click')
    await app.flush()
    expect(app.routes()).toEqual([LOGIN, LOGIN])
  })

  it('the code sender asks for a registration code (type 1)', async () => {
    const app = await openFrom('注册账号', { backend: { GetVerifyCode: () => ok({}) }, isDev: 0 })
    await app.type('请输入手机号', '13800138000')
    await app.tap('获取验证码')
    expect(app.requests('GetVerifyCode')[0].fields).toEqual({ is_test: '0', mobile: '13800138000', type: '1' })
    expect(app.toasts()).toEqual(['验证码发送成功'])
  })
})

describe('forgotten password', () => {
  it.each(checks)('phone %j, code %j, password %j: %s', async (mobile, code, password, message) => {
    const app = await openFrom('忘记密码')
    await fillIn(app, mobile, code, password)
    await app.tap('确定')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(RESET)).toHaveLength(0)
  })

  it('has no agreement tick: valid fields are sent at once', async () => {
    const app = await openFrom('忘记密码', { backend: { [RESET]: () => ok([]) } })
    expect(app.visible('已阅读并同意')).toBe(false)
    await fillIn(app, '13800138000', '1234', 'newpass99')
    await app.tap('确定')
    expect(app.requests(RESET)[0].fieldList).toEqual([
      ['password', 'newpass99'],
      ['mobile', '13800138000'],
      ['code', '1234'],
      ['type', '2'],
    ])
    // replaced by a fresh sign-in page; the one it was opened from stays below; nothing stored
    expect(app.routes()).toEqual([LOGIN, LOGIN])
    expect(app.toasts()).toEqual([])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
  })

  it('a refused reset shows its msg and keeps the inputs', async () => {
    const app = await openFrom('忘记密码', { backend: { [RESET]: () => fail('验证码错误') } })
    await fillIn(app, '13800138000', '1234', 'newpass99')
    await app.tap('确定')
    expect(app.toasts()).toEqual(['验证码错误'])
    expect(app.routes()).toEqual([LOGIN, FORGET])
    expect((app.top().find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('1234')
  })

  it('the code sender asks for a reset code (type 2)', async () => {
    const app = await openFrom('忘记密码', { backend: { GetVerifyCode: () => ok({}) } })
    await app.type('请输入手机号', '13800138000')
    await app.tap('获取验证码')
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13800138000', type: '2' })
  })
})
