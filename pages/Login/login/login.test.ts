// Password sign-in and the sign-in completion every way into an account shares.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import { dropped } from '@/platform/test/backend'

const LOGIN = '/pages/Login/login/login'
const USER_HOME = '/pages/Taber/homePage/homePage'
const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
const IDENTITY = '/pages/Login/seleteIdentity/seleteIdentity'
const SIGN_IN = 'post5c78dbfd977cf'

/**
 * Fills in valid or faulty values alike and leaves the sign-in button to the caller; passing false
 * for `tick` leaves the agreement open.
 */
async function fillIn(app: TestApp, mobile: string, password: string, tick = true): Promise<void> {
  await app.type('请输入手机号', mobile)
  await app.type('请输入密码', password)
  if (tick) await app.tap('已阅读并同意')
}

/**
 * The selector compares the whole placeholder, so the password field needs its full text here,
 * while `app.type` finds the same field by the beginning 请输入密码.
 */
function inputValue(app: TestApp, placeholder: string): string {
  return (app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
}

describe('password sign-in', () => {
  // One fault per row, so each toast belongs to one check. 'abc12' has 5 characters, one below the
  // minimum; 'abc123!@' has 8, a permitted length, and fails only because of its symbols.
  it.each([
    ['empty phone', '', 'abc12345', true, '请输入手机号'],
    ['10-digit phone', '1380013800', 'abc12345', true, '请输入正确的手机号'],
    ['empty password', '13800138000', '', true, '请输入密码'],
    ['5-character password', '13800138000', 'abc12', true, '请输入正确的密码'],
    ['password with a symbol', '13800138000', 'abc123!@', true, '请输入正确的密码'],
    ['agreement unticked', '13800138000', 'abc12345', false, '请阅读并同意用户注册协议与隐私政策'],
  ])('%s: one toast, nothing sent, the inputs stay', async (_case, mobile, password, tick, message) => {
    const app = await launchTestApp()
    await fillIn(app, mobile, password, tick)
    await app.tap('登录')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(SIGN_IN)).toHaveLength(0)
    expect(inputValue(app, '请输入手机号')).toBe(mobile)
    expect(inputValue(app, '请输入密码(6~12位字母+数字)')).toBe(password)
  })

  // The reply is a refusal because only the request matters here: the password has to arrive
  // exactly as it was typed.
  it('sends the phone and the password as typed', async () => {
    const app = await launchTestApp({ backend: { [SIGN_IN]: () => fail('账号或密码错误') } })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.requests(SIGN_IN)[0].fields).toEqual({ mobile: '13800138000', password: 'abc12345' })
  })

  // Unlike a refusal, a dropped request brings no text to show, so the page stays silent and
  // remains where it is.
  it('no reply: nothing shown, nothing stored', async () => {
    const app = await launchTestApp({ backend: { [SIGN_IN]: () => dropped() } })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual([LOGIN])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
  })

  // The type may come as a number or as text, and '2' has to lead to the same home as 2. The
  // single route shows that the sign-in page is no longer below it.
  it.each([
    [1, [USER_HOME]],
    [2, [GIRL_HOME]],
    ['2', [GIRL_HOME]],
  ])('user_type %s relaunches on its home as the only page', async (userType, stack) => {
    const app = await launchTestApp({
      backend: {
        // Both replies are built from the same `userType`, so the account's type cannot differ
        // between the sign-in and the later request.
        [SIGN_IN]: () => ok({ userinfo: demoUser({ id: 5, user_type: userType }) }),
        post5c78c4772da97: () => ok({ user_type: userType }),
      },
    })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.routes()).toEqual(stack)
  })

  // The choice page comes after saving: token and user record are in the storage although the
  // account still has type 0.
  it('user_type 0 replaces the sign-in page with the identity choice, with the token already saved', async () => {
    const app = await launchTestApp({
      backend: { [SIGN_IN]: () => ok({ userinfo: demoUser({ id: 6, user_type: 0 }) }) },
    })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.routes()).toEqual([IDENTITY])
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-6', USER_INFO: { id: 6, user_type: 0 } })
  })

  it('signs in to IM with t_user_id and user_sig and keeps the result as JSON text', async () => {
    const app = await launchTestApp({
      backend: { [SIGN_IN]: () => ok({ userinfo: demoUser({ id: 8, user_type: 0, t_user_id: 'u8', user_sig: 'sig8' }) }) },
    })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.control.im.logins()).toEqual([{ userID: 'u8', userSig: 'sig8' }])
    // This record is kept as text and needs `JSON.parse`, while `USER_INFO` is stored as an
    // object, as the test before this one compares it.
    const saved = app.control.storage.dump().userTIMInfo
    expect(typeof saved).toBe('string')
    expect(JSON.parse(saved as string)).toMatchObject({ userID: 'u8' })
  })

  // The account has type 0, so the page reached is the identity choice. The refused IM sign-in
  // must neither hold up that navigation nor show a toast, and the missing `userTIMInfo` is its
  // only trace.
  it('an IM sign-in failure still lands on the home page and writes no IM record', async () => {
    const app = await launchTestApp({
      backend: { [SIGN_IN]: () => ok({ userinfo: demoUser({ id: 9, user_type: 0 }) }) },
      platform: { im: { login: () => new Error('refused') } },
    })
    await fillIn(app, '13800138000', 'abc12345')
    await app.tap('登录')
    expect(app.routes()).toEqual([IDENTITY])
    expect(app.control.storage.dump()).not.toHaveProperty('userTIMInfo')
    expect(app.toasts()).toEqual([])
  })

  // A replaced page leaves one route, a page opened on top leaves two. That is why `back` is
  // called after registration and after reset, but not between the two ways to sign in.
  it('links: code sign-in replaces the page, registration and reset open on top, agreements by id', async () => {
    const app = await launchTestApp()
    await app.tap('验证码登录')
    expect(app.routes()).toEqual(['/pages/Login/codeLogin/codeLogin'])
    await app.tap('密码登录')
    expect(app.routes()).toEqual([LOGIN])
    await app.tap('注册账号')
    expect(app.routes()).toEqual([LOGIN, '/pages/Login/reGister/reGister'])
    await app.back()
    await app.tap('忘记密码')
    expect(app.routes()).toEqual([LOGIN, '/pages/Login/forgetPass/forgetPass'])
    await app.back()
    await app.tap('《隐私政策》')
    expect(app.stack().at(-1)).toEqual({ path: '/pages/Login/userAgreement/userAgreement', query: { agreement_id: '2' } })
  })
})
