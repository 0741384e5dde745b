// @vitest-environment node
// Who may do what: visitors reach only the sign-in side, each account kind only its own side, and a
// booth purchase never costs a girl a level.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
// A server for each test keeps a reset password or a bought booth from reaching the next one.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/** sign-in, registration (and its referrer line), reset, WeChat, agreements, a notice's details and the update record */
const OPEN = [
  '5b5bdc44796e8',
  '5c78dbfd977cf',
  '5c78dca45ebc1',
  '5cad9f63e4f94',
  '5caeeba9866aa',
  '5d7660a421e69',
  '5d7757d28d076',
  '5d63befcb25d9',
  '618a3c1d7e4e6',
  '5f3de8d284639',
  '6405a1c7e2b93',
]

describe('visitors', () => {
  it('are refused by every operation but the sign-in side, without a token and with a forged one', async () => {
    // The ids come from the running server, not from a list here, so a newly registered operation
    // is tested as guarded unless it is added to OPEN.
    const ids = s.app.mirelo.operations.ids()
    // A fixed count makes this test fail when an operation is added or removed, so that its place
    // on either side gets decided.
    expect(ids).toHaveLength(63)
    const guarded = ids.filter((id) => !OPEN.includes(id))
    // With 63 operations and 11 open ones, 52 must remain. An id in OPEN that is not registered,
    // or is listed twice, would leave more than that and fail here.
    expect(guarded).toHaveLength(ids.length - OPEN.length)
    for (const id of guarded) {
      expect(await s.post(id, { page: 1, order_sn: '20260101000000000001' }), id).toMatchObject({ code: 401, msg: '请先登录' })
      // An unknown token gets another message than a missing one. The id passed to expect names
      // the operation when a check in this loop fails.
      expect(await s.post(id, {}, 'a'.repeat(64)), id).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
      expect(await s.post(id, {}, "' OR 1=1 --"), id).toMatchObject({ code: 401 })
    }
  })

  it('lose every session of an account when its password is reset by SMS code', async () => {
    // The session is opened before the reset, so that its token can be seen to stop working
    // afterwards.
    const token = await s.signIn(DEMO.user)
    const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile: DEMO.user, type: 2 })).data.code
    expect((await s.post('5caeeba9866aa', { password: 'reset123', mobile: DEMO.user, code, type: 2 })).code).toBe(1)
    expect((await s.post('5c78c4772da97', {}, token)).code).toBe(401)
    expect((await s.post('5c78dbfd977cf', { mobile: DEMO.user, password: 'abc12345' })).code).toBe(0)
    expect((await s.post('5c78dbfd977cf', { mobile: DEMO.user, password: 'reset123' })).code).toBe(1)
  })
})

