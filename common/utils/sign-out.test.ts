// Ending the session: after a credentials change (toast first, page replaced) and "退出登录"
// (IM signed out too, toast and relaunch after the wait).
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser } from '@/test/fixtures'
import { signOut, signOutAfterChange } from './sign-out'

const HOME = '/pages/Taber/homePage/homePage'
const SECURITY = '/pages/System/accoundSecurity/accoundSecurity'
const LOGIN = '/pages/Login/login/login'

describe('sign-out', () => {
  it('after a change: signed out at once, the toast at once, the page replaced 800 ms later, IM untouched', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(SECURITY)
    signOutAfterChange('修改成功，请重新登录')
    expect(app.toasts()).toEqual(['修改成功，请重新登录'])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
    await app.clock.advance(799)
    expect(app.routes()).toEqual([HOME, SECURITY])
    await app.clock.advance(1)
    expect(app.routes()).toEqual([HOME, LOGIN])
    expect(app.control.im.logouts()).toBe(0)
  })

  it('"退出登录": IM signed out, then after 800 ms the toast and the sign-in page as the only page', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(SECURITY)
    signOut()
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
    expect(app.control.im.logouts()).toBe(1)
    expect(app.toasts()).toEqual([])
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['退出成功'])
    expect(app.routes()).toEqual([LOGIN])
  })
})
