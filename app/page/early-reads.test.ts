// Opening girl details asks for its three reads at once; the page takes those replies and sends
// nothing twice, whatever order they come back in.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, girl, ok, photo } from '@/test/fixtures'
import { isPageOpening } from './opening'

const KEYS = ['post632c3ac42e97c', 'post5cc45274d6be9', 'post5c78c4772da97'] as const

describe('early reads of girl details', () => {
  it('are sent once each, and the page shows what they bring', async () => {
    const me = demoUser({ id: 3, user_level: 2 })
    const app = await launchTestApp({
      session: me,
      backend: {
        post5c78c4772da97: () => ok(me),
        post632c3ac42e97c: () => ok(girl({ user_nickname: '小雅', picture: [photo({ price: '30' })] })),
        post5cc45274d6be9: () => ok({ money: '30.00' }),
      },
    })
    const before = KEYS.map((k) => app.requests(k).length)
    const details = app.hold('post632c3ac42e97c')
    const opening = app.open('/pages/Home/girlDetails/girlDetails?girl_id=7')
    await app.flush()
    expect(details.request?.fields).toEqual({ id: '7' })
    details.release()
    await opening
    await app.flush()
    expect(KEYS.map((k) => app.requests(k).length - before[KEYS.indexOf(k)])).toEqual([1, 1, 1])
    // in the order of the early reads, not the page's own (balance, viewer, girl on show)
    expect(
      app
        .requests()
        .slice(-3)
        .map((r) => r.key),
    ).toEqual([...KEYS])
    expect(app.requests('post5c78c4772da97').at(-1)?.fields).toEqual({ user_id: '3' })
    expect(app.visible('小雅')).toBe(true)
  })

  it('keep the page opening, and the background waiting, until the last of them is back', async () => {
    const me = demoUser({ id: 3 })
    const app = await launchTestApp({
      session: me,
      backend: { post5c78c4772da97: () => ok(me), post632c3ac42e97c: () => ok(girl({ user_nickname: '小雅' })) },
    })
    const balance = app.hold('post5cc45274d6be9')
    await app.open('/pages/Home/girlDetails/girlDetails?girl_id=7')
    await app.flush()
    expect(app.visible('小雅')).toBe(true)
    expect(isPageOpening()).toBe(true)
    balance.release()
    await app.flush()
    expect(isPageOpening()).toBe(false)
  })
})

describe('early reads of the home', () => {
  const HOME = '/pages/Taber/homePage/homePage'
  const FEED = 'post6325a047b5220'

  it.each([
    // kind, feed requests: the home's own and its early read are one; a girl is sent to the girl
    // home, which asks for its own feed once
    [1, 1],
    [2, 1],
    [0, 0],
  ])('ask for the feed only once the viewer record says the account stays (kind %s: %s requests)', async (kind, feeds) => {
    const me = demoUser({ id: 3, user_type: 1 })
    let record = me
    const app = await launchTestApp({
      session: me,
      backend: {
        post5c78c4772da97: () => ok(record),
        [FEED]: () => ok({ data: [], last_page: 1 }),
      },
    })
    const before = app.requests(FEED).length
    const viewer = app.hold('post5c78c4772da97')
    const opening = app.open(HOME)
    await app.flush()
    expect(app.requests(FEED).length - before).toBe(0)
    record = { ...me, user_type: kind }
    viewer.reply(ok(record))
    await opening
    await app.flush()
    expect(app.requests(FEED).length - before).toBe(feeds)
  })
})
