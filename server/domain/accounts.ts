// Accounts: registration, sign-in, passwords, the phone number, the profile and the invitation code.
import type { AppContext } from '../context'
import { refuse } from '../http/errors'
import { hashPasswordAsync, verifyPasswordAsync } from '../security'
import { consumeCode, consumeGrant } from './codes'
import { ownUpload, uploadPath } from './uploads'
import {
  avatarOf,
  createSession,
  endAllSessions,
  findUser,
  findUserByMobile,
  newInviteCode,
  sessionKey,
  userRecord,
  type UserRow,
} from './users'

export interface NewAccount {
  mobile: string
  /** hashed beforehand (hashPasswordAsync), outside any transaction */
  passwordHash: string
  nickname?: string
  headImg?: string
  sex?: number
  inviterId?: number | null
  wx?: { unionid: string; openid: string }
}

export function createAccount(ctx: AppContext, account: NewAccount): UserRow {
  const result = ctx.db
    .prepare(
      `INSERT INTO users (mobile, password_hash, nickname, head_img, sex, invite_code, inviter_id, wx_unionid, wx_openid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.mobile,
      account.passwordHash,
      account.nickname ?? `用户${account.mobile.slice(-4)}`,
      account.headImg ?? '',
      account.sex ?? 0,
      newInviteCode(ctx.db),
      account.inviterId ?? null,
      account.wx?.unionid ?? null,
      account.wx?.openid ?? null,
      ctx.now(),
    )
  return findUser(ctx.db, Number(result.lastInsertRowid))!
}

/** Opens a session for the account and returns the record the client keeps, with the new token. */
export function startSession(ctx: AppContext, user: UserRow): Record<string, unknown> {
  const token = createSession(ctx, user.id)
  ctx.onProfileChanged?.(user.id)
  return userRecord(ctx, user, sessionKey(token), token)
}

/** The inviter that an invitation code names; an empty code names nobody. */
export function inviterByCode(ctx: AppContext, code: string): number | null {
  if (!code) return null
  // a cancelled account invites nobody: its code is as unknown as one never given
  const inviter = ctx.db
    .prepare('SELECT id FROM users WHERE invite_code = ? AND cancelled_at IS NULL')
    .get(code.toUpperCase()) as { id: number } | undefined
  if (!inviter) refuse('邀请码不存在')
  return inviter.id
}

export async function signInWithPassword(ctx: AppContext, mobile: string, password: string): Promise<UserRow> {
  const user = findUserByMobile(ctx.db, mobile)
  if (!user || !(await verifyPasswordAsync(password, user.password_hash))) refuse('手机号或密码错误')
  return user
}

export function signInWithCode(ctx: AppContext, mobile: string, code: string): UserRow {
  return ctx.db.transaction(() => {
    const found = findUserByMobile(ctx.db, mobile)
    if (!found && ctx.smsTestMode) refuse('该手机号未注册')
    consumeCode(ctx, mobile, 3, code)
    // outside test mode an unknown number got a code nobody received: it reads like a wrong code
    if (!found) refuse('验证码错误')
    return found
  })()
}

export async function register(
  ctx: AppContext,
  account: { mobile: string; code: string; password: string; inviterId: number | null },
): Promise<UserRow> {
  const passwordHash = await hashPasswordAsync(account.password)
  return ctx.db.transaction(() => {
    if (findUserByMobile(ctx.db, account.mobile)) refuse('该手机号已注册')
    consumeCode(ctx, account.mobile, 1, account.code)
    return createAccount(ctx, { mobile: account.mobile, passwordHash, inviterId: account.inviterId })
  })()
}

function setPasswordHash(ctx: AppContext, userId: number, passwordHash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId)
  endAllSessions(ctx, userId)
}

/** The forgotten-password road: the code sent to the number proves the account. */
export async function resetPassword(ctx: AppContext, mobile: string, code: string, password: string): Promise<void> {
  const passwordHash = await hashPasswordAsync(password)
  ctx.db.transaction(() => {
    const user = findUserByMobile(ctx.db, mobile)
    if (!user) refuse('该手机号未注册')
    consumeCode(ctx, mobile, 2, code)
    setPasswordHash(ctx, user.id, passwordHash)
  })()
}

/** A new password after the account's phone was verified in a first step. */
export async function changePasswordAfterCheck(ctx: AppContext, viewer: UserRow, password: string): Promise<void> {
  const passwordHash = await hashPasswordAsync(password)
  ctx.db.transaction(() => {
    consumeGrant(ctx, viewer.id, 2, '请先完成手机号验证')
    setPasswordHash(ctx, viewer.id, passwordHash)
  })()
}

export async function changePasswordWithOld(
  ctx: AppContext,
  viewer: UserRow,
  change: { old: string; password: string; confirm: string },
): Promise<void> {
  if (!(await verifyPasswordAsync(change.old, viewer.password_hash))) refuse('旧密码错误')
  if (change.old === change.password) refuse('旧密码不得与新密码保持一致')
  if (change.confirm !== change.password) refuse('两次输入密码需保持一致')
  const passwordHash = await hashPasswordAsync(change.password)
  ctx.db.transaction(() => {
    // a change made meanwhile by another request wins; this one would undo it
    const current = findUser(ctx.db, viewer.id)
    if (!current || current.password_hash !== viewer.password_hash) refuse('旧密码错误')
    setPasswordHash(ctx, viewer.id, passwordHash)
  })()
}

/** Moves the account to a new number: the old number was verified first, the new one proves itself now. */
export function changeMobile(ctx: AppContext, viewer: UserRow, mobile: string, code: string): void {
  if (mobile === viewer.mobile) refuse('新手机号不能与原手机号相同')
  ctx.db.transaction(() => {
    if (findUserByMobile(ctx.db, mobile)) refuse('该手机号已注册')
    consumeGrant(ctx, viewer.id, 4, '请先完成原手机号验证')
    consumeCode(ctx, mobile, 1, code)
    ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, viewer.id)
    endAllSessions(ctx, viewer.id)
  })()
}

export interface ProfileChange {
  headImg: string
  nickname: string
  /** null: the request names no kind */
  userType: 1 | 2 | null
  birthday: string
  /** undefined: the request leaves the self-introduction as it is */
  autograph: string | undefined
}

export function saveProfile(ctx: AppContext, viewer: UserRow, change: ProfileChange): void {
  const { userType } = change
  if (!change.birthday) refuse('请选择生日')
  if (userType === null && viewer.user_type === 0) refuse('请选择身份')
  if (userType !== null && viewer.user_type !== 0 && userType !== viewer.user_type) refuse('身份选择后不可修改')
  let headValue = viewer.head_img
  if (change.headImg && change.headImg !== avatarOf(viewer) && change.headImg !== viewer.head_img) {
    headValue = uploadPath(ownUpload(ctx, viewer.id, change.headImg, '头像'))
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE users SET nickname = ?, head_img = ?, birthday = ?, autograph = CASE WHEN ? THEN ? ELSE autograph END WHERE id = ?',
      )
      .run(change.nickname, headValue, change.birthday, change.autograph !== undefined ? 1 : 0, change.autograph ?? '', viewer.id)
    if (userType !== null && viewer.user_type === 0) {
      // the kind is chosen once: the update only applies while the account has none
      ctx.db.prepare('UPDATE users SET user_type = ?, user_level = 0 WHERE id = ? AND user_type = 0').run(userType, viewer.id)
    }
  })()
  ctx.onProfileChanged?.(viewer.id)
}
