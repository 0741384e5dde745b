// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../app'
import { DEMO_PASSWORD } from '../db/seed'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * The expected balances start from the 200.00 that DEMO.user has on a new server, so each test
 * needs its own.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Posts JSON straight to a simulator route and returns the whole envelope, so a test can look at a
 * refusal as well as at a success.
 */
async function sim(url: string, body: Record<string, unknown>) {
  return (await s.app.inject({ method: 'POST', url, payload: body })).json()
}

/**
 * Walks the two steps before a payment: it places an order, then asks the chosen provider's
 * order-info operation for a ticket. Both answers are checked here, so a broken setup fails at
 * once and not later in a puzzling place. Order type 2 is a booth upgrade and 3 a recharge.
 */
async function providerTicket(
  token: string,
  orderType: 2 | 3,
  productId: number,
  money: string,
  provider: 'wxpay' | 'alipay' = 'wxpay',
) {
  const order = await s.post(
    '6239204a6a36f',
    { order_money: money, product_id: productId, pay_type: provider, order_type: orderType },
    token,
  )
  expect(order.code).toBe(1)
  // Each provider has its own order-info operation, and it has to match the pay_type the order was
  // placed with.
  const info = await s.post(provider === 'wxpay' ? '633519cca952e' : '63351a0f76822', { order_sn: order.data.order_sn }, token)
  expect(info.code).toBe(1)
  return info.data
}

describe('recharge through the payment simulator', () => {
  it('credits a recharge once however often it is notified and raises the level', async () => {
    const token = await s.signIn(DEMO.user)
    const ticket = await providerTicket(token, 3, 3, '500.00')
    // Placing the order and fetching a ticket move no money; the balance changes only after the
    // payment: 200.00 plus 500.00 gives 700.00.
    expect(s.balance(DEMO.user)).toBe('200.00')
    const paid = await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    expect(paid.data).toMatchObject({ result: 'success', credited: true })
    expect(s.balance(DEMO.user)).toBe('700.00')
    // 300 recharged before and 500 now reach level 2
    expect((await s.post('5c78c4772da97', {}, token)).data.user_level).toBe(2)

    // Sends back the signed payload that /sim/pay returned. Its signature is still valid, so it is
    // accepted each time, but the order is already paid and credited stays false.
    for (let i = 0; i < 3; i++) expect((await sim('/sim/notify', paid.data.notify)).data).toEqual({ credited: false })
    expect(s.balance(DEMO.user)).toBe('700.00')
    const records = await s.post('5cc45422e5c87', { change_type: 1, page: 1, start_data: '', end_data: '' }, token)
    // The three repeated notifies must not add recharge records either; a further one would push
    // the count above two.
    expect(records.data.data.filter((r: { change_type: number }) => r.change_type === 1)).toHaveLength(2)
  })

  it('pays 10% to the direct and 5% to the indirect inviter as reward records', async () => {
    const db = s.app.mirelo.ctx.db
    const girlId = s.userId(DEMO.girl)
    const middle = s.userId(DEMO.richUser)
    // Builds a chain of two inviters: DEMO.user was invited by DEMO.richUser, who was invited by
    // DEMO.girl. The ids are written straight into the database to skip the invitation flow.
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(girlId, middle)
    db.prepare('UPDATE users SET inviter_id = ? WHERE mobile = ?').run(middle, DEMO.user)
    // The balances before the payment are kept so that the test checks only the growth, whatever
    // the accounts held at the start.
    const girlBefore = Number(s.balance(DEMO.girl))
    const middleBefore = Number(s.balance(DEMO.richUser))
    const token = await s.signIn(DEMO.user)
    const ticket = await providerTicket(token, 3, 1, '100.00', 'alipay')
    await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    // From a recharge of 100.00 the direct inviter gets 10% or 10.00, and the indirect one 5% or
    // 5.00. The comparison is approximate because subtracting decimal numbers can leave a tiny
    // rounding error.
    expect(Number(s.balance(DEMO.richUser)) - middleBefore).toBeCloseTo(10, 5)
    expect(Number(s.balance(DEMO.girl)) - girlBefore).toBeCloseTo(5, 5)
    const girl = await s.signIn(DEMO.girl)
    // The reward has to show up in the inviter's own records as change type 3, apart from
    // recharges, which are type 1.
    const rewards = await s.post('5cc45422e5c87', { change_type: 3, page: 1 }, girl)
    expect(rewards.data.data[0]).toMatchObject({ change_type: 3, change_money: '5.00' })
  })

  it('credits nothing on a cancel, a failure or a forged notify', async () => {
    const token = await s.signIn(DEMO.user)
    const cancelled = await providerTicket(token, 3, 1, '100.00')
    expect((await sim('/sim/pay', { prepay_id: cancelled.prepay_id, choice: 'cancel' })).data.result).toBe('cancel')
    // Cancelling is final for a ticket: its state is no longer pending, so a later success on it
    // is refused and takes no money.
    expect((await sim('/sim/pay', { prepay_id: cancelled.prepay_id, choice: 'success' })).msg).toBe('该支付单已处理')
    const failed = await providerTicket(token, 3, 1, '100.00')
    expect((await sim('/sim/pay', { prepay_id: failed.prepay_id, choice: 'fail' })).data.result).toBe('fail')
    // This ticket is never paid. handleNotify checks the state before the signature, so the notify
    // below is refused because the ticket is still pending.
    const pending = await providerTicket(token, 3, 1, '100.00')
    const forged = {
      prepay_id: pending.prepay_id,
      order_sn: pending.order_sn,
      trade_no: 'T1',
      total_fee: '100.00',
      sign: '0'.repeat(64),
    }
    expect((await sim('/sim/notify', forged)).code).toBe(0)
    expect(s.balance(DEMO.user)).toBe('200.00')
  })

  it('refuses a recharge amount that differs from the package and order info for a foreign order', async () => {
    const token = await s.signIn(DEMO.user)
    // The amount sent by the client is compared with the package's price when the order is placed,
    // so no order comes into being at 1.00.
    expect(
      (await s.post('6239204a6a36f', { order_money: '1.00', product_id: 6, pay_type: 'wxpay', order_type: 3 }, token)).msg,
    ).toBe('订单金额与商品价格不符，请刷新后重试')
    const order = await s.post('6239204a6a36f', { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 }, token)
    const other = await s.signIn(DEMO.richUser)
    // Another account can't get a ticket for this order, and on the next line its own owner can't
    // get one through the provider it wasn't placed with. Both get the same message.
    expect((await s.post('633519cca952e', { order_sn: order.data.order_sn }, other)).msg).toBe('订单无效，支付失败')
    expect((await s.post('63351a0f76822', { order_sn: order.data.order_sn }, token)).msg).toBe('订单无效，支付失败')
  })
})

