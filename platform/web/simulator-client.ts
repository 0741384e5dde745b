// Requests to the local backend's stand-ins for WeChat and the payment providers. Every address
// and body shape of the simulators lives here, so the clients above them stay independent of it.
import { PlatformError } from '../types'
import type { PaymentProvider, WeChatProfile } from '../types'

export interface SimulatorDeps {
  fetch: typeof fetch
  /** the origin the app is served from (the local backend) */
  origin: string
}

async function call(deps: SimulatorDeps, path: string, body?: unknown): Promise<unknown> {
  let response: Response
  try {
    response = await deps.fetch(deps.origin + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
  } catch (error) {
    throw new PlatformError('failed', error instanceof Error ? error.message : 'simulator unreachable')
  }
  const text = await response.text()
  if (!response.ok) throw new PlatformError('failed', `simulator ${path} answered ${response.status}: ${text.slice(0, 200)}`)
  try {
    return text ? (JSON.parse(text) as unknown) : null
  } catch {
    throw new PlatformError('failed', `simulator ${path} answered no JSON`)
  }
}

const rec = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {})
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function toProfile(v: unknown): WeChatProfile {
  const r = rec(v)
  return {
    unionId: str(r.unionId),
    openId: str(r.openId),
    nickName: str(r.nickName),
    avatarUrl: str(r.avatarUrl),
    gender: Number(r.gender) || 0,
  }
}

export function wechatIdentities(deps: SimulatorDeps): Promise<WeChatProfile[]> {
  return call(deps, '/sim/wechat/identities').then((v) => {
    const list = Array.isArray(v) ? v : (rec(v).identities as unknown)
    return Array.isArray(list) ? list.map(toProfile) : []
  })
}

export function wechatAuthorize(deps: SimulatorDeps, unionId: string): Promise<WeChatProfile> {
  return call(deps, '/sim/wechat/authorize', { unionId }).then((v) => toProfile(rec(v).profile ?? v))
}

export function wechatShare(deps: SimulatorDeps, share: Record<string, string>): Promise<void> {
  return call(deps, '/sim/wechat/share', share).then(() => undefined)
}

export type SimulatedOutcome = 'success' | 'cancel' | 'fail'

/** what the provider's screen shows: the amount the order info names, when it names one */
export function orderAmount(orderInfo: unknown): string {
  const r = rec(orderInfo)
  return str(r.amount ?? r.total_amount ?? r.money ?? r.order_money)
}

export function paymentOutcome(
  deps: SimulatorDeps,
  provider: PaymentProvider,
  orderInfo: unknown,
  outcome: SimulatedOutcome,
): Promise<{ result: SimulatedOutcome; message: string }> {
  return call(deps, `/sim/pay/${provider}`, { orderInfo, outcome }).then((v) => {
    const r = rec(v)
    const result = r.result === 'success' || r.result === 'cancel' || r.result === 'fail' ? r.result : 'fail'
    return { result, message: str(r.message) }
  })
}
