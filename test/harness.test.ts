// The harness itself: start-up on the in-memory platform, finding and tapping by text, typing by
// placeholder, held replies, the fake clock and the browser's back button.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from './harness'
import { demoUser, fail, ok } from './fixtures'

const LOGIN = '/pages/Login/login/login'
const PAY_OUT = '/pages/Mycenter/payOut/payOut'

describe('launchTestApp', () => {
  it('without a session the entry page sends the visitor to the sign-in page', async () => {
    const app = await launchTestApp()
    expect(app.routes()).toEqual([LOGIN])
    expect(app.visible('登录')).toBe(true)
    // Nothing is stored under the session keys, so start-up has no user to sign in with.
    expect(app.control.im.logins()).toEqual([])
  })

  it('a session is restored before the first page opens and signs in to IM', async () => {
    const user = demoUser({ id: 7, t_user_id: 'u7', user_sig: 'sig7' })
    const app = await launchTestApp({ session: user })
    expect(app.routes()[0]).toBe('/pages/Taber/homePage/homePage')
    // The equality covers the whole list, so a second sign-in during start-up would fail here too.
    expect(app.control.im.logins()).toEqual([{ userID: 'u7', userSig: 'sig7' }])
    // every request carries the restored token
    const [first] = app.requests()
    // demoUser derives user_token from the id, so id 7 gives token-7, which launchTestApp stores
    // before bootstrap runs.
    expect(first.headers['user-token']).toBe('token-7')
  })

  it('types by placeholder (up to the field limit), taps by text and records what was sent', async () => {
    const app = await launchTestApp({
      backend: { post5c78dbfd977cf: () => fail('账号或密码错误') },
    })
    // Fourteen digits go in; type() cuts them to the field's maxLength, so the request below holds
    // the first eleven, 13800138000.
    await app.type('请输入手机号', '13800138000999')
    await app.type('请输入密码', 'abc12345')
    await app.tap('已阅读并同意') // the agreement tick
    // An element reading exactly this text wins over longer texts that merely contain it.
    await app.tap('登录')
    const sent = app.requests('post5c78dbfd977cf')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toEqual({ mobile: '13800138000', password: 'abc12345' })
    expect(app.toasts()).toEqual(['账号或密码错误'])
  })

  it('fails clearly when the text is not shown', async () => {
    const app = await launchTestApp()
    await expect(app.tap('不存在的按钮')).rejects.toThrow(/nothing shown reads "不存在的按钮"/)
    await expect(app.type('没有这个输入框', 'x')).rejects.toThrow(/no input with the placeholder/)
    await expect(app.tapSelector('.no-such-control')).rejects.toThrow(/nothing shown matches/)
  })

  it('holds a reply until the test releases it', async () => {
    const app = await launchTestApp()
    // The hold is placed before the tap, so that the sign-in request finds it in place.
    const held = app.hold('post5c78dbfd977cf')
    await app.type('请输入手机号', '13800138000')
    await app.type('请输入密码', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('登录')
    expect(held.request).not.toBeNull()
    // tap() has already let pending callbacks run, so an empty list means the page is really
    // waiting for the reply.
    expect(app.toasts()).toEqual([])
    held.reply(fail('稍后再试'))
    // reply() is called directly on the held request, without the settling built into tap() and
    // type(), so the callbacks get their turns here.
    await app.flush()
    expect(app.toasts()).toEqual(['稍后再试'])
  })

  it('opens pages on top, reads the fake clock and goes back with the browser button', async () => {
    // Date.UTC counts months from 0, so 8 is September: 5 September 2022, 00:07 UTC.
    const app = await launchTestApp({ session: demoUser(), platform: { now: Date.UTC(2022, 8, 5, 0, 7) } })
    await app.open(PAY_OUT + '?payType=1')
    expect(app.routes().at(-1)).toBe(PAY_OUT)
    // Query values stay strings, hence '1' and not 1.
    expect(app.query()).toEqual({ payType: '1' })
    expect(app.visible('微信支付')).toBe(true)
    await app.back()
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
  })

  it('a successful sign-in lands on the home page', async () => {
    const app = await launchTestApp({
      backend: { post5c78dbfd977cf: () => ok({ userinfo: demoUser({ id: 9, user_type: 1 }) }) },
    })
    await app.type('请输入手机号', '13800138000')
    await app.type('请输入密码', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tapSelector('button.m-primary-btn')
    // The exact list also shows that the sign-in page does not remain beneath the home page, where
    // going back would reach it.
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
    // toMatchObject lets storage hold further keys; only the token, built from id 9, is compared.
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-9' })
  })

  it('advances the fake clock through timers that pages set', async () => {
    // the home creates its update widget 1.5 s after it is shown (its code loaded here beforehand,
    // so that creating it waits for no import); the widget checks 2.5 s later
    await import('@/components/app-update/app-update.vue')
    const app = await launchTestApp({ session: demoUser() })
    // Launching does not advance this clock, so the steps add up from zero: 1500 creates the
    // widget, 1500 + 2499 = 3999 is one millisecond short of its check, and the last step reaches
    // 4000.
    await app.clock.advance(1500)
    expect(app.requests('publicUpdateAPP')).toHaveLength(0)
    await app.clock.advance(2499)
    expect(app.requests('publicUpdateAPP')).toHaveLength(0)
    await app.clock.advance(1)
    expect(app.requests('publicUpdateAPP')).toHaveLength(1)
  })
})
