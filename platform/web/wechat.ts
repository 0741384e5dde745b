// WeChat in a browser: the local backend's simulator stands in for the WeChat app. "Installed" is
// always true; sign-in shows a sheet of the simulator's test identities (as the WeChat app would
// ask which account to use) and resolves the chosen profile; sharing is reported to the simulator.
import { PlatformError } from '../types'
import type { WeChatService } from '../types'
import { showSheet } from './sheet'
import { wechatAuthorize, wechatIdentities, wechatShare } from './simulator-client'
import type { SimulatorDeps } from './simulator-client'

export function createWebWeChat(doc: Document, deps: SimulatorDeps): WeChatService {
  return {
    isInstalled: async () => ({ installed: true }),
    getProviders: async () => ({ providers: ['weixin'] }),
    async login() {
      const identities = await wechatIdentities(deps)
      const choice = await showSheet(doc, {
        heading: '微信登录（模拟）',
        lines: identities.length ? ['选择一个微信账号授权登录'] : ['没有可用的测试账号'],
        rows: identities.map(({ profile, boundMobile }) => ({
          id: profile.unionId,
          label: profile.nickName || profile.unionId,
          detail: boundMobile ? `已绑定 ${boundMobile}` : '未绑定手机号',
        })),
        buttons: [{ id: 'cancel', label: '取消' }],
      })
      if (!identities.some(({ profile }) => profile.unionId === choice))
        throw new PlatformError('aborted', 'WeChat sign-in declined')
      return { profile: await wechatAuthorize(deps, choice) }
    },
    async share(options) {
      await wechatShare(deps, { ...options })
    },
  }
}
