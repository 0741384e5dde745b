// The girl centre: the booth badge, the overview tab and its type across shows, the badges and
// where every entry leads.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

const CENTER = '/pages/Taber/centerGirl/centerGirl'
const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'

/**
 * Opens the centre on top of the home page the launch chose. The backend argument is merged reply
 * by reply, so a test overrides one answer and keeps the rest. Session and fetched record share
 * the same girl unless a test replaces the record.
 */
async function center(backend: BackendScript = {}, signedIn = true): Promise<TestApp> {
  const me = girlUser({ user_level: 2, user_nickname: '小鹿' })
  const app = await launchTestApp({
    session: signedIn ? me : null,
    backend: {
      post5c78c4772da97: () => ok(me),
      // One count above 0 and two at 0, so a badge drawn for a zero would show up as an extra
      // entry in the list of badges.
      post633e3394797ff: () => ok({ pay: 1, chat: 0, finish: 0 }),
      // The order count carries the requested type: type 0 gives 10, 1 gives 11 and 2 gives 12.
      // The number on screen thus tells which tab's reply is being shown.
      post634388b3e7cab: (req) => ok({ order_nums: 10 + Number(req.fields.type), order_price: '88.00' }),
      ...backend,
    },
  })
  await app.open(CENTER)
  return app
}

/**
 * The types of the figures requests in the order they were sent; form fields arrive as strings,
 * hence '0' and not 0.
 */
const types = (app: TestApp) => app.requests('post634388b3e7cab').map((r) => r.fields.type)

describe('girl centre', () => {
  it("shows her, her booth, today's figures and the badges above 0", async () => {
    const app = await center()
    expect(app.visible('小鹿')).toBe(true)
    expect(app.visible('公主')).toBe(true)
    expect(app.top().find('.overview__figures').text()).toBe('10订单数(笔)88.00销售总额(鉴赏值)')
    expect(
      app
        .top()
        .findAll('.orders__badge')
        .map((b) => b.text()),
    ).toEqual(['1'])
    expect(types(app)).toEqual(['0'])
  })

  it.each([
    [0, false],
    [3, true],
  ])('booth level %s: badge shown %s', async (level, shown) => {
    // Only the fetched record changes here, the session keeps level 2. With level 0 the badge
    // disappears, so the page goes by the reply and not by the stored account.
    const app = await center({ post5c78c4772da97: () => ok(girlUser({ user_level: level })) })
    expect(app.top().find('.profile-row__level').exists()).toBe(shown)
  })

  it('the chosen overview tab sends its type and is asked again when she comes back', async () => {
    const app = await center()
    await app.tap('总计')
    expect(types(app)).toEqual(['0', '2'])
    expect(app.top().find('.overview__figure b').text()).toBe('12')
    // Any page opened on top will do: coming back is a new show, which asks again. The third entry
    // is '2' and not '0', so the chosen tab survives the show.
    await app.tap('联系客服')
    await app.back()
    expect(types(app)).toEqual(['0', '2', '2'])
    expect(app.top().find('.tovik-tabs__item.is-active').text()).toBe('总计')
    await app.tap('昨日')
    expect(types(app).at(-1)).toBe('1')
  })

  it('a slow reply of an earlier tab does not replace the figures of the current one', async () => {
    const app = await center()
    // The opening request has been answered by now, so the hold catches the next one, sent by
    // "昨日". "总计" is answered at once with 12, and the held reply with 999 arrives last. Figures
    // written in order of arrival would end at 999.
    const today = app.hold('post634388b3e7cab')
    await app.tap('昨日')
    await app.tap('总计')
    today.reply(ok({ order_nums: 999, order_price: '1.00' }))
    await app.flush()
    expect(app.top().find('.overview__figure b').text()).toBe('12')
  })

  it('"照片管理" replaces the centre, as the tab bar does', async () => {
    const app = await center()
    await app.tap('照片管理')
    // The centre is gone from the stack and the girl home below it stays, so back from the photos
    // leads home.
    expect(app.routes()).toEqual([GIRL_HOME, '/pages/Taber/photoAdministration/photoAdministration'])
  })

  it.each([
    ['展位升级', '/pages/Photomember/upGrade/upGrade'],
    ['邀请码', '/pages/Photomember/exTension/exTension'],
    ['系统设置', '/pages/System/setUp/setUp'],
    ['我的钱包', '/pages/Photomember/myWallet/myWallet'],
    ['我的推广', '/pages/Photomember/myExtension/myExtension'],
    ['联系客服', '/pages/Mycenter/platformService/platformService'],
  ])('"%s" opens %s on top', async (label, route) => {
    const app = await center()
    await app.tap(label)
    expect(app.routes()).toEqual([GIRL_HOME, CENTER, route])
  })

  it.each([
    ['我的订单', '1', '.orders__all'],
    ['待完成', '2', null],
    ['进行中', '3', null],
    ['已完成', '4', null],
  ])('"%s" opens her order list on tab %s', async (label, tabs, selector) => {
    const app = await center()
    if (selector) await app.tapSelector(selector)
    else await app.tap(label)
    expect(app.routes().at(-1)).toBe('/pages/Photomember/girlOrder/girlOrder')
    expect(app.query()).toEqual({ tabs })
  })

  it.each([
    ['.profile-row__avatar', '/pages/Photomember/girlData/girlData'],
    ['.profile-row__name', '/pages/Photomember/girlData/girlData'],
    ['.profile-row__level', '/pages/Photomember/upGrade/upGrade'],
  ])('%s opens %s', async (selector, route) => {
    const app = await center()
    // The level element exists because this record has level 2; with level 0 there would be
    // nothing to tap.
    await app.tapSelector(selector)
    expect(app.routes().at(-1)).toBe(route)
  })

  it('carries the girl tab bar with "我的" current', async () => {
    const app = await center()
    expect(
      app
        .top()
        .findAll('.bottom__item')
        .map((b) => b.text()),
    ).toEqual(['首页', '照片', '我的'])
    expect(app.top().find('.bottom__item.active').text()).toBe('我的')
  })

  it('back to the centre while "退出登录" waits shows none of her sales figures', async () => {
    // as the backend answers: the figures need a session
    const signedIn = (data: unknown) => (r: { headers: Record<string, string> }) =>
      r.headers['user-token'] ? ok(data) : fail('请先登录', 401)
    const app = await center({ post634388b3e7cab: signedIn({ order_nums: 7, order_price: '66.00' }) })
    expect(app.top().find('.overview__figures').text()).toBe('7订单数(笔)66.00销售总额(鉴赏值)')
    await app.tap('系统设置')
    await app.tap('退出登录')
    await app.tap('确定')
    // No clock time passes after "确定", so the 800 ms wait is still running and the old stack is in
    // place. Back therefore shows the centre again, now without a session, and its new figures
    // request is refused.
    await app.back()
    expect(app.routes().at(-1)).toBe(CENTER)
    // Just the labels remain. Keeping the last good figures when a request fails would leave 7 and
    // 66.00 on screen for an account that has signed out.
    expect(app.top().find('.overview__figures').text()).toBe('订单数(笔)销售总额(鉴赏值)')
  })

  it('signed out: the default avatar and "请登录" lead to the sign-in page', async () => {
    // The backend would still answer with her record, so the default avatar shows that the page
    // goes by the missing session.
    const app = await center({}, false)
    expect(app.top().find('.profile-row__avatar img').attributes('src')).toBe('/static/images/45.png')
    await app.tap('请登录')
    expect(app.routes().at(-1)).toBe('/pages/Login/login/login')
  })
})
