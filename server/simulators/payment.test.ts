// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

async function sim(url: string, body: Record<string, unknown>) {
  return (await s.app.inject({ method: 'POST', url, payload: body })).json()
}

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
  const info = await s.post(provider === 'wxpay' ? '633519cca952e' : '63351a0f76822', { order_sn: order.data.order_sn }, token)
  expect(info.code).toBe(1)
  return info.data
}

describe('recharge through the payment simulator', () => {
  it('credits a recharge once however often it is notified and raises the level', async () => {
    const token = await s.signIn(DEMO.user)
    const ticket = await providerTicket(token, 3, 3, '500.00')
    expect(s.balance(DEMO.user)).toBe('200.00')
    const paid = await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    expect(paid.data).toMatchObject({ result: 'success', credited: true })
    expect(s.balance(DEMO.user)).toBe('700.00')
    // 300 recharged before and 500 now reach level 2
    expect((await s.post('5c78c4772da97', {}, token)).data.user_level).toBe(2)

    for (let i = 0; i < 3; i++) expect((await sim('/sim/notify', paid.data.notify)).data).toEqual({ credited: false })
    expect(s.balance(DEMO.user)).toBe('700.00')
    const records = await s.post('5cc45422e5c87', { change_type: 1, page: 1, start_data: '', end_data: '' }, token)
    expect(records.data.data.filter((r: { change_type: number }) => r.change_type === 1)).toHaveLength(2)
  })

  it('pays 10% to the direct and 5% to the indirect inviter as reward records', async () => {
    const db = s.app.mirelo.ctx.db
    const girlId = s.userId(DEMO.girl)
    const middle = s.userId(DEMO.richUser)
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(girlId, middle)
    db.prepare('UPDATE users SET inviter_id = ? WHERE mobile = ?').run(middle, DEMO.user)
    const girlBefore = Number(s.balance(DEMO.girl))
    const middleBefore = Number(s.balance(DEMO.richUser))
    const token = await s.signIn(DEMO.user)
    const ticket = await providerTicket(token, 3, 1, '100.00', 'alipay')
    await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    expect(Number(s.balance(DEMO.richUser)) - middleBefore).toBeCloseTo(10, 5)
    expect(Number(s.balance(DEMO.girl)) - girlBefore).toBeCloseTo(5, 5)
    const girl = await s.signIn(DEMO.girl)
    const rewards = await s.post('5cc45422e5c87', { change_type: 3, page: 1 }, girl)
    expect(rewards.data.data[0]).toMatchObject({ change_type: 3, change_money: '5.00' })
  })

  it('credits nothing on a cancel, a failure or a forged notify', async () => {
    const token = await s.signIn(DEMO.user)
    const cancelled = await providerTicket(token, 3, 1, '100.00')
    expect((await sim('/sim/pay', { prepay_id: cancelled.prepay_id, choice: 'cancel' })).data.result).toBe('cancel')
    expect((await sim('/sim/pay', { prepay_id: cancelled.prepay_id, choice: 'success' })).msg).toBe('该支付单已处理')
    const failed = await providerTicket(token, 3, 1, '100.00')
    expect((await sim('/sim/pay', { prepay_id: failed.prepay_id, choice: 'fail' })).data.result).toBe('fail')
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
    expect(
      (await s.post('6239204a6a36f', { order_money: '1.00', product_id: 6, pay_type: 'wxpay', order_type: 3 }, token)).msg,
    ).toBe('订单金额与商品价格不符，请刷新后重试')
    const order = await s.post('6239204a6a36f', { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 }, token)
    const other = await s.signIn(DEMO.richUser)
    expect((await s.post('633519cca952e', { order_sn: order.data.order_sn }, other)).msg).toBe('订单无效，支付失败')
    expect((await s.post('63351a0f76822', { order_sn: order.data.order_sn }, token)).msg).toBe('订单无效，支付失败')
  })
})

describe('booth upgrade', () => {
  it('sets the booth level when the booth payment is notified, opening slots and prices', async () => {
    const token = await s.signIn(DEMO.girl)
    expect((await s.post('632d79f73e613', {}, token)).data).toMatchObject({ user_level: 2, number: 12 })
    const ticket = await providerTicket(token, 2, 3, '699.00')
    await sim('/sim/pay', { prepay_id: ticket.prepay_id, choice: 'success' })
    const slots = (await s.post('632d79f73e613', {}, token)).data
    expect(slots).toMatchObject({ user_level: 3, number: 24 })
    expect((await s.post('6330ff0c41bc4', {}, token)).data.unlock_money).toContain('100.00')
    expect(
      (await s.post('6239204a6a36f', { order_money: '699.00', product_id: 3, pay_type: 'wxpay', order_type: 2 }, token)).msg,
    ).toBe('您已开通该展位')
  })
})