describe('booth upgrade', () => {
  it('sets the booth level when the booth payment is notified, opening slots and prices', async () => {
    const token = await s.signIn(DEMO.girl)
    expect((await s.post('632d79f73e613', {}, token)).data).toMatchObject({ user_level: 2, number: 12 })
    // For a booth order the product id is the level being bought: paying for 3 moves the booth
    // from level 2 with 12 slots to level 3 with 24.
    const ticket = await providerTicket(token, 2, 3, '699.00')
    await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    const slots = (await s.post('632d79f73e613', {}, token)).data
    expect(slots).toMatchObject({ user_level: 3, number: 24 })
    expect((await s.post('6330ff0c41bc4', {}, token)).data.unlock_money).toContain('100.00')
    // Buying the level already held is refused when the order is placed, before any ticket exists.
    expect(
      (await s.post('6239204a6a36f', { order_money: '699.00', product_id: 3, pay_type: 'wxpay', order_type: 2 }, token)).msg,
    ).toBe('您已开通该展位')
  })
})

describe('payment tickets and the order behind them', () => {
  const pay = (prepay_id: string) => sim('/sim/pay', { prepay_id, choice: 'success' })
  // Counts the tickets of one order on which money was taken. It reads the table directly because
  // the balance alone would not show a payment taken without its credit.
  const taken = (orderSn: string) =>
    (
      s.app.mirelo.ctx.db
        .prepare(
          "SELECT COUNT(*) AS n FROM payment_intents i JOIN orders o ON o.id = i.order_id WHERE o.order_sn = ? AND i.state = 'succeeded'",
        )
        .get(orderSn) as { n: number }
    ).n

  it('an order has one live ticket: asking again hands out the same one, and it is paid once', async () => {
    const token = await s.signIn(DEMO.user)
    const first = await providerTicket(token, 3, 1, '100.00')
    // Asking again finds the pending ticket of the same provider and returns its prepay_id, so the
    // second payment below meets a ticket that is already settled.
    const again = (await s.post('633519cca952e', { order_sn: first.order_sn }, token)).data
    expect(again.prepay_id).toBe(first.prepay_id)
    expect((await pay(first.prepay_id)).data.credited).toBe(true)
    expect((await pay(again.prepay_id)).msg).toBe('该支付单已处理')
    expect(taken(first.order_sn)).toBe(1)
    // 200.00 plus a single 100.00; a double credit would show 400.00.
    expect(s.balance(DEMO.user)).toBe('300.00')
    // a paid order gets no ticket any more
    expect((await s.post('633519cca952e', { order_sn: first.order_sn }, token)).msg).toBe('订单已支付')
  })

  it('order info and payment check the order again: a booth no longer above the one held, an amount changed', async () => {
    const token = await s.signIn(DEMO.girl)
    const order = (product: number, money: string) =>
      s.post('6239204a6a36f', { order_money: money, product_id: product, pay_type: 'wxpay', order_type: 2 }, token)
    const three = (await order(3, '699.00')).data.order_sn
    // The ticket for booth 3 is fetched while it is still an upgrade. Booth 4 is then bought,
    // which leaves this ticket pending for an order that no longer makes sense.
    const threeTicket = (await s.post('633519cca952e', { order_sn: three }, token)).data
    const four = await providerTicket(token, 2, 4, '1299.00')
    expect((await pay(four.prepay_id)).data.credited).toBe(true)
    expect((await s.post('633519cca952e', { order_sn: three }, token)).msg).toBe('您已开通更高等级的展位')
    // The ticket is still pending, so it is checkStillPayable that refuses, inside the transaction
    // and before the state changes. That is why no taken ticket is counted on the next line.
    expect((await pay(threeTicket.prepay_id)).msg).toBe('您已开通更高等级的展位')
    expect(taken(three)).toBe(0)

    const user = await s.signIn(DEMO.user)
    const recharge = await providerTicket(user, 3, 1, '100.00')
    // Raises the package from 100.00 to 120.00 after the ticket was handed out. The order still
    // carries the old amount, so the payment is refused and the balance stays at 200.00.
    s.app.mirelo.ctx.db.prepare('UPDATE recharge_packages SET money_cents = 12000 WHERE id = 1').run()
    expect((await pay(recharge.prepay_id)).msg).toBe('订单金额已变更，请重新下单')
    expect(s.balance(DEMO.user)).toBe('200.00')
  })

  it('an unpaid order expires after 30 minutes, and an account holds at most 20 open orders', async () => {
    const token = await s.signIn(DEMO.user)
    const late = await providerTicket(token, 3, 1, '100.00')
    // Exactly 30 minutes is already too late: both the order info and the ticket fetched earlier
    // are refused.
    s.clock.now += 30 * 60_000
    expect((await s.post('633519cca952e', { order_sn: late.order_sn }, token)).msg).toBe('订单已超时，请重新下单')
    expect((await pay(late.prepay_id)).msg).toBe('订单已超时，请重新下单')
    const place = () => s.post('6239204a6a36f', { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 }, token)
    // All twenty orders go through although the expired one was never paid, so an expired order
    // doesn't count towards the limit; the twenty-first is refused.
    for (let i = 0; i < 20; i++) expect((await place()).code).toBe(1)
    expect((await place()).msg).toBe('未支付的订单过多，请稍后再试')
  })

  it('a ticket paid whose credit was lost is credited when the server starts', async () => {
    // A restart needs a database that outlives one server, so this test builds its own servers on
    // one temporary folder and doesn't use the shared one.
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-reconcile-'))
    const first = await buildServer({ dataDir, imSecret: 'test-secret' })
    // Takes the server as an argument and sends a form body with the session token in the
    // user-token header.
    const post = async (app: typeof first, id: string, fields: Record<string, string | number>, token = '') =>
      (
        await app.inject({
          method: 'POST',
          url: `/api/m1603/${id}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
          payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
        })
      ).json()
    const token = (await post(first, '5c78dbfd977cf', { mobile: DEMO.user, password: DEMO_PASSWORD })).data.userinfo.user_token
    const order = await post(
      first,
      '6239204a6a36f',
      { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 },
      token,
    )
    const ticket = (await post(first, '633519cca952e', { order_sn: order.data.order_sn }, token)).data
    // the provider took the money; the process stopped before the credit
    first.mirelo.ctx.db
      .prepare("UPDATE payment_intents SET state = 'succeeded', trade_no = 'T-lost' WHERE prepay_id = ?")
      .run(ticket.prepay_id)
    // The first server is closed before the second opens the same data folder.
    await first.close()
    // Starting runs the reconciliation, which picks tickets that are succeeded and have a trade
    // number while their order is unpaid; that is why the update above sets both columns. The
    // balance goes from 20000 to 30000 cents.
    const second = await buildServer({ dataDir, imSecret: 'test-secret' })
    const balance = second.mirelo.ctx.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(DEMO.user)
    expect(balance).toEqual({ balance_cents: 30000 })
    await second.close()
    // A further start must change nothing: the order is marked paid by now, so its ticket is no
    // longer picked and the balance stays at 30000 cents.
    const third = await buildServer({ dataDir, imSecret: 'test-secret' })
    expect(third.mirelo.ctx.db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(DEMO.user)).toEqual({
      balance_cents: 30000,
    })
    await third.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
})
