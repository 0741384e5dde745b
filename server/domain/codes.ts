// SMS verification codes: 4 digits, valid 5 minutes, used once. A number gets a code of a type once
// a minute, then with a doubling wait, and at most ten codes a day; an address and its range may ask
// for a limited number an hour (refused asks included, as the answer tells whether a number is
// registered). There is no budget for everyone, so nobody can spend it for everyone else.
import { randomInt } from 'node:crypto'
import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { addressRange } from '../http/client-address'
import { refuse } from '../http/errors'
import { hmac } from '../security'
import { limiter, limitersOf, type Limiter } from './limits'
import { findUserByMobile, type UserRow } from './users'

export const CODE_TTL_MS = 5 * 60_000
export const RESEND_MS = 60_000
export const GRANT_TTL_MS = 10 * 60_000
const MAX_FAILED_ATTEMPTS = 5
/** code requests within an hour, per client address and per address range: SMS cost money and reach other people */
export const SENDS_PER_ADDRESS_PER_HOUR = 20
export const SENDS_PER_RANGE_PER_HOUR = 60
/** codes one number receives within a day, of all types */
export const CODES_PER_NUMBER_PER_DAY = 10
/** the longest wait between two codes of a number and type */
const MAX_RESEND_MS = 30 * 60_000
const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const senders = new WeakMap<Db, { address: Limiter; range: Limiter }>()

function sendLimiters(db: Db) {
  return limitersOf(senders, db, () => ({
    address: limiter(db, 'send-address', { points: SENDS_PER_ADDRESS_PER_HOUR, windowSeconds: 3600 }),
    range: limiter(db, 'send-range', { points: SENDS_PER_RANGE_PER_HOUR, windowSeconds: 3600 }),
  }))
}

/** the wait after the n-th code of a number and type within the hour: 1 minute, then doubling */
function resendWait(codesThisHour: number): number {
  return Math.min(MAX_RESEND_MS, RESEND_MS * 2 ** Math.max(0, codesThisHour - 1))
}

export const CODE_TYPES = [1, 2, 3, 4, 6, 7] as const
export type CodeType = (typeof CODE_TYPES)[number]

const PURPOSE: Record<CodeType, string> = {
  1: '注册/绑定新手机',
  2: '找回/修改密码',
  3: '登录',
  4: '更换手机号',
  6: '绑定提现账户',
  7: '微信绑定手机',
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  failed_attempts: number
}

function codeHash(ctx: AppContext, mobile: string, type: number, code: string): string {
  return hmac(ctx.secret, `sms:${mobile}:${type}:${code}`)
}

/** Issues a code; returns it so that test mode can hand it back. Also writes it to the local outbox. */
export function issueCode(ctx: AppContext, mobile: string, type: CodeType, ip = '', deliver = true): string {
  const now = ctx.now()
  const count = (sql: string, ...params: unknown[]) => (ctx.db.prepare(sql).get(...params) as { n: number }).n
  if (
    count('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, now - DAY_MS) >=
    CODES_PER_NUMBER_PER_DAY
  )
    refuse('该手机号今日获取验证码次数已达上限，请明天再试')
  const last = ctx.db
    .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC LIMIT 1')
    .get(mobile, type) as { created_at: number } | undefined
  if (last) {
    const thisHour = count(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND type = ? AND created_at > ?',
      mobile,
      type,
      now - HOUR_MS,
    )
    const waitMs = resendWait(thisHour) - (now - last.created_at)
    if (waitMs > 0) refuse(`验证码发送过于频繁，请${Math.ceil(waitMs / 1000)}秒后再试`)
  }
  const code = String(randomInt(0, 10000)).padStart(4, '0')
  const text = `【Mirelo】您的${PURPOSE[type]}验证码是${code}，5分钟内有效，请勿泄露给他人。`
  ctx.db.transaction(() => {
    // a new code replaces the earlier unused ones of the same number and type
    ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND type = ? AND used_at IS NULL').run(now, mobile, type)
    ctx.db
      .prepare('INSERT INTO sms_codes (mobile, type, code_hash, created_at, expires_at, ip) VALUES (?, ?, ?, ?, ?, ?)')
      .run(mobile, type, codeHash(ctx, mobile, type, code), now, now + CODE_TTL_MS, ip || null)
    if (deliver)
      ctx.db.prepare('INSERT INTO sms_outbox (mobile, type, text, created_at) VALUES (?, ?, ?, ?)').run(mobile, type, text, now)
  })()
  if (deliver) writeOutboxLog(ctx, mobile, text, now)
  return code
}

function writeOutboxLog(ctx: AppContext, mobile: string, text: string, now: number): void {
  try {
    mkdirSync(ctx.dataDir, { recursive: true })
    appendFileSync(join(ctx.dataDir, 'sms-outbox.log'), `${new Date(now).toISOString()} ${mobile} ${text}\n`)
  } catch {
    // the table keeps the message; the log file is a convenience
  }
}

function latestCode(ctx: AppContext, mobile: string, type: number): CodeRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(mobile, type) as CodeRow | undefined
}

