// Both rankings: the podium split and numbering; the level gate on the girl ranking.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, girlUser, ok } from '@/test/fixtures'
import { restPosition, splitPodium } from '../shared/podium'

const GIRLS = '/pages/Home/girlList/girlList'
const USERS = '/pages/Home/userList/userList'
const LEVEL_TEXT = '当前级别不足，请充值鉴赏值升级'

/**
 * The search covers the whole document and not just the top page, since a popup can be rendered
 * outside its page. A closed popup may stay in the DOM with display none and its text intact, so
 * the text alone would not prove that it is showing.
 */
const popupShows = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(
    (p) => p.style.display !== 'none' && (p.textContent ?? '').includes(text),
  )

/**
 * The id is 100 plus the number, so a tap on 女孩4 must lead to girl_id 104. The level defaults to
 * 1, and the gate tests raise it row by row.
 */
const girlRow = (n: number, level = 1) => ({
  id: 100 + n,
  head_img: `h${n}.png`,
  user_level: level,
  user_nickname: `女孩${n}`,
  total_money: String(n * 10),
})
/**
 * A user row carries no id, and its amount is five times the number, so user 1 has recharged 5.
 */
const userRow = (n: number) => ({
  head_img: `u${n}.png`,
  user_level: 2,
  user_nickname: `用户${n}`,
  total_revenue_money: String(n * 5),
})

describe('podium split', () => {
  // The podium reads left to right as second, first, third. With one entry the middle column is
  // filled and both sides stay empty; a fourth entry is the first to go to the numbered rest.
  it.each([
    [1, ['', '女孩1', ''], []],
    [2, ['女孩2', '女孩1', ''], []],
    [3, ['女孩2', '女孩1', '女孩3'], []],
    [4, ['女孩2', '女孩1', '女孩3'], ['04']],
  ])('%s entries fill left, middle, right as %j and number the rest %j', async (count, podium, numbers) => {
    const app = await launchTestApp({
      session: demoUser(),
      backend: { post632bc84fb3054: () => ok(Array.from({ length: count }, (_, i) => girlRow(i + 1))) },
    })
    await app.open(GIRLS)
    // A place nobody holds still has its column but no name element, and text() on a missing
    // element throws. Such a column is therefore read as an empty string, which keeps three values
    // for each count of entries.
    expect(
      app
        .top()
        .findAll('.podium__col')
        .map((c) => (c.find('.podium__name').exists() ? c.find('.podium__name').text() : '')),
    ).toEqual(podium)
    expect(
      app
        .top()
        .findAll('.rest__pos')
        .map((p) => p.text()),
    ).toEqual(numbers)
  })

  it('numbers the rest 04 … 09, 10, 11', () => {
    // The argument is the index within the rest, behind the three podium places: index 0 is place
    // 4, written 04, and index 6 is place 10, the first that needs no padding.
    expect([0, 5, 6, 7].map(restPosition)).toEqual(['04', '09', '10', '11'])
    // Entries that are not records take no place, so the object that stands third in the reply is
    // ranked first.
    expect(splitPodium([null, 'x', { a: 1 }]).first).toEqual({ a: 1 })
  })

  it('the user ranking shows medals, recharged amounts, and nothing opens on a tap', async () => {
    const app = await launchTestApp({
      session: demoUser(),
      backend: { post632bc497a5e6b: () => ok([1, 2, 3, 4, 5].map(userRow)) },
    })
    await app.open(USERS)
    const cols = app.top().findAll('.podium__col')
    expect(cols.map((c) => c.find('.podium__medal').attributes('src'))).toEqual([
      '/static/images/35.png',
      '/static/images/23.png',
      '/static/images/36.png',
    ])
    // The middle column belongs to the first user, whose amount is 1 × 5.
    expect(cols[1].text()).toContain('已充值5')
    expect(
      app
        .top()
        .findAll('.rest__row')
        .map((r) => r.find('.rest__pos').text()),
    ).toEqual(['04', '05'])
    expect(app.top().find('.rest__row').text()).toContain('王子')
    // One tap goes to a row of the rest and one to the podium, so both parts of the user ranking
    // are shown to lead nowhere.
    await app.tap('用户4')
    await app.tap('用户1')
    expect(app.routes().at(-1)).toBe(USERS)
  })
})

