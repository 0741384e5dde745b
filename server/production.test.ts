// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer, type MireloServer } from './app'
import { DEMO_PASSWORD } from './db/seed'
import { DEMO, startTestServer, type TestServer } from './testing'

/**
 * 'test-secret' is refused in production, as the second test below shows, so the tests that need
 * the server to start, or to fail for another reason, pass this one.
 */
const SECRET = 'a-secret-of-this-server-only-0123456789'
const folders: string[] = []
const servers: Array<MireloServer | TestServer> = []
// Servers close before their folders go, because each keeps its database there. splice(0) empties
// both lists, so the next test does not close a server twice.
afterEach(async () => {
  for (const server of servers.splice(0)) await server.close()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

function folder(): string {
  const path = mkdtempSync(join(tmpdir(), 'mirelo-production-'))
  folders.push(path)
  return path
}

const form = (fields: Record<string, string>) => ({
  method: 'POST' as const,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
})

describe('production mode', () => {
  it('creates no demo account and has no development surfaces', async () => {
    const app = await buildServer({ dataDir: folder(), production: true, imSecret: SECRET })
    servers.push(app)
    const signIn = await app.inject({ url: '/api/m1603/5c78dbfd977cf', ...form({ mobile: DEMO.user, password: DEMO_PASSWORD }) })
    expect(signIn.json().code).toBe(0)
    // The empty table shows that the sign-in above failed for want of any account, not because of
    // a different password.
    expect(app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 })
    // the reference data is there: levels, prices, agreements
    expect((app.mirelo.ctx.db.prepare('SELECT COUNT(*) AS n FROM member_levels').get() as { n: number }).n).toBeGreaterThan(0)
    for (const url of ['/dev/faults', '/dev/update', '/sim/update/package/x.apk'])
      expect((await app.inject({ url })).statusCode).toBe(404)
    const code = await app.inject({ url: '/api/m1603/5b5bdc44796e8', ...form({ mobile: '13912345678', type: '1' }) })
    expect(code.json()).toMatchObject({ code: 1, data: {} })
  })

  it('refuses to start with a published secret or on a database holding the demo accounts', async () => {
    await expect(buildServer({ dataDir: folder(), production: true, imSecret: 'test-secret' })).rejects.toThrow(/secret/)
    const demo = folder()
    // A first start without production mode fills the folder with demo accounts, and closing it
    // leaves the database for the second start. That one gets the accepted secret, so the accounts
    // are the remaining ground for refusal.
    await (await buildServer({ dataDir: demo })).close()
    await expect(buildServer({ dataDir: demo, production: true, imSecret: SECRET })).rejects.toThrow(/demo accounts/)
  })
})

describe('development surfaces', () => {
  it('answer this machine only, unless opened for the LAN', async () => {
    const closed = await startTestServer()
    const opened = await startTestServer({ devSurfacesOpen: true })
    servers.push(closed, opened)
    // Each request takes the next number, 13912345600 first, because a second code for one number
    // within a minute is refused and would look like a withheld code.
    let number = 13912345600
    // Gives the status of a development page and the type of the returned SMS code, 'undefined'
    // when the reply holds none. remoteAddress sets the caller's address that the server sees.
    const ask = (server: TestServer, remoteAddress: string) =>
      Promise.all([
        server.app.inject({ url: '/dev/faults', remoteAddress }).then((r) => r.statusCode),
        server.app
          .inject({ url: '/api/m1603/5b5bdc44796e8', remoteAddress, ...form({ mobile: String(number++), type: '1' }) })
          .then((r) => typeof r.json().data.code),
      ])
    expect(await ask(closed, '127.0.0.1')).toEqual([200, 'string'])
    expect(await ask(closed, '::1')).toEqual([200, 'string'])
    // From the LAN the closed server hides the page, and its SMS reply still has data but no code
    // in it.
    expect(await ask(closed, '192.168.1.30')).toEqual([404, 'undefined'])
    expect(await ask(opened, '192.168.1.30')).toEqual([200, 'string'])
  })
})
