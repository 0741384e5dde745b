// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_PASSWORD } from '../db/seed'
import { DEMO, startTestServer, type TestServer } from '../testing'
import { DAILY_CODE_CAP_TEXT } from './sign-in-limits'

// Password hashes can be held before they start, so a test sees what the server answers while
// hashes are under way, whatever the machine's speed.
const hashes = vi.hoisted(() => ({ holding: false, held: [] as (() => void)[] }))
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>()
  const scrypt = ((...args: unknown[]) => {
    const run = () => (real.scrypt as (...a: unknown[]) => void)(...args)
    if (hashes.holding) hashes.held.push(run)
    else run()
  }) as typeof real.scrypt
  return { ...real, default: { ...real, scrypt }, scrypt }
})

function releaseHashes(): void {
  hashes.holding = false
  hashes.held.splice(0).forEach((run) => run())
}

let s: TestServer
beforeEach(async () => {
  // the counters live in the database and go by the system clock, which moves with the test's
  vi.useFakeTimers({ toFake: ['Date'] })
  s = await startTestServer()
  vi.setSystemTime(s.clock.now)
})
afterEach(async () => {
  releaseHashes()
  await s.close()
  vi.useRealTimers()
})

/** moves both clocks on (vi.waitFor moves the faked one by itself, so each goes from where it is) */
function later(ms: number): void {
  s.clock.now += ms
  vi.setSystemTime(Date.now() + ms)
}

const LOCKED = '尝试次数过多，请5分钟后再试'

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
  it('a burst of wrong passwords is refused after the limit, and other requests are answered while it hashes', async () => {
    const other = await s.signIn(DEMO.girl)
    hashes.holding = true
    const answered: unknown[] = []
    const burst = Array.from({ length: 12 }, (_, i) => signIn(DEMO.user, `wrong${i}x`).then((r) => (answered.push(r), r)))
    // the five attempts within the limit are hashing; the seven beyond it were refused before any hash
    await vi.waitFor(
      () => {
        expect(answered, 'answered before any hash was let go').toHaveLength(7)
        expect(hashes.held, 'hashes under way').toHaveLength(5)
      },
      { timeout: 10_000 },
    )
    expect(answered).toEqual(Array(7).fill(expect.objectContaining({ msg: LOCKED })))
    // hashing happens off the request thread: a request of another account is answered meanwhile
    expect((await s.post('5c78c4772da97', {}, other)).code).toBe(1)
    expect(answered).toHaveLength(7)
    releaseHashes()
    const replies = await Promise.all(burst)
    // and more, one after another, each refused at once
    for (let i = 0; i < 20; i++) replies.push(await signIn(DEMO.user, `again${i}x`))
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(27)

    // the right password waits out the lock like any other
    expect((await signIn(DEMO.user, DEMO_PASSWORD)).msg).toBe(LOCKED)
    later(5 * 60_000)
    expect((await signIn(DEMO.user, DEMO_PASSWORD)).code).toBe(1)
  })

  it("a right password clears the number's refused attempts", async () => {
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) expect((await signIn(DEMO.user, `wrong${i}x`)).msg).toBe('手机号或密码错误')
      expect((await signIn(DEMO.user, DEMO_PASSWORD)).code).toBe(1)
    }
  })

  it('one address trying many numbers is locked out, another address is not', async () => {
    for (let i = 0; i < 20; i++)
      expect((await signIn(`1390000${String(i).padStart(4, '0')}`, 'guess123', '10.0.0.9')).msg).toBe('手机号或密码错误')
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '10.0.0.9')).msg).toBe(LOCKED)
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '10.0.0.10')).code).toBe(1)
  })

  it('strangers failing in her name do not lock a person out', async () => {
    // ten addresses of ten ranges, five wrong passwords each: each of them is locked out
    for (let a = 0; a < 10; a++) {
      for (let i = 0; i < 5; i++) await signIn(DEMO.user, `guess${i}x`, `10.${a}.0.1`)
      expect((await signIn(DEMO.user, 'guess9x', `10.${a}.0.1`)).msg).toBe(LOCKED)
    }
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '127.0.0.1')).code).toBe(1)
    // a stranger's wrong codes lock the stranger, not her code sign-in
    for (let i = 0; i < 5; i++) await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 }, '10.50.0.1')
    expect((await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 }, '10.50.0.1')).msg).toBe(LOCKED)
    const code = (await post('5b5bdc44796e8', { mobile: DEMO.user, type: 3 }, '127.0.0.1')).data.code
    const own = await post('5c78dca45ebc1', { mobile: DEMO.user, code, type: 3 }, '127.0.0.1')
    expect(own).toMatchObject({ code: 1, msg: '登录成功' })
  })

  it('caps the wrong codes of a number at ten a day, from any number of addresses', async () => {
    const wrong = (address: string) =>
      post('5caeeba9866aa', { mobile: DEMO.user, code: '0000', type: 2, password: 'newpass99' }, address)
    for (let a = 0; a < 5; a++) for (let i = 0; i < 2; i++) expect((await wrong(`10.${a}.0.1`)).code).toBe(0)
    expect((await wrong('10.9.0.1')).msg).toBe(DAILY_CODE_CAP_TEXT)
    // password sign-in is not part of it
    expect((await signIn(DEMO.user, DEMO_PASSWORD, '10.9.0.1')).code).toBe(1)
    later(24 * 3600_000)
    expect((await wrong('10.9.0.1')).msg).not.toBe(DAILY_CODE_CAP_TEXT)
  })

  it('a restart keeps the counters', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-limits-'))
    try {
      const first = await startTestServer({ dataDir, dbPath: undefined })
      const attempt = (server: TestServer) =>
        server.app.inject({
          method: 'POST',
          url: '/api/m1603/5c78dbfd977cf',
          remoteAddress: '10.7.0.1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `mobile=${DEMO.user}&password=guess123`,
        })
      for (let i = 0; i < 5; i++) await attempt(first)
      await first.close()
      const second = await startTestServer({ dataDir, dbPath: undefined })
      expect((await attempt(second)).json().msg).toBe(LOCKED)
      await second.close()
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('code sign-in and the code checks count wrong codes per number too', async () => {
    await post('5b5bdc44796e8', { mobile: DEMO.user, type: 3 })
    for (let i = 0; i < 5; i++) expect((await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 })).code).toBe(0)
    expect((await post('5c78dca45ebc1', { mobile: DEMO.user, code: '0000', type: 3 })).msg).toBe(LOCKED)
    const reset = { mobile: DEMO.user, code: '1234', type: 2, password: 'newpass99' }
    expect((await post('5caeeba9866aa', reset)).msg).toBe(LOCKED)
  })
})
