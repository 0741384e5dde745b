// The girl home: the same screen with the girl tab bar, no pull-down, and the booth-level gate.
import { describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { feedRow, girlUser, ok, paged } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
const BOOTH = '/pages/Photomember/upGrade/upGrade'

/**
 * Opens no page itself: the launch has to bring a girl account to the girl home. The level goes
 * into both the session and the backend record, so the two agree on her booth level.
 */
async function girlHome(backend: BackendScript = {}, level = 2): Promise<TestApp> {
  const me = girlUser({ user_level: level })
  const app = await launchTestApp({
    session: me,
    backend: { post5c78c4772da97: () => ok(me), post6325a047b5220: () => ok(paged([feedRow(), feedRow()])), ...backend },
  })
  // Fails here if the entry page did not pass her on, before a test goes on to act on the wrong
  // page.
  expect(app.routes()).toEqual([GIRL_HOME])
  return app
}

async function tapBanner(app: TestApp, index: number): Promise<void> {
  // a slide after the first is there once the first picture is in, 3 s have passed and the carousel's code has come
  app.top().find('.banner__slide img').element.dispatchEvent(new Event('load'))
  await app.clock.advance(3000)
  await vi.waitFor(() => expect(app.top().findAll('.banner__slide').length).toBeGreaterThan(index))
  ;(app.top().findAll('.banner__slide')[index].element as HTMLElement).click()
  await app.flush()
}

describe('girl home', () => {
  it('shows the feed under the girl tab bar, with the home tab current', async () => {
    const app = await girlHome()
    expect(app.top().findAll('.girl-row')).toHaveLength(2)
    expect(app.visible('照片')).toBe(true)
    expect(app.requests('post6325a047b5220').map((r) => r.fields.page)).toEqual(['1'])
  })

  it.each([
    [1, '/pages/Taber/homePage/homePage'],
    [0, '/pages/Login/seleteIdentity/seleteIdentity'],
  ])('an account of kind %s is moved on show, without a feed request here', async (kind, target) => {
    const me = girlUser()
    let asked = 0
    const app = await launchTestApp({
      session: me,
      backend: {
        // the first show (the entry page) passes the girl on; the girl home then learns the new kind
        post5c78c4772da97: () => ok({ ...me, user_type: asked++ === 0 ? 2 : kind }),
        post6325a047b5220: () => ok(paged([feedRow()])),
      },
    })
    // One route only: both moves replace the page, so neither the entry page nor the girl home is
    // left underneath.
    expect(app.routes()).toEqual([target])
    const feeds = app.requests('post6325a047b5220').length
    // only the user home, for kind 1, asks for its feed
    expect(feeds).toBe(kind === 1 ? 1 : 0)
  })

  it('has no pull-down refresh', async () => {
    const app = await girlHome()
    // Counted after loading, so a single further request of whatever kind would make the lengths
    // differ.
    const before = app.requests().length
    await app.pullDown()
    expect(app.requests()).toHaveLength(before)
  })

  it('a banner of her booth level opens its list; one above toasts and opens the booth upgrade 800 ms later', async () => {
    const app = await girlHome({
      post5c94aa1a043e7: () =>
        ok([
          { thumb: 'a.jpg', level: 2 },
          { thumb: 'b.jpg', level: 3 },
        ]),
    })
    // Her level is 2 and so is the first banner's, which shows that an equal level is enough.
    await tapBanner(app, 0)
    expect(app.routes().at(-1)).toBe('/pages/Home/daugHter/daugHter')
    expect(app.query()).toEqual({ level: '2' })
    await app.back()

    await tapBanner(app, 1)
    expect(app.toasts()).toContain('当前展位不足，请升级展位')
    // Stopping at 799 ms and then adding 1 ms pins the delay from both sides.
    await app.clock.advance(799)
    expect(app.routes()).toEqual([GIRL_HOME])
    await app.clock.advance(1)
    expect(app.routes()).toEqual([GIRL_HOME, BOOTH])
    // the girl home has no recharge popup
    expect(document.body.textContent).not.toContain('当前级别不足')
  })
})

describe('girl home: leaving before the booth page opens', () => {
  it('a girl who opens another page within the 800 ms is not taken to the booth upgrade', async () => {
    // Level 4 is above her 2, so the tap starts the 800 ms wait for the booth page.
    const app = await girlHome({ post5c94aa1a043e7: () => ok([{ thumb: 'b.jpg', level: 4 }]) })
    await tapBanner(app, 0)
    await app.tap('女孩排行')
    // The full delay runs out while the ranking is on top. The pending move has to be dropped, or
    // the booth page would land on the page she chose.
    await app.clock.advance(800)
    expect(app.routes()).toEqual([GIRL_HOME, '/pages/Home/girlList/girlList'])
  })
})
