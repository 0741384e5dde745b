// The permission overview: states asked on every show (Android and the browser), nothing asked
// on iOS, and the rows open the app's system settings.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser } from '@/test/fixtures'
import type { DevicePlatform } from '@/platform/types'

const PAGE = '/pages/System/permissionSetting/permissionSetting'

/**
 * The listed permissions start as refused; on Android the remaining ones read as granted.
 */
async function openOn(platform: DevicePlatform, deniedPermissions: Array<'camera' | 'storage'> = []): Promise<TestApp> {
  const app = await launchTestApp({ session: demoUser(), platform: { system: { info: { platform } }, deniedPermissions } })
  await app.open(PAGE)
  return app
}

/** the state texts of the camera and storage rows */
function states(app: TestApp): string[] {
  return app
    .top()
    .findAll('.permission-row__state')
    .map((row) => row.text())
}

describe('permission overview', () => {
  it('Android: each row shows its permission, and a change made in the system settings shows on return', async () => {
    const app = await openOn('android', ['camera'])
    expect(app.visible('为了向您提供更好的用户体验')).toBe(true)
    // Opening the page asks once for each row, in the order of the rows.
    expect(app.control.permissions.statusChecks()).toEqual(['camera', 'storage'])
    expect(states(app)).toEqual(['未开启', '已开启'])

    await app.tap('相机权限')
    expect(app.control.permissions.settingsOpened()).toBe(1)
    app.control.permissions.setState('camera', 'granted')
    // Plays the return from the system settings. Changing the state alone does not reach the page;
    // it asks again when the app is shown.
    app.control.system.appShow()
    await app.flush()
    expect(states(app)).toEqual(['已开启', '已开启'])
  })

  it('an answer that is neither granted nor refused leaves the row as it was', async () => {
    const app = await openOn('android')
    expect(states(app)).toEqual(['已开启', '已开启'])
    app.control.permissions.setState('camera', 'unknown')
    // Storage changes along with the camera, which proves that the page did ask again and kept the
    // camera row deliberately.
    app.control.permissions.setState('storage', 'denied')
    // Leaving for another page and coming back is the second way to have the page shown, without
    // the app going to the background.
    await app.open('/pages/System/weAbout/weAbout')
    await app.back()
    expect(states(app)).toEqual(['已开启', '未开启'])
  })

  it('iOS: nothing is asked, both rows read "未开启", and a tap still opens the system settings', async () => {
    const app = await openOn('ios')
    // Even a further show must not lead to a check on iOS.
    app.control.system.appShow()
    await app.flush()
    expect(app.control.permissions.statusChecks()).toEqual([])
    expect(states(app)).toEqual(['未开启', '未开启'])
    await app.tap('存储权限')
    expect(app.control.permissions.settingsOpened()).toBe(1)
  })

  it('where there is no settings page (the browser) a tap says where the setting lives', async () => {
    const app = await openOn('android')
    app.control.permissions.setSettingsAvailable(false)
    await app.tap('相机权限')
    expect(app.toasts()).toEqual(['请在手机的系统设置中管理应用权限'])
  })

  it('is not asked again from the foreground once another page covers it', async () => {
    const app = await openOn('android')
    await app.open('/pages/System/weAbout/weAbout')
    app.control.system.appShow()
    await app.flush()
    // These two checks come from the opening, one per row; asking again while covered would make
    // four.
    expect(app.control.permissions.statusChecks()).toHaveLength(2)
  })
})
