// @vitest-environment node
// Money moves in one transaction: a request that fails half way leaves every balance as it was.
import { rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { portrait } from '../media/art'
import { encodeJpeg } from '../media/codec'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Replaced before each test, so triggers, balances and files left by one test do not reach the
 * next.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Makes inserts into the table abort while the condition holds; it may refer to the new row as
 * NEW, and the default matches every row. The trigger name is fixed, so heal has to run before a
 * second failOn on the same database.
 */
function failOn(table: string, condition = '1') {
  s.app.mirelo.ctx.db.exec(
    `CREATE TRIGGER fail_half_way BEFORE INSERT ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'disk full'); END;`,
  )
}

function heal() {
  s.app.mirelo.ctx.db.exec('DROP TRIGGER fail_half_way')
}

/**
 * Counts the ledger rows, so that a leftover entry shows up even where the balances look right.
 */
const changeCount = () => (s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_changes').get() as { n: number }).n

describe('a request that fails half way', () => {
  it('unlock: the debit is undone when the unlock itself cannot be written', async () => {
    const token = await s.signIn(DEMO.richUser)
    const photo = (await s.post('632c3ac42e97c', { id: s.userId(DEMO.girl) }, token)).data.picture.find(
      (p: { is_unlock: number }) => p.is_unlock === 0,
    )
    const order = await s.post(
      '6239204a6a36f',
      { order_money: photo.price, product_id: photo.picture_id, pay_type: 'balance', order_type: 1 },
      token,
    )
    // Taken after the order exists and before the trigger is set, so any difference later comes
    // from the payment alone.
    const [buyer, girl, changes] = [s.balance(DEMO.richUser), s.balance(DEMO.girl), changeCount()]
    failOn('unlocks')
    const failed = await s.post('6335185cb984e', { order_sn: order.data.order_sn }, token)
    expect(failed.code).not.toBe(1)
    expect([s.balance(DEMO.richUser), s.balance(DEMO.girl), changeCount()]).toEqual([buyer, girl, changes])
    heal()
    // The same order number is paid again, which shows that the failed attempt left the order
    // payable.
    expect((await s.post('6335185cb984e', { order_sn: order.data.order_sn }, token)).code).toBe(1)
  })

  it('recharge: a credit that fails while paying the commission takes no money; paying again credits once', async () => {
    const db = s.app.mirelo.ctx.db
    // Without an inviter the recharge would pay no commission, and the trigger below would have
    // nothing to stop.
    db.prepare('UPDATE users SET inviter_id = ? WHERE mobile = ?').run(s.userId(DEMO.girl), DEMO.user)
    const token = await s.signIn(DEMO.user)
    const order = await s.post('6239204a6a36f', { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 }, token)
    const ticket = (await s.post('633519cca952e', { order_sn: order.data.order_sn }, token)).data
    // The condition narrows the failure to the commission entry. The recharge's own entry passes
    // the trigger, so only a rollback can take it back.
    failOn('balance_changes', 'NEW.change_type = 3')
    const paid = await s.app.inject({
      method: 'POST',
      url: '/sim/pay',
      payload: { prepay_id: ticket.prepay_id, choice: 'success' },
    })
    expect(paid.json().code).not.toBe(1)
    expect(s.balance(DEMO.user)).toBe('200.00')
    expect((db.prepare('SELECT paid FROM orders WHERE order_sn = ?').get(order.data.order_sn) as { paid: number }).paid).toBe(0)
    // the taking and the credit are one write: the ticket is still unpaid
    expect(db.prepare('SELECT state FROM payment_intents WHERE prepay_id = ?').get(ticket.prepay_id)).toEqual({
      state: 'pending',
    })
    heal()
    // Read after the failed attempt, so the difference below covers just the successful payment.
    const girlBefore = Number(s.balance(DEMO.girl))
    const pay = () =>
      s.app
        .inject({ method: 'POST', url: '/sim/pay', payload: { prepay_id: ticket.prepay_id, choice: 'success' } })
        .then((r) => r.json())
    expect((await pay()).data.credited).toBe(true)
    // Paying a settled ticket again is refused, so the user ends at 200 + 100 = 300 and the
    // inviter gains 10 once.
    expect((await pay()).msg).toBe('该支付单已处理')
    expect(s.balance(DEMO.user)).toBe('300.00')
    // Subtracting decimal amounts as floating-point numbers can leave a tiny error, hence the
    // comparison with a tolerance.
    expect(Number(s.balance(DEMO.girl)) - girlBefore).toBeCloseTo(10, 5)
  })

  it('publishing: a photo whose file cannot be moved out of the public folder is not published, and can be again', async () => {
    const token = await s.signIn(DEMO.girl)
    const jpeg = encodeJpeg(portrait('publish-fails', 90, 120))
    // The multipart body is built by hand. The boundary x in the header must match the --x
    // markers, and the blank line separates the part's headers from the image bytes.
    const upload = await s.app.inject({
      method: 'POST',
      url: '/api/m1603/5d5fa8984f0c2',
      headers: { 'user-token': token, 'content-type': 'multipart/form-data; boundary=x' },
      payload: Buffer.concat([
        Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'),
        jpeg,
        Buffer.from('\r\n--x--\r\n'),
      ]),
    })
    const path = upload.json().data.path as string
    const count = () => (s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n
    const before = count()
    // a file where the private photo folder should be makes the move fail
    const blocker = join(s.app.mirelo.ctx.dataDir, 'photos')
    writeFileSync(blocker, '')
    expect((await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).code).not.toBe(1)
    expect(count()).toBe(before)
    // The upload still answers at its public path, so the failed publishing did not lose the file
    // and the same path can be sent again.
    expect((await s.app.inject({ url: path })).statusCode).toBe(200)
    // With the blocking file gone the folder can take its place, and the identical request now
    // adds exactly one photo.
    rmSync(blocker)
    expect((await s.post('63310a0694cb6', { picture: path, price: '5.00' }, token)).code).toBe(1)
    expect(count()).toBe(before + 1)
  })
})
