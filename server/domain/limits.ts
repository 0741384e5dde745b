// Counters that limit what one client can try: failed sign-ins and code checks, code requests,
// invitation-code lookups. They are kept in the database (rate-limiter-flexible's SQLite store), so
// a restart forgets none of them.
import type { Db } from '../db/open'
import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible'

const TABLE = 'rate_limits'

export interface LimitRule {
  /** attempts (or failures) allowed within the window */
  points: number
  windowSeconds: number
  /** once past the points, the key is refused for this long (0: until the window ends) */
  blockSeconds?: number
}

export interface Limiter {
  /** Counts one for the key; the milliseconds to wait when that went past the limit, else 0. */
  take(key: string): Promise<number>
  /** The milliseconds to wait while the key is past the limit, without counting. */
  waiting(key: string): Promise<number>
  /** Gives one back (an attempt that succeeded). */
  giveBack(key: string): Promise<void>
  forget(key: string): Promise<void>
}

const tables = new WeakSet<Db>()

function ensureTable(db: Db): void {
  if (tables.has(db)) return
  // the store's own schema, made here so that the first count never races its creation
  db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)`)
  tables.add(db)
}

export function limiter(db: Db, name: string, rule: LimitRule): Limiter {
  ensureTable(db)
  const store = new RateLimiterSQLite({
    storeClient: db,
    storeType: 'better-sqlite3',
    tableName: TABLE,
    tableCreated: true,
    keyPrefix: name,
    points: rule.points,
    duration: rule.windowSeconds,
    blockDuration: rule.blockSeconds ?? 0,
  })
  return {
    async take(key) {
      try {
        await store.consume(key)
        return 0
      } catch (error) {
        if (error instanceof RateLimiterRes) return Math.max(1, error.msBeforeNext)
        throw error
      }
    },
    async waiting(key) {
      const res = await store.get(key)
      return res && res.consumedPoints > rule.points && res.msBeforeNext > 0 ? res.msBeforeNext : 0
    },
    async giveBack(key) {
      await store.reward(key, 1)
    },
    async forget(key) {
      await store.delete(key)
    },
  }
}

/** Limiters made once per database. */
export function limitersOf<T>(cache: WeakMap<Db, T>, db: Db, make: () => T): T {
  let made = cache.get(db)
  if (!made) {
    made = make()
    cache.set(db, made)
  }
  return made
}

/** Removes counters whose window passed more than an hour ago (at start, so the table stays small). */
export function clearExpiredLimits(db: Db, now = Date.now()): void {
  ensureTable(db)
  db.prepare(`DELETE FROM ${TABLE} WHERE expire < ?`).run(now - 3600_000)
}
