// Ending the session: after a credentials change (toast first) and "退出登录" (toast after the
// wait). Both forget the whole account and start over on the sign-in page as the only page.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser } from '@/test/fixtures'
import { useSessionStore } from '@/app/store'
import { signOut, signOutAfterChange } from './sign-out'

const SECURITY = '/pages/System/accoundSecurity/accoundSecurity'
const LOGIN = '/pages/Login/login/login'

async function signedInWithChat(): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser(),
    platform: { storage: { userTIMInfo: '{"userID":"u1001"}', LANGUAGE_TYPE: 'zh' }, cacheBytes: 4096 },
  })
  useSessionStore().createConversationActive('g7')
  await app.open(SECURITY)
  return app
}

/** nothing of the account is left: on the device, in the store, in the IM client or the cache */
function expectNothingLeft(app: TestApp): void {
  expect(app.control.storage.dump()).toEqual({ LANGUAGE_TYPE: 'zh' })
  const store = useSessionStore()
  expect([store.token, store.userInfo, store.conversationActive.userID, store.isLogin]).toEqual(['', {}, '', false])
  expect(app.control.im.logouts()).toBe(1)
  expect(app.control.cache.clears()).toBe(1)
}

describe('sign-out', () => {
  it.each([
    ['after a change: the toast at once', () => signOutAfterChange('修改成功，请重新登录'), ['修改成功，请重新登录'], []],
    ['"退出登录": the toast with the page change', () => signOut(), [], ['退出成功']],
  ])('%s, the account forgotten at once, the sign-in page alone 800 ms later', async (_case, run, atOnce, later) => {
    const app = await signedInWithChat()
    run()
    await app.flush()
    expectNothingLeft(app)
    expect(app.toasts()).toEqual(atOnce)
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(SECURITY)
    await app.clock.advance(1)
    expect(app.toasts()).toEqual([...atOnce, ...later])
    expect(app.routes()).toEqual([LOGIN])
    // the browser's back finds no page of the account under the sign-in page
    await app.back()
    expect(app.routes()).toEqual([LOGIN])
  })

  it('"退出登录" ends the session at the backend with the old token, and a lost reply keeps nobody signed in', async () => {
    const app = await signedInWithChat()
    const ending = app.hold('post6405b2f0d8c41')
    signOut()
    expect(ending.request?.headers['user-token']).toBe(String(demoUser().user_token))
    ending.fail()
    await app.clock.advance(800)
    expectNothingLeft(app)
    expect(app.routes()).toEqual([LOGIN])
  })

  it('an IM client whose sign-out fails, or cannot start, does not hold up the sign-out', async () => {
    const app = await signedInWithChat()
    app.control.im.logout = () => {
      throw new Error('not ready')
    }
    signOut()
    await app.clock.advance(800)
    expect(app.routes()).toEqual([LOGIN])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
  })
})
