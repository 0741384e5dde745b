// Sign-in, registration, verification codes, profile and account security.
import {
  changeMobile,
  changePasswordAfterCheck,
  changePasswordWithOld,
  inviterByCode,
  register,
  resetPassword,
  saveProfile,
  signInWithCode,
  signInWithPassword,
  startSession,
} from '../domain/accounts'
import { cancellationRule, cancellationStatus, cancelReasons, requestCancellation, valueLeft } from '../domain/cancellation'
import { formatMoney } from '../money'
import { CODE_TYPES, grantByCode, sendCode, type CodeType } from '../domain/codes'
import { limitedAttempt } from '../domain/sign-in-limits'
import { endSession, userRecord } from '../domain/users'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import type { OperationTable, SignedInRequest } from '../http/operations'

/**
 * The allowed list holds a single code type, so the operation and not the client settles which
 * kind of code it accepts: 3 for sign-in by code, 1 for registration, 2 for a password reset.
 */
function fixedType(fields: Fields, expected: CodeType): void {
  fields.choice('type', '验证码类型', [expected], expected)
}

const BIRTHDAY_LABEL = '生日'

/**
 * Gives '' when no birthday was sent. Otherwise the day must lie between 1900 and today, and comes
 * back zero-padded: [2000, 3, 5] becomes '2000-03-05'.
 */
function birthdayText(fields: Fields, now: number): string {
  const day = fields.optionalDay('birthday', BIRTHDAY_LABEL)
  if (!day) return ''
  const [year, month, date] = day
  // Date counts months from 0, hence month - 1. The day is taken at local midnight, so today still
  // passes and tomorrow is refused.
  if (year < 1900 || new Date(year, month - 1, date).getTime() > now) refuse('生日不正确')
  return `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`
}

