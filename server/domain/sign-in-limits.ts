// Limits on guessing: password sign-ins, code sign-ins and code checks. Failures are counted per
// number and address together, per address and per address range, so that a stranger elsewhere
// cannot lock a person out of her own account by failing in her name; wrong codes are also counted
// per number over a day, which bounds guessing a 4-digit code from any number of addresses. A
// locked attempt is refused before any password is hashed or code compared. Each attempt counts
// before it runs (a burst cannot pass the limit while its first attempts are still hashing); one
// that succeeds gives its count back and clears its number-and-address count.
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { addressRange } from '../http/client-address'
import { Refusal, refuse } from '../http/errors'
import { limiter, limitersOf, type Limiter } from './limits'

export type AttemptKind = 'password' | 'code'

/** refused attempts within 10 minutes that lock for 5: of one number from one address, of an address, of a range */
export const MAX_FAILURES_PER_NUMBER_AND_ADDRESS = 5
export const MAX_FAILURES_PER_ADDRESS = 20
export const MAX_FAILURES_PER_RANGE = 100
/** wrong codes of one number within 24 hours, from anywhere */
export const MAX_WRONG_CODES_PER_NUMBER_PER_DAY = 10
const WINDOW_S = 600
const LOCK_S = 300

interface AttemptLimiters {
  pair: Limiter
  address: Limiter
  range: Limiter
  codesOfNumber: Limiter
}

const cache = new WeakMap<Db, AttemptLimiters>()

function limitersFor(ctx: AppContext): AttemptLimiters {
  return limitersOf(cache, ctx.db, () => ({
    pair: limiter(ctx.db, 'fail-pair', {
      points: MAX_FAILURES_PER_NUMBER_AND_ADDRESS,
      windowSeconds: WINDOW_S,
      blockSeconds: LOCK_S,
    }),
    address: limiter(ctx.db, 'fail-address', { points: MAX_FAILURES_PER_ADDRESS, windowSeconds: WINDOW_S, blockSeconds: LOCK_S }),
    range: limiter(ctx.db, 'fail-range', { points: MAX_FAILURES_PER_RANGE, windowSeconds: WINDOW_S, blockSeconds: LOCK_S }),
    codesOfNumber: limiter(ctx.db, 'fail-code-number', { points: MAX_WRONG_CODES_PER_NUMBER_PER_DAY, windowSeconds: 86_400 }),
  }))
}

export interface Attempt {
  kind: AttemptKind
  mobile: string
  /** the client's address */
  ip: string
}

export const DAILY_CODE_CAP_TEXT = '验证码错误次数过多，请明天再试'

function lockText(ms: number): string {
  return `尝试次数过多，请${Math.max(1, Math.ceil(ms / 60_000))}分钟后再试`
}

/**
 * Runs one attempt under the limits: refused at once while its number and address, its address or
 * its range is locked (a code attempt also once its number used up the day's wrong codes); any
 * refusal of the attempt itself counts as a failure.
 */
export async function limitedAttempt<T>(ctx: AppContext, attempt: Attempt, run: () => T | Promise<T>): Promise<T> {
  const limits = limitersFor(ctx)
  const counted: Array<[Limiter, string]> = [
    [limits.pair, `${attempt.kind}:${attempt.mobile}|${attempt.ip}`],
    [limits.address, `${attempt.kind}:${attempt.ip}`],
    [limits.range, `${attempt.kind}:${addressRange(attempt.ip)}`],
  ]
  const daily: [Limiter, string] | null = attempt.kind === 'code' ? [limits.codesOfNumber, attempt.mobile] : null
  // a locked client is refused without spending anything of the number's day
  for (const [limit, key] of counted) {
    const wait = await limit.waiting(key)
    if (wait > 0) refuse(lockText(wait))
  }
  if (daily && (await daily[0].waiting(daily[1])) > 0) refuse(DAILY_CODE_CAP_TEXT)
  let locked = 0
  for (const [limit, key] of counted) locked = Math.max(locked, await limit.take(key))
  if (locked > 0) refuse(lockText(locked))
  if (daily) {
    if ((await daily[0].take(daily[1])) > 0) refuse(DAILY_CODE_CAP_TEXT)
    counted.push(daily)
  }
  const giveBack = async (all: Array<[Limiter, string]>) => {
    for (const [limit, key] of all) await limit.giveBack(key)
  }
  let result: T
  try {
    result = await run()
  } catch (error) {
    // a refusal is a failed attempt and keeps its count; a fault of ours is not the client's
    if (!(error instanceof Refusal)) await giveBack(counted)
    throw error
  }
  await limits.pair.forget(counted[0][1])
  await giveBack(counted.slice(1))
  return result
}
