// What every registration checks before it is sent, in screen order: the registration page and
// the registration that a shared link opens ask the same, with the same texts.
import { validate } from '@/app/conventions/validator'
import { toast } from '@/app/conventions/toast'
import { isOk, requestOrNull } from '@/app/request'
import { completeRegistration, signedInRecord } from './sign-in'

export const AGREEMENT_REQUIRED = '请阅读并同意用户注册协议与隐私政策'
export const USER_AGREEMENT_URL = '/pages/Login/userAgreement/userAgreement?agreement_id=1'
export const PRIVACY_POLICY_URL = '/pages/Login/userAgreement/userAgreement?agreement_id=2'

export interface RegistrationForm {
  mobile: string
  code: string
  password: string
  is_tick: boolean
}

/** the toast of the first check that fails, or '' when the form may be sent */
export function registrationProblem(form: RegistrationForm): string {
  if (!validate(form.mobile, 'require')) return '请输入手机号'
  if (!validate(form.mobile, 'phone')) return '请输入正确的手机号'
  if (!validate(form.code, 'require')) return '请输入验证码'
  if (!validate(form.code, 'captcha')) return '请输入正确的验证码'
  if (!validate(form.password, 'require')) return '请输入密码'
  if (!validate(form.password, 'password')) return '请输入正确的密码'
  if (!form.is_tick) return AGREEMENT_REQUIRED
  return ''
}

/**
 * Checks the form, registers the account (with the referrer's invitation code when there is one)
 * and lands as a new account does; a refusal is toasted and leaves the form as it was.
 */
export async function registerAccount(form: RegistrationForm, inviteCode = ''): Promise<void> {
  const problem = registrationProblem(form)
  if (problem) return toast(problem)
  const envelope = await requestOrNull('post5cad9f63e4f94', {
    mobile: form.mobile,
    code: form.code,
    type: '1',
    password: form.password,
    ...(inviteCode ? { invite_code: inviteCode } : {}),
  })
  if (!envelope) return
  if (!isOk(envelope)) return toast(envelope.msg)
  await completeRegistration(signedInRecord(envelope.data))
}
