// @vitest-environment node
// Every operation answers malformed input with an envelope and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Every body below sends each of these names at once, so one request reaches an operation's checks
 * whichever of the fields it reads. A field an operation reads but this list lacks is tested only
 * as missing, so a new field name belongs here too.
 */
const FIELDS = [
  'mobile',
  'password',
  'code',
  'type',
  'is_test',
  'page',
  'id',
  'keyword',
  'level',
  'order_money',
  'product_id',
  'pay_type',
  'order_type',
  'order_sn',
  'status',
  'amount',
  'money',
  'account_type',
  'true_name',
  'account_id',
  'cardname',
  'cardbank',
  'qrcode',
  'is_default',
  'category_id',
  'reason',
  'body',
  'thumb',
  'user_nickname',
  'head_img',
  'user_type',
  'birthday',
  'autograph',
  'security_code',
  'password_code',
  'new_password',
  'change_type',
  'start_data',
  'end_data',
  'group',
  'typeid',
  'msgtype',
  'picture',
  'price',
  'unionId',
  'openId',
  'wx_unionid',
  'client_id',
  'appSystem',
  'nickname',
  'avatar',
  'gender',
  'user_id',
  'app_ident',
  'module',
  'dir',
]

/**
 * Each pair is a test title and a form-encoded body. The values meet different checks in Fields:
 * 5000 nines fail the 15-digit pattern of int(), %00%1b decodes to characters that trim() keeps
 * and CONTROL_CHARS matches, while -1 passes the number pattern and is stopped by the lower bound,
 * as with page(), whose minimum is 1.
 */
const BODIES: [string, string][] = [
  ['over-long values', FIELDS.map((f) => `${f}=${'9'.repeat(5000)}`).join('&')],
  ['control characters', FIELDS.map((f) => `${f}=%00%1b`).join('&')],
  ['repeated fields', FIELDS.map((f) => `${f}=1&${f}=2`).join('&')],
  ['SQL text', FIELDS.map((f) => `${f}=${encodeURIComponent("1' OR '1'='1")}`).join('&')],
  ['negative numbers', FIELDS.map((f) => `${f}=-1`).join('&')],
]

let s: TestServer
let tokens: string[]
beforeAll(async () => {
  s = await startTestServer()
  tokens = [await s.signIn(DEMO.user), await s.signIn(DEMO.girl)]
})
afterAll(() => s.close())

/**
 * Totals to compare before and after a run. Paid orders are counted apart from orders because
 * marking one paid leaves the row count as it was, and the joined profile text shows an edit that
 * no count would.
 */
function snapshot() {
  const db = s.app.mirelo.ctx.db
  // Takes the first column of the single result row, so the queries need no column alias.
  const one = (sql: string) => Object.values(db.prepare(sql).get() as Record<string, number>)[0]
  return {
    money: one('SELECT SUM(balance_cents) FROM users'),
    users: one('SELECT COUNT(*) FROM users'),
    orders: one('SELECT COUNT(*) FROM orders'),
    paid: one('SELECT COUNT(*) FROM orders WHERE paid = 1'),
    photos: one('SELECT COUNT(*) FROM photos'),
    withdrawals: one('SELECT COUNT(*) FROM withdrawals'),
    accounts: one('SELECT COUNT(*) FROM payout_accounts'),
    profiles: one("SELECT group_concat(nickname || user_type || birthday || mobile, ',') FROM users"),
  }
}

describe('malformed input', () => {
  it.each(BODIES)('%s: every operation answers an envelope and nothing changes', async (_name, body) => {
    const before = snapshot()
    // The ids come from the live table, so a newly registered operation is covered without
    // touching this test.
    for (const id of s.app.mirelo.operations.ids()) {
      for (const token of tokens) {
        const reply = await s.app.inject({
          method: 'POST',
          url: `/api/m1603/${id}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
          payload: body,
        })
        // A refusal also travels with status 200 and shows in the envelope's code. The message
        // names the operation, since one test loops over all of them.
        expect(reply.statusCode, `${id} answered ${reply.body.slice(0, 200)}`).toBe(200)
        const envelope = reply.json()
        expect(typeof envelope.code).toBe('number')
        expect(typeof envelope.msg).toBe('string')
      }
    }
    // Compared once after the whole loop: a difference tells that some operation wrote, not which
    // one.
    expect(snapshot()).toEqual(before)
  })

  it('refuses a JSON body whose fields are objects', async () => {
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/m1603/5c78dbfd977cf',
      payload: { mobile: { $gt: '' }, password: ['a'] },
    })
    // Fields refuses a value that is not text, number or boolean with the label plus a fixed
    // ending, which for the phone label gives this very text.
    expect(reply.json()).toMatchObject({ code: 0, msg: '手机号格式不正确' })
  })
})

describe('broken multipart uploads', () => {
  // Opens a part and its headers but never writes the closing --b-- line, so the payloads built on
  // it stay unfinished.
  const part = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n'
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    ['a body without any boundary line', 'multipart/form-data; boundary=b', 'garbage'],
    ['a part cut off before its end', 'multipart/form-data; boundary=b', `${part}abc`],
    ['a boundary that never closes', 'multipart/form-data; boundary=b', `${part}\xff\xd8\xff\r\n--b\r\n`],
  ])('%s is a 400 with the envelope', async (_name, type, payload) => {
    const token = tokens.find(Boolean)!
    const reply = await s.app.inject({
      method: 'POST',
      url: '/api/m1603/5d5fa8984f0c2',
      headers: { 'content-type': type, 'user-token': token },
      payload,
    })
    // Unlike the refusals above, a body that cannot be parsed gives status 400. Comparing both
    // values together shows the reply's text when the status is wrong.
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 0, msg: '请求格式不正确', data: {} }])
  })
})
