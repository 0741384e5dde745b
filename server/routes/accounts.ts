// Sign-in, registration, verification codes, profile and account security.
import type { AppContext } from '../context'
import { CODE_TYPES, consumeCode, consumeGrant, grantByCode, issueCode, type CodeType } from '../domain/codes'
import { ownUpload, uploadPath } from '../domain/uploads'
import {
  avatarOf,
  createSession,
  endAllSessions,
  findUser,
  findUserByMobile,
  newInviteCode,
  userRecord,
  type UserRow,
} from '../domain/users'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import type { OperationTable, SignedInRequest } from '../http/operations'
import { hashPassword, verifyPassword } from '../security'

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

export function signInReply(ctx: AppContext, user: UserRow, msg: string) {
  const token = createSession(ctx, user.id)
  ctx.onProfileChanged?.(user.id)
  return success({ userinfo: userRecord(ctx, user, token) }, msg)
}

function inviterFor(ctx: AppContext, fields: Fields): number | null {
  const code = fields.optionalText('invite_code', { label: '邀请码', max: 16, pattern: /^[A-Za-z0-9]+$/ })
  if (!code) return null
  const inviter = ctx.db.prepare('SELECT id FROM users WHERE invite_code = ?').get(code.toUpperCase()) as
    { id: number } | undefined
  if (!inviter) refuse('邀请码不存在')
  return inviter.id
}

function fixedType(fields: Fields, expected: CodeType): void {
  fields.choice('type', '验证码类型', [expected], expected)
}

const BIRTHDAY_LABEL = '生日'

