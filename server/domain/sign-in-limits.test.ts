// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
// Each test runs on a server of its own, closed afterwards, and sets up its own run of failures.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

const LOCKED = '尝试次数过多，请5分钟后再试'

/**
 * All calls share one client address unless a test passes another, so their failures add up under
 * the same per-address count of 20.
 */
async function post(id: string, fields: Record<string, string | number>, address = '127.0.0.1') {
  const reply = await s.app.inject({
    method: 'POST',
    url: `/api/m1603/${id}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return reply.json()
}
const signIn = (mobile: string, password: string, address?: string) => post('5c78dbfd977cf', { mobile, password }, address)

describe('sign-in attempt limits', () => {
  it('a burst of wrong passwords is refused after the limit, and other requests stay fast meanwhile', async () => {
    const other = await s.signIn(DEMO.girl)
    const unrelated = async () => {
      const started = performance.now()
      expect((await s.post('5c78c4772da97', {}, other)).code).toBe(1)
      return performance.now() - started
    }
    // The first call is left out of the latencies, so start-up cost does not distort them.
    await unrelated()
    const latencies: number[] = []
    const burst = Promise.all(Array.from({ length: 12 }, (_, i) => signIn(DEMO.user, `wrong${i}x`)))
    let settled = false
    void burst.finally(() => (settled = true))
    // A do-while takes at least one sample even if the burst has already settled.
    do latencies.push(await unrelated())
    while (!settled)
    const replies = await burst
    // and more, one after another, each refused at once
    for (let i = 0; i < 20; i++) {
      replies.push(await signIn(DEMO.user, `again${i}x`))
      latencies.push(await unrelated())
    }
    // Five of the twelve start and stay pending, which fills the number's limit of 5. The other 7
    // are refused, as are the 20 that follow: 7 + 20 = 27.
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(27)
    // hashing on the request thread held the first of them for the whole burst (about 600 ms); a
    // machine busy with other work may still delay a single request, hence the 90th percentile
    const sorted = [...latencies].sort((x, y) => x - y)
    // With the minimum of 21 samples the index is floor(18.9) = 18, so the two slowest may exceed
    // 50 ms.
    expect(sorted[Math.floor(sorted.length * 0.9)]).toBeLessThan(50)
    expect(sorted.at(-1)).toBeLessThan(250)

    // the right password waits out the lock like any other
    expect((await signIn(DEMO.user, DEMO_PASSWORD)).msg).toBe(LOCKED)
    // The lock holds only while its end lies after the current time, so moving exactly five
    // minutes ends it. Attempts refused meanwhile did not extend it.
    s.clock.now += 5 * 60_000
    expect((await signIn(DEMO.user, DEMO_PASSWORD)).code).toBe(1)
  })

  it('one address trying many numbers is locked out, another address is not', async () => {
    // Each number fails just once, so only the address reaches its limit of 20.
    for (let i = 0; i < 20; i++)
      expect((await signIn(`1390000${String(i).padStart(4, '0')}`, 'guess123', '10.0.0.9')).msg).toBe('手机号或密码错误')
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '10.0.0.9')).msg).toBe(LOCKED)
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '10.0.0.10')).code).toBe(1)
  })

  it('code sign-in and the code checks count wrong codes per number too', async () => {
    await post('5b5bdc44796e8', { mobile: DEMO.user, type: 3 })
    for (let i = 0; i < 5; i++) expect((await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 })).code).toBe(0)
    expect((await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 })).msg).toBe(LOCKED)
    // Another endpoint and another type are refused as well, because the count of wrong codes
    // belongs to the number.
    const reset = { mobile: DEMO.user, code: '1234', type: 2, password: 'newpass99' }
    expect((await post('5caeeba9866aa', reset)).msg).toBe(LOCKED)
  })
})
