// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Checks the promotion operations from the outside: registering through an invitation code,
 * searching invitees, the download pages, the poster and the reward figures. Most tests act as the
 * demo girl, change something through requests or directly in the database, and read her pages
 * again. A recurring rule is that a phone number appears only masked, and that a search cannot
 * reveal its hidden digits. All helpers go through the shared server variable, which one test
 * replaces midway.
 */
let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * A function and not a constant, because the server is replaced before each test and its database
 * has to be looked up at the time of use.
 */
const db = () => s.app.mirelo.ctx.db

/**
 * An unknown mobile makes get return undefined, and reading the code then throws.
 */
function inviteCodeOf(mobile: string): string {
  return (db().prepare('SELECT invite_code FROM users WHERE mobile = ?').get(mobile) as { invite_code: string }).invite_code
}

/**
 * With is_test set, the verification code comes back in the reply and can be used at once. The
 * registration reply is returned unchecked, so a test that depends on it has to look at its code.
 */
async function register(mobile: string, inviteCode: string) {
  const code = (await s.post('5b5bdc44796e8', { is_test: 1, mobile, type: 1 })).data.code
  return s.post('5cad9f63e4f94', { mobile, code, type: '1', password: 'abc12345', invite_code: inviteCode })
}

/**
 * Returns the names as shown, after the server's masking, so tests compare what a viewer would
 * really see.
 */
async function search(token: string, keyword: string): Promise<string[]> {
  const reply = await s.post('6331143a1e900', { page: 1, keyword }, token)
  return reply.data.data.map((r: { user_nickname: string }) => r.user_nickname)
}

describe('the share registration', () => {
  it('shows the referrer masked, and the newcomer joins her invitees and counts', async () => {
    const code = inviteCodeOf(DEMO.girl)
    // The code is sent in lower case and must still find its owner.
    expect(await s.post('6405a1c7e2b93', { invite_code: code.toLowerCase() })).toMatchObject({
      code: 1,
      data: { mobile: '138****0002' },
    })
    expect((await s.post('6405a1c7e2b93', { invite_code: 'ZZZZZZ' })).msg).toBe('邀请码不存在')
    // Quotes, spaces and '=' are outside the letters and digits a code may have, so the field
    // check refuses it.
    expect((await s.post('6405a1c7e2b93', { invite_code: "x' OR 1=1" })).code).toBe(0)

    const girl = await s.signIn(DEMO.girl)
    const before = (await s.post('5c78c4772da97', {}, girl)).data
    expect((await register('13912345678', code)).code).toBe(1)
    const after = (await s.post('5c78c4772da97', {}, girl)).data
    expect(after.invite_one).toBe(before.invite_one + 1)
    expect(after.invite_total).toBe(before.invite_total + 1)
    // The newcomer must be first in the list. The nickname ends in the last four digits of the
    // number, and user_type is still 0 because register stops before the profile step.
    const first = (await s.post('6331143a1e900', { page: 1, keyword: '' }, girl)).data.data[0]
    expect(first).toMatchObject({ user_nickname: '用户5678', type: '直推', user_type: 0 })
  })
})

describe('the invitee search', () => {
  it('matches names only and never shows or gives away a number', async () => {
    const girl = await s.signIn(DEMO.girl)
    await register('13912345678', inviteCodeOf(DEMO.girl))
    await register('13987654321', inviteCodeOf(DEMO.girl))
    // Without a nickname the list falls back to the masked number; the next row hides a full
    // number inside a nickname. Both must be masked.
    db().prepare("UPDATE users SET nickname = '' WHERE mobile = '13912345678'").run()
    db().prepare("UPDATE users SET nickname = '小美13987654321' WHERE mobile = '13987654321'").run()

    const all = await search(girl, '')
    expect(all).toContain('139****5678')
    expect(all).toContain('小美139****4321')
    expect(JSON.stringify(all)).not.toMatch(/1\d{10}/)

    // digits hidden behind the mask find nothing
    for (const probe of ['1391', '139123', '5678', '13912345678', '3987', '139876']) {
      // A hit is allowed only if the probe can be read in the shown name: '5678' may find
      // 139****5678, but '139123' reaches under the mask and must find nothing.
      const found = await search(girl, probe)
      expect(found.filter((n) => !n.includes(probe))).toEqual([])
    }
    expect(await search(girl, '1391')).toEqual([])
    expect(await search(girl, '139876')).toEqual([])
    expect(await search(girl, '小美')).toEqual(['小美139****4321'])
    // The stars are matched as part of the shown text, so a keyword copied from the list finds its
    // row.
    expect(await search(girl, '****5678')).toEqual(['139****5678'])
    // LIKE patterns are plain text
    expect(await search(girl, '%')).toEqual([])
  })
})

