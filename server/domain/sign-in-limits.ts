// Limits on guessing: password sign-ins, code sign-ins and code checks are counted per phone number
// and per client address. Too many refused attempts within a window lock further attempts of that
// number or address for a few minutes; a locked attempt is refused before any password is hashed
// or code compared. A successful attempt clears the number's count (not the address's).
import type { AppContext } from '../context'
import { Refusal, refuse } from '../http/errors'

export type AttemptKind = 'password' | 'code'

export const ATTEMPT_WINDOW_MS = 10 * 60_000
export const LOCK_MS = 5 * 60_000
export const MAX_FAILURES_PER_NUMBER = 5
export const MAX_FAILURES_PER_ADDRESS = 20

interface Counter {
  failures: number[]
  /** attempts under way: counted as failures until they are decided, so a burst cannot pass the limit */
  pending: number
  lockedUntil: number
}

class AttemptBook {
  private readonly counters = new Map<string, Counter>()

  /** how long the key stays locked; an attempt that would go past the limit locks nothing yet but waits its turn */
  lockedFor(key: string, now: number, max: number): number {
    const counter = this.counter(key)
    if (counter.lockedUntil > now) return counter.lockedUntil - now
    const recent = counter.failures.filter((at) => now - at < ATTEMPT_WINDOW_MS).length
    return recent + counter.pending >= max ? LOCK_MS : 0
  }

  begin(key: string): void {
    this.counter(key).pending++
  }

  succeed(key: string): void {
    this.counters.delete(key)
  }

  settle(key: string): void {
    const counter = this.counters.get(key)
    if (counter) counter.pending = Math.max(0, counter.pending - 1)
  }

  private counter(key: string): Counter {
    let counter = this.counters.get(key)
    if (!counter) {
      counter = { failures: [], pending: 0, lockedUntil: 0 }
      this.counters.set(key, counter)
    }
    return counter
  }

  fail(key: string, now: number, max: number): void {
    const counter = this.counter(key)
    counter.pending = Math.max(0, counter.pending - 1)
    counter.failures = counter.failures.filter((at) => now - at < ATTEMPT_WINDOW_MS)
    counter.failures.push(now)
    if (counter.failures.length >= max) {
      counter.lockedUntil = now + LOCK_MS
      counter.failures = []
    }
    if (this.counters.size > 50_000) this.forgetOld(now)
  }

  private forgetOld(now: number): void {
    for (const [key, counter] of this.counters) {
      const idle = counter.pending === 0 && counter.lockedUntil <= now
      if (idle && counter.failures.every((at) => now - at >= ATTEMPT_WINDOW_MS)) this.counters.delete(key)
    }
  }
}

const books = new WeakMap<AppContext['db'], AttemptBook>()

function bookOf(ctx: AppContext): AttemptBook {
  let book = books.get(ctx.db)
  if (!book) {
    book = new AttemptBook()
    books.set(ctx.db, book)
  }
  return book
}

export interface Attempt {
  kind: AttemptKind
  mobile: string
  /** the client's address */
  ip: string
}

function lockText(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
}

/**
 * Runs one attempt under the limits: refused at once while its number or address is locked;
 * any refusal of the attempt itself counts as a failure.
 */
export async function limitedAttempt<T>(ctx: AppContext, attempt: Attempt, run: () => T | Promise<T>): Promise<T> {
  const book = bookOf(ctx)
  const numberKey = `${attempt.kind}:n:${attempt.mobile}`
  const addressKey = `${attempt.kind}:a:${attempt.ip}`
  const now = ctx.now()
  const locked = Math.max(
    book.lockedFor(numberKey, now, MAX_FAILURES_PER_NUMBER),
    book.lockedFor(addressKey, now, MAX_FAILURES_PER_ADDRESS),
  )
  if (locked > 0) refuse(lockText(locked))
  book.begin(numberKey)
  book.begin(addressKey)
  let result: T
  try {
    result = await run()
  } catch (error) {
    if (error instanceof Refusal) {
      book.fail(numberKey, ctx.now(), MAX_FAILURES_PER_NUMBER)
      book.fail(addressKey, ctx.now(), MAX_FAILURES_PER_ADDRESS)
    } else {
      book.settle(numberKey)
      book.settle(addressKey)
    }
    throw error
  }
  book.succeed(numberKey)
  book.settle(addressKey)
  return result
}
