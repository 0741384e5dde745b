// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Each test gets its own server, so a WeChat binding or a moved clock in one test doesn't reach
 * the next; the last test relies on this, as it needs wx_demo_new to be unbound again.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Plays the person's consent in the WeChat simulator and hands back the profile, whose unionid and
 * openid a later binding has to repeat.
 */
async function authorize(unionid: string) {
  return (await s.app.inject({ method: 'POST', url: '/sim/wechat/authorize', payload: { unionid } })).json().data
}

function wechatSignIn(unionid: string) {
  return s.post('5d7660a421e69', {
    type: 1,
    wx_unionid: unionid,
    qq_unionid: '',
    wb_unionid: '',
    client_id: 'client_id',
    appSystem: 2,
    nickname: 'n',
    avatar: '',
    gender: 1,
  })
}

describe('WeChat sign-in', () => {
  it('signs in a bound identity only right after it was authorized, once per authorization', async () => {
    expect(await wechatSignIn('wx_demo_bound')).toMatchObject({ code: -1, msg: '微信授权已失效，请重新授权' })
    await authorize('wx_demo_bound')
    const reply = await wechatSignIn('wx_demo_bound')
    expect(reply.code).toBe(1)
    expect(reply.data.userinfo._mobile).toBe(DEMO.user)
    // The successful sign-in above used up the authorization, so the same identity is refused a
    // moment later.
    expect((await wechatSignIn('wx_demo_bound')).code).toBe(-1)
    await authorize('wx_demo_bound')
    // Moves the server's clock one millisecond past ten minutes, so the authorization just granted
    // is refused for its age and not for having been used.
    s.clock.now += 10 * 60_000 + 1
    expect((await wechatSignIn('wx_demo_bound')).code).toBe(-1)
  })

  it('answers -999 for an unbound identity, which then binds to a new account by SMS code', async () => {
    const profile = await authorize('wx_demo_new')
    const first = await wechatSignIn('wx_demo_new')
    expect(first).toMatchObject({ code: -999, data: { unionId: 'wx_demo_new', openId: 'openid_demo_new' } })
    const mobile = '13955556666'
    const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile, type: 7 })).data.code
    const bind = { unionId: profile.unionid, mobile, code, client_id: '', openId: 'someone-else', password: 'abc12345' }
    // The openId has to belong to the authorized identity. This refusal spends neither the SMS
    // code nor the authorization, since the next call succeeds with both.
    expect((await s.post('5d7757d28d076', bind)).msg).toBe('微信授权已失效，请重新授权')
    const bound = await s.post('5d7757d28d076', { ...bind, openId: profile.openid })
    expect(bound.code).toBe(1)
    expect(bound.data.userinfo).toMatchObject({ _mobile: mobile, user_type: 0, user_nickname: '微信新朋友' })
    await authorize('wx_demo_new')
    expect((await wechatSignIn('wx_demo_new')).data.userinfo._mobile).toBe(mobile)
  })

  it('binds to an existing number only with its password, and refuses a blocked identity', async () => {
    const profile = await authorize('wx_demo_new')
    const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile: DEMO.girl, type: 7 })).data.code
    const bind = {
      unionId: profile.unionid,
      mobile: DEMO.girl,
      code,
      client_id: '',
      openId: profile.openid,
      password: 'wrong123',
    }
    // A correct SMS code alone is not enough here: the number already has an account, so that
    // account's password decides.
    expect((await s.post('5d7757d28d076', bind)).msg).toBe('该手机号已注册，密码错误')
    await authorize('wx_demo_blocked')
    // The authorization is fresh, so the refusal comes from the block itself, as its different
    // message shows.
    expect(await wechatSignIn('wx_demo_blocked')).toMatchObject({ code: -1, msg: '该微信账号已被限制登录' })
  })
})
