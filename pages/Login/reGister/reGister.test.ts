// Registration and the forgotten password.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, ok } from '@/test/fixtures'

const LOGIN = '/pages/Login/login/login'
const REGISTER = '/pages/Login/reGister/reGister'
const IDENTITY = '/pages/Login/seleteIdentity/seleteIdentity'
/**
 * The post… keys do two jobs in these tests: they name the backend reply to script, and they pick
 * that call out of the recorded requests.
 */
const REGISTRATION = 'post5cad9f63e4f94'
const RESET = 'post5caeeba9866aa'

/**
 * Reaches the form by tapping a link on the launch page instead of opening its route, so the
 * sign-in page lies below it. That is why the route lists further down begin with LOGIN.
 */
async function openFrom(link: string, options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp(options)
  await app.tap(link)
  return app
}

/**
 * The fields are found by their placeholder texts, which the registration and the reset form
 * share, so one helper fills both. Changing a placeholder on either page breaks the tests of that
 * page.
 */
async function fillIn(app: TestApp, mobile: string, code: string, password: string): Promise<void> {
  await app.type('请输入手机号', mobile)
  await app.type('请输入验证码', code)
  await app.type('请输入密码', password)
}

/**
 * Each row spoils one field and leaves the other two valid, so exactly one message can be the
 * right one. Every field appears once empty and once malformed: '1380013800', for instance, has 10
 * digits where the valid number has 11.
 */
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
    // The agreement is ticked first, so that a missing tick cannot be what stops the form.
    await app.tap('已阅读并同意')
    await app.tap('注册')
    expect(app.toasts()).toEqual([message])
    // The toast alone would not show that the form was held back; no recorded request does.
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
        // The ids are distinct so they can be followed: 77 must come back in the stored token and
        // user record, u77 and s77 in the chat login. The reply also carries a msg, so the empty
        // toast list below shows it is left undisplayed.
        [REGISTRATION]: () => ok({ userinfo: demoUser({ id: 77, user_type: 0, t_user_id: 'u77', user_sig: 's77' }) }, '注册成功'),
      },
    })
    await fillIn(app, '13800138000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('注册')
    // fieldList keeps the order of the fields, so this pins the sequence as well as the values.
    // The reset request below sends password first and type 2 instead of 1.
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
    // the chat sign-in, started before the session was kept, is kept for it
    expect(app.control.storage.dump()).toHaveProperty('userTIMInfo')
    // Storing the session must not end the chat login already started for the same account.
    expect(app.control.im.logouts()).toBe(0)
    // the registration page is still below
    await app.back()
    expect(app.routes()).toEqual([LOGIN, REGISTER])
  })

  it('"登录" replaces the registration page with the sign-in page', async () => {
    const app = await openFrom('注册账号')
    // The trigger goes straight to the element, so the flush after it is needed before the routes
    // are read.
    await app.top().find('[data-url="/pages/Login/login/login"]').trigger('click')
    await app.flush()
    // Two entries, not three: the registration page is gone, and the sign-in page it was opened
    // from is still underneath.
    expect(app.routes()).toEqual([LOGIN, LOGIN])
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
})
