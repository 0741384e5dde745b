// Helpers for the backend's own tests: a fresh seeded server on an in-memory database with a clock
// that tests move by hand.
import { buildServer, type BuildOptions, type MireloServer } from './app'
import { DEMO_PASSWORD } from './db/seed'
import type { Envelope } from './http/envelope'

/**
 * Gives a test a whole backend in memory, with requests going through the app's real routes but no
 * network port. startTestServer builds the app, and post is the path for API calls; signIn uses it
 * too and returns the token that later calls pass in. userId and balance read the database
 * directly, past the API. The clock object is shared with the server, so changing clock.now moves
 * the server's time.
 */
export interface TestServer {
  app: MireloServer
  clock: { now: number }
  post(
    id: string,
    fields?: Record<string, string | number>,
    token?: string,
    headers?: Record<string, string>,
  ): Promise<Envelope & { data: any }>
  signIn(mobile: string, password?: string): Promise<string>
  /** a user id by phone number */
  userId(mobile: string): number
  balance(mobile: string): string
  close(): Promise<void>
}

export const DEMO = { user: '13800000001', richUser: '13800000003', girl: '13800000002', noKind: '13800000004' }

export async function startTestServer(options: BuildOptions = {}): Promise<TestServer> {
  // Months count from 0 in Date.UTC, so this is 15 June 2026, 04:00 UTC.
  const clock = { now: Date.UTC(2026, 5, 15, 4, 0, 0) }
  // The options are spread last, so a test can replace the database path, the secret or the clock
  // function.
  const app = await buildServer({ dbPath: ':memory:', imSecret: 'test-secret', now: () => clock.now, ...options })
  const { db } = app.mirelo.ctx
  const post: TestServer['post'] = async (id, fields = {}, token = '', headers = {}) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    const reply = await app.inject({
      method: 'POST',
      url: `/api/m1603/${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token, ...headers },
      payload: body,
    })
    return reply.json()
  }
  return {
    app,
    clock,
    post,
    async signIn(mobile, password = DEMO_PASSWORD) {
      const reply = await post('5c78dbfd977cf', { mobile, password })
      if (reply.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${reply.msg}`)
      return reply.data.userinfo.user_token as string
    },
    userId: (mobile) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id,
    balance: (mobile) => {
      // A phone number without a user makes get return undefined, and this line throws.
      const cents = (db.prepare('SELECT balance_cents FROM users WHERE mobile = ?').get(mobile) as { balance_cents: number })
        .balance_cents
      // 12345 cents become "123.45".
      return (cents / 100).toFixed(2)
    },
    close: () => app.close(),
  }
}