function birthdayText(fields: Fields, now: number): string {
  const day = fields.optionalDay('birthday', BIRTHDAY_LABEL)
  if (!day) return ''
  const [year, month, date] = day
  if (year < 1900 || new Date(year, month - 1, date).getTime() > now) refuse('生日不正确')
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`
}

export function registerAccounts(ops: OperationTable): void {
  ops.open('5b5bdc44796e8', ({ ctx, fields, viewer }) => {
    fields.optionalText('is_test', { label: '测试标记', max: 1, pattern: /^[01]$/ })
    const mobile = fields.phone()
    const type = fields.choice('type', '验证码类型', CODE_TYPES)
    const account = findUserByMobile(ctx.db, mobile)
    if (type === 1 && account) refuse('该手机号已注册')
    if ((type === 2 || type === 3) && !account) refuse('该手机号未注册')
    if (type === 4 || type === 6) {
      if (!viewer) refuse('请先登录', 401)
      if (viewer.mobile !== mobile) refuse('请使用当前绑定的手机号')
    }
    const code = issueCode(ctx, mobile, type)
    // only the server's own test mode reveals the code; the client's is_test flag does not
    return success(ctx.smsTestMode ? { code } : {}, '验证码发送成功')
  })

  ops.open('5c78dbfd977cf', ({ ctx, fields }) => {
    const mobile = fields.phone()
    const password = fields.text('password', { label: '密码', max: 64 })
    const user = findUserByMobile(ctx.db, mobile)
    if (!user || !verifyPassword(password, user.password_hash)) refuse('手机号或密码错误')
    return signInReply(ctx, user, '登录成功')
  })

  ops.open('5c78dca45ebc1', ({ ctx, fields }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 3)
    const user = ctx.db.transaction(() => {
      const found = findUserByMobile(ctx.db, mobile)
      if (!found) refuse('该手机号未注册')
      consumeCode(ctx, mobile, 3, code)
      return found
    })()
    return signInReply(ctx, user, '登录成功')
  })

  ops.open('5cad9f63e4f94', ({ ctx, fields }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 1)
    const password = fields.password()
    const inviterId = inviterFor(ctx, fields)
    const user = ctx.db.transaction(() => {
      if (findUserByMobile(ctx.db, mobile)) refuse('该手机号已注册')
      consumeCode(ctx, mobile, 1, code)
      return createAccount(ctx, { mobile, password, inviterId })
    })()
    return signInReply(ctx, user, '注册成功')
  })

  ops.open('5caeeba9866aa', ({ ctx, fields }) => {
    const password = fields.password()
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 2)
    ctx.db.transaction(() => {
      const user = findUserByMobile(ctx.db, mobile)
      if (!user) refuse('该手机号未注册')
      consumeCode(ctx, mobile, 2, code)
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), user.id)
      endAllSessions(ctx.db, user.id)
    })()
    return success({}, '密码重置成功，请重新登录')
  })

  ops.user('5c78c4772da97', ({ ctx, fields, viewer }) => {
    // the session decides whose record this is; the id the client sends is only checked for form
    fields.optionalText('user_id', { label: '用户ID', max: 20, pattern: /^\d+$/ })
    return success(userRecord(ctx, viewer), '获取成功')
  })

  ops.user('5cb54af125f1c', (request) => saveProfile(request))

  ops.user('5f6db4db8abcf', ({ ctx, fields, viewer }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    const type = fields.choice('type', '验证码类型', [2, 4, 6] as const)
    if (mobile !== viewer.mobile) refuse('请使用当前绑定的手机号')
    grantByCode(ctx, viewer.id, mobile, type, code)
    return success({}, '验证成功')
  })

  ops.user('632ec976ceaf8', ({ ctx, fields, viewer }) => {
    const password = fields.password('password', '新密码')
    const confirm = fields.text('new_password', { label: '确认密码', max: 12 })
    if (confirm !== password) refuse('两次输入密码需保持一致')
    ctx.db.transaction(() => {
      consumeGrant(ctx, viewer.id, 2, '请先完成手机号验证')
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), viewer.id)
      endAllSessions(ctx.db, viewer.id)
    })()
    return success({}, '修改成功，请重新登录')
  })

  ops.user('5da9ab4c4c7af', ({ ctx, fields, viewer }) => {
    const old = fields.text('security_code', { label: '旧密码', max: 64 })
    const confirm = fields.text('password_code', { label: '确认密码', max: 12 })
    const password = fields.password('password', '新密码')
    if (!verifyPassword(old, viewer.password_hash)) refuse('旧密码错误')
    if (old === password) refuse('旧密码不得与新密码保持一致')
    if (confirm !== password) refuse('两次输入密码需保持一致')
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(password), viewer.id)
      endAllSessions(ctx.db, viewer.id)
    })()
    return success({}, '修改成功，请重新登录')
  })

  ops.user('5f6c915d69d1f', ({ ctx, fields, viewer }) => {
    const mobile = fields.phone('mobile', '新手机号')
    const code = fields.smsCode()
    if (mobile === viewer.mobile) refuse('新手机号不能与原手机号相同')
    ctx.db.transaction(() => {
      if (findUserByMobile(ctx.db, mobile)) refuse('该手机号已注册')
      consumeGrant(ctx, viewer.id, 4, '请先完成原手机号验证')
      consumeCode(ctx, mobile, 1, code)
      ctx.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, viewer.id)
      endAllSessions(ctx.db, viewer.id)
    })()
    return success({}, '绑定成功，请重新登录')
  })

  ops.user('60fa2181a3e84', ({ ctx, viewer }) => {
    const row = ctx.db.prepare('SELECT status FROM cancellations WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(viewer.id) as
      { status: number } | undefined
    const rule = ctx.db.prepare('SELECT content FROM agreements WHERE category_id = 7').get() as { content: string } | undefined
    return success({ status: row ? String(row.status) : '-1', rule: rule?.content ?? '' }, '获取成功')
  })

  ops.user('61e53ff1f2406', ({ ctx }) => {
    return success(ctx.db.prepare('SELECT aid, reason FROM cancel_reasons ORDER BY aid').all(), '获取成功')
  })

  ops.user('60fa21d76a8f1', ({ ctx, fields, viewer }) => {
    const reason = fields.text('reason', { label: '注销原因', max: 200 })
    ctx.db.transaction(() => {
      const pending = ctx.db.prepare('SELECT 1 FROM cancellations WHERE user_id = ? AND status = 0').get(viewer.id)
      if (pending) refuse('您的注销申请正在审核中')
      ctx.db
        .prepare('INSERT INTO cancellations (user_id, reason, status, created_at) VALUES (?, ?, 0, ?)')
        .run(viewer.id, reason, ctx.now())
    })()
    return success({}, '注销申请已提交')
  })
}

function saveProfile({ ctx, fields, viewer }: SignedInRequest) {
  const headImg = fields.optionalText('head_img', { label: '头像', max: 200 })
  const nickname = fields.text('user_nickname', { label: '昵称', max: 12 })
  const userType =
    fields.optionalText('user_type', { label: '身份', max: 2 }) === ''
      ? null
      : fields.choice('user_type', '身份', [1, 2] as const)
  const birthday = birthdayText(fields, ctx.now())
  const autograph = fields.optionalText('autograph', { label: '自我介绍', max: 20 })
  if (!birthday) refuse('请选择生日')
  if (userType === null && viewer.user_type === 0) refuse('请选择身份')
  if (userType !== null && viewer.user_type !== 0 && userType !== viewer.user_type) refuse('身份选择后不可修改')
  let headValue = viewer.head_img
  if (headImg && headImg !== avatarOf(viewer) && headImg !== viewer.head_img) {
    headValue = uploadPath(ownUpload(ctx, viewer.id, headImg, '头像'))
  }
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE users SET nickname = ?, head_img = ?, birthday = ?, autograph = CASE WHEN ? THEN ? ELSE autograph END WHERE id = ?',
      )
      .run(nickname, headValue, birthday, fields.has('autograph') ? 1 : 0, autograph, viewer.id)
    if (userType !== null && viewer.user_type === 0) {
      // the kind is chosen once: the update only applies while the account has none
      ctx.db.prepare('UPDATE users SET user_type = ?, user_level = 0 WHERE id = ? AND user_type = 0').run(userType, viewer.id)
    }
  })()
  ctx.onProfileChanged?.(viewer.id)
  return success({}, '保存成功')
}
