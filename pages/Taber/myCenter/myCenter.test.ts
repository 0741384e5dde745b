// The user centre: signed in and out, the badges, where each entry leads, and the reload on show.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

const CENTER = '/pages/Taber/myCenter/myCenter'
const LOGIN = '/pages/Login/login/login'

/**
 * Launches the app with the centre on top. The caller's replies are spread last, so a test
 * replaces one endpoint and keeps the other. With signedIn false the session is null, yet the
 * viewer endpoint still answers ok(me) unless the test overrides it.
 */
async function center(backend: BackendScript = {}, signedIn = true): Promise<TestApp> {
  const me = demoUser({ user_level: 2, user_money: '200.00', user_nickname: '小明' })
  const app = await launchTestApp({
    session: signedIn ? me : null,
    backend: {
      post5c78c4772da97: () => ok(me),
      // One count is zero, one is a number and one is text. badgeText() turns them into '' (no
      // badge), '1' and '12'.
      post633e3394797ff: () => ok({ pay: 0, chat: 1, finish: '12' }),
      ...backend,
    },
  })
  await app.open(CENTER)
  return app
}

/**
 * Pairs each order entry's label with its badge text, or with null when no badge element exists,
 * so a missing badge is told apart from an empty one.
 */
const badges = (app: TestApp) =>
  app
    .top()
    .findAll('.orders__entry')
    .map((e) => [e.find('.orders__label').text(), e.find('.orders__badge').exists() ? e.find('.orders__badge').text() : null])

describe('user centre, signed in', () => {
  it('shows the viewer, the level, the balance, and badges only above 0', async () => {
    const app = await center()
    expect(app.visible('小明')).toBe(true)
    expect(app.visible('王子')).toBe(true)
    expect(app.top().find('.balance__money').text()).toBe('200.00')
    expect(app.visible('请登录')).toBe(false)
    expect(badges(app)).toEqual([
      ['待完成', null],
      ['进行中', '1'],
      ['已完成', '12'],
    ])
    // The id goes through text() before it is sent, so the field is the string '1001'.
    expect(app.requests('post5c78c4772da97').at(-1)!.fields).toEqual({ user_id: '1001' })
  })

  it.each([
    ['.profile-row__avatar', '/pages/Mycenter/myData/myData', {}],
    ['.profile-row__name', '/pages/Mycenter/myData/myData', {}],
    ['.profile-row__level', '/pages/Mycenter/memberRights/memberRights', {}],
    ['.balance__open', '/pages/Mycenter/numBalance/numBalance', {}],
    ['.orders__all', '/pages/Mycenter/myOrder/myOrder', { tabs: '1' }],
  ])('%s opens %s', async (selector, route, query) => {
    const app = await center()
    await app.tapSelector(selector)
    // The exact length matters: one page under the centre, the centre itself, and the single page
    // that the tap pushed.
    expect(app.routes()).toEqual([expect.any(String), CENTER, route])
    expect(app.query()).toEqual(query)
  })

  // A null in the second column marks an entry with a page of its own and no query. The others
  // share the order page and differ only in tabs.
  it.each([
    ['待完成', '2'],
    ['进行中', '3'],
    ['已完成', '4'],
    ['联系客服', null],
    ['系统设置', null],
  ])('"%s" opens its page', async (label, tabs) => {
    const app = await center()
    await app.tap(label)
    const routes: Record<string, string> = {
      联系客服: '/pages/Mycenter/platformService/platformService',
      系统设置: '/pages/System/setUp/setUp',
    }
    expect(app.routes().at(-1)).toBe(routes[label] ?? '/pages/Mycenter/myOrder/myOrder')
    expect(app.query()).toEqual(tabs ? { tabs } : {})
  })

  it('asks again on every show and shows what came back', async () => {
    // The reply closure reads this variable when it is called, so changing it after launch changes
    // the next reply.
    let nickname = '小明'
    const app = await center({ post5c78c4772da97: () => ok(demoUser({ user_nickname: nickname })) })
    const asked = app.requests('post633e3394797ff').length
    await app.tap('联系客服')
    nickname = '新名字'
    await app.back()
    expect(app.visible('新名字')).toBe(true)
    expect(app.requests('post633e3394797ff')).toHaveLength(asked + 1)
  })

  it('a refused reply toasts its msg and keeps what was shown', async () => {
    let refuse = false
    const app = await center({
      post633e3394797ff: () => (refuse ? fail('统计失败') : ok({ pay: 3 })),
    })
    // The first load has already stored pay 3. From here the next show gets a refusal, which
    // loadCounts() toasts without touching counts.
    refuse = true
    await app.tap('联系客服')
    await app.back()
    expect(app.toasts()).toEqual(['统计失败'])
    expect(badges(app)[0]).toEqual(['待完成', '3'])
  })

  it('a reply of an older show does not overwrite a newer one', async () => {
    const app = await center()
    // The hold is set before leaving, because the request goes out on the show that back() causes.
    const older = app.hold('post5c78c4772da97')
    await app.tap('联系客服')
    await app.back()
    const newer = app.hold('post5c78c4772da97')
    await app.tap('联系客服')
    await app.back()
    newer.reply(ok(demoUser({ user_nickname: '新的' })))
    // The older reply arrives last on purpose. The second show's begin() has made the first one's
    // isLatest() false, so this record must be dropped.
    older.reply(ok(demoUser({ user_nickname: '旧的' })))
    // Both replies have to be processed before the checks, or the absence of the old name would
    // prove nothing.
    await app.flush()
    expect(app.visible('新的')).toBe(true)
    expect(app.visible('旧的')).toBe(false)
  })

  it('carries the user tab bar with "我的" current; "首页" replaces the page', async () => {
    const app = await center()
    expect(app.top().find('.bottom__item.active').text()).toBe('我的')
    await app.tap('首页')
    // The stack still has two entries, so the centre was replaced and not covered.
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage', '/pages/Taber/homePage/homePage'])
  })
})

