// A session the backend has ended is dropped once: the account is forgotten, one toast, the
// sign-in page alone; replies of the ended session that come later change nothing.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import { useSessionStore } from '@/app/store'
import { appContext } from '@/app/context'

const CENTRE = '/pages/Taber/myCenter/myCenter'
const ORDERS = '/pages/Mycenter/myOrder/myOrder'
const LOGIN = '/pages/Login/login/login'
/**
 * Built anew on each call, so two refusals in one test do not share a reply object.
 */
const ENDED = () => fail('登录已失效，请重新登录', 401, {})

describe('an ended session', () => {
  it('several requests refused together: one toast, one relaunch, nothing of the account left', async () => {
    // answered as the backend does: an ended session, or no session at all
    const refused = (r: { headers: Record<string, string> }) =>
      r.headers['user-token'] ? fail('登录已失效，请重新登录', 401, {}) : fail('请先登录', 401, {})
    // The storage mixes keys of the account with LANGUAGE_TYPE, which belongs to the device, so
    // the dump below can tell a selective clean-up from a full wipe.
    const app = await launchTestApp({
      session: demoUser(),
      platform: { storage: { userTIMInfo: '{"userID":"u1001"}', HEAD_START: [{ url: 'x' }], LANGUAGE_TYPE: 'zh' } },
      backend: { post5c78c4772da97: refused, post5c94aa1a043e7: refused, post618a29f69036d: refused },
    })
    await app.flush()
    // At least two requests must have carried the token, or the single toast below would prove
    // nothing about repeated refusals.
    expect(app.requests().filter((r) => r.headers['user-token']).length).toBeGreaterThanOrEqual(2)
    // The first 401 finds its token still current and runs the handler, whose logout empties
    // appContext.token. The next 401 carries the old token, no longer matches, and only rejects.
    expect(app.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(app.routes()).toEqual([LOGIN])
    expect(app.control.storage.dump()).toEqual({ LANGUAGE_TYPE: 'zh' })
    expect([useSessionStore().token, appContext.token, useSessionStore().userInfo]).toEqual(['', '', {}])
    expect(app.control.im.logouts()).toBe(1)
  })

  it('a page behind that is answered late with the refusal stays quiet', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(CENTRE)
    // The hold is set before the page opens, so the reply stays open until the test releases it.
    const late = app.hold('post633e3394797ff')
    await app.open(ORDERS)
    await app.back()
    const first = app.hold('post5c78c4772da97')
    await app.open(CENTRE)
    first.reply(ENDED())
    await app.flush()
    // The session was dropped by the first refusal, so appContext.token is '' here. checkSession
    // throws without calling the handler, hence no second toast or relaunch.
    late.reply(ENDED())
    await app.flush()
    expect(app.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(app.routes()).toEqual([LOGIN])
  })

  it('a late refusal of an earlier session leaves the session signed in since then alone', async () => {
    const app = await launchTestApp({ session: demoUser({ user_token: 'old' }) })
    const late = app.hold('post5c78c4772da97')
    await app.open(CENTRE)
    // Headers are built when the request is sent, so this one keeps 'old' whatever is saved later.
    expect(late.request?.headers['user-token']).toBe('old')
    // saveToken changes the store and appContext together; checkSession compares the sent token
    // with the one in appContext.
    useSessionStore().saveToken('new')
    late.reply({ code: 401, msg: '登录已失效，请重新登录', data: {} })
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(useSessionStore().token).toBe('new')
  })

  it('the chat service ending the sign-in makes the app ask at once; an ended session lands on the sign-in page', async () => {
    // The backend closure reads this flag on every call, so one endpoint can accept the session
    // first and refuse it later.
    let ended = false
    const app = await launchTestApp({
      session: demoUser(),
      backend: { post5c78c4772da97: () => (ended ? ENDED() : ok(demoUser())) },
    })
    await app.open(CENTRE)
    // Opening the page may already have posted here, so the check below counts from this number.
    const asked = app.requests('post5c78c4772da97').length
    ended = true
    app.im.emit('signedOut', undefined)
    await app.flush()
    expect(app.requests('post5c78c4772da97')).toHaveLength(asked + 1)
    expect(app.toasts()).toEqual(['登录已失效，请重新登录'])
    expect(app.routes()).toEqual([LOGIN])
  })

  // Only a 401 drops the session; any other answer to the check is ignored, so the page and the
  // token stay.
  it('a chat sign-in ended while the session still holds changes nothing', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(CENTRE)
    app.im.emit('signedOut', undefined)
    await app.flush()
    expect(app.toasts()).toEqual([])
    expect(app.routes().at(-1)).toBe(CENTRE)
    expect(useSessionStore().token).not.toBe('')
  })

  it('a visitor told "请先登录" is no ended session: the page shows it as usual', async () => {
    const app = await launchTestApp({
      backend: { post5c78c4772da97: () => fail('请先登录', 401, {}), post633e3394797ff: ok({}) },
    })
    await app.open(CENTRE)
    // No token was sent, so checkSession returns the envelope as an ordinary reply and its own
    // text is shown, not the session-ended one.
    expect(app.toasts()).toEqual(['请先登录'])
    expect(app.routes().at(-1)).toBe(CENTRE)
  })
})
