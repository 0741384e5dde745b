// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../media/codec'
import { portrait } from '../media/art'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Exercises the money side of an account through the HTTP operations: applying for a withdrawal,
 * having it reviewed, reading the records and binding payout accounts. Each test gets a newly
 * seeded server, on which the demo girl already has a balance and a bank card. Helpers review
 * withdrawals through the development route, upload a QR picture and pass the phone code check.
 * The tests then compare envelopes with balances and rows in the database.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * Sends no token, as the development route is called without signing in. The envelope is returned
 * unchecked, so the caller can also assert refusals.
 */
async function review(id: number, action: 'approve' | 'reject') {
  return (await s.app.inject({ method: 'POST', url: '/dev/withdrawals/review', payload: { id, action } })).json()
}

/**
 * The payout QR goes through the ordinary image upload, and the path it returns is what the
 * account operations expect as qrcode.
 */
async function uploadQr(token: string): Promise<string> {
  const png = encodePng(portrait('payout-qr', 60, 60))
  const upload = await s.app.inject({
    method: 'POST',
    url: '/api/m1603/5d5fa8984f0c2',
    headers: { 'user-token': token, 'content-type': 'multipart/form-data; boundary=x' },
    payload: Buffer.concat([
      Buffer.from('--x\r\nContent-Disposition: form-data; name="file"; filename="qr.png"\r\nContent-Type: image/png\r\n\r\n'),
      png,
      Buffer.from('\r\n--x--\r\n'),
    ]),
  })
  return upload.json().data.path
}

/** a seeded girl other than the demo girl */
function otherGirl(): string {
  // Ordering by id makes the choice the same on every run. It reads the current server's database,
  // so it can only be called inside a test.
  return (
    s.app.mirelo.ctx.db
      .prepare('SELECT mobile FROM users WHERE user_type = 2 AND mobile <> ? ORDER BY id LIMIT 1')
      .get(DEMO.girl) as {
      mobile: string
    }
  ).mobile
}

/**
 * With is_test set, the reply contains the code itself, so it can be submitted at once. Both
 * requests must use the same mobile and type, and the token decides whose check it is.
 */
async function payoutCheck(mobile: string, token: string): Promise<void> {
  const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile, type: 6 }, token)).data.code
  expect((await s.post('5f6db4db8abcf', { mobile, code, type: 6 }, token)).code).toBe(1)
}

/**
 * The highest id belongs to the newest application, so call this right after applying and before
 * another one is made.
 */
function latestWithdrawal(): number {
  return (s.app.mirelo.ctx.db.prepare('SELECT MAX(id) AS id FROM withdrawals').get() as { id: number }).id
}