describe('user centre, signed out', () => {
  it('shows "请登录" twice, no balance, no level, and still asks both records', async () => {
    const app = await center({ post5c78c4772da97: () => fail('请先登录', 401) }, false)
    expect(
      app
        .top()
        .findAll('button')
        .filter((b) => b.text() === '请登录'),
    ).toHaveLength(2)
    expect(app.top().find('.balance__money').exists()).toBe(false)
    expect(app.top().find('.profile-row__level').exists()).toBe(false)
    expect(app.requests('post5c78c4772da97')).toHaveLength(1)
    expect(app.requests('post633e3394797ff')).toHaveLength(1)
  })

  // The viewer endpoint answers ok(me) here although the session is null, so a returned record
  // alone must not count as being signed in.
  it.each(['.profile-row__name', '.profile-row__avatar', '.balance__login'])('%s leads to the sign-in page', async (selector) => {
    const app = await center({}, false)
    await app.tapSelector(selector)
    expect(app.routes().at(-1)).toBe(LOGIN)
  })

  it('back to the centre while "退出登录" waits shows no figure of the account that signed out', async () => {
    // as the backend answers: the records need a session
    const signedIn = (data: unknown) => (r: { headers: Record<string, string> }) =>
      r.headers['user-token'] ? ok(data) : fail('请先登录', 401)
    const me = demoUser({ user_money: '200.00', user_nickname: '小明' })
    const app = await center({
      post5c78c4772da97: signedIn(me),
      post633e3394797ff: signedIn({ pay: 0, chat: 1, finish: '12' }),
    })
    await app.tap('系统设置')
    await app.tap('退出登录')
    await app.tap('确定')
    // No clock step comes between the confirmation and this back, so the wait before the sign-in
    // page opens is still running.
    await app.back()
    expect(app.routes().at(-1)).toBe(CENTER)
    // A refused reload keeps the old counts, so the badges '1' and '12' can only vanish because
    // the session watcher cleared them.
    expect(badges(app)).toEqual([
      ['待完成', null],
      ['进行中', null],
      ['已完成', null],
    ])
    expect(app.visible('小明')).toBe(false)
    expect(app.top().find('.balance__money').exists()).toBe(false)
  })
})
