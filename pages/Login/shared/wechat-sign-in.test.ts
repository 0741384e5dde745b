// WeChat sign-in from both sign-in pages, and the phone binding of an identity without a phone.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import { dropped } from '@/platform/test/backend'
import { wechatProfile } from '@/platform/test/providers'

const LOGIN = '/pages/Login/login/login'
const CODE_LOGIN = '/pages/Login/codeLogin/codeLogin'
const BINDING = '/pages/Login/bindingPhone/bindingPhone'
const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
const USER_HOME = '/pages/Taber/homePage/homePage'
const WECHAT = 'post5d7660a421e69'
const BIND = 'post5d7757d28d076'

/**
 * Ticks the agreement first unless told otherwise. Tests that tap a second time trigger the
 * picture directly, since the tick is already set by then.
 */
async function tapWeChat(app: TestApp, tick = true): Promise<void> {
  if (tick) await app.tap('已阅读并同意')
  await app.top().find('[aria-label="微信登录"]').trigger('click')
  await app.flush()
}

/**
 * The app starts on the password sign-in page, so LOGIN needs no step; any other route value leads
 * to the code sign-in page through its link.
 */
async function launchOn(route: string, options: LaunchOptions): Promise<TestApp> {
  const app = await launchTestApp(options)
  if (route !== LOGIN) await app.tap('验证码登录')
  return app
}

