// "快捷登录" of both sign-in pages: the person's WeChat identity, through the platform's WeChat
// service, signs an account in, or leads to the phone-binding page when it is not bound yet.
import { usePlatform } from '@/platform'
import type { WeChatProfile } from '@/platform/types'
import { request, isOk } from '@/app/request'
import { navigateTo } from '@/app/navigator'
import { toast } from '@/app/conventions/toast'
import { t } from '@/app/texts'
import { num } from '@/lib/reply'
import { completeWeChatSignIn, signedInRecord } from '@/common/utils/sign-in'
import { AGREEMENT_REQUIRED } from './agreement'

export const BINDING_PAGE = '/pages/Login/bindingPhone/bindingPhone'
/** the backend's answer for a WeChat identity that has no phone number yet */
const NOT_BOUND = -999
const REFUSED = -1

async function wechatReady(): Promise<boolean> {
  const { wechat } = usePlatform()
  const installed = await wechat.isInstalled().then(
    (r) => r.installed,
    () => false,
  )
  if (!installed) {
    toast('请安装微信后再使用此功能')
    return false
  }
  const providers = await wechat.getProviders().then(
    (r) => r.providers,
    () => [] as string[],
  )
  return providers.includes('weixin')
}

async function appSystem(): Promise<1 | 2> {
  try {
    return (await usePlatform().system.getSystemInfo()).platform === 'ios' ? 1 : 2
  } catch {
    return 2
  }
}

/** What the binding page receives in its load query. */
export function bindingParams(profile: WeChatProfile): Record<string, string | number> {
  return {
    unionId: profile.unionId,
    openId: profile.openId,
    sex: profile.gender,
    nickName: profile.nickName,
    avatarUrl: profile.avatarUrl,
    authType: 'wx_unionid',
  }
}

// one WeChat sign-in at a time: a second tap while one runs would sign in twice
let signingIn = false

/** Runs on a tap of the WeChat picture; `agreed` is the page's agreement tick. */
export async function wechatSignIn(agreed: boolean): Promise<void> {
  if (!agreed) {
    toast(AGREEMENT_REQUIRED)
    return
  }
  if (signingIn) return
  signingIn = true
  try {
    await runWeChatSignIn()
  } finally {
    signingIn = false
  }
}

async function runWeChatSignIn(): Promise<void> {
  if (!(await wechatReady())) return
  const { wechat, ui } = usePlatform()
  let profile: WeChatProfile
  try {
    profile = (await wechat.login()).profile
  } catch {
    ui.hideLoading()
    return
  }
  const system = await appSystem()
  ui.showLoading({ title: t('加载中...') })
  let envelope
  try {
    envelope = (
      await request('post5d7660a421e69', {
        type: 1,
        wx_unionid: profile.unionId,
        qq_unionid: '',
        wb_unionid: '',
        client_id: 'client_id',
        appSystem: system,
        nickname: profile.nickName,
        avatar: profile.avatarUrl,
        gender: profile.gender,
      })
    ).data
  } catch {
    ui.hideLoading()
    return
  }
  ui.hideLoading()
  if (isOk(envelope)) {
    completeWeChatSignIn(envelope.msg, signedInRecord(envelope.data))
    return
  }
  const code = num(envelope.code)
  if (code === NOT_BOUND) void navigateTo({ url: BINDING_PAGE, params: bindingParams(profile) })
  else if (code === REFUSED) toast(envelope.msg)
}
