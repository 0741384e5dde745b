// The user home: who may stay, the feed with its ranks and states, the banner level gate.
import { describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, feedRow, girlUser, ok, paged } from '@/test/fixtures'
import { createTestPlatform, dropped } from '@/platform/test'
import { pages } from '@/app/page'
import type { BackendScript } from '@/platform/test'

const HOME = '/pages/Taber/homePage/homePage'

// every picture is on screen: the feed's pictures get their addresses as they come near
vi.stubGlobal(
  'IntersectionObserver',
  class {
    /**
     * Keeps the callback so that observe can report to it. The stub is installed when the module
     * loads, before any test mounts a page, and it stays for the whole file.
     */
    constructor(private readonly report: IntersectionObserverCallback) {}
    observe(target: Element) {
      // The report comes in a microtask because a real observer also calls back after observe has
      // returned. A synchronous call could reach code that is still setting itself up. The casts
      // cover the entry fields left out.
      queueMicrotask(() => this.report([{ target, isIntersecting: true, intersectionRatio: 1 } as never], this as never))
    }
    unobserve() {}
    disconnect() {}
  },
)

/**
 * Returns a reply function, not a reply, so the record is built anew for each request. The given
 * fields win over level 2, as in viewer({ user_type: 0 }).
 */
function viewer(fields: Record<string, unknown> = {}) {
  return () => ok(demoUser({ user_level: 2, ...fields }))
}

/**
 * The launch itself lands on the user home, so no page is opened here. Replies are merged one by
 * one: a test that scripts the feed still gets a level 2 viewer, unless it overrides that record
 * as well.
 */
async function home(backend: BackendScript = {}, user = demoUser({ user_level: 2 })): Promise<TestApp> {
  return launchTestApp({ session: user, backend: { post5c78c4772da97: viewer(), ...backend } })
}

/**
 * Reads the page at the moment of the call, so it has to be called again after an update. It looks
 * at the top page alone; rows of a page below are not counted.
 */
const rowsOf = (app: TestApp) => app.top().findAll('.girl-row')
const LEVEL_TEXT = '当前级别不足，请充值鉴赏值升级'
/** an open popup shows the text (a closed one stays in the page, hidden) */
const popupShows = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(
    (p) => p.style.display !== 'none' && (p.textContent ?? '').includes(text),
  )