describe('withdrawals', () => {
  it('checks the minimum, the balance and the bound account before holding the amount', async () => {
    const token = await s.signIn(DEMO.girl)
    const balance = s.balance(DEMO.girl)
    // One cent more than the balance, the smallest amount that must be refused.
    const over = (Number(balance) + 0.01).toFixed(2)
    // One cent below the minimum of 100.
    expect((await s.post('5ce25d5e1ffb8', { money: '99.99', type: 3 }, token)).msg).toBe('小于可提现最小金额，请重新输入')
    expect((await s.post('5ce25d5e1ffb8', { money: over, type: 3 }, token)).msg).toBe('提现金额不能超过账户余额')
    // Only the bank card is bound in the seeded data, so type 2 fails here although the amount is
    // fine.
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 2 }, token)).msg).toBe('请先绑定支付宝信息')
    expect((await s.post('5ce25d5e1ffb8', { money: '-100', type: 3 }, token)).msg).toBe('提现金额格式不正确')
    // None of the four refusals may have held any money.
    expect(s.balance(DEMO.girl)).toBe(balance)
    // The whole balance may be withdrawn. It is taken off at the time of applying, while the
    // record still waits for review with status 0.
    expect((await s.post('5ce25d5e1ffb8', { money: balance, type: 3 }, token)).code).toBe(1)
    expect(s.balance(DEMO.girl)).toBe('0.00')
    const records = await s.post('5ff5675a0bb6e', { page: 1, start_data: '', end_data: '' }, token)
    expect(records.data.data[0]).toMatchObject({ cash_fee: balance, check_status: 0 })
  })

  it('one key is one application: a repeat gets the first answer, a new key applies again, another amount is refused', async () => {
    const token = await s.signIn(DEMO.girl)
    const db = s.app.mirelo.ctx.db
    const count = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(s.userId(DEMO.girl)) as { n: number }).n
    // A fixed 640.00 makes the sums below readable: 540 after the first application, 440 after the
    // second, 300 after the one of 140, and 100 after the two without a key.
    db.prepare('UPDATE users SET balance_cents = 64000 WHERE mobile = ?').run(DEMO.girl)
    const apply = (money: string, key: string) => s.post('5ce25d5e1ffb8', { money, type: 3 }, token, { 'Idempotency-Key': key })
    const before = count()
    const first = await apply('100', 'intent-one-0001')
    expect(first).toMatchObject({ code: 1, msg: '提现申请已提交，请等待审核' })
    // the reply was lost: the retry of the same intent is answered as the first, nothing more happens
    expect(await apply('100', 'intent-one-0001')).toEqual(first)
    expect(s.balance(DEMO.girl)).toBe('540.00')
    // a second application on purpose is a new intent with its own key
    expect((await apply('100', 'intent-two-0002')).code).toBe(1)
    expect(s.balance(DEMO.girl)).toBe('440.00')
    expect(count()).toBe(before + 2)
    expect(await apply('200', 'intent-one-0001')).toMatchObject({ code: 0, msg: '该请求标识已用于另一项操作，请重新提交' })
    // A key is tied to the operation as well as its fields, so using it for a recharge order is
    // refused too.
    expect(
      await s.post('6239204a6a36f', { order_money: '100', product_id: 1, pay_type: 'wxpay', order_type: 2 }, token, {
        'Idempotency-Key': 'intent-one-0001',
      }),
    ).toMatchObject({ code: 0, msg: '该请求标识已用于另一项操作，请重新提交' })
    // a refusal is not kept: it changed nothing, and the same key may try again with other fields
    expect((await apply('9999', 'intent-three-03')).msg).toBe('提现金额不能超过账户余额')
    expect((await apply('140', 'intent-three-03')).code).toBe(1)
    // without a key every request is its own application, as before
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, token)).code).toBe(1)
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, token)).code).toBe(1)
    // Five applications counted: two with the first keys, one with the third and two without any.
    // The repeat and the refusals add no rows.
    expect(count()).toBe(before + 5)
    expect(s.balance(DEMO.girl)).toBe('100.00')
    // keys belong to their account: another girl's same key is her own intent
    const other = await s.signIn(otherGirl())
    // The complaint about the missing bank card shows that her request was really processed. Had
    // the key been shared between accounts, she would have got the first girl's answer or a key
    // conflict.
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, other, { 'Idempotency-Key': 'intent-one-0001' })).msg).toBe(
      '请先绑定银行卡信息',
    )
    expect((await apply('100', 'bad key!')).msg).toBe('请求标识格式不正确')
  })

  it('names its destination as it was when applied, whatever is bound later, and pays that one', async () => {
    const token = await s.signIn(DEMO.girl)
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, token)).code).toBe(1)
    const id = latestWithdrawal()
    const card = {
      account_type: 3,
      true_name: '他人',
      cardname: '建设银行',
      account_id: '6217000011112222',
      cardbank: '别处支行',
    }
    // The new card is bound while the first withdrawal is still waiting, which is the moment its
    // destination could change by mistake.
    expect((await s.post('5d7b7d4007529', { ...card, mobile: '13900000000', is_default: 0 }, token)).code).toBe(1)
    const records = await s.post('5ff5675a0bb6e', { page: 1, start_data: '', end_data: '' }, token)
    // A fee of 5 percent on 100.00 leaves 95.00, and the name still ends in the old card's last
    // four digits.
    expect(records.data.data[0]).toMatchObject({
      cash_fee: '100.00',
      handling_fee: '5.00',
      actual_money: '95.00',
      type: 3,
      type_name: '银行卡（尾号3445）',
    })
    const reviewed = await review(id, 'approve')
    // The review pays the account as it was at the time of applying, not the one bound since.
    expect(reviewed.data.paid_to).toMatchObject({
      account_type: 3,
      true_name: '王若曦',
      account_id: '6222020200112233445',
      cardname: '工商银行',
    })
    // the next application goes to the card bound now
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, token)).code).toBe(1)
    const latest = await s.post('5ff5675a0bb6e', { page: 1, start_data: '', end_data: '' }, token)
    expect(latest.data.data[0].type_name).toBe('银行卡（尾号2222）')
    // the seeded applications name the card they were made to
    expect(latest.data.data.at(-1).type_name).toBe('银行卡（尾号3445）')
  })

  it('returns the value on a rejection and keeps it on an approval, each only once', async () => {
    const token = await s.signIn(DEMO.girl)
    const before = s.balance(DEMO.girl)
    await s.post('5ce25d5e1ffb8', { money: '100.00', type: 3 }, token)
    const id = latestWithdrawal()
    expect((await review(id, 'reject')).code).toBe(1)
    expect(s.balance(DEMO.girl)).toBe(before)
    // A reviewed withdrawal is final. A second rejection would otherwise credit the amount twice,
    // and a late approval would pay out money already returned.
    expect((await review(id, 'reject')).msg).toBe('该提现已审核')
    expect((await review(id, 'approve')).msg).toBe('该提现已审核')
    expect(s.balance(DEMO.girl)).toBe(before)
    await s.post('5ce25d5e1ffb8', { money: '100.00', type: 3 }, token)
    expect((await review(latestWithdrawal(), 'approve')).code).toBe(1)
    // The amounts are converted to floating point here, so the comparison allows a tiny
    // difference.
    expect(Number(s.balance(DEMO.girl))).toBeCloseTo(Number(before) - 100, 5)
    const expense = await s.post('5cc45422e5c87', { change_type: 2, page: 1 }, token)
    // Filter 2 covers several kinds of record, namely the types 2, 4 and 6. The newest comes
    // first, so the withdrawal just made heads the list with a negative amount.
    expect(expense.data.data.every((r: { change_type: number }) => [2, 4, 6].includes(r.change_type))).toBe(true)
    expect(expense.data.data[0].change_money).toBe('-100.00')
  })

  it('filters change records by date range and refuses a malformed one', async () => {
    const token = await s.signIn(DEMO.girl)
    const all = (await s.post('5cc45422e5c87', { change_type: 0, page: 1 }, token)).data
    // More than one page of records is needed for the checks on page length and page count to mean
    // something. With 16 records, for instance, there would be 2 pages.
    expect(all.total).toBeGreaterThan(15)
    expect(all.data).toHaveLength(15)
    expect(all.last_page).toBe(Math.ceil(all.total / 15))
    const future = await s.post(
      '5cc45422e5c87',
      { change_type: 0, page: 1, start_data: '2030-01-01', end_data: '2030-01-31' },
      token,
    )
    // An empty result still counts as one page, not zero.
    expect(future.data).toMatchObject({ data: [], last_page: 1 })
    // 30 February has the right shape but does not exist, so the check has to go beyond the
    // pattern.
    expect((await s.post('5cc45422e5c87', { change_type: 0, page: 1, start_data: '2026-02-30' }, token)).msg).toBe(
      '开始日期格式不正确',
    )
    expect(
      (await s.post('5cc45422e5c87', { change_type: 0, page: 1, start_data: '2026-03-02', end_data: '2026-03-01' }, token)).msg,
    ).toBe('结束日期不能早于开始日期')
  })
})

