// Accounts: rows, the user record that the client keeps, IM identities and sessions.
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { formatMoney } from '../money'
import { hmac, randomToken, safeEqual, sha256 } from '../security'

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
  im_generation: number
}

export const SESSION_DAYS = 30
export const DEFAULT_AVATAR = '/media/avatar/default.jpg'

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

/** how long a chat signature is good for signing in; the app renews it through the viewer record */
export const IM_SIG_DAYS = 7

function sigMac(secret: string, userId: number, generation: number, session: string, expires: number): string {
  return hmac(secret, `im:${imUserId(userId)}:${generation}:${session}:${expires}`)
}

/** what names a session in its chat signature: the start of its token's hash (the token stays secret) */
export function sessionKey(token: string): string {
  return sha256(token).slice(0, 16)
}

/**
 * The chat signature of one session: the account's generation, the session, an expiry (seconds),
 * signed. It ends with its session (a sign-out) or with all of them (the generation).
 */
export function userSig(
  ctx: Pick<AppContext, 'secret' | 'now'>,
  user: Pick<UserRow, 'id' | 'im_generation'>,
  session: string,
): string {
  const expires = Math.floor(ctx.now() / 1000) + IM_SIG_DAYS * 86400
  return `${user.im_generation}.${session}.${expires}.${sigMac(ctx.secret, user.id, user.im_generation, session, expires)}`
}

/** Whether the session is still open (not signed out, not expired). */
export function sessionOpen(ctx: AppContext, userId: number, session: string): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM sessions WHERE user_id = ? AND substr(token_hash, 1, 16) = ? AND expires_at > ?')
      .get(userId, session, ctx.now()) !== undefined
  )
}

/**
 * The session of a signature issued for the account's current generation that has not expired and
 * whose session is still open; null for any other text.
 */
export function checkUserSig(ctx: AppContext, user: Pick<UserRow, 'id' | 'im_generation'>, sig: string): string | null {
  const match = /^(\d{1,9})\.([0-9a-f]{16})\.(\d{1,12})\.([0-9a-f]{64})$/.exec(sig)
  if (!match) return null
  const [generation, session, expires] = [Number(match[1]), match[2], Number(match[3])]
  if (generation !== user.im_generation || expires * 1000 <= ctx.now()) return null
  if (!safeEqual(sigMac(ctx.secret, user.id, generation, session, expires), match[4])) return null
  return sessionOpen(ctx, user.id, session) ? session : null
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

/** The account a token signs in, and its session key; undefined for an unknown, ended or expired token. */
export function sessionForToken(ctx: AppContext, token: string): { user: UserRow; session: string } | undefined {
  if (!/^[0-9a-f]{64}$/.test(token)) return undefined
  const user = ctx.db
    .prepare(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ? AND expires_at > ? AND users.cancelled_at IS NULL',
    )
    .get(sha256(token), ctx.now()) as UserRow | undefined
  return user ? { user, session: sessionKey(token) } : undefined
}

/** Ends one session (a sign-out): its token and its chat signature; the account's other sessions stay. */
export function endSession(ctx: AppContext, userId: number, session: string): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND substr(token_hash, 1, 16) = ?').run(userId, session)
  queueMicrotask(() => ctx.onSessionsEnded?.(userId))
}

/** Ends every session of the account; its chat signatures end with them, and so do its open chat sockets. */
export function endAllSessions(ctx: AppContext, userId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  ctx.db.prepare('UPDATE users SET im_generation = im_generation + 1 WHERE id = ?').run(userId)
  // once the caller's transaction is done: a change that was rolled back leaves the sockets open
  queueMicrotask(() => ctx.onSessionsEnded?.(userId))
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

/**
 * The record of an account as the signed-in client keeps it and as the viewer record returns it,
 * with the chat signature of the session it is given to.
 */
export function userRecord(ctx: AppContext, user: UserRow, session: string, token = ''): Record<string, unknown> {
  return {
    id: user.id,
    user_token: token,
    user_type: user.user_type,
    user_level: user.user_level,
    t_user_id: imUserId(user.id),
    user_sig: userSig(ctx, user, session),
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
