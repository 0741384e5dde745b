// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer | null = null
// the address counters live in the database and go by the system clock
beforeEach(() => {
  // Only Date is faked, so timers and promises keep running and the server can still answer
  // requests.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(Date.UTC(2026, 5, 15, 4, 0, 0))
})
afterEach(async () => {
  await s?.close()
  s = null
  vi.useRealTimers()
})

/**
 * The default type 1 needs an unregistered number, type 2 a registered one; sendCode refuses the
 * opposite case.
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
 * Pads to four digits, so 20 gives 15900000020; distinct numbers keep the wait per number out of
 * the address tests.
 */
const number = (i: number) => `1590000${String(i).padStart(4, '0')}`

describe('sending codes', () => {
  it('caps the codes one address may ask for within an hour', async () => {
    s = await startTestServer()
    for (let i = 0; i < 20; i++) expect((await sendFrom(s, '10.1.1.1', number(i))).code).toBe(1)
    expect((await sendFrom(s, '10.1.1.1', number(20))).msg).toBe('验证码发送次数过多，请稍后再试')
    // The refusal came before issueCode, so number 20 has no stored code and no wait to sit out.
    expect((await sendFrom(s, '10.1.1.2', number(20))).code).toBe(1)
    s.clock.now += 3600_000
    // Moving s.clock alone would leave the address counters in the old hour.
    vi.setSystemTime(s.clock.now)
    expect((await sendFrom(s, '10.1.1.1', number(21))).code).toBe(1)
  })

  it("has no budget for everyone: codes asked from many addresses leave another number's code deliverable", async () => {
    s = await startTestServer()
    // 30 addresses of 30 ranges, 20 numbers each: 600 codes, past the old shared budget of 500
    for (let a = 0; a < 30; a++)
      for (let i = 0; i < 20; i++) expect((await sendFrom(s, `10.${a}.0.1`, number(a * 20 + i))).code).toBe(1)
    // The address range is fresh and number 900 lies outside the 0 to 599 used above, so only a
    // shared budget could refuse it.
    expect((await sendFrom(s, '172.16.0.1', number(900))).code).toBe(1)
  })

  it('caps an address range, and waits longer between codes of one number each time', async () => {
    s = await startTestServer()
    for (let a = 1; a <= 3; a++) for (let i = 0; i < 20; i++) await sendFrom(s, `10.4.4.${a}`, number(a * 100 + i))
    // Three addresses with 20 asks each fill the range's 60; this address has asked nothing yet,
    // so the range limit is what refuses.
    expect((await sendFrom(s, '10.4.4.4', number(999))).msg).toBe('验证码发送次数过多，请稍后再试')
    const waits: string[] = []
    for (let i = 0; i < 4; i++) {
      expect((await sendFrom(s, '10.5.0.1', DEMO.user, 2)).code).toBe(1)
      waits.push((await sendFrom(s, '10.5.0.1', DEMO.user, 2)).msg)
      // Steps exactly to the end of the wait, where waitMs is 0 and the next code passes. The
      // refused ask stored no code, so the hour's count grows by one a round: 1, 2, 3, 4.
      s.clock.now += 60_000 * 2 ** i
    }
    expect(waits).toEqual([60, 120, 240, 480].map((sec) => `验证码发送过于频繁，请${sec}秒后再试`))
  })

  it('sends a number at most ten codes a day', async () => {
    s = await startTestServer()
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom(s, `10.6.${i}.1`, DEMO.user, 2)).code).toBe(1)
      // Ten steps of 31 minutes make 310, so all ten codes still count within the day, while each
      // wait has run out.
      s.clock.now += 31 * 60_000
    }
    expect((await sendFrom(s, '10.6.99.1', DEMO.user, 2)).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
  })

  it('outside test mode, code sign-in tells nobody whether a number is registered', async () => {
    s = await startTestServer({ devSurfaces: false })
    const unknown = number(77)
    const sent = await sendFrom(s, '10.3.3.3', unknown, 3)
    expect(sent).toEqual(await sendFrom(s, '10.3.3.3', DEMO.user, 3))
    expect(sent).toMatchObject({ code: 1, msg: '验证码发送成功', data: {} })
    const outbox = s.app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox WHERE mobile = ?').get(unknown)
    // The unknown number's code was stored but not delivered.
    expect(outbox).toEqual({ n: 0 })
    const signIn = (mobile: string) => s!.post('5c78dca45ebc1', { mobile, code: '0000', type: 3 })
    // Without that stored code, consumeCode would answer the unknown number with a different
    // message than a wrong code gets.
    expect((await signIn(unknown)).msg).toBe((await signIn(DEMO.user)).msg)
    // and so does a second send within the minute
    expect((await sendFrom(s, '10.3.3.3', unknown, 3)).msg).toBe((await sendFrom(s, '10.3.3.3', DEMO.user, 3)).msg)
  })
})