describe('WeChat sign-in', () => {
  it.each([LOGIN, CODE_LOGIN])('on %s, the agreement unticked: the toast, and WeChat is not opened', async (route) => {
    const app = await launchOn(route, {})
    await tapWeChat(app, false)
    expect(app.toasts()).toEqual(['请阅读并同意用户注册协议与隐私政策'])
    expect(app.control.wechat.logins()).toBe(0)
  })

  // The three rows stop at successive steps: the installed check, the search for 'weixin' among
  // the providers, and the login call itself. Only the first tells the person why; the other two
  // end silently.
  it.each([
    ['WeChat is not installed', { installed: false }, ['请安装微信后再使用此功能']],
    ['the platform offers no WeChat sign-in', { providers: ['qq'] }, []],
    ['the person declines', { login: 'decline' as const }, []],
  ])('%s: the page stays, nothing is sent', async (_case, wechat, toasts) => {
    const app = await launchTestApp({ platform: { wechat } })
    await tapWeChat(app)
    expect(app.toasts()).toEqual(toasts)
    expect(app.requests(WECHAT)).toHaveLength(0)
    expect(app.routes()).toEqual([LOGIN])
    expect(app.control.ui.loading()).toBeNull()
  })

  // Only 'ios' maps to 1. Everything else, the web included, is sent as 2.
  it.each([
    ['android', 2],
    ['ios', 1],
    ['web', 2],
  ] as const)('sends the profile; appSystem on %s is %s', async (platformKind, appSystem) => {
    const app = await launchTestApp({
      backend: { [WECHAT]: () => fail('', 7) },
      platform: {
        system: { info: { platform: platformKind } },
        wechat: {
          login: wechatProfile({ unionId: 'U-1', nickName: '阿狸', avatarUrl: 'https://wx.test/a.png?x=1&y=2', gender: 2 }),
        },
      },
    })
    await tapWeChat(app)
    // Numbers go out as strings, so gender 2 becomes '2'. The client_id is the literal text
    // 'client_id', and the avatar address keeps its own query untouched.
    expect(app.requests(WECHAT)[0].fieldList).toEqual([
      ['type', '1'],
      ['wx_unionid', 'U-1'],
      ['qq_unionid', ''],
      ['wb_unionid', ''],
      ['client_id', 'client_id'],
      ['appSystem', String(appSystem)],
      ['nickname', '阿狸'],
      ['avatar', 'https://wx.test/a.png?x=1&y=2'],
      ['gender', '2'],
    ])
    // a code other than 1, -999 and -1 shows nothing
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('shows the loading indicator while the request is out and hides it on no reply', async () => {
    const app = await launchTestApp({ backend: { [WECHAT]: () => dropped() } })
    const held = app.hold(WECHAT)
    await tapWeChat(app)
    expect(app.control.ui.loading()).toBe('加载中...')
    // The held request now fails, so control goes to the catch around the request, which hides the
    // indicator and returns without a toast.
    held.fail()
    await app.flush()
    expect(app.control.ui.loading()).toBeNull()
    expect(app.toasts()).toEqual([])
  })

  it('a second tap while a sign-in runs starts no second one', async () => {
    const app = await launchTestApp({ backend: { [WECHAT]: () => fail('', 7) } })
    const held = app.hold(WECHAT)
    await tapWeChat(app)
    await app.top().find('[aria-label="微信登录"]').trigger('click')
    await app.flush()
    // The second tap returns at the signingIn flag, before the WeChat login is reached, so the
    // count stays at 1.
    expect(app.control.wechat.logins()).toBe(1)
    held.fail()
    await app.flush()
    await app.top().find('[aria-label="微信登录"]').trigger('click')
    await app.flush()
    // The flag is cleared in a finally block, so even a failed request allows a new attempt, and
    // the count reaches 2.
    expect(app.control.wechat.logins()).toBe(2)
  })

  it('code -1 shows its msg and stays on the sign-in page', async () => {
    const app = await launchTestApp({ backend: { [WECHAT]: () => fail('该账号已被冻结', -1) } })
    await tapWeChat(app)
    expect(app.toasts()).toEqual(['该账号已被冻结'])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('code 1: the msg, the session at once, the home of the kind 800 ms later', async () => {
    const app = await launchTestApp({
      backend: {
        [WECHAT]: () => ok({ userinfo: demoUser({ id: 31, user_type: 2, t_user_id: 'u31', user_sig: 's31' }) }, '登录成功'),
        post5c78c4772da97: () => ok({ user_type: 2 }),
      },
    })
    await tapWeChat(app)
    expect(app.toasts()).toEqual(['登录成功'])
    // The session is stored and the chat login done before the clock moves; only the page change
    // waits.
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-31' })
    expect(app.control.im.logins()).toEqual([{ userID: 'u31', userSig: 's31' }])
    // Stops one millisecond short of the delay: at 799 ms the sign-in page is still there, and the
    // next step reaches 800 and opens the home.
    await app.clock.advance(799)
    expect(app.routes()).toEqual([LOGIN])
    await app.clock.advance(1)
    expect(app.routes()).toEqual([GIRL_HOME])
  })

  it('code -999 opens the binding page with the profile unchanged; binding sends it back with an empty client_id', async () => {
    // The address, the union id and the nickname hold characters such as &, =, ?, / and a space,
    // which would break the query if they were not encoded and decoded exactly once on the way to
    // the binding page.
    const avatar = 'https://wx.test/head/0?a=1&b=2/3'
    const app = await launchTestApp({
      backend: {
        [WECHAT]: () => fail('请绑定手机号', -999),
        [BIND]: () => ok({ userinfo: demoUser({ id: 41, user_type: 1 }) }),
        post5c78c4772da97: () => ok({ user_type: 1 }),
      },
      platform: {
        wechat: { login: wechatProfile({ unionId: 'U&=/1', openId: 'O-1', nickName: '小 明', avatarUrl: avatar, gender: 1 }) },
      },
    })
    await tapWeChat(app)
    // The -999 reply has a msg, but that branch opens the binding page without showing it.
    expect(app.toasts()).toEqual([])
    // The profile's gender 1 arrives as sex '1', because the query carries strings.
    expect(app.stack().at(-1)).toEqual({
      path: BINDING,
      query: { unionId: 'U&=/1', openId: 'O-1', sex: '1', nickName: '小 明', avatarUrl: avatar, authType: 'wx_unionid' },
    })
    await app.type('请输入手机号', '13900139000')
    await app.type('请输入验证码', '1234')
    await app.type('请输入密码', 'abc12345')
    await app.tap('确定')
    // The comparison is exact, so sex, nickName, avatarUrl and authType must not be sent. The
    // client_id is empty because the binding query above has no such entry.
    expect(app.requests(BIND)[0].fields).toEqual({
      unionId: 'U&=/1',
      mobile: '13900139000',
      code: '1234',
      client_id: '',
      openId: 'O-1',
      password: 'abc12345',
    })
    expect(app.routes()).toEqual([USER_HOME])
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-41' })
  })
})

describe('phone binding', () => {
  // Opens the page directly with just the two ids, so the field checks run without a WeChat
  // sign-in before them.
  async function openBinding(options: LaunchOptions = {}): Promise<TestApp> {
    const app = await launchTestApp(options)
    await app.open(`${BINDING}?unionId=U1&openId=O1`)
    return app
  }

  // This form has its own messages, different from those of registration. As in the other table
  // each row spoils one field: nine digits for the phone, a letter in the code, and three
  // characters where the password needs six to twelve.
  it.each([
    ['', '1234', 'abc12345', '手机号不能为空'],
    ['139001390', '1234', 'abc12345', '手机号格式不正确'],
    ['13900139000', '', 'abc12345', '验证码不能为空'],
    ['13900139000', '12a', 'abc12345', '验证码格式不正确'],
    ['13900139000', '1234', '', '密码不能为空'],
    ['13900139000', '1234', 'abc', '请输入密码（6~12位字母+数字）'],
  ])('phone %j, code %j, password %j: %s, nothing sent', async (mobile, code, password, message) => {
    const app = await openBinding()
    await app.type('请输入手机号', mobile)
    await app.type('请输入验证码', code)
    await app.type('请输入密码', password)
    await app.tap('确定')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(BIND)).toHaveLength(0)
  })
})