describe('download pages', () => {
  it.each([
    ['/download/ios', 200],
    ['/download/android', 200],
    ['/download/windows', 404],
    ['/download/constructor', 404],
  ])('%s answers %s', async (url, status) => {
    // 'constructor' is a name every plain object inherits, so it must give 404 and not be taken
    // for a known system.
    const reply = await s.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(status)
  })
})

describe('what the promotion pages give away', () => {
  it('limits invitation-code lookups per address', async () => {
    // Sent without the usual helper because the sender's address has to vary.
    const lookUp = (address: string) =>
      s.app.inject({
        method: 'POST',
        url: '/api/m1603/6405a1c7e2b93',
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'invite_code=ABC123',
      })
    // Thirty lookups pass, even for a code that does not exist, and the thirty-first is refused. A
    // different address has its own count.
    for (let i = 0; i < 30; i++) expect((await lookUp('10.8.0.1')).json().msg).toBe('邀请码不存在')
    expect((await lookUp('10.8.0.1')).json().msg).toBe('查询过于频繁，请稍后再试')
    expect((await lookUp('10.9.0.1')).json().msg).toBe('邀请码不存在')
  })

  it("the poster's link goes to the public address, whatever Host the request names", async () => {
    // The running server is closed and replaced in the shared variable, so afterEach closes the
    // new one. Signing in has to follow the restart.
    await s.close()
    s = await startTestServer({ publicUrl: 'https://m.mirelo.example' })
    const token = await s.signIn(DEMO.girl)
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/m1603/63414ed8b27a0',
      headers: { 'user-token': token, host: 'evil.example', 'x-forwarded-host': 'evil.example' },
    })
    const { share_url, share_img } = reply.json().data
    expect(share_url).toMatch(
      /^https:\/\/m\.mirelo\.example\/h5\/#\/pages\/Photomember\/shareReginster\/shareReginster\?invite_code=/,
    )
    // The poster must also be retrievable under the address given, not just named.
    expect((await s.app.inject({ url: share_img })).statusCode).toBe(200)
  })

  it('reward records mask the number of an invitee without a nickname', async () => {
    const girl = await s.signIn(DEMO.girl)
    // The remark is stored with the full number, so the masking has to happen when the records are
    // read.
    db()
      .prepare('INSERT INTO balance_changes (user_id, change_type, change_cents, remark, created_at) VALUES (?, 3, 500, ?, ?)')
      .run(s.userId(DEMO.girl), '直推用户充值奖励-13912345678', s.clock.now)
    const rewards = await s.post('5cc45422e5c87', { change_type: 3, page: 1 }, girl)
    const remarks: string[] = rewards.data.data.map((r: { remark: string }) => r.remark)
    expect(remarks).toContain('直推用户充值奖励-139****5678')
    expect(remarks.join()).not.toContain('13912345678')
  })
})

describe('the commission summary', () => {
  it('"账户佣金" is what the promotion earned, not the balance: a sale or a withdrawal leaves it, a reward moves it', async () => {
    const girl = await s.signIn(DEMO.girl)
    const summary = async () => (await s.post('6343bbbfe26a0', {}, girl)).data
    const first = await summary()
    expect(first.commission).toBe(first.total)
    // A guard for the rest of the test: if the demo balance equalled the commission, returning the
    // balance by mistake would go unnoticed.
    expect(first.commission).not.toBe(s.balance(DEMO.girl))
    expect((await s.post('5ce25d5e1ffb8', { money: '100', type: 3 }, girl)).code).toBe(1)
    expect((await summary()).commission).toBe(first.commission)
    // an invitee's recharge of 100 pays her 10
    const invitee = db()
      .prepare('SELECT mobile FROM users WHERE inviter_id = ? ORDER BY id LIMIT 1')
      .get(s.userId(DEMO.girl)) as { mobile: string }
    // The recharge has to come from someone she invited directly, as that is the level that earns
    // the 10%.
    const buyer = await s.signIn(invitee.mobile)
    const order = await s.post('6239204a6a36f', { order_money: '100.00', product_id: 1, pay_type: 'wxpay', order_type: 3 }, buyer)
    const ticket = await s.post('633519cca952e', { order_sn: order.data.order_sn }, buyer)
    // Creating the order and fetching the ticket pay nothing yet; the reward follows from this
    // simulated payment, which needs the ticket's prepay_id.
    await s.app.inject({ method: 'POST', url: '/sim/pay', payload: { prepay_id: ticket.data.prepay_id, choice: 'success' } })
    // 10% of 100.00 is 10. The comparison is approximate because the sums are floats here.
    expect(Number((await summary()).commission)).toBeCloseTo(Number(first.commission) + 10, 5)
  })
})
