// Accounts: rows, the user record that the client keeps, IM identities and sessions.
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { formatMoney } from '../money'
import { hmac, randomToken, sha256 } from '../security'

export interface UserRow {
  id: number
  mobile: string
  password_hash: string
  user_type: number
  user_level: number
  nickname: string
  head_img: string
  sex: number
  birthday: string
  autograph: string
  balance_cents: number
  recharged_cents: number
  earned_cents: number
  free_trial: number
  invite_code: string | null
  inviter_id: number | null
  wx_unionid: string | null
  wx_openid: string | null
  created_at: number
  /** set once the account's cancellation was approved */
  cancelled_at: number | null
}

export const SESSION_DAYS = 30
const DEFAULT_AVATAR = '/media/avatar/default.jpg'

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
}

export function findUserByWechat(db: Db, unionid: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionid) as UserRow | undefined
}

export function imUserId(userId: number): string {
  return `u${userId}`
}

export function parseImUserId(text: string): number | null {
  const match = /^u([1-9]\d{0,12})$/.exec(text)
  return match ? Number(match[1]) : null
}

export function userSig(secret: string, userId: number): string {
  return hmac(secret, `im:${imUserId(userId)}`)
}

export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export function avatarOf(user: Pick<UserRow, 'head_img'>): string {
  return user.head_img || DEFAULT_AVATAR
}

export function displayName(user: Pick<UserRow, 'nickname' | 'mobile'>): string {
  return user.nickname || `用户${user.mobile.slice(-4)}`
}

export function createSession(ctx: AppContext, userId: number): string {
  const token = randomToken()
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), userId, now, now + SESSION_DAYS * 86400_000)
  return token
}

export function userForToken(ctx: AppContext, token: string): UserRow | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  return ctx.db
    .prepare(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ? AND expires_at > ? AND users.cancelled_at IS NULL',
    )
    .get(sha256(token), ctx.now()) as UserRow | undefined
}

export function endAllSessions(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

function payoutFlags(db: Db, userId: number): Record<'is_bind_wx' | 'is_bind_ali' | 'is_bind_bank', number> {
  const types = (
    db.prepare('SELECT account_type FROM payout_accounts WHERE user_id = ?').all(userId) as { account_type: number }[]
  ).map((row) => row.account_type)
  return {
    is_bind_wx: types.includes(1) ? 1 : 0,
    is_bind_ali: types.includes(2) ? 1 : 0,
    is_bind_bank: types.includes(3) ? 1 : 0,
  }
}

export function inviteCounts(db: Db, userId: number): { invite_one: number; invite_two: number; invite_total: number } {
  const one = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(userId) as { n: number }).n
  const two = (
    db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id IN (SELECT id FROM users WHERE inviter_id = ?)').get(userId) as {
      n: number
    }
  ).n
  return { invite_one: one, invite_two: two, invite_total: one + two }
}

/** The record of an account as the signed-in client keeps it and as the viewer record returns it. */
export function userRecord(ctx: AppContext, user: UserRow, token = ''): Record<string, unknown> {
  return {
    id: user.id,
    user_token: token,
    user_type: user.user_type,
    user_level: user.user_level,
    t_user_id: imUserId(user.id),
    user_sig: userSig(ctx.secret, user.id),
    mobile: maskMobile(user.mobile),
    _mobile: user.mobile,
    head_img: avatarOf(user),
    user_nickname: displayName(user),
    user_name: displayName(user),
    sex: user.sex,
    birthday: user.birthday,
    autograph: user.autograph,
    address: '',
    address_code: '',
    client_id: '',
    invite_code: user.invite_code ?? '',
    user_money: formatMoney(user.balance_cents),
    total_recharge: formatMoney(user.recharged_cents),
    ...inviteCounts(ctx.db, user.id),
    ...payoutFlags(ctx.db, user.id),
  }
}

/** Makes a fresh invitation code of six characters that nobody holds yet. */
export function newInviteCode(db: Db): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  for (;;) {
    const bytes = randomToken(6)
    let code = ''
    for (let i = 0; i < 6; i++) code += alphabet[parseInt(bytes.slice(i * 2, i * 2 + 2), 16) % alphabet.length]
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code
  }
}