describe('payout accounts', () => {
  it('binds an Alipay account only after the payout code check of the same account', async () => {
    const token = await s.signIn(DEMO.girl)
    const qrcode = await uploadQr(token)
    const account = { account_type: 2, qrcode, true_name: '王若曦', is_default: 0, account_id: DEMO.girl }
    // The account data is complete, so the missing code check is the only reason for the refusal.
    // The same object is accepted below once the check is done.
    expect((await s.post('5d7b7d4007529', account, token)).msg).toBe('请先完成手机验证码验证')
    const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile: DEMO.girl, type: 6 }, token)).data.code
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.girl, code, type: 6 }, token)).code).toBe(1)
    // the same page checks the code again on its next submit
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.girl, code, type: 6 }, token)).code).toBe(1)
    expect((await s.post('5d7b7d4007529', account, token)).code).toBe(1)
    // Binding Alipay leaves the seeded bank card in place, and WeChat stays unbound.
    expect((await s.post('5c78c4772da97', {}, token)).data).toMatchObject({ is_bind_ali: 1, is_bind_bank: 1, is_bind_wx: 0 })
    expect((await s.post('5d7b9bd1c7d7c', { account_type: 2 }, token)).data).toMatchObject({ true_name: '王若曦', qrcode })
  })

  it('needs a code check of the same account within 10 minutes, one check per save', async () => {
    const token = await s.signIn(DEMO.girl)
    const qrcode = await uploadQr(token)
    const account = { account_type: 1, qrcode, true_name: '王若曦', is_default: 0, account_id: DEMO.girl }
    await payoutCheck(DEMO.girl, token)
    // One millisecond past the ten minutes. The test moves the server's clock, so nothing has to
    // wait.
    s.clock.now += 10 * 60_000 + 1
    expect((await s.post('5d7b7d4007529', account, token)).msg).toBe('请先完成手机验证码验证')

    s.clock.now += 60_000
    await payoutCheck(DEMO.girl, token)
    expect((await s.post('5d7b7d4007529', account, token)).code).toBe(1)
    // the check is used up by the save
    expect((await s.post('5d7b7d4007529', { ...account, true_name: '王小曦' }, token)).msg).toBe('请先完成手机验证码验证')
    expect((await s.post('5d7b9bd1c7d7c', { account_type: 1 }, token)).data.true_name).toBe('王若曦')
  })

  it("another girl's check opens nothing for her, and nobody reads another account's payout data", async () => {
    const girl = await s.signIn(DEMO.girl)
    const other = otherGirl()
    const otherToken = await s.signIn(other)
    // Only the other girl has passed a check at this point. The demo girl's save below must not
    // benefit from it.
    await payoutCheck(other, otherToken)
    const qrcode = await uploadQr(girl)
    expect(
      (
        await s.post(
          '5d7b7d4007529',
          { account_type: 2, qrcode, true_name: '王若曦', is_default: 0, account_id: DEMO.girl },
          girl,
        )
      ).msg,
    ).toBe('请先完成手机验证码验证')
    // a code for the demo girl's number cannot be checked by the other account
    expect((await s.post('5b5bdc44796e8', { is_test: 1, mobile: DEMO.girl, type: 6 }, otherToken)).msg).toBe(
      '请使用当前绑定的手机号',
    )

    // the demo girl's saved bank card is hers alone
    expect((await s.post('5d7b9bd1c7d7c', { account_type: 3 }, girl)).code).toBe(1)
    const foreign = await s.post('5d7b9bd1c7d7c', { account_type: 3 }, otherToken)
    expect(foreign).toMatchObject({ code: 0, msg: '尚未绑定该类型账户' })
    // The whole reply is searched, so the demo girl's number must not slip out in any field or
    // message.
    expect(JSON.stringify(foreign)).not.toContain(DEMO.girl)
    expect((await s.post('5c78c4772da97', {}, otherToken)).data).toMatchObject({ is_bind_bank: 0 })
  })
})