describe.each([
  ['girl', GIRLS, 'post632bc84fb3054', [girlRow(1), girlRow(2)], '女孩1'],
  ['user', USERS, 'post632bc497a5e6b', [userRow(1), userRow(2)], '用户1'],
])('%s ranking read', (_kind, route, key, rows, first) => {
  it('shows a spinner until the ranking came, then the podium', async () => {
    const app = await launchTestApp({ session: demoUser(), backend: { post5c78c4772da97: () => ok({}), [key]: () => ok(rows) } })
    // The hold has to be in place before the page opens, or the reply would arrive during opening
    // and the spinner could not be observed.
    const held = app.hold(key)
    await app.open(route)
    expect(app.top().find('.rest .loading').exists()).toBe(true)
    held.release()
    await app.flush()
    expect(app.top().find('.rest .loading').exists()).toBe(false)
    expect(app.visible(first)).toBe(true)
  })

  it('a refusal toasts and offers a retry that brings the ranking', async () => {
    // The backend handler reads this variable on each request, so assigning a good reply later
    // changes what the retry receives without a new launch.
    let reply: unknown = fail('排行维护中')
    const app = await launchTestApp({ session: demoUser(), backend: { post5c78c4772da97: () => ok({}), [key]: () => reply } })
    await app.open(route)
    expect(app.toasts()).toEqual(['排行维护中'])
    expect(app.visible('加载失败')).toBe(true)
    reply = ok(rows)
    await app.tap('重新加载')
    expect(app.visible('加载失败')).toBe(false)
    expect(app.visible(first)).toBe(true)
  })
})

describe('girl ranking: level gate', () => {
  async function ranking(viewer: Record<string, unknown>): Promise<TestApp> {
    // The same record serves as the session and as the reply to the viewer request, so the level
    // under test does not depend on which of them the page reads.
    const me = viewer.user_type === 2 ? girlUser(viewer) : demoUser(viewer)
    const app = await launchTestApp({
      session: me,
      backend: {
        post5c78c4772da97: () => ok(me),
        // Girls 1 and 4 have level 2, which puts one gated girl on the podium and one in the rest.
        post632bc84fb3054: () => ok([girlRow(1, 2), girlRow(2, 1), girlRow(3, 1), girlRow(4, 2)]),
      },
    })
    await app.open(GIRLS)
    return app
  }

  it('a level 1 user tapping a level 2 girl gets the popup; "去充值" opens the balance', async () => {
    const app = await ranking({ user_level: 1 })
    await app.tap('女孩4')
    expect(popupShows(LEVEL_TEXT)).toBe(true)
    expect(app.routes().at(-1)).toBe(GIRLS)
    await app.tap('去充值')
    expect(app.routes().at(-1)).toBe('/pages/Mycenter/numBalance/numBalance')
  })

  // A girl with too low a level gets no popup. The move to the upgrade page waits on a timer, so
  // the test clock is advanced by the full 800 ms before the route is read.
  it('a girl of booth level 1 gets the toast and the booth upgrade 800 ms later', async () => {
    const app = await ranking({ user_type: 2, user_level: 1 })
    await app.tap('女孩1')
    expect(app.toasts()).toEqual(['当前展位不足，请升级展位'])
    expect(popupShows(LEVEL_TEXT)).toBe(false)
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe('/pages/Photomember/upGrade/upGrade')
  })

  // The gate refuses only a level above the viewer's own: 2 against 2 passes. The id comes out as
  // text because it travels in the page query.
  it('equal levels open the details', async () => {
    const app = await ranking({ user_level: 2 })
    await app.tap('女孩4')
    expect(app.routes().at(-1)).toBe('/pages/Home/girlDetails/girlDetails')
    expect(app.query()).toEqual({ girl_id: '104' })
  })

  // The session says level 0 and the girl has level 4, so a gate that fell back on the session
  // would refuse this tap. Only the viewer reply, held back here, may close the gate.
  it('before the viewer record arrives every tap goes through', async () => {
    const me = demoUser({ user_level: 0 })
    const app = await launchTestApp({ session: me, backend: { post632bc84fb3054: () => ok([girlRow(1, 4)]) } })
    app.hold('post5c78c4772da97')
    await app.open(GIRLS)
    await app.tap('女孩1')
    expect(app.routes().at(-1)).toBe('/pages/Home/girlDetails/girlDetails')
  })

  it('the header turns solid after 50 px of scrolling', async () => {
    const app = await ranking({ user_level: 1 })
    const header = () => app.top().find('.ranking__header').classes('is-solid')
    expect(header()).toBe(false)
    const scroller = app.top().find('.page-scroll').element as HTMLElement
    // 51 is the first whole pixel beyond the limit. The scroll event is sent by hand because
    // setting scrollTop in the test DOM does not raise it.
    scroller.scrollTop = 51
    scroller.dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(header()).toBe(true)
  })
})
