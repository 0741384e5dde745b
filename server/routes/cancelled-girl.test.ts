// @vitest-environment node
// From the approval of her cancellation on, a girl sells nothing: she leaves every list, her page
// keeps only what each buyer paid for, and unlocks of her photos are refused, also for an order
// made before the approval.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * The lists return fuller rows, but the id is all that is needed to find her.
 */
interface Row {
  id: number
}

/**
 * Applies as the girl and approves as the reviewer. The checks inside make a failed setup show up
 * here and not as a puzzling result in the test itself.
 */
async function cancelDemoGirl(): Promise<void> {
  const token = await s.signIn(DEMO.girl)
  expect((await s.post('60fa21d76a8f1', { reason: '不做了' }, token)).code).toBe(1)
  const [application] = (await s.app.inject({ method: 'GET', url: '/dev/cancellations' })).json().data
  const reviewed = await s.app.inject({
    method: 'POST',
    url: '/dev/cancellations/review',
    payload: { id: application.id, action: 'approve' },
  })
  expect(reviewed.json().code).toBe(1)
}

it('leaves the feed, the level list, the search and the ranking, and her page says she is gone', async () => {
  const girlId = s.userId(DEMO.girl)
  const buyer = await s.signIn(DEMO.richUser)
  // Answers four booleans, in the order feed, level list, search, ranking: whether she appears in
  // each.
  const lists = async () => {
    const rows: Row[][] = []
    for (const [id, fields] of [
      ['6325a047b5220', { page: 1 }],
      ['632c136fa552d', { page: 1, level: 2 }],
      ['63575dce7f438', { page: 1, keyword: '若曦' }],
    ] as const) {
      const reply = await s.post(id, fields, buyer)
      const all: Row[] = [...reply.data.data]
      // She may stand on a later page, so each list is read to its end. With last_page 3 this
      // fetches pages 2 and 3; with 1 the loop doesn't run.
      for (let page = 2; page <= reply.data.last_page; page++)
        all.push(...(await s.post(id, { ...fields, page }, buyer)).data.data)
      rows.push(all)
    }
    // The ranking has no pages: its data is the list itself.
    rows.push((await s.post('632bc84fb3054', {}, buyer)).data)
    return rows.map((list) => list.some((row) => row.id === girlId))
  }
  // She must be in all four lists beforehand, or her absence afterwards would prove nothing.
  expect(await lists()).toEqual([true, true, true, true])
  const before = (await s.post('632c3ac42e97c', { id: girlId }, buyer)).data
  // The buyer needs some photos unlocked and some still locked; otherwise the later comparison
  // couldn't show that just the locked ones vanish.
  const bought = before.picture.filter((p: { is_unlock: number }) => p.is_unlock === 1)
  expect(bought.length).toBeGreaterThan(0)
  expect(before.picture.length).toBeGreaterThan(bought.length)

  await cancelDemoGirl()
  expect(await lists()).toEqual([false, false, false, false])
  // the buyer keeps the photos he paid for, clear; nothing else is offered and no chat is open
  const after = (await s.post('632c3ac42e97c', { id: girlId }, buyer)).data
  expect(after).toMatchObject({ is_cancel: 1, order_sn: '', user_nickname: '已注销用户' })
  // Compares ids in order, so a lost, added or moved photo fails the test.
  expect(after.picture.map((p: { picture_id: number }) => p.picture_id)).toEqual(
    bought.map((p: { picture_id: number }) => p.picture_id),
  )
  expect(after.picture.every((p: { picture: string }) => p.picture.startsWith('/media/photo/'))).toBe(true)
  // Opening the address shows that the clear photo is still served, not merely listed.
  const clear = await s.app.inject({ method: 'GET', url: after.picture[0].picture })
  expect(clear.statusCode).toBe(200)
  // A viewer who bought nothing from her gets an empty picture list.
  const stranger = await s.signIn(DEMO.user)
  expect((await s.post('632c3ac42e97c', { id: girlId }, stranger)).data).toMatchObject({ is_cancel: 1, picture: [] })
})

it('refuses an unlock of her photo, at the order and at the payment of an order made before', async () => {
  const girlId = s.userId(DEMO.girl)
  const buyer = await s.signIn(DEMO.richUser)
  // Locked photos must be collected before the cancellation, because her page then keeps only
  // bought ones.
  const locked = (await s.post('632c3ac42e97c', { id: girlId }, buyer)).data.picture.filter(
    (p: { is_unlock: number }) => p.is_unlock === 0,
  )
  // Sends the price shown on her page as the order amount, and places the order without paying it;
  // payment is an operation of its own.
  const order = (photo: { picture_id: number; price: string }) =>
    s.post('6239204a6a36f', { order_money: photo.price, product_id: photo.picture_id, pay_type: 'balance', order_type: 1 }, buyer)
  const early = await order(locked[0])
  expect(early.code).toBe(1)
  // Read after the early order, so the final comparison covers exactly the two refused calls.
  const balance = s.balance(DEMO.richUser)

  await cancelDemoGirl()
  // A second photo is used, so the refusal can't stem from the order already open for the first.
  expect(await order(locked[1])).toMatchObject({ code: 0, msg: '该女孩已注销，无法解锁' })
  expect(await s.post('6335185cb984e', { order_sn: early.data.order_sn }, buyer)).toMatchObject({
    code: 0,
    msg: '该女孩已注销，无法解锁',
  })
  // Neither refusal may cost the buyer anything.
  expect(s.balance(DEMO.richUser)).toBe(balance)
})
