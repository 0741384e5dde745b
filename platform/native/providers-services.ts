// WeChat and payment on the shells: through their provider plugins, or, in a development build, the
// local backend's simulators exactly as the browser build uses them (the provider apps cannot be
// reached from a development phone anyway).
import { PlatformError } from '../types'
import type { PaymentService, WeChatService } from '../types'
import { asBridgeError } from './errors'
import type { MireloPayPlugin, MireloWeChatPlugin } from './providers'
import { PROVIDER_PLUGIN_NAMES, providerCall } from './providers'

const DECLINED = /cancel|denied|declin/i

export function createPluginWeChat(plugin: MireloWeChatPlugin): WeChatService {
  const installed = () => providerCall(PROVIDER_PLUGIN_NAMES.wechat, () => plugin.isInstalled())
  return {
    isInstalled: installed,
    async getProviders() {
      return { providers: (await installed()).installed ? ['weixin'] : [] }
    },
    async login() {
      try {
        return { profile: await plugin.login() }
      } catch (error) {
        const { code, message } = asBridgeError(error)
        if (code === 'CANCELLED' || (code !== 'UNIMPLEMENTED' && DECLINED.test(message)))
          throw new PlatformError('aborted', 'WeChat sign-in declined')
        return providerCall(PROVIDER_PLUGIN_NAMES.wechat, () => Promise.reject(error))
      }
    },
    share: (options) => providerCall(PROVIDER_PLUGIN_NAMES.wechat, () => plugin.share({ ...options })),
  }
}

export function createPluginPayment(plugin: MireloPayPlugin): PaymentService {
  return {
    async requestPayment({ provider, orderInfo }) {
      const reply = await providerCall(PROVIDER_PLUGIN_NAMES.pay, () => plugin.pay({ provider, orderInfo }))
      if (reply.result === 'success') return { result: 'success' }
      if (reply.result === 'cancel') return { result: 'cancel' }
      return { result: 'fail', message: reply.message || '支付失败' }
    },
  }
}
