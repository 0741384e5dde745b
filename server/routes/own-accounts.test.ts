// @vitest-environment node
// A girl who buys her own photos through accounts she invited herself must get back less than
// those accounts paid in: the walk goes through the live operations, the payment simulator and
// the withdrawal review, with the platform share of every unlock and without it.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { setSetting } from '../db/open'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const cents = (money: string) => Math.round(Number(money) * 100)

/** a new user account registered with the invitation code of `inviterMobile` */
async function registerUser(mobile: string, inviterMobile: string): Promise<string> {
  const inviteCode = (
    s.app.mirelo.ctx.db.prepare('SELECT invite_code FROM users WHERE mobile = ?').get(inviterMobile) as {
      invite_code: string
    }
  ).invite_code
  const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile, type: 1 })).data.code
  const registered = await s.post('5cad9f63e4f94', { mobile, code, type: 1, password: 'abc12345', invite_code: inviteCode })
  expect(registered.code).toBe(1)
  const token = registered.data.userinfo.user_token as string
  const profile = { head_img: '', user_nickname: mobile.slice(-4), birthday: '2000-01-02', user_type: 1 }
  expect((await s.post('5cb54af125f1c', profile, token)).code).toBe(1)
  return token
}

async function rechargeThousand(token: string): Promise<void> {
  const order = await s.post('6239204a6a36f', { order_money: '1000.00', product_id: 4, pay_type: 'wxpay', order_type: 3 }, token)
  const ticket = await s.post('633519cca952e', { order_sn: order.data.order_sn }, token)
  const paid = await s.app.inject({
    method: 'POST',
    url: '/sim/pay',
    payload: { prepay_id: ticket.data.prepay_id, choice: 'success' },
  })
  expect(paid.json().data.credited).toBe(true)
}

it.each([
  // 50 of the 5% indirect reward and the sale, less the 5% fee; her first account holds the 10% reward
  { share: 0, paidOut: 99750, returnsMore: true },
  { share: 20, paidOut: 80750, returnsMore: false },
])(
  'with a platform share of $share% the chain of her own accounts returns more than paid in: $returnsMore',
  async ({ share, paidOut: expectedPayout, returnsMore }) => {
    setSetting(s.app.mirelo.ctx.db, 'platform_share_percent', String(share))
    const db = s.app.mirelo.ctx.db
    const girlId = s.userId(DEMO.girl)
    // one of her photos costs what her second account recharges
    const photo = db.prepare('SELECT id FROM photos WHERE girl_id = ? ORDER BY id LIMIT 1').get(girlId) as { id: number }
    db.prepare('UPDATE photos SET price_cents = 100000 WHERE id = ?').run(photo.id)

    // her first account registers with her code, her second with the first's: both reward levels pay her side
    await registerUser('13955550001', DEMO.girl)
    const second = await registerUser('13955550002', '13955550001')
    const girlBefore = cents(s.balance(DEMO.girl))
    await rechargeThousand(second)
    const order = await s.post(
      '6239204a6a36f',
      { order_money: '1000.00', product_id: photo.id, pay_type: 'balance', order_type: 1 },
      second,
    )
    expect((await s.post('6335185cb984e', { order_sn: order.data.order_sn }, second)).code).toBe(1)

    // she withdraws all she gained, and the review pays it out
    const gained = cents(s.balance(DEMO.girl)) - girlBefore
    const girl = await s.signIn(DEMO.girl)
    expect((await s.post('5ce25d5e1ffb8', { money: (gained / 100).toFixed(2), type: 3 }, girl)).code).toBe(1)
    const [record] = (await s.post('5ff5675a0bb6e', { page: 1 }, girl)).data.data
    const id = (db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
    expect(
      (await s.app.inject({ method: 'POST', url: '/dev/withdrawals/review', payload: { id, action: 'approve' } })).json().code,
    ).toBe(1)

    // what reaches her, and the first account's reward as if it could reach her too, against the 1000 paid in
    const paidOut = cents(record.actual_money)
    expect(paidOut).toBe(expectedPayout)
    const firstReward = cents(s.balance('13955550001'))
    expect(firstReward).toBe(10000)
    expect(cents(s.balance('13955550002'))).toBe(0)
    expect(paidOut + firstReward > 100000).toBe(returnsMore)
  },
)
