// Promotion: the accounts an account has invited, directly or through an invitee, and its rewards.
import { join } from 'node:path'
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { addressRange } from '../http/client-address'
import { pageOffset, PAGE_SIZE } from '../http/envelope'
import { refuse } from '../http/errors'
import { sha256 } from '../security'
import { CHANGE } from './ledger'
import { limiter, limitersOf, type Limiter } from './limits'
import { startOfDay } from './time'
import { maskMobile, type UserRow } from './users'
import { withdrawnCents } from './wallet'

export function inviteLink(origin: string, inviteCode: string): string {
  return `${origin}/h5/#/pages/Photomember/shareReginster/shareReginster?invite_code=${encodeURIComponent(inviteCode)}`
}

/**
 * The account's invitation poster, with a link to the app's public address (never the address a
 * request came in by), drawn once into the cache folder off the request thread.
 */
export async function invitationPoster(
  ctx: AppContext,
  user: UserRow,
): Promise<{ file: string; link: string; inviteCode: string }> {
  if (!user.invite_code) refuse('暂无邀请码')
  const link = inviteLink(ctx.publicUrl, user.invite_code)
  const file = `poster-${user.id}-${sha256(link).slice(0, 16)}.png`
  await ctx.art.picture({ kind: 'poster', userId: user.id, link }, join(ctx.dataDir, 'cache', file))
  return { file, link, inviteCode: user.invite_code }
}

export type InviteeRow = UserRow & { relation: '直推' | '间推' }

const PHONE_IN_TEXT = /1\d{10}/g

/**
 * An invitee as the inviter sees her: the nickname with any phone number in it masked, or the
 * masked number when she has none. The inviter never learns an invitee's full number.
 */
export function inviteeName(user: Pick<UserRow, 'nickname' | 'mobile'>): string {
  return user.nickname ? user.nickname.replace(PHONE_IN_TEXT, maskMobile) : maskMobile(user.mobile)
}

// The search runs over the names as shown, so it cannot be used to read a number digit by digit.
const registered = new WeakSet<object>()
function withInviteeNameFunction(ctx: AppContext): void {
  if (registered.has(ctx.db)) return
  ctx.db.function('invitee_name', { deterministic: true }, (nickname: unknown, mobile: unknown) =>
    inviteeName({ nickname: String(nickname ?? ''), mobile: String(mobile ?? '') }),
  )
  registered.add(ctx.db)
}

/** One page of the invitees, newest first; the keyword matches part of the name as shown. */
export function inviteePage(
  ctx: AppContext,
  inviterId: number,
  query: { keyword: string; page: number },
): { total: number; rows: InviteeRow[] } {
  withInviteeNameFunction(ctx)
  const { keyword } = query
  const escaped = keyword.replace(/[\\%_]/g, (c) => `\\${c}`)
  const base = `SELECT u.*, CASE WHEN u.inviter_id = ? THEN '直推' ELSE '间推' END AS relation FROM users u
      WHERE (u.inviter_id = ? OR u.inviter_id IN (SELECT id FROM users WHERE inviter_id = ?))`
  const filter = keyword ? " AND invitee_name(u.nickname, u.mobile) LIKE ? ESCAPE '\\'" : ''
  const params: (string | number)[] = [inviterId, inviterId, inviterId, ...(keyword ? [`%${escaped}%`] : [])]
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${base}${filter})`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`${base}${filter} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, pageOffset(query.page)) as InviteeRow[]
  return { total, rows }
}

/** invitation-code lookups within 10 minutes, per client address and per address range */
export const LOOKUPS_PER_ADDRESS = 30
export const LOOKUPS_PER_RANGE = 120
const lookups = new WeakMap<Db, { address: Limiter; range: Limiter }>()

/**
 * The masked number of the account an invitation code belongs to, shown to whom it invites. Lookups
 * are limited per address and range, so that codes cannot be tried through by the thousand.
 */
export async function referrerNumber(ctx: AppContext, inviteCode: string, ip: string): Promise<string> {
  const limits = limitersOf(lookups, ctx.db, () => ({
    address: limiter(ctx.db, 'invite-address', { points: LOOKUPS_PER_ADDRESS, windowSeconds: 600 }),
    range: limiter(ctx.db, 'invite-range', { points: LOOKUPS_PER_RANGE, windowSeconds: 600 }),
  }))
  if ((await limits.address.take(ip)) > 0 || (await limits.range.take(addressRange(ip))) > 0) refuse('查询过于频繁，请稍后再试')
  // a cancelled account's code is unknown: its number is gone, and it invites nobody
  const row = ctx.db
    .prepare('SELECT mobile FROM users WHERE invite_code = ? AND cancelled_at IS NULL')
    .get(inviteCode.toUpperCase()) as { mobile: string } | undefined
  if (!row) refuse('邀请码不存在')
  return maskMobile(row.mobile)
}

/**
 * Invitation rewards of yesterday and of all time, and what the account has withdrawn. The
 * commission is what the promotion earned, the rewards; sales and rewards share one balance, so the
 * balance is no commission figure.
 */
export function rewardSummary(ctx: AppContext, userId: number): { yesterday: number; total: number; withdrawn: number } {
  const now = ctx.now()
  const sum = (sql: string, ...params: number[]) => (ctx.db.prepare(sql).get(...params) as { cents: number }).cents
  const rewards = 'SELECT COALESCE(SUM(change_cents), 0) AS cents FROM balance_changes WHERE user_id = ? AND change_type = ?'
  const total = sum(rewards, userId, CHANGE.reward)
  return {
    yesterday: sum(
      `${rewards} AND created_at >= ? AND created_at < ?`,
      userId,
      CHANGE.reward,
      startOfDay(now, 1),
      startOfDay(now),
    ),
    total,
    withdrawn: withdrawnCents(ctx, userId),
  }
}