export function registerAccounts(ops: OperationTable): void {
  ops.open('5b5bdc44796e8', async ({ ctx, fields, viewer, ip }) => {
    // Only the form is checked, and the value read is dropped.
    fields.optionalText('is_test', { label: '测试标记', max: 1, pattern: /^[01]$/ })
    const mobile = fields.phone()
    const type = fields.choice('type', '验证码类型', CODE_TYPES)
    // A null result is answered with the same message and an empty object, so the reply alone
    // doesn't tell the client the difference.
    const code = await sendCode(ctx, viewer, mobile, type, ip)
    // only the server's own test mode reveals the code, to this machine (or the LAN when opened);
    // the client's is_test flag does not
    return success(ctx.smsTestMode && code !== null && ctx.devCaller(ip) ? { code } : {}, '验证码发送成功')
  })

  ops.open('5c78dbfd977cf', async ({ ctx, fields, ip }) => {
    const mobile = fields.phone()
    const password = fields.text('password', { label: '密码', max: 64 })
    // The password check is handed over as a function, so limitedAttempt controls whether it runs.
    // A session starts only once the attempt has resolved with a user.
    const user = await limitedAttempt(ctx, { kind: 'password', mobile, ip }, () => signInWithPassword(ctx, mobile, password))
    return success({ userinfo: startSession(ctx, user) }, '登录成功')
  })

  ops.open('5c78dca45ebc1', async ({ ctx, fields, ip }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 3)
    // Attempts with an SMS code are passed as kind 'code', apart from the 'password' kind.
    // Registration, reset, the code check and the change of number use this kind too.
    const user = await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () => signInWithCode(ctx, mobile, code))
    return success({ userinfo: startSession(ctx, user) }, '登录成功')
  })

  ops.open('5cad9f63e4f94', async ({ ctx, fields, ip }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 1)
    const password = fields.password()
    const inviteCode = fields.optionalText('invite_code', { label: '邀请码', max: 16, pattern: /^[A-Za-z0-9]+$/ })
    // The inviter is looked up before the limited attempt, so a refusal here comes before the SMS
    // code is tried.
    const inviterId = inviterByCode(ctx, inviteCode)
    const user = await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () =>
      register(ctx, { mobile, code, password, inviterId }),
    )
    return success({ userinfo: startSession(ctx, user) }, '注册成功')
  })

  ops.open('5caeeba9866aa', async ({ ctx, fields, ip }) => {
    const password = fields.password()
    const mobile = fields.phone()
    const code = fields.smsCode()
    fixedType(fields, 2)
    // No session is started after a reset, unlike after registration: the user signs in again with
    // the new password.
    await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () => resetPassword(ctx, mobile, code, password))
    return success({}, '密码重置成功，请重新登录')
  })

  ops.user('5c78c4772da97', ({ ctx, fields, viewer, session }) => {
    // the session decides whose record this is; the id the client sends is only checked for form
    fields.optionalText('user_id', { label: '用户ID', max: 20, pattern: /^\d+$/ })
    return success(userRecord(ctx, viewer, session), '获取成功')
  })

  // sign-out: the token sent and its chat signature end here; the account's other devices stay signed in
  ops.user('6405b2f0d8c41', ({ ctx, viewer, session }) => {
    endSession(ctx, viewer.id, session)
    return success({}, '退出成功')
  })

  ops.user('5cb54af125f1c', (request) => profileSave(request))

  ops.user('5f6db4db8abcf', async ({ ctx, fields, viewer, ip }) => {
    const mobile = fields.phone()
    const code = fields.smsCode()
    // The const list narrows the type to 2, 4 or 6, the only ones this check grants.
    const type = fields.choice('type', '验证码类型', [2, 4, 6] as const)
    // Without this test a code sent to some other phone would count as proof for the signed-in
    // account.
    if (mobile !== viewer.mobile) refuse('请使用当前绑定的手机号')
    await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () => grantByCode(ctx, viewer.id, mobile, type, code))
    return success({}, '验证成功')
  })

  ops.user('632ec976ceaf8', async ({ ctx, fields, viewer }) => {
    // The field names mislead: 'password' carries the new password and 'new_password' its
    // repetition.
    const password = fields.password('password', '新密码')
    const confirm = fields.text('new_password', { label: '确认密码', max: 12 })
    if (confirm !== password) refuse('两次输入密码需保持一致')
    // Neither a code nor the old password is read in this operation, so the proof that the change
    // is allowed rests on changePasswordAfterCheck, which gets just the viewer and the new
    // password.
    await changePasswordAfterCheck(ctx, viewer, password)
    return success({}, '修改成功，请重新登录')
  })

  ops.user('5da9ab4c4c7af', async ({ ctx, fields, viewer, ip }) => {
    // 'security_code' is the old password, not an SMS code, and 'password_code' repeats the new
    // one. The old one may have up to 64 characters, as at sign-in.
    const old = fields.text('security_code', { label: '旧密码', max: 64 })
    const confirm = fields.text('password_code', { label: '确认密码', max: 12 })
    const password = fields.password('password', '新密码')
    // The number comes from the session because the request carries none. The repetition is passed
    // on with the passwords instead of being compared here.
    await limitedAttempt(ctx, { kind: 'password', mobile: viewer.mobile, ip }, () =>
      changePasswordWithOld(ctx, viewer, { old, password, confirm }),
    )
    return success({}, '修改成功，请重新登录')
  })

  ops.user('5f6c915d69d1f', async ({ ctx, fields, viewer, ip }) => {
    // This is the number to be bound, not the current one, so the attempt limit is also keyed to
    // the new number.
    const mobile = fields.phone('mobile', '新手机号')
    const code = fields.smsCode()
    await limitedAttempt(ctx, { kind: 'code', mobile, ip }, () => changeMobile(ctx, viewer, mobile, code))
    return success({}, '绑定成功，请重新登录')
  })

  ops.user('60fa2181a3e84', ({ ctx, viewer }) => {
    // Both amounts are held in cents and leave as text with two decimals. The status goes out as
    // text too: '-1' for an account that never applied, '0' for an open application, '2' after a
    // rejection.
    const left = valueLeft(ctx, viewer.id)
    return success(
      {
        status: String(cancellationStatus(ctx, viewer.id)),
        rule: cancellationRule(ctx),
        balance: formatMoney(left.balanceCents),
        pending_withdrawal: formatMoney(left.pendingWithdrawalCents),
      },
      '获取成功',
    )
  })

  ops.user('61e53ff1f2406', ({ ctx }) => success(cancelReasons(ctx), '获取成功'))

  ops.user('60fa21d76a8f1', ({ ctx, fields, viewer }) => {
    // The reason is free text of up to 200 characters; the list served by cancelReasons isn't
    // consulted here.
    const reason = fields.text('reason', { label: '注销原因', max: 200 })
    requestCancellation(ctx, viewer.id, reason)
    return success({}, '注销申请已提交')
  })
}

function profileSave({ ctx, fields, viewer }: SignedInRequest) {
  const headImg = fields.optionalText('head_img', { label: '头像', max: 200 })
  const nickname = fields.text('user_nickname', { label: '昵称', max: 12 })
  // An empty user_type becomes null, so the profile can be saved without choosing one. Anything
  // else must be 1 or 2.
  const userType =
    fields.optionalText('user_type', { label: '身份', max: 2 }) === ''
      ? null
      : fields.choice('user_type', '身份', [1, 2] as const)
  const birthday = birthdayText(fields, ctx.now())
  const autograph = fields.optionalText('autograph', { label: '自我介绍', max: 20 })
  // An autograph that was not sent goes on as undefined and one sent empty as '', so saveProfile
  // can tell the two apart. Head image and birthday have no such distinction: absent is '' for
  // both.
  saveProfile(ctx, viewer, {
    headImg,
    nickname,
    userType,
    birthday,
    autograph: fields.has('autograph') ? autograph : undefined,
  })
  return success({}, '保存成功')
}
