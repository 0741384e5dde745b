// The settings menu: its rows and values, the cache, the debounced update check and signing out.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, ok } from '@/test/fixtures'

const HOME = '/pages/Taber/homePage/homePage'
const SETTINGS = '/pages/System/setUp/setUp'
const LOGIN = '/pages/Login/login/login'
/**
 * Version 100 equals the versionCode that openSettings installs, so a check against this reply
 * ends in "已是最新版本~" and opens no dialog.
 */
const LATEST = ok({ app_type: 'release', version: 100, app_readme: '', is_update_apk: '', app_ios_download: '' })

/**
 * The options are spread last and one level deep, so a test that passes platform or backend
 * replaces that whole object. The sign-out test, for instance, loses the build info together with
 * the 3 MB cache. The launch lands on the home page first, which is why settings is second in the
 * stack.
 */
async function openSettings(options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser(),
    backend: { publicUpdateAPP: () => LATEST },
    platform: { cacheBytes: 3 * 1024 * 1024, system: { build: { versionCode: 100, versionName: '2.3.0' } } },
    ...options,
  })
  await app.open(SETTINGS)
  return app
}

describe('settings', () => {
  it('shows the cache size and the installed version; "清除缓存" clears it and shows the new size', async () => {
    const app = await openSettings()
    // The row's label and value run together in the text. 3 * 1024 * 1024 bytes read as 3MB, so
    // the units step by 1024.
    expect(app.top().find('.settings').text()).toContain('清除缓存3MB')
    expect(app.top().find('.settings').text()).toContain('检查更新2.3.0')
    await app.tap('清除缓存')
    expect(app.control.cache.clears()).toBe(1)
    expect(app.top().find('.settings').text()).toContain('清除缓存0B')
    expect(app.toasts()).toEqual(['缓存已清除'])
  })

  it('a cache that cannot be cleared says so and shows the size measured again', async () => {
    const app = await openSettings()
    app.control.cache.clear = () => Promise.reject(new Error('busy'))
    // The size changes along with the refusal: 2048 / 1024 gives 2KB, a value that can only come
    // from measuring after the failed clear. The figure from the first show would still read 3MB.
    app.control.cache.setSize(2048)
    await app.tap('清除缓存')
    expect(app.toasts()).toEqual(['缓存清除失败，请稍后重试'])
    expect(app.top().find('.settings').text()).toContain('清除缓存2KB')
  })

  it('measures the cache again each time it is shown', async () => {
    const app = await openSettings()
    await app.tap('关于我们')
    // The size changes while the about page covers settings, so 512B can only appear if coming
    // back measures anew.
    app.control.cache.setSize(512)
    await app.back()
    expect(app.top().find('.settings').text()).toContain('清除缓存512B')
  })

  it.each([
    ['账号与安全', '/pages/System/accoundSecurity/accoundSecurity', {}],
    ['权限设置', '/pages/System/permissionSetting/permissionSetting', {}],
    ['意见反馈', '/pages/System/feedBook/feedBook', {}],
    ['关于我们', '/pages/System/weAbout/weAbout', {}],
    ['用户注册协议', '/pages/Login/userAgreement/userAgreement', { agreement_id: '1' }],
    ['隐私政策', '/pages/Login/userAgreement/userAgreement', { agreement_id: '2' }],
  ])('"%s" opens %s on top', async (label, path, query) => {
    const app = await openSettings()
    await app.tap(label)
    // slice(1) drops the home page at the bottom of the stack.
    expect(app.stack().slice(1)).toEqual([
      { path: SETTINGS, query: {} },
      { path, query },
    ])
  })

  it('the about page shows the version it was written for, not the installed one', async () => {
    const app = await openSettings()
    await app.tap('关于我们')
    expect(app.visible('当前版本1.0.0')).toBe(true)
    expect(app.visible('2.3.0')).toBe(false)
  })

  it('"检查更新": three taps within a second start one check; a tap after a quiet second checks again', async () => {
    const app = await openSettings()
    await app.tap('检查更新')
    // The taps fall at 0, 400 and 800 ms. The request and its toast are there at 800 ms, before a
    // quiet second could have passed, so the check runs on the first tap and not after the last.
    // The later count of 2 also shows that no delayed check was left over from the burst.
    await app.clock.advance(400)
    await app.tap('检查更新')
    await app.clock.advance(400)
    await app.tap('检查更新')
    expect(app.requests('publicUpdateAPP')).toHaveLength(1)
    expect(app.toasts()).toEqual(['已是最新版本~'])
    await app.clock.advance(1000)
    await app.tap('检查更新')
    expect(app.requests('publicUpdateAPP')).toHaveLength(2)
  })

  it('a newer release opens the update dialog', async () => {
    // This backend replaces the default one, while the installed version stays 100; 101 is above
    // it, so the dialog opens with the readme text.
    const app = await openSettings({
      backend: { publicUpdateAPP: () => ok({ app_type: 'release', version: 101, app_readme: '新增了视频', is_update_apk: '' }) },
    })
    await app.tap('检查更新')
    expect(app.visible('新增了视频')).toBe(true)
  })

  it('cancelling the sign-out question leaves the account signed in and the page as it was', async () => {
    const app = await openSettings()
    await app.tap('退出登录')
    expect(app.visible('确定退出当前账号？')).toBe(true)
    await app.tap('取消')
    // A confirmed sign-out finishes after 800 ms, so waiting 1000 ms would expose one that had
    // started in spite of the cancel.
    await app.clock.advance(1000)
    expect(app.visible('确定退出当前账号？')).toBe(false)
    expect(app.control.storage.dump()).toHaveProperty('USER_TOKEN')
    expect(app.control.im.logouts()).toBe(0)
    expect(app.routes()).toEqual([HOME, SETTINGS])
  })

  it('"确定" signs out of the store and IM, then 800 ms later "退出成功" and the sign-in page alone', async () => {
    // The seeded userTIMInfo entry makes the empty dump below prove that the IM record goes too,
    // not just the token.
    const app = await openSettings({
      platform: { storage: { userTIMInfo: '{"userID":"u1001"}' }, cacheBytes: 10 },
    })
    await app.tap('退出登录')
    await app.tap('确定')
    // Storage and IM are signed out before the clock moves; the toast and the page change are the
    // part that waits. Code running within those 800 ms therefore finds no session while the old
    // pages are still open.
    expect(app.control.storage.dump()).toEqual({})
    expect(app.control.im.logouts()).toBe(1)
    expect(app.toasts()).toEqual([])
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['退出成功'])
    expect(app.routes()).toEqual([LOGIN])
    // The sign-in page is the sole page left, so back has nothing to return to.
    await app.back()
    expect(app.routes()).toEqual([LOGIN])
    // whoever comes next is sent from the home page to the sign-in page
    await app.open(HOME)
    await app.flush()
    expect(app.routes().at(-1)).toBe(LOGIN)
  })

  it('a second sign-out while the first is on its way changes nothing', async () => {
    const app = await openSettings()
    await app.tap('退出登录')
    await app.tap('确定')
    // The question can be opened and confirmed again during the 800 ms wait, so the guard has to
    // sit in the sign-out itself. Without it there would be two logouts and two toasts.
    await app.tap('退出登录')
    await app.tap('确定')
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['退出成功'])
    expect(app.control.im.logouts()).toBe(1)
  })
})