describe('user home: viewer dispatch on show', () => {
  it.each([
    // the girl home asks for its own feed once it has checked the same record
    [0, '/pages/Login/seleteIdentity/seleteIdentity', 0],
    [2, '/pages/Taber/homeGirl/homeGirl', 1],
  ])('an account of kind %s is sent away before any feed request of this page', async (kind, target, feeds) => {
    const app = await home({ post5c78c4772da97: viewer({ user_type: kind }), post6325a047b5220: () => ok(paged([feedRow()])) })
    expect(app.routes()).toEqual([target])
    // The count covers the whole app, not one page. For kind 2 a second request would mean that
    // the user home had asked as well before it gave way.
    expect(app.requests('post6325a047b5220')).toHaveLength(feeds)
  })

  it('a user stays, and every show replaces the list by page 1', async () => {
    const app = await home({ post6325a047b5220: () => ok(paged([feedRow(), feedRow()], 1)) })
    expect(app.routes()).toEqual([HOME])
    expect(app.requests('post5c78c4772da97')[0].fields).toEqual({ user_id: '1001' })
    expect(rowsOf(app)).toHaveLength(2)
    await app.open('/pages/Home/userList/userList')
    // Coming back is the second show. It asks for page 1 again, and 2 rows instead of 4 prove that
    // the reply replaces the list rather than being appended.
    await app.back()
    expect(app.requests('post6325a047b5220').map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(rowsOf(app)).toHaveLength(2)
  })

  it('a refused viewer record toasts, loads no feed and keeps the loading indicator', async () => {
    // The feed is asked for after the viewer record has been accepted, so a refusal stops the
    // chain there. The heading "女孩展示" belongs to the loaded content and stays away as long as the
    // loading indicator is up.
    const app = await home({ post5c78c4772da97: () => fail('登录已过期') })
    expect(app.toasts()).toContain('登录已过期')
    expect(app.requests('post6325a047b5220')).toHaveLength(0)
    expect(app.visible('女孩展示')).toBe(false)
  })

  it('without a session the page replaces itself by the sign-in page and asks for nothing', async () => {
    const app = await launchTestApp()
    expect(app.routes()).toEqual(['/pages/Login/login/login'])
    expect(app.requests('post5c94aa1a043e7')).toHaveLength(0)
    expect(app.requests('post6325a047b5220')).toHaveLength(0)
  })
})

describe('user home: the feed', () => {
  it('medals for 1 to 3, numbers from 4, continued across an appended page', async () => {
    const page1 = Array.from({ length: 4 }, () => feedRow())
    const page2 = [feedRow(), feedRow()]
    const app = await home({
      // The second argument of paged is the number of pages. With 2 the first reply leaves one
      // more page to pull, and the page field picks the matching rows.
      post6325a047b5220: (req) => ok(paged(req.fields.page === '1' ? page1 : page2, 2)),
    })
    const ranks = () => rowsOf(app).map((r) => r.find('.girl-row__rank').text())
    const medals = () => rowsOf(app).map((r) => r.find('.girl-row__rank img').attributes('src'))
    // The first three ranks are pictures without text, so their text is empty. The fourth has
    // both: the number 4 and the picture 136.png that goes with it.
    expect(ranks()).toEqual(['', '', '', '4'])
    expect(medals().slice(0, 4)).toEqual([
      '/static/images/23.png',
      '/static/images/35.png',
      '/static/images/36.png',
      '/static/images/136.png',
    ])
    expect(app.visible('轻轻上拉')).toBe(true)

    // The loading text is expected right away, the appended rows after 500 ms of clock time. They
    // get ranks 5 and 6, so a rank counts through the whole list; counting per page would give the
    // new rows medals again.
    await app.reachBottom()
    expect(app.visible('努力加载中')).toBe(true)
    await app.clock.advance(500)
    expect(app.requests('post6325a047b5220').at(-1)!.fields.page).toBe('2')
    expect(ranks()).toEqual(['', '', '', '4', '5', '6'])
    expect(app.visible('我也是有底线的')).toBe(true)
    // at the last page reaching the bottom asks for nothing more
    await app.reachBottom()
    // The same 500 ms pass before counting, since a request sent with that delay would otherwise
    // be missed.
    await app.clock.advance(500)
    expect(app.requests('post6325a047b5220')).toHaveLength(2)
  })

  it('shows the free tag, the photo strip only when there are photos, and the unlock state of 1, 0 and others', async () => {
    const app = await home({
      post6325a047b5220: () =>
        ok(
          paged([
            feedRow({ is_free: 1, is_unlock: 1, picture: ['a.jpg', 'b.jpg', 'c.jpg'], amount: 3 }),
            feedRow({ is_unlock: '0', picture: [], amount: 7 }),
            feedRow({ is_unlock: 2 }),
          ]),
        ),
    })
    // The three rows cover the unlock states: number 1 is unlocked, the string '0' is locked, and
    // 2 shows neither text. The backend's numbers may come as strings, so a strict comparison with
    // 0 would lose the second row's "解锁照片".
    const [a, b, c] = rowsOf(app)
    expect(a.text()).toContain('体验')
    expect(a.findAll('.girl-row__thumbs img')).toHaveLength(3)
    expect(a.text()).toContain('已解锁')
    expect(b.text()).not.toContain('体验')
    expect(b.find('.girl-row__thumbs').exists()).toBe(false)
    // The count comes from amount and not from the length of picture: this row has no pictures and
    // still says 7.
    expect(b.find('.girl-row__count').text()).toBe('照片墙7张')
    expect(b.text()).toContain('解锁照片')
    expect(c.text()).not.toMatch(/已解锁|解锁照片/)
  })

  it('a single page shows no footer; an empty list shows the empty state', async () => {
    // A total of one page leaves nothing to pull up for, so the footer is left out and not shown
    // in its end state.
    const one = await home({ post6325a047b5220: () => ok(paged([feedRow()], 1)) })
    expect(one.visible('轻轻上拉')).toBe(false)
    const none = await home({ post6325a047b5220: () => ok(paged([], 1)) })
    expect(none.visible('暂无女孩~')).toBe(true)
  })

  it.each([
    ['is refused', () => fail('服务繁忙'), ['服务繁忙']],
    ['gets no reply', () => dropped(), []],
  ])('a feed that %s ends the loading state in a failure with a retry, not "暂无女孩~"', async (_case, answer, toasts) => {
    // The flag is read at each request, so one script fails the first load and answers the retry
    // once the flag is turned.
    let failing = true
    const app = await home({
      post6325a047b5220: () => (failing ? answer() : ok(paged([feedRow({ id: 77 })], 1))),
    })
    // A refusal toasts the backend's message; a request without a reply has none and toasts
    // nothing. Both end in the same failure state, so an error cannot be mistaken for an empty
    // list.
    expect(app.toasts()).toEqual(toasts)
    expect(app.visible('暂无女孩~')).toBe(false)
    expect(app.visible('加载失败')).toBe(true)
    failing = false
    await app.tap('重新加载')
    expect(rowsOf(app)).toHaveLength(1)
    expect(app.visible('加载失败')).toBe(false)
  })

  it('a failed pull-down keeps the rows already shown', async () => {
    let failing = false
    const app = await home({ post6325a047b5220: () => (failing ? dropped() : ok(paged([feedRow()], 1))) })
    // Turned after the launch, so the first page is already on screen and it is the pull-down that
    // fails. Clearing the list before the new reply is in would lose the row.
    failing = true
    await app.pullDown()
    expect(rowsOf(app)).toHaveLength(1)
    expect(app.visible('加载失败')).toBe(false)
  })

  it('a row opens the girl details without a level check', async () => {
    // The girl's level 4 is above the viewer's 2, so a gate like that of the banners would stop
    // this tap.
    const app = await home({ post6325a047b5220: () => ok(paged([feedRow({ id: 77, user_level: 4 })])) })
    await app.tap(rowsOf(app)[0].find('.girl-row__name').text())
    expect(app.routes().at(-1)).toBe('/pages/Home/girlDetails/girlDetails')
    expect(app.query()).toEqual({ girl_id: '77' })
  })

  it('pull-down sends the feed, the unread count and the banners, in that order, and not the viewer', async () => {
    const app = await home({ post6325a047b5220: () => ok(paged([feedRow()])) })
    // The launch has sent requests of its own; slicing from this count leaves those of the
    // pull-down. The comparison fixes their order and also fails if the viewer record is asked for
    // again.
    const before = app.requests().length
    await app.pullDown()
    expect(
      app
        .requests()
        .slice(before)
        .map((r) => r.key),
    ).toEqual(['post6325a047b5220', 'post618a29f69036d', 'post5c94aa1a043e7'])
  })
})

describe('user home: shortcuts and banners', () => {
  it.each([
    [0, false],
    [1, true],
    [12, true],
  ])('unread count %s shows the badge: %s', async (count, shown) => {
    const app = await home({ post618a29f69036d: () => ok({ all: count }) })
    const badge = app.top().find('.home-shortcut__badge')
    expect(badge.exists()).toBe(shown)
    // The badge shows the count as it is, 12 included. With 0 the element is absent altogether,
    // not empty.
    if (shown) expect(badge.text()).toBe(String(count))
  })

  it('renders the rows of a first screen first and the rest of the page 100 ms later', async () => {
    const app = await home({
      post6325a047b5220: () =>
        ok(
          paged(
            Array.from({ length: 15 }, () => feedRow()),
            2,
          ),
        ),
    })
    const positions = () => rowsOf(app).map((r) => r.attributes('data-position'))
    // Five of the 15 rows are there before the clock moves, the other ten follow after 100 ms. A
    // test with up to five rows can therefore read them at once, while a longer list has to
    // advance the clock first.
    expect(positions()).toEqual(['1', '2', '3', '4', '5'])
    await app.clock.advance(100)
    expect(positions()).toHaveLength(15)
    expect(positions().at(-1)).toBe('15')
  })

  it('the search bar opens the level list in search mode', async () => {
    const app = await home()
    ;(app.top().find('.search-bar').element as HTMLElement).click()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/Home/daugHter/daugHter')
    // Level '0' is what the list page receives for a search; a banner passes its own level
    // instead.
    expect(app.query()).toEqual({ level: '0' })
  })

  // Index 0 takes the same route as the others, although its slide is there from the start. The
  // slides are counted in a waitFor because moving the clock does not guarantee that loaded code
  // has arrived. They are clicked as elements, being pictures without a text to tap.
  async function tapBanner(app: TestApp, index: number): Promise<void> {
    // a slide after the first is there once the first picture is in, 3 s have passed and the carousel's code has come
    app.top().find('.banner__slide img').element.dispatchEvent(new Event('load'))
    await app.clock.advance(3000)
    await vi.waitFor(() => expect(app.top().findAll('.banner__slide').length).toBeGreaterThan(index))
    ;(app.top().findAll('.banner__slide')[index].element as HTMLElement).click()
    await app.flush()
  }

  it('a banner of the viewer level opens its level list; one above opens the popup; "去充值" goes to the balance', async () => {
    const app = await home({
      // One level is a number and the other a string, and both are compared with the viewer's 2:
      // level 2 is reached and opens the list, '3' is above it and opens the popup.
      post5c94aa1a043e7: () =>
        ok([
          { thumb: 'b2.jpg', level: 2 },
          { thumb: 'b3.jpg', level: '3' },
        ]),
    })
    await tapBanner(app, 0)
    expect(app.routes().at(-1)).toBe('/pages/Home/daugHter/daugHter')
    expect(app.query()).toEqual({ level: '2' })
    await app.back()

    await tapBanner(app, 1)
    // The gate leaves the stack alone and puts the popup over the home page; "去充值" is what opens
    // the next page.
    expect(app.routes()).toEqual([HOME])
    expect(popupShows(LEVEL_TEXT)).toBe(true)
    await app.tap('去充值')
    expect(app.routes()).toEqual([HOME, '/pages/Mycenter/numBalance/numBalance'])
    await app.back()
    // The popup has to close when the balance page opens, or it would still cover the home page on
    // the way back.
    expect(popupShows(LEVEL_TEXT)).toBe(false)
  })

  it('"取消" closes the level popup', async () => {
    const app = await home({ post5c94aa1a043e7: () => ok([{ thumb: 'b4.jpg', level: 4 }]) })
    await tapBanner(app, 0)
    expect(popupShows(LEVEL_TEXT)).toBe(true)
    await app.tap('取消')
    expect(popupShows(LEVEL_TEXT)).toBe(false)
    expect(app.routes()).toEqual([HOME])
  })
})

describe('home pages: a late viewer record', () => {
  it.each([
    [2, '/pages/Taber/homeGirl/homeGirl', 1],
    [0, '/pages/Login/seleteIdentity/seleteIdentity', 0],
  ])(
    'kind %s: a reply that comes after another page opened replaces nothing; the next show sends the account on',
    async (kind, target, girlFeeds) => {
      const record = demoUser({ user_type: kind })
      const platform = createTestPlatform()
      // The hold has to be in place before the launch, since the launch already sends the viewer
      // request. That is why the platform is made here and handed in.
      const late = platform.control.backend.hold('post5c78c4772da97')
      const app = await launchTestApp({
        platform,
        session: record,
        backend: { post5c78c4772da97: () => ok(record), post6325a047b5220: () => ok(paged([feedRow()])) },
      })
      expect(app.routes()).toEqual([HOME])
      await app.open('/pages/Home/userList/userList')
      // The reply now reaches a home page that is covered. Acting on it would replace the page on
      // top, which the user has just opened, so the stack must stay as it is.
      late.release()
      await app.flush()
      expect(app.routes()).toEqual([HOME, '/pages/Home/userList/userList'])
      // the user home never asks for its feed for this account
      expect(app.requests('post6325a047b5220')).toHaveLength(0)

      // The next show asks for the record again. This request is not held, so the kind is known
      // while the home page is on top, and the replacement hits the right page.
      await app.back()
      expect(app.routes()).toEqual([target])
      expect(app.requests('post6325a047b5220')).toHaveLength(girlFeeds)
    },
  )

  it('a reply that lands while another page is still opening waits for it, then leaves that page in place', async () => {
    const record = demoUser({ user_type: 2 })
    const platform = createTestPlatform()
    const late = platform.control.backend.hold('post5c78c4772da97')
    const app = await launchTestApp({ platform, session: record, backend: { post5c78c4772da97: () => ok(record) } })
    // Not awaited on purpose: the reply has to land between the start and the end of this opening.
    // It calls the page stack directly to keep the promise in hand. A check made on the stack at
    // that moment alone would still see the home page on top and replace it.
    const opening = pages.open('/pages/Mycenter/platformService/platformService')
    late.release()
    await opening
    await app.flush()
    expect(app.routes()).toEqual([HOME, '/pages/Mycenter/platformService/platformService'])
  })

  it('the girl home, too, leaves a page opened on top of it in place', async () => {
    const me = girlUser()
    // The first request answers kind 2 and later ones kind 1. The two holds below take those
    // requests in turn: the entry page's check, then that of the girl home.
    let asked = 0
    const platform = createTestPlatform()
    const first = platform.control.backend.hold('post5c78c4772da97')
    const second = platform.control.backend.hold('post5c78c4772da97')
    const app = await launchTestApp({
      platform,
      session: me,
      backend: {
        // the entry page passes the girl on; the girl home's own check then finds a user
        post5c78c4772da97: () => ok({ ...me, user_type: asked++ === 0 ? 2 : 1 }),
        post6325a047b5220: () => ok(paged([feedRow()])),
      },
    })
    first.release()
    await app.flush()
    // The entry page has passed the girl on, and the girl home's own check is now the one waiting
    // in the second hold.
    expect(app.routes()).toEqual(['/pages/Taber/homeGirl/homeGirl'])
    await app.open('/pages/Home/girlList/girlList')
    second.release()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/Taber/homeGirl/homeGirl', '/pages/Home/girlList/girlList'])
    // Coming back sends a third request that no hold catches. It answers kind 1, and the girl home
    // gives way to the user home, which keeps this account.
    await app.back()
    expect(app.routes()).toEqual([HOME])
  })
})

describe('user home: a returning start shows the first screen its session last saw', () => {
  // The kept replies by request key, as the last session left them. The viewer record is among
  // them because it decides whether the kept rows may be shown at all. Names and thumb differ from
  // the fresh ones, so a test can tell which are on screen.
  const kept = (fields: { user_type?: number } = {}) => ({
    post5c78c4772da97: ok(demoUser({ user_level: 2, ...fields })),
    post6325a047b5220: ok(paged([feedRow({ id: 41, user_nickname: '上次的甲' }), feedRow({ user_nickname: '上次的乙' })], 1)),
    post5c94aa1a043e7: ok([{ thumb: 'kept.jpg', level: 1 }]),
  })
  const names = (app: TestApp) => rowsOf(app).map((r) => r.find('.girl-row__name').text())
  // A function, so it can serve as a backend script and, when called, as the reply to a held
  // request.
  const fresh = () => ok(paged([feedRow({ user_nickname: '新的丙' })], 1))

  // Holds just the feed; the viewer record and the banners are answered at once. The page thus
  // passes its account check and stops at the moment when kept rows are all it has.
  async function returning(lastReplies: Record<string, unknown>) {
    const platform = createTestPlatform({ lastReplies })
    const feed = platform.control.backend.hold('post6325a047b5220')
    const app = await launchTestApp({
      session: demoUser({ user_level: 2 }),
      platform,
      backend: { post5c78c4772da97: viewer(), post5c94aa1a043e7: () => ok([{ thumb: 'fresh.jpg', level: 1 }]) },
    })
    return { app, feed, platform }
  }

  it('shows the kept rows and banner at once; the fresh page and banners replace them', async () => {
    const { app, feed } = await returning(kept())
    expect(names(app)).toEqual(['上次的甲', '上次的乙'])
    // The request for page 1 is already out while the kept rows are showing; they bridge the wait
    // and do not replace the load.
    expect(feed.request?.fields).toEqual({ page: '1' })
    feed.reply(fresh())
    await app.flush()
    expect(names(app)).toEqual(['新的丙'])
    expect(app.top().find('.banner__slide img').attributes('src')).toBe('fresh.jpg')
    expect(app.visible('重新加载')).toBe(false)
  })

  it('kept replies of a record that sent the account to another home show nothing', async () => {
    // Today's record would let the account stay; it is the kept one, with kind 2, that rules the
    // rows out. The feed is still held, so a row seen here could only be a kept one.
    const { app } = await returning(kept({ user_type: 2 }))
    expect(rowsOf(app)).toHaveLength(0)
    expect(app.visible('女孩展示')).toBe(false)
  })

  it('a finger on the screen holds the kept rows until 500 ms after it lifts', async () => {
    const { app, feed } = await returning(kept())
    const row = app.top().find('.girl-row').element
    // The event bubbles so that a listener further up the page hears it too. The fresh reply comes
    // while the finger is down; swapping rows then could put another girl under it and send the
    // tap to her details.
    row.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    feed.reply(fresh())
    await app.flush()
    expect(names(app)).toEqual(['上次的甲', '上次的乙'])
    row.dispatchEvent(new Event('pointerup', { bubbles: true }))
    // 499 ms after the lift nothing has moved, and one more millisecond completes the 500 and lets
    // the waiting page in.
    await app.clock.advance(499)
    expect(names(app)).toEqual(['上次的甲', '上次的乙'])
    await app.clock.advance(1)
    expect(names(app)).toEqual(['新的丙'])
  })

  it('a fresh page that fails leaves the kept rows under the retry; the retry replaces them', async () => {
    const { app, feed, platform } = await returning(kept())
    // Failing the held request is enough: the hold took that one request, so the retry goes to the
    // script set below. Without that script the retry would not get the fresh row.
    feed.fail()
    await app.flush()
    expect(names(app)).toEqual(['上次的甲', '上次的乙'])
    expect(app.visible('重新加载')).toBe(true)
    platform.control.backend.script({ post6325a047b5220: fresh })
    await app.tap('重新加载')
    expect(names(app)).toEqual(['新的丙'])
    expect(app.visible('重新加载')).toBe(false)
  })
})
