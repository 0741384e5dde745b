// Fake WeChat and payment clients: scripted outcomes and recorded calls. A payment can be held
// open, so a test can tap again while the provider's screen is up.
import type { PaymentProvider, PaymentResult, PaymentService, WeChatProfile, WeChatService } from '../types'

export interface FakeWeChatOptions {
  installed?: boolean
  providers?: string[]
  /** the profile the sign-in yields, or 'decline' when the person refuses */
  login?: WeChatProfile | 'decline'
  shareFails?: boolean
}

export type ShareCall = Parameters<WeChatService['share']>[0]

export interface FakeWeChat extends WeChatService {
  settings: FakeWeChatOptions
  logins(): number
  shares(): ShareCall[]
}

export function wechatProfile(fields: Partial<WeChatProfile> = {}): WeChatProfile {
  return {
    unionId: 'union-1',
    openId: 'open-1',
    nickName: '微信用户',
    avatarUrl: 'https://example.test/avatar.png',
    gender: 1,
    ...fields,
  }
}

export function createFakeWeChat(options: FakeWeChatOptions = {}): FakeWeChat {
  const settings: FakeWeChatOptions = { ...options }
  let logins = 0
  const shares: ShareCall[] = []
  return {
    settings,
    isInstalled: async () => ({ installed: settings.installed ?? true }),
    getProviders: async () => ({ providers: [...(settings.providers ?? ['weixin'])] }),
    async login() {
      logins++
      const outcome = settings.login ?? wechatProfile()
      if (outcome === 'decline') throw new Error('the person declined the WeChat sign-in')
      return { profile: { ...outcome } }
    },
    async share(o) {
      shares.push({ ...o })
      if (settings.shareFails) throw new Error('share failed')
    },
    logins: () => logins,
    shares: () => [...shares],
  }
}

export interface PaymentCall {
  provider: PaymentProvider
  orderInfo: unknown
  /** null while the payment is held open */
  result: PaymentResult | null
}

export interface FakePayment extends PaymentService {
  /** outcome of the following payments (default success) */
  setResult(result: PaymentResult): void
  /** keep the next payment open until finish() is called */
  hold(): { finish(result: PaymentResult): void }
  calls(): PaymentCall[]
}

export function createFakePayment(result: PaymentResult = { result: 'success' }): FakePayment {
  let outcome = result
  const calls: PaymentCall[] = []
  const holds: Array<(call: PaymentCall, resolve: (r: PaymentResult) => void) => void> = []
  return {
    requestPayment({ provider, orderInfo }) {
      const call: PaymentCall = { provider, orderInfo, result: null }
      calls.push(call)
      return new Promise((resolve) => {
        const held = holds.shift()
        if (held) held(call, resolve)
        else {
          call.result = outcome
          resolve(outcome)
        }
      })
    },
    setResult: (r) => void (outcome = r),
    hold() {
      let finisher: ((r: PaymentResult) => void) | null = null
      let early: PaymentResult | null = null
      holds.push((call, resolve) => {
        finisher = (r) => {
          call.result = r
          resolve(r)
        }
        if (early) finisher(early)
      })
      return {
        finish(r) {
          if (finisher) finisher(r)
          else early = r
        },
      }
    },
    calls: () => calls.map((c) => ({ ...c })),
  }
}
