// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Shared by the hooks and the tests. The hook awaits the start, so a test body can use `s` at
 * once, and the server is closed after the test that used it.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('messages', () => {
  it('counts unread notices and order messages and lowers the count as they are read', async () => {
    const token = await s.signIn(DEMO.user)
    const summary = (await s.post('5d67ac9454d53', {}, token)).data
    const total = (await s.post('618a29f69036d', {}, token)).data.all
    // The total operation adds the two counts that the summary reports separately, so both replies
    // must agree while nothing has been read yet.
    expect(total).toBe(summary.article.num + summary.message[0].num)
    // The demo account needs unread entries of both kinds. With 0 unread notices, `unreadBefore -
    // 1` would ask for -1 and the decrease could not be shown.
    expect(summary.article.num).toBeGreaterThan(0)
    expect(summary.message[0].num).toBeGreaterThan(0)

    const notices = (await s.post('618a38c0ca95f', { page: 1 }, token)).data.data
    const unreadBefore = summary.article.num
    // Fetching the details with a token is what marks the notice read. `notices[0]` has to be
    // unread up to here for the count to fall by exactly one.
    const details = await s.post('618a3c1d7e4e6', { id: notices[0].id }, token)
    expect(details.data.content).toContain('<p>')
    // Order messages have no separate read call: listing them marks them read, so the reply is
    // ignored here and the count is expected to be 0 afterwards.
    await s.post('5cc56966e9287', { page: 1, msgtype: 2 }, token)
    const after = (await s.post('5d67ac9454d53', {}, token)).data
    expect(after.article.num).toBe(unreadBefore - 1)
    expect(after.message[0].num).toBe(0)
    // 999999 lies inside the accepted id range, so this gets past the field check and tests the
    // lookup of a notice that does not exist.
    expect((await s.post('618a3c1d7e4e6', { id: 999999 }, token)).msg).toBe('消息不存在')
  })

  it('serves the agreements and rules of categories 1 to 6 as HTML, also to visitors', async () => {
    for (const id of [1, 2, 3, 4, 5, 6]) {
      // No token is passed, which is what makes this a visitor's request.
      const reply = await s.post('5d63befcb25d9', { category_id: id })
      expect(reply.code).toBe(1)
      expect(reply.data.content).toMatch(/^<(h3|p)>/)
    }
    expect((await s.post('5d63befcb25d9', { category_id: 9 })).msg).toBe('协议类型不正确')
  })
})

describe('feedback and cancellation', () => {
  it("stores feedback with the account's own pictures and shows the platform's reply", async () => {
    const token = await s.signIn(DEMO.user)
    const types = (await s.post('5d63ba953ee01', {}, token)).data.types
    expect(types.length).toBeGreaterThan(0)
    expect((await s.post('5cc3f28296cf0', { type: types[0].id, body: '', thumb: '' }, token)).msg).toBe('请输入反馈内容')
    // 241 characters is the first length above the limit of 240, so an off-by-one in the check
    // would show here.
    expect((await s.post('5cc3f28296cf0', { type: types[0].id, body: 'x'.repeat(241), thumb: '' }, token)).msg).toBe(
      '反馈内容不能超过240个字符',
    )
    expect(
      (await s.post('5cc3f28296cf0', { type: types[0].id, body: '好', thumb: 'https://elsewhere.example/a.png' }, token)).msg,
    ).toBe('图片地址不正确')
    // The second type is used so that a list that showed the first type's title for all feedback
    // would fail the check below.
    expect((await s.post('5cc3f28296cf0', { type: types[1].id, body: '页面加载慢', thumb: '' }, token)).code).toBe(1)
    const mine = (await s.post('5cb97ad30ea88', {}, token)).data
    // The new entry is expected first in the list, and the empty `thumb` that was sent comes back
    // as an empty array, not as an array with one empty string.
    expect(mine[0]).toMatchObject({ body: '页面加载慢', type: types[1].title, is_replay: 0, thumb: [] })
    const id = mine[0].id
    // The platform's side is played through a development route, called directly on the app. After
    // it `is_replay` turns from 0 to 1 and the text appears under `replay`.
    await s.app.inject({ method: 'POST', url: '/dev/feedback/reply', payload: { id, reply: '已优化' } })
    expect((await s.post('5cb97ad30ea88', {}, token)).data[0]).toMatchObject({ is_replay: 1, replay: '已优化' })
  })

  it('takes one cancellation application at a time and reports it under review', async () => {
    const token = await s.signIn(DEMO.user)
    // The status is a string: '-1' before any application, '0' while one is under review.
    expect((await s.post('60fa2181a3e84', {}, token)).data.status).toBe('-1')
    expect((await s.post('61e53ff1f2406', {}, token)).data[0]).toMatchObject({ aid: 1, reason: expect.any(String) })
    // `&` and `=` separate fields in form-encoded bodies, so this reason checks that such
    // characters do not get the application refused.
    expect((await s.post('60fa21d76a8f1', { reason: '多账号 & 释放=手机号?' }, token)).code).toBe(1)
    expect((await s.post('60fa2181a3e84', {}, token)).data).toMatchObject({ status: '0', rule: expect.stringContaining('注销') })
    expect((await s.post('60fa21d76a8f1', { reason: '再来一次' }, token)).msg).toBe('您的注销申请正在审核中')
  })
})

describe('sales figures', () => {
  it("counts today's unlocks of the girl, yesterday's and all of them", async () => {
    const girl = await s.signIn(DEMO.girl)
    // Baseline taken before the purchase. `Promise.all` keeps the input order, so types 0, 1 and 2
    // land in today, yesterday and total.
    const [today, yesterday, total] = await Promise.all(
      [0, 1, 2].map(async (type) => (await s.post('634388b3e7cab', { type }, girl)).data),
    )
    // Orders older than yesterday count in the total alone, hence at most equal and not equal.
    expect(today.order_nums + yesterday.order_nums).toBeLessThanOrEqual(total.order_nums)
    const buyer = await s.signIn(DEMO.richUser)
    const photo = (await s.post('632c3ac42e97c', { id: s.userId(DEMO.girl) }, buyer)).data.picture.find(
      (p: { is_unlock: number }) => p.is_unlock === 0,
    )
    const order = await s.post(
      '6239204a6a36f',
      { order_money: photo.price, product_id: photo.picture_id, pay_type: 'balance', order_type: 1 },
      buyer,
    )
    await s.post('6335185cb984e', { order_sn: order.data.order_sn }, buyer)
    const now = (await s.post('634388b3e7cab', { type: 0 }, girl)).data
    expect(now.order_nums).toBe(today.order_nums + 1)
    // The amounts are decimal strings. Adding them as floating-point numbers can be off in the
    // last digits (0.1 + 0.2 gives 0.30000000000000004), so they are compared to five decimals.
    expect(Number(now.order_price)).toBeCloseTo(Number(today.order_price) + Number(photo.price), 5)
    // A purchase made now must leave yesterday's figures as they were.
    expect((await s.post('634388b3e7cab', { type: 1 }, girl)).data).toEqual(yesterday)
  })
})
