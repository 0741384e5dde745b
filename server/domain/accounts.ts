// Accounts: registration, sign-in, passwords, the phone number, the profile and the invitation code.
import type { AppContext } from '../context'
import { refuse } from '../http/errors'
import { hashPassword, verifyPassword } from '../security'
import { consumeCode, consumeGrant } from './codes'
import { ownUpload, uploadPath } from './uploads'
import {
  avatarOf,
  createSession,
  endAllSessions,
  findUser,
  findUserByMobile,
  newInviteCode,
  userRecord,
  type UserRow,
} from './users'

export interface NewAccount {
  mobile: string
  password: string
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
      hashPassword(account.password),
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
  return userRecord(ctx, user, token)
}

/** The inviter that an invitation code names; an empty code names nobody. */
export function inviterByCode(ctx: AppContext, code: string): number | null {
  if (!code) return null
  const inviter = ctx.db.prepare('SELECT id FROM users WHERE invite_code = ?').get(code.toUpperCase()) as
    { id: number } | undefined
  if (!inviter) refuse('邀请码不存在')
  return inviter.id
}

export function signInWithPassword(ctx: AppContext, mobile: string, password: string): UserRow {
  const user = findUserByMobile(ctx.db, mobile)
  if (!user || !verifyPassword(password, user.password_hash)) refuse('手机号或密码错误')
  return user
}

export function signInWithCode(ctx: AppContext, mobile: string, code: string): UserRow {
  return ctx.db.transaction(() => {
    const found = findUserByMobile(ctx.db, mobile)
    if (!found) refuse('该手机号未注册')
    consumeCode(ctx, mobile, 3, code)
    return found
  })()
}

export function register(
  ctx: AppContext,
  account: { mobile: string; code: string; password: string; inviterId: number | null },
): UserRow {
  return ctx.db.transaction(() => {
    if (findUserByMobile(ctx.db, account.mobile)) refuse('该手机号已注册')
    consumeCode(ctx, account.mobile, 1, account.code)
    return createAccount(ctx, { mobile: account.mobile, password: account.password, inviterId: account.inviterId })
  })()
}

function setPassword(ctx: AppContext, userId: number, password: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), userId)
  endAllSessions(ctx, userId)
}

/** The forgotten-password road: the code sent to the number proves the account. */
export function resetPassword(ctx: AppContext, mobile: string, code: string, password: string): void {
  ctx.db.transaction(() => {
    const user = findUserByMobile(ctx.db, mobile)
    if (!user) refuse('该手机号未注册')
    consumeCode(ctx, mobile, 2, code)
    setPassword(ctx, user.id, password)
  })()
}

/** A new password after the account's phone was verified in a first step. */
export function changePasswordAfterCheck(ctx: AppContext, viewer: UserRow, password: string): void {
  ctx.db.transaction(() => {
    consumeGrant(ctx, viewer.id, 2, '请先完成手机号验证')
    setPassword(ctx, viewer.id, password)
  })()
}

export function changePasswordWithOld(
  ctx: AppContext,
  viewer: UserRow,
  change: { old: string; password: string; confirm: string },
): void {
  if (!verifyPassword(change.old, viewer.password_hash)) refuse('旧密码错误')
  if (change.old === change.password) refuse('旧密码不得与新密码保持一致')
  if (change.confirm !== change.password) refuse('两次输入密码需保持一致')
  ctx.db.transaction(() => setPassword(ctx, viewer.id, change.password))()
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
