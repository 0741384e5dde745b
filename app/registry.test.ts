/*
 * Guards the route table against slips that types cannot catch: a lost or doubled row, a path that
 * breaks the naming form, or a row without its page file. It also pins the rows with special flags
 * and checks that lookup takes exact paths only. Adding or removing a page means changing the
 * expected count here too.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, findRoute, routes } from './registry'

describe('page registry', () => {
  it('holds 72 distinct routes of the form /pages/group/page/page, the user home first', () => {
    expect(routes).toHaveLength(72)
    expect(new Set(routes.map((r) => r.path)).size).toBe(72)
    expect(ENTRY_ROUTE).toBe('/pages/Taber/homePage/homePage')
    for (const { path } of routes) {
      // The \2 repeats the second captured name, so folder and file must match:
      // /pages/Login/login/login passes, /pages/Login/login/other does not.
      expect(path).toMatch(/^\/pages\/(Taber|Home|Login|Mycenter|Photomember|System|tovik-built-in)\/([A-Za-z-]+)\/\2$/)
    }
  })

  it('marks only the user home with isQuit and gives two pages the system title bar', () => {
    expect(routes.filter((r) => r.isQuit).map((r) => r.path)).toEqual([ENTRY_ROUTE])
    expect(routes.filter((r) => r.systemTitleBar).map((r) => r.path)).toEqual([
      '/pages/Home/newsChat/newsChat',
      '/pages/System/permissionSetting/permissionSetting',
    ])
    expect(findRoute('/pages/Home/newsChat/newsChat')).toMatchObject({
      titleButton: { glyph: '\ue64d', font: '/static/icons/iconfont.ttf', width: 50, size: 24, bold: true },
      keyboardPans: true,
      bounce: false,
    })
    expect(findRoute('/pages/System/permissionSetting/permissionSetting')?.titleButton).toBeUndefined()
  })

  it.each([
    ['/pages/Photomember/numsDetailsgirl/numsDetailsgirl', '鉴赏值余额明细（女孩'],
    ['/pages/Login/bindingPhone/bindingPhone', '微信授权登录'],
    ['/pages/Taber/centerGirl/centerGirl', '我的（女孩）'],
    ['/pages/System/setPhone/setPhone', '改密-手机验证'],
  ])('%s is titled %s', (path, title) => {
    expect(findRoute(path)?.title).toBe(title)
  })

  it('has a page file for every route', () => {
    // Only the keys are read, so no page code is loaded.
    const files = Object.keys(import.meta.glob('/pages/*/*/*.vue'))
    expect(routes.filter((r) => !files.includes(`${r.path}.vue`)).map((r) => r.path)).toEqual([])
  })

  it('knows no route outside the table', () => {
    // A query makes the lookup miss, so callers have to split it off first.
    expect(findRoute('/pages/Home/myNews/myNews?x=1')).toBeUndefined()
    expect(findRoute('/etc/passwd')).toBeUndefined()
  })
})
