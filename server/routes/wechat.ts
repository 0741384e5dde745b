// WeChat sign-in and binding a phone number to a WeChat identity.
import { startSession } from '../domain/accounts'
import { limitedAttempt } from '../domain/sign-in-limits'
import { bindWechat, wechatSignIn } from '../domain/wechat'
import { success } from '../http/envelope'
import type { OperationTable } from '../http/operations'

/**
 * The anchors make the whole value match, and the plus sign rules out an empty one.
 */
const UNIONID = { label: '微信标识', max: 64, pattern: /^[A-Za-z0-9_-]+$/ }

export function registerWechat(ops: OperationTable): void {
  ops.open('5d7660a421e69', ({ ctx, fields }) => {
    // The value is read for its check alone; its result is dropped, as are those of the other
    // profile fields below. The unionid by itself decides which user signs in.
    fields.choice('type', '登录类型', [1] as const, 1)
    const unionid = fields.text('wx_unionid', UNIONID)
    fields.optionalText('qq_unionid', { label: 'QQ标识', max: 64 })
    fields.optionalText('wb_unionid', { label: '微博标识', max: 64 })
    fields.optionalText('client_id', { label: '客户端标识', max: 64 })
    fields.choice('appSystem', '系统类型', [1, 2] as const, 2)
    fields.optionalText('nickname', { label: '昵称', max: 64 })
    fields.optionalText('avatar', { label: '头像', max: 500 })
    fields.choice('gender', '性别', [0, 1, 2] as const, 0)
    // The session starts only once wechatSignIn has returned a user; if it throws, no session is
    // made.
    const user = wechatSignIn(ctx, unionid)
    return success({ userinfo: startSession(ctx, user) }, '登录成功')
  })

  // Binding needs the unionId and openId of the identity together with the phone's SMS code and a
  // password, and all are read before the attempt begins.
  ops.open('5d7757d28d076', async ({ ctx, fields, ip }) => {
    const unionid = fields.text('unionId', UNIONID)
    const mobile = fields.phone()
    const code = fields.smsCode()
    fields.optionalText('client_id', { label: '客户端标识', max: 64 })
    const openid = fields.text('openId', { label: '微信标识', max: 64, pattern: /^[A-Za-z0-9_-]+$/ })
    const password = fields.password()
    // The binding runs as a callback so that limitedAttempt can control it under the phone number
    // and the caller's IP.
    const user = await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () =>
      bindWechat(ctx, { unionid, openid, mobile, code, password }),
    )
    return success({ userinfo: startSession(ctx, user) }, '绑定成功')
  })
}