/**
 * Checks a code and uses it up; refuses a wrong, expired or used code. Runs inside the caller's
 * transaction when there is one, so a request that fails later gives the code back.
 */
export function consumeCode(ctx: AppContext, mobile: string, type: CodeType, code: string): number {
  const row = latestCode(ctx, mobile, type)
  const now = ctx.now()
  if (!row || row.used_at !== null) refuse('验证码错误或已失效，请重新获取')
  if (row.expires_at <= now) refuse('验证码已过期，请重新获取')
  if (row.code_hash !== codeHash(ctx, mobile, type, code)) {
    countFailure(ctx, row)
    refuse('验证码错误')
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(now, row.id)
  return row.id
}

// Failures are counted outside any transaction, so that a refused request still counts them.
function countFailure(ctx: AppContext, row: CodeRow): void {
  const burnt = row.failed_attempts + 1 >= MAX_FAILED_ATTEMPTS
  const statement =
    'UPDATE sms_codes SET failed_attempts = failed_attempts + 1' + (burnt ? ', used_at = ?' : '') + ' WHERE id = ?'
  const params = burnt ? [ctx.now(), row.id] : [row.id]
  if (ctx.db.inTransaction) {
    queueMicrotask(() => ctx.db.prepare(statement).run(...params))
  } else {
    ctx.db.prepare(statement).run(...params)
  }
}

/**
 * The first step of a two-step change: the code to the account's own phone proves possession. A second
 * check of the same code by the same account succeeds again while its grant is open.
 */
export function grantByCode(ctx: AppContext, userId: number, mobile: string, type: CodeType, code: string): void {
  const now = ctx.now()
  const row = latestCode(ctx, mobile, type)
  if (row && row.used_at !== null && row.code_hash === codeHash(ctx, mobile, type, code)) {
    const open = ctx.db
      .prepare(
        'SELECT 1 FROM verifications WHERE user_id = ? AND type = ? AND code_id = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(userId, type, row.id, now)
    if (open) return
  }
  ctx.db.transaction(() => {
    const codeId = consumeCode(ctx, mobile, type, code)
    ctx.db
      .prepare('UPDATE verifications SET used_at = ? WHERE user_id = ? AND type = ? AND used_at IS NULL')
      .run(now, userId, type)
    ctx.db
      .prepare('INSERT INTO verifications (user_id, type, code_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, type, codeId, now, now + GRANT_TTL_MS)
  })()
}

/** Uses up the open grant of the first step; refuses when there is none within the last 10 minutes. */
export function consumeGrant(ctx: AppContext, userId: number, type: CodeType, message: string): void {
  const now = ctx.now()
  const grant = ctx.db
    .prepare(
      'SELECT id FROM verifications WHERE user_id = ? AND type = ? AND used_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(userId, type, now) as { id: number } | undefined
  if (!grant) refuse(message)
  ctx.db.prepare('UPDATE verifications SET used_at = ? WHERE id = ?').run(now, grant.id)
}

/**
 * Sends a code for a purpose after checking that the number may ask for it; returns the code, or
 * null when nothing was sent. Registration must say that a number is taken, and the forgotten
 * password that it is unknown; code sign-in says neither outside test mode: an unknown number gets
 * a code that is never delivered, so that it answers (and refuses) exactly like a known one.
 */
export async function sendCode(
  ctx: AppContext,
  viewer: UserRow | null,
  mobile: string,
  type: CodeType,
  ip = '',
): Promise<string | null> {
  // every ask counts, also one refused for a registered or unknown number: the answer says which
  const limits = sendLimiters(ctx.db)
  if (ip && ((await limits.address.take(ip)) > 0 || (await limits.range.take(addressRange(ip))) > 0))
    refuse('验证码发送次数过多，请稍后再试')
  const account = findUserByMobile(ctx.db, mobile)
  if (type === 1 && account) refuse('该手机号已注册')
  if (type === 2 && !account) refuse('该手机号未注册')
  if (type === 3 && !account) {
    if (ctx.smsTestMode) refuse('该手机号未注册')
    issueCode(ctx, mobile, type, ip, false)
    return null
  }
  if (type === 4 || type === 6) {
    if (!viewer) refuse('请先登录', 401)
    if (viewer.mobile !== mobile) refuse('请使用当前绑定的手机号')
  }
  return issueCode(ctx, mobile, type, ip)
}

export interface OutboxRow {
  id: number
  mobile: string
  type: number
  text: string
  created_at: number
}

/** The latest texts of the local SMS outbox, of one number or of all. */
export function outboxMessages(ctx: AppContext, mobile?: string): OutboxRow[] {
  return (
    mobile
      ? ctx.db.prepare('SELECT * FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 50').all(mobile)
      : ctx.db.prepare('SELECT * FROM sms_outbox ORDER BY id DESC LIMIT 50').all()
  ) as OutboxRow[]
}