describe('account kinds', () => {
  // A snapshot in one row: the sum of all balances and the numbers of withdrawals and orders. A
  // refused request must leave all three alone, so even an unpaid order left behind would show.
  const money = () => {
    const db = s.app.mirelo.ctx.db
    return db
      .prepare(
        'SELECT SUM(balance_cents) AS cents, (SELECT COUNT(*) FROM withdrawals) AS w, (SELECT COUNT(*) FROM orders) AS o FROM users',
      )
      .get()
  }

  it.each([
    ['a user withdrawing', DEMO.user, '5ce25d5e1ffb8', { money: '100.00', type: 3 }, '仅女孩账号可提现'],
    [
      'a user buying a booth',
      DEMO.user,
      '6239204a6a36f',
      { order_money: '99.00', product_id: 1, pay_type: 'wxpay', order_type: 2 },
      '仅女孩账号可购买展位',
    ],
    [
      'a user binding a payout account',
      DEMO.user,
      '5d7b7d4007529',
      {
        account_type: 3,
        true_name: '张三',
        cardname: '工商银行',
        account_id: '6222020200112233445',
        cardbank: '朝阳支行',
        mobile: DEMO.user,
        is_default: 0,
      },
      '仅女孩账号可绑定提现账户',
    ],
    [
      'a girl recharging',
      DEMO.girl,
      '6239204a6a36f',
      { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 },
      '仅用户账号可充值',
    ],
    [
      'a girl unlocking a photo',
      DEMO.girl,
      '6239204a6a36f',
      { order_money: '20.00', product_id: 60, pay_type: 'balance', order_type: 1 },
      '女孩不能解锁图片哦',
    ],
    [
      'an account without a kind recharging',
      DEMO.noKind,
      '6239204a6a36f',
      { order_money: '100.00', product_id: 1, pay_type: 'alipay', order_type: 3 },
      '仅用户账号可充值',
    ],
    [
      'a user unlocking with a provider',
      DEMO.richUser,
      '6239204a6a36f',
      { order_money: '5.00', product_id: 3, pay_type: 'wxpay', order_type: 1 },
      '解锁照片仅支持鉴赏值支付',
    ],
    [
      'a user recharging from the balance',
      DEMO.user,
      '6239204a6a36f',
      { order_money: '100.00', product_id: 1, pay_type: 'balance', order_type: 3 },
      '请选择微信或支付宝支付',
    ],
  ])('refuses %s and moves no money', async (_name, mobile, id, fields, msg) => {
    const token = await s.signIn(mobile)
    const before = money()
    // The exact message matters: code 0 alone would also come from a badly filled field, and the
    // case would then say nothing about the account's kind.
    expect(await s.post(id, fields, token)).toMatchObject({ code: 0, msg })
    expect(money()).toEqual(before)
  })
})

describe('booth purchases', () => {
  // Places a booth order and fetches its payment ticket, but pays nothing: the returned prepay_id
  // is what the test pays later, in the order it chooses.
  async function paidBooth(token: string, level: number, price: string) {
    const order = await s.post(
      '6239204a6a36f',
      { order_money: price, product_id: level, pay_type: 'alipay', order_type: 2 },
      token,
    )
    // A refused order stops the test here, before its missing order_sn is used.
    expect(order.code).toBe(1)
    const ticket = (await s.post('63351a0f76822', { order_sn: order.data.order_sn }, token)).data
    return ticket.prepay_id as string
  }

  it('refuses a booth below the one held, also when its ticket is paid after a higher booth', async () => {
    const token = await s.signIn(DEMO.girl)
    // Level 1 is below the girl's level 2, so the order itself is already refused.
    expect(
      await s.post('6239204a6a36f', { order_money: '99.00', product_id: 1, pay_type: 'wxpay', order_type: 2 }, token),
    ).toMatchObject({
      code: 0,
      msg: '您已开通更高等级的展位',
    })
    // both orders made while the girl was at level 2; the level 4 one is paid first
    const three = await paidBooth(token, 3, '699.00')
    // Levels 3 and 4 are both above 2, so both orders are accepted now. The conflict arises when
    // one of them is paid.
    const four = await paidBooth(token, 4, '1299.00')
    const pay = (prepay_id: string) =>
      s.app.inject({ method: 'POST', url: '/sim/pay', payload: { prepay_id, choice: 'success' } })
    // Paying this ticket lifts the girl to level 4, which turns the waiting level 3 ticket into
    // one for a lower booth.
    expect((await pay(four)).json().data.credited).toBe(true)
    // the ticket of the lower booth takes no money now: the order is checked again when it is paid
    expect((await pay(three)).json()).toMatchObject({ code: 0, msg: '您已开通更高等级的展位' })
    const taken = s.app.mirelo.ctx.db.prepare(
      "SELECT COUNT(*) AS n FROM payment_intents WHERE state = 'succeeded' AND prepay_id = ?",
    )
    // The refusal must come before the payment is recorded: no intent for the level 3 ticket may
    // have succeeded.
    expect(taken.get(three)).toEqual({ n: 0 })
    // The level is read back last, after the refused payment, to show that it stayed at 4.
    expect((await s.post('632d79f73e613', {}, token)).data).toMatchObject({ user_level: 4, number: 48 })
  })
})
