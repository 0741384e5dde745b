// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { claimChatMessage } from '../domain/chat-allowance'
import { findUser } from '../domain/users'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Runs the order operations end to end against a test server: unlocking photos from the balance,
 * the refusals around that, and the life of an unlock order from its first message to its deletion
 * by either side. A typical test signs in for a token, reads the demo girl's photos as that
 * viewer, picks a locked one and sends it through order creation and then payment. Balances, photo
 * entries and order records are read back afterwards to show what moved and what stayed. The
 * helpers use whichever server the shared variable holds, and it is refilled before each test.
 */
let s: TestServer
beforeEach(async () => {
  // Started anew for each test, because several tests rewrite rows of the users and orders tables
  // directly.
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Only the fields these tests read. The price is a decimal string, so it has to be turned into
 * cents before any sum; is_unlock and picture depend on who asks, not on the photo alone.
 */
interface Photo {
  picture_id: number
  price: string
  is_unlock: number
  picture: string
}

/**
 * The token decides the view: the same photo is locked for one viewer and clear for another. The
 * details come back as well because their order_sn and amount describe the viewer's current chat
 * order with her.
 */
async function demoGirlPhotos(token: string): Promise<{ photos: Photo[]; details: any }> {
  const details = (await s.post('632c3ac42e97c', { id: s.userId(DEMO.girl) }, token)).data
  return { photos: details.picture, details }
}

/**
 * Creates the order and pays it, returning the payment's reply, or the creation's reply when that
 * was refused. A test can therefore match a refusal without knowing which step gave it. Passing
 * another money value changes only the amount the client claims.
 */
async function unlock(token: string, photo: Photo, money = photo.price) {
  const order = await s.post(
    '6239204a6a36f',
    { order_money: money, product_id: photo.picture_id, pay_type: 'balance', order_type: 1 },
    token,
  )
  if (order.code !== 1) return order
  return s.post('6335185cb984e', { order_sn: order.data.order_sn }, token)
}

describe('photo unlock', () => {
  it('debits the buyer, credits the girl, shows the photo clear and opens a chat of 10 messages', async () => {
    const token = await s.signIn(DEMO.richUser)
    const { photos } = await demoGirlPhotos(token)
    // The demo data must hold a photo still locked for this buyer; otherwise find gives undefined
    // and the next line throws.
    const locked = photos.find((p) => p.is_unlock === 0)!
    expect(locked.picture).toMatch(/^\/media\/preview\//)
    // Both balances have to be read before the unlock, since the checks below compare differences.
    const girlBefore = s.balance(DEMO.girl)
    const buyerBefore = s.balance(DEMO.richUser)

    expect(await unlock(token, locked)).toMatchObject({ code: 1, msg: '解锁成功' })

    // Rounding to whole cents removes float noise: 19.99 * 100 falls just short of 1999. For a
    // price of 50.00 this gives 5000, so the buyer must lose 5000 and the girl gain 5000 - 1000 =
    // 4000.
    const cents = Math.round(Number(locked.price) * 100)
    expect(Math.round(Number(s.balance(DEMO.richUser)) * 100)).toBe(Math.round(Number(buyerBefore) * 100) - cents)
    // the platform keeps 20% of every unlock
    expect(Math.round(Number(s.balance(DEMO.girl)) * 100)).toBe(Math.round(Number(girlBefore) * 100) + cents - cents / 5)
    const after = await demoGirlPhotos(token)
    const now = after.photos.find((p) => p.picture_id === locked.picture_id)!
    expect(now.is_unlock).toBe(1)
    // The unlocked entry points to another path with three query values instead of the preview
    // path. The next test swaps v for another user's id to show that the link is tied to its
    // buyer.
    expect(now.picture).toMatch(/^\/media\/photo\/\d+\.jpg\?v=\d+&e=\d+&s=[0-9a-f]{32}$/)
    expect(after.details.order_sn).not.toBe('')

    // both sides got an order message
    const girlToken = await s.signIn(DEMO.girl)
    // Index 0 must be the message of the unlock just made, so this also relies on the newest
    // message coming first. Each side's message names the other side as t_user_id.
    const girlMessages = await s.post('5cc56966e9287', { page: 1, msgtype: 2 }, girlToken)
    expect(girlMessages.data.data[0]).toMatchObject({ title: '照片被解锁', t_user_id: `u${s.userId(DEMO.richUser)}` })
    const buyerMessages = await s.post('5cc56966e9287', { page: 1, msgtype: 2 }, token)
    expect(buyerMessages.data.data[0]).toMatchObject({ title: '解锁成功', t_user_id: `u${s.userId(DEMO.girl)}` })
  })

  it('serves the clear picture to the buyer only; anyone else gets the blurred preview', async () => {
    const token = await s.signIn(DEMO.richUser)
    const locked = (await demoGirlPhotos(token)).photos.find((p) => p.is_unlock === 0)!
    const otherToken = await s.signIn(DEMO.user)
    // Fetched before the unlock and without any token, so the preview is open to all and its bytes
    // can be compared with the clear picture later.
    const preview = await s.app.inject({ url: `/media/preview/${locked.picture_id}.jpg` })
    expect(preview.statusCode).toBe(200)
    await unlock(token, locked)
    // The clear address appears only in the buyer's own view after payment, so the photos must be
    // read again here.
    const clearUrl = (await demoGirlPhotos(token)).photos.find((p) => p.picture_id === locked.picture_id)!.picture
    // No token goes with this request; the values in the address alone have to be enough, as they
    // must be for an image tag.
    const clear = await s.app.inject({ url: clearUrl })
    expect(clear.statusCode).toBe(200)
    expect(clear.headers['content-type']).toBe('image/jpeg')
    expect(clear.headers['cache-control']).toBe('private, no-store')
    // Comparing bytes catches a clear address that would answer 200 but still deliver the blurred
    // picture.
    expect(clear.rawPayload.equals(preview.rawPayload)).toBe(false)

    // someone else's view of the same photo is the preview; a forged or borrowed link is refused
    const otherView = (await s.post('632c3ac42e97c', { id: s.userId(DEMO.girl) }, otherToken)).data.picture.find(
      (p: Photo) => p.picture_id === locked.picture_id,
    )
    expect(otherView).toMatchObject({ is_unlock: 0, picture: `/media/preview/${locked.picture_id}.jpg` })
    // Only v is replaced, while e and s stay as issued, so a 403 shows that the three values are
    // checked together. The bare path without any query is refused too.
    const borrowed = clearUrl.replace(/v=\d+/, `v=${s.userId(DEMO.user)}`)
    expect((await s.app.inject({ url: borrowed })).statusCode).toBe(403)
    expect((await s.app.inject({ url: `/media/photo/${locked.picture_id}.jpg` })).statusCode).toBe(403)
  })

  it('takes the price from the database, not from the client', async () => {
    const token = await s.signIn(DEMO.richUser)
    const locked = (await demoGirlPhotos(token)).photos.find((p) => p.is_unlock === 0)!
    const before = s.balance(DEMO.richUser)
    // The claimed 0.01 is compared with the stored price and refused, not charged as a bargain.
    // The unchanged balance and the still locked photo show that nothing was half done.
    expect(await unlock(token, locked, '0.01')).toMatchObject({ code: 0, msg: '订单金额与商品价格不符，请刷新后重试' })
    expect(s.balance(DEMO.richUser)).toBe(before)
    expect((await demoGirlPhotos(token)).photos.find((p) => p.picture_id === locked.picture_id)!.is_unlock).toBe(0)
  })

  it('refuses an insufficient balance and changes nothing', async () => {
    const token = await s.signIn(DEMO.richUser)
    // 100 cents is the '1.00' expected below. The photo must cost more than 1, because one at
    // exactly 1.00 could still be paid.
    s.app.mirelo.ctx.db.prepare('UPDATE users SET balance_cents = 100 WHERE mobile = ?').run(DEMO.richUser)
    const expensive = (await demoGirlPhotos(token)).photos.find((p) => p.is_unlock === 0 && Number(p.price) > 1)!
    const girlBefore = s.balance(DEMO.girl)
    expect(await unlock(token, expensive)).toMatchObject({ code: 0, msg: '鉴赏值余额不足，请先充值' })
    expect(s.balance(DEMO.richUser)).toBe('1.00')
    expect(s.balance(DEMO.girl)).toBe(girlBefore)
  })

  it('refuses a double unlock, also through a second order made beforehand', async () => {
    const token = await s.signIn(DEMO.richUser)
    const locked = (await demoGirlPhotos(token)).photos.find((p) => p.is_unlock === 0)!
    const fields = { order_money: locked.price, product_id: locked.picture_id, pay_type: 'balance', order_type: 1 }
    // Both orders are made while the photo is still locked, so creation accepts both. Paying the
    // second must therefore check the photo again, or the buyer would be charged twice.
    const first = await s.post('6239204a6a36f', fields, token)
    const second = await s.post('6239204a6a36f', fields, token)
    expect((await s.post('6335185cb984e', { order_sn: first.data.order_sn }, token)).code).toBe(1)
    // Read after the one valid payment; the three refusals that follow must leave exactly this
    // amount.
    const balance = s.balance(DEMO.richUser)
    expect(await s.post('6335185cb984e', { order_sn: second.data.order_sn }, token)).toMatchObject({
      code: 0,
      msg: '该照片已解锁，无需重复解锁',
    })
    // Paying the first order again gives a different message from the second order: here the order
    // itself is already paid, there only its photo was already unlocked.
    expect(await s.post('6335185cb984e', { order_sn: first.data.order_sn }, token)).toMatchObject({ code: 0, msg: '订单已支付' })
    expect(await s.post('6239204a6a36f', fields, token)).toMatchObject({ code: 0, msg: '该照片已解锁，无需重复解锁' })
    expect(s.balance(DEMO.richUser)).toBe(balance)
  })

  it("refuses paying another account's order, and a user below the girl's level", async () => {
    const rich = await s.signIn(DEMO.richUser)
    const locked = (await demoGirlPhotos(rich)).photos.find((p) => p.is_unlock === 0)!
    const order = await s.post(
      '6239204a6a36f',
      { order_money: locked.price, product_id: locked.picture_id, pay_type: 'balance', order_type: 1 },
      rich,
    )
    const low = await s.signIn(DEMO.user)
    const before = s.balance(DEMO.user)
    // A foreign order is answered as if it did not exist, so the reply does not confirm that the
    // number is in use.
    expect(await s.post('6335185cb984e', { order_sn: order.data.order_sn }, low)).toMatchObject({ code: 0, msg: '订单不存在' })
    // The low user fails on level here, with an order of his own, which keeps this case apart from
    // the foreign order above.
    expect(await unlock(low, locked)).toMatchObject({ code: 0, msg: '当前级别不足，请充值鉴赏值升级' })
    expect(s.balance(DEMO.user)).toBe(before)
    const girl = await s.signIn(DEMO.girl)
    expect(await unlock(girl, locked)).toMatchObject({ code: 0, msg: '女孩不能解锁图片哦' })
  })
})

describe('orders and the chat allowance', () => {
  // Unlocks the first photo still locked and returns the order number shown in the girl's details,
  // not the one from the creation reply. A second call takes another photo, as the first is no
  // longer locked.
  async function openOrder(token: string) {
    const locked = (await demoGirlPhotos(token)).photos.find((p) => p.is_unlock === 0)!
    await unlock(token, locked)
    return (await demoGirlPhotos(token)).details.order_sn as string
  }

  /** what the chat service does for each message the buyer sends to the demo girl */
  function chatMessages(mobile: string, count: number) {
    // Claims go straight to the domain function, without a chat service running. Each must
    // succeed, so a count above what is left of the allowance fails the test.
    const db = s.app.mirelo.ctx.db
    const buyer = findUser(db, s.userId(mobile))!
    for (let i = 0; i < count; i++) expect(claimChatMessage(db, buyer, s.userId(DEMO.girl)).ok).toBe(true)
  }

  it('counts the messages the chat service passed and moves the status from 1 to 2 to 3; the report adds nothing', async () => {
    const token = await s.signIn(DEMO.richUser)
    // Uses up the buyer's earlier orders so that the claims below can count only against the new
    // one. It has to run before openOrder, or the new order would be finished as well.
    s.app.mirelo.ctx.db.prepare('UPDATE orders SET chat_used = 10 WHERE user_id = ?').run(s.userId(DEMO.richUser))
    const sn = await openOrder(token)
    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, token)).data).toMatchObject({ status: 1, amount: 0 })
    chatMessages(DEMO.richUser, 4)
    // the page reports the four it sent: the service has counted them already
    expect((await s.post('63411b9370ae5', { order_sn: sn, amount: 4 }, token)).data).toEqual({ amount: 4, status: 2 })
    expect((await demoGirlPhotos(token)).details).toMatchObject({ order_sn: sn, amount: 4 })
    // 4 earlier and 6 new messages make 10, the full allowance, so the status becomes 3. The reply
    // gives the running total of 10 although the report says 6.
    chatMessages(DEMO.richUser, 6)
    expect((await s.post('63411b9370ae5', { order_sn: sn, amount: 6 }, token)).data).toEqual({ amount: 10, status: 3 })
    expect((await demoGirlPhotos(token)).details.order_sn).toBe('')
    // 11 lies outside the accepted range and is refused before the order is looked up.
    expect((await s.post('63411b9370ae5', { order_sn: sn, amount: 11 }, token)).msg).toBe('消息条数超出范围')
  })

  it("keeps other accounts out of an order and deletes only the asker's completed orders", async () => {
    const token = await s.signIn(DEMO.richUser)
    const sn = await openOrder(token)
    const stranger = await s.signIn(DEMO.user)
    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, stranger)).msg).toBe('订单不存在')
    expect((await s.post('63411b9370ae5', { order_sn: sn, amount: 3 }, stranger)).msg).toBe('订单不存在')
    expect((await s.post('633e37c33eedb', { order_sn: sn }, stranger)).msg).toBe('订单不存在')
    // The owner is refused for another reason: the order is visible to her side but no message has
    // been used, so it is not complete.
    expect((await s.post('633e37c33eedb', { order_sn: sn }, token)).msg).toBe('只能删除已完成的订单')
    // Setting chat_used to 10 completes the order without sending messages, after which the same
    // deletion succeeds.
    s.app.mirelo.ctx.db.prepare('UPDATE orders SET chat_used = 10 WHERE order_sn = ?').run(sn)
    expect((await s.post('633e37c33eedb', { order_sn: sn }, token)).code).toBe(1)
    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, token)).msg).toBe('订单不存在')
    // the girl still sees it
    const girl = await s.signIn(DEMO.girl)
    // The buyer's deletion hides the order from the buyer alone; the row stays and the girl reads
    // it with status 3.
    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, girl)).data.status).toBe(3)
  })

  it('hides an order the girl deletes from her side only; the buyer keeps it', async () => {
    const buyer = await s.signIn(DEMO.richUser)
    const sn = await openOrder(buyer)
    s.app.mirelo.ctx.db.prepare('UPDATE orders SET chat_used = 10 WHERE order_sn = ?').run(sn)
    const girl = await s.signIn(DEMO.girl)
    // Counted after the order was completed, so it is included here and the count must drop by
    // exactly one after the deletion.
    const finishedBefore = (await s.post('633e3394797ff', {}, girl)).data.finish
    expect((await s.post('633e37c33eedb', { order_sn: sn }, girl)).msg).toBe('删除成功')

    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, girl)).msg).toBe('订单不存在')
    // Status 0 applies no status filter, so a total of 0 means the order is gone from her list
    // under every status.
    expect((await s.post('6341175daf12d', { order_sn: sn, status: 0, page: 1 }, girl)).data.total).toBe(0)
    expect((await s.post('633e3394797ff', {}, girl)).data.finish).toBe(finishedBefore - 1)
    expect((await s.post('5d88ab98cbb1f', { order_sn: sn }, buyer)).data).toMatchObject({ order_sn: sn, status: 3 })
    const buyerList = await s.post('6341175daf12d', { order_sn: sn, status: 3, page: 1 }, buyer)
    expect(buyerList.data.data.map((o: { order_sn: string }) => o.order_sn)).toEqual([sn])
  })

  it.each([
    ['girl', DEMO.girl],
    ['buyer', DEMO.richUser],
  ])("finds the %s's orders by part of the order number", async (_side, mobile) => {
    const buyer = await s.signIn(DEMO.richUser)
    // Two orders make sure that a second row exists for either side to pick below.
    await openOrder(buyer)
    await openOrder(buyer)
    const token = await s.signIn(mobile)
    const all = (await s.post('6341175daf12d', { order_sn: '', status: 0, page: 1 }, token)).data
    expect(all.total).toBeGreaterThan(1)
    // The second row is taken, not the first, so a search that ignored the text and returned the
    // top row would not pass.
    const wanted = all.data[1].order_sn as string
    const part = wanted.slice(-8)
    const found = (await s.post('6341175daf12d', { order_sn: part, status: 0, page: 1 }, token)).data
    expect(found.data.map((o: { order_sn: string }) => o.order_sn)).toContain(wanted)
    expect(found.data.every((o: { order_sn: string }) => o.order_sn.includes(part))).toBe(true)
    // At least one order must fall outside the match, which shows that the search narrows the
    // list.
    expect(found.total).toBeLessThan(all.total)
    // Nine digits are a valid search text, so the answer is an empty list and not a refusal.
    expect((await s.post('6341175daf12d', { order_sn: '999999999', status: 0, page: 1 }, token)).data).toMatchObject({
      total: 0,
      data: [],
    })
  })

  it('lists orders by status with 15 a page and counts them for both sides', async () => {
    const girl = await s.signIn(DEMO.girl)
    const counts = (await s.post('633e3394797ff', {}, girl)).data
    const all = await s.post('6341175daf12d', { order_sn: '', status: 0, page: 1 }, girl)
    // An order is in exactly one of the three states, so their counts must add up to the
    // unfiltered total.
    expect(all.data.total).toBe(counts.pay + counts.chat + counts.finish)
    const done = await s.post('6341175daf12d', { order_sn: '', status: 3, page: 1 }, girl)
    expect(done.data.data.every((o: { status: number }) => o.status === 3)).toBe(true)
    // every() is also true for an empty list; reading the first row here makes sure there is one.
    expect(done.data.data[0]).toMatchObject({ user_level: expect.any(Number), t_user_id: expect.stringMatching(/^u\d+$/) })
    const sales = await s.post('634388b3e7cab', { type: 2 }, girl)
    // Type 2 has to take in all her orders, whatever their status, to equal the unfiltered total.
    expect(sales.data.order_nums).toBe(all.data.total)
  })
})
