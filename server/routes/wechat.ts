// WeChat sign-in and binding a phone number to a WeChat identity.
import { consumeCode } from '../domain/codes'
import { findUserByMobile } from '../domain/users'
import { CODE_WX_REFUSED, CODE_WX_UNBOUND, refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'
import { verifyPassword } from '../security'
import { findIdentity, openAuthorization } from '../simulators/wechat'
import type { UserRow } from '../domain/users'
import { createAccount, signInReply } from './accounts'

const UNIONID = { label: '微信标识', max: 64, pattern: /^[A-Za-z0-9_-]+$/ }

export function registerWechat(ops: OperationTable): void {
  ops.open('5d7660a421e69', ({ ctx, fields }) => {
    fields.choice('type', '登录类型', [1] as const, 1)
    const unionid = fields.text('wx_unionid', UNIONID)
    fields.optionalText('qq_unionid', { label: 'QQ标识', max: 64 })
    fields.optionalText('wb_unionid', { label: '微博标识', max: 64 })
    fields.optionalText('client_id', { label: '客户端标识', max: 64 })
    fields.choice('appSystem', '系统类型', [1, 2] as const, 2)
    fields.optionalText('nickname', { label: '昵称', max: 64 })
    fields.optionalText('avatar', { label: '头像', max: 500 })
    fields.choice('gender', '性别', [0, 1, 2] as const, 0)
    const identity = findIdentity(ctx, unionid)
    if (!identity || !openAuthorization(ctx, unionid, false)) refuse('微信授权已失效，请重新授权', CODE_WX_REFUSED)
    if (identity.refused) refuse('该微信账号已被限制登录', CODE_WX_REFUSED)
    const user = ctx.db.prepare('SELECT * FROM users WHERE wx_unionid = ?').get(unionid) as UserRow | undefined
    if (!user) refuse('请先绑定手机号', CODE_WX_UNBOUND, { unionId: identity.unionid, openId: identity.openid })
    openAuthorization(ctx, unionid, true)
    return signInReply(ctx, user, '登录成功')
  })

  ops.open('5d7757d28d076', ({ ctx, fields }) => {
    const unionid = fields.text('unionId', UNIONID)
    const mobile = fields.phone()
    const code = fields.smsCode()
    fields.optionalText('client_id', { label: '客户端标识', max: 64 })
    const openid = fields.text('openId', { label: '微信标识', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })
    const password = fields.password()
    const identity = findIdentity(ctx, unionid)
    if (!identity || identity.openid !== openid || !openAuthorization(ctx, unionid, false)) refuse('微信授权已失效，请重新授权')
    if (identity.refused) refuse('该微信账号已被限制登录')
    const user = ctx.db.transaction(() => {
      if (ctx.db.prepare('SELECT 1 FROM users WHERE wx_unionid = ?').get(unionid)) refuse('该微信已绑定手机号')
      consumeCode(ctx, mobile, 7, code)
      const existing = findUserByMobile(ctx.db, mobile)
      let bound: UserRow
      if (existing) {
        if (!verifyPassword(password, existing.password_hash)) refuse('该手机号已注册，密码错误')
        if (existing.wx_unionid) refuse('该手机号已绑定其他微信')
        ctx.db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(unionid, openid, existing.id)
        bound = { ...existing, wx_unionid: unionid, wx_openid: openid }
      } else {
        bound = createAccount(ctx, {
          mobile,
          password,
          nickname: identity.nickname.slice(0, 12),
          headImg: identity.avatar,
          sex: identity.gender,
          wx: { unionid, openid },
        })
      }
      openAuthorization(ctx, unionid, true)
      return bound
    })()
    return signInReply(ctx, user, '绑定成功')
  })
}
