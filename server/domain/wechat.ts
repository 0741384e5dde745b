// WeChat sign-in and binding a phone number to a WeChat identity. The identity and its fresh
// authorization are confirmed with WeChat (here its stand-in) before anything is trusted.
import type { AppContext } from '../context'
import { CODE_WX_REFUSED, CODE_WX_UNBOUND, refuse } from '../http/errors'
import { hashPasswordAsync, verifyPasswordAsync } from '../security'
import { findIdentity, openAuthorization } from '../simulators/wechat'
import { createAccount } from './accounts'
import { consumeCode } from './codes'
import { findUserByMobile, findUserByWechat, type UserRow } from './users'

/** The account bound to a freshly authorized identity; refuses with the WeChat codes otherwise. */
export function wechatSignIn(ctx: AppContext, unionid: string): UserRow {
  const identity = findIdentity(ctx, unionid)
  if (!identity || !openAuthorization(ctx, unionid, false)) refuse('微信授权已失效，请重新授权', CODE_WX_REFUSED)
  if (identity.refused) refuse('该微信账号已被限制登录', CODE_WX_REFUSED)
  const user = findUserByWechat(ctx.db, unionid)
  if (!user) refuse('请先绑定手机号', CODE_WX_UNBOUND, { unionId: identity.unionid, openId: identity.openid })
  openAuthorization(ctx, unionid, true)
  return user
}

export interface WechatBinding {
  unionid: string
  openid: string
  mobile: string
  code: string
  password: string
}

/**
 * Binds the identity to the number: an existing account proves itself with its password, a new
 * number becomes a new account with the WeChat profile.
 */
export async function bindWechat(ctx: AppContext, binding: WechatBinding): Promise<UserRow> {
  const { unionid, openid, mobile, password } = binding
  const identity = findIdentity(ctx, unionid)
  if (!identity || identity.openid !== openid || !openAuthorization(ctx, unionid, false)) refuse('微信授权已失效，请重新授权')
  if (identity.refused) refuse('该微信账号已被限制登录')
  // the password is checked (or hashed for a new account) before the transaction, off the request thread
  const before = findUserByMobile(ctx.db, mobile)
  const passwordFits = before ? await verifyPasswordAsync(password, before.password_hash) : false
  const passwordHash = before ? '' : await hashPasswordAsync(password)
  return ctx.db.transaction(() => {
    if (findUserByWechat(ctx.db, unionid)) refuse('该微信已绑定手机号')
    consumeCode(ctx, mobile, 7, binding.code)
    const existing = findUserByMobile(ctx.db, mobile)
    if ((existing?.password_hash ?? '') !== (before?.password_hash ?? '')) refuse('账号信息已变更，请重试')
    let bound: UserRow
    if (existing) {
      if (!passwordFits) refuse('该手机号已注册，密码错误')
      if (existing.wx_unionid) refuse('该手机号已绑定其他微信')
      ctx.db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(unionid, openid, existing.id)
      bound = { ...existing, wx_unionid: unionid, wx_openid: openid }
    } else {
      bound = createAccount(ctx, {
        mobile,
        passwordHash,
        nickname: identity.nickname.slice(0, 12),
        headImg: identity.avatar,
        sex: identity.gender,
        wx: { unionid, openid },
      })
    }
    openAuthorization(ctx, unionid, true)
    return bound
  })()
}
