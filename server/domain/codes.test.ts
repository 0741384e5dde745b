// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * Shared with the hook below, so the server a test started is closed even when one of its
 * assertions throws.
 */
let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

/**
 * The address is passed as the connection's own, which lets one server see several clients. Type 1
 * is refused for a number that already has an account.
 */
async function sendFrom(server: TestServer, address: string, mobile: string, type = 1) {
  const reply = await server.app.inject({
    method: 'POST',
    url: '/api/m1603/5b5bdc44796e8',
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `mobile=${mobile}&type=${type}`,
  })
  return reply.json()
}
/**
 * Pads to four digits, so 20 gives 15900000020; a fresh number per send keeps the 60-second resend
 * limit out of the way.
 */
const number = (i: number) => `1590000${String(i).padStart(4, '0')}`

describe('sending codes', () => {
  it('caps the codes one address may ask for within an hour', async () => {
    s = await startTestServer()
    for (let i = 0; i < 20; i++) expect((await sendFrom(s, '10.1.1.1', number(i))).code).toBe(1)
    expect((await sendFrom(s, '10.1.1.1', number(20))).msg).toBe('验证码发送次数过多，请稍后再试')
    // The number just refused goes through from another address: the refused send stored no row,
    // so neither limit holds it back.
    expect((await sendFrom(s, '10.1.1.2', number(20))).code).toBe(1)
    // The count takes rows with created_at later than now minus an hour, so rows exactly an hour
    // old drop out.
    s.clock.now += 3600_000
    expect((await sendFrom(s, '10.1.1.1', number(21))).code).toBe(1)
  })

  it('caps the codes sent in all within an hour', async () => {
    s = await startTestServer()
    const insert = s.app.mirelo.ctx.db.prepare(
      "INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, ip) VALUES (?, 1, 'x', ?, ?, ?)",
    )
    for (let i = 0; i < 500; i++) insert.run(number(i), s.clock.now - 1000, s.clock.now, `10.2.${i >> 8}.${i & 255}`)
    expect((await sendFrom(s, '10.9.9.9', number(600))).msg).toBe('验证码发送繁忙，请稍后再试')
  })

  it('outside test mode, code sign-in tells nobody whether a number is registered', async () => {
    s = await startTestServer({ devSurfaces: false })
    const unknown = number(77)
    const sent = await sendFrom(s, '10.3.3.3', unknown, 3)
    expect(sent).toEqual(await sendFrom(s, '10.3.3.3', DEMO.user, 3))
    expect(sent).toMatchObject({ code: 1, msg: '验证码发送成功', data: {} })
    const outbox = s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(unknown)
    expect(outbox).toEqual({ n: 0 })
    const signIn = (mobile: string) => s!.post('5c78dca45ebc1', { mobile, code: '0000', type: 3 })
    expect((await signIn(unknown)).msg).toBe((await signIn(DEMO.user)).msg)
    // and so does a second send within the minute
    expect((await sendFrom(s, '10.3.3.3', unknown, 3)).msg).toBe((await sendFrom(s, '10.3.3.3', DEMO.user, 3)).msg)
  })
})
