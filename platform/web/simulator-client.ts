// Requests to the local backend's stand-ins for WeChat and the payment providers. Every address
// and body shape of the simulators lives here, so the clients above them stay independent of it.
import { num, rec, text } from '@/lib/reply'
import { PlatformError } from '../types'
import type { WeChatProfile } from '../types'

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
  const answer = await response.text()
  if (!response.ok) throw new PlatformError('failed', `simulator ${path} answered ${response.status}: ${answer.slice(0, 200)}`)
  try {
    return answer ? (JSON.parse(answer) as unknown) : null
  } catch {
    throw new PlatformError('failed', `simulator ${path} answered no JSON`)
  }
}

/** reads a simulator envelope: code 1 gives its data, any other code fails with its msg */
function envelopeData(v: unknown, what: string): Record<string, unknown>
function envelopeData(v: unknown, what: string, asIs: true): unknown
function envelopeData(v: unknown, what: string, asIs = false): unknown {
  const r = rec(v)
  if (num(r.code) !== 1) throw new PlatformError('failed', text(r.msg) || `${what} refused`)
  return asIs ? r.data : rec(r.data)
}

/** a test identity or authorized profile as the simulator writes it (lower-case names) */
export function toProfile(v: unknown): WeChatProfile {
  const r = rec(v)
  return {
    unionId: text(r.unionid ?? r.unionId),
    openId: text(r.openid ?? r.openId),
    nickName: text(r.nickname ?? r.nickName),
    avatarUrl: text(r.avatar ?? r.avatarUrl),
    gender: num(r.gender) ?? 0,
  }
}

export interface TestIdentity {
  profile: WeChatProfile
  /** the phone number the identity is bound to ('' when not yet bound) */
  boundMobile: string
}

export function wechatIdentities(deps: SimulatorDeps): Promise<TestIdentity[]> {
  return call(deps, '/sim/wechat/identities').then((v) => {
    const list = envelopeData(v, 'identities', true)
    return Array.isArray(list) ? list.map((row) => ({ profile: toProfile(row), boundMobile: text(rec(row).bound_mobile) })) : []
  })
}

/** the OAuth step: the simulator authorizes the identity and returns its profile */
export function wechatAuthorize(deps: SimulatorDeps, unionId: string): Promise<WeChatProfile> {
  return call(deps, '/sim/wechat/authorize', { unionid: unionId }).then((v) => toProfile(envelopeData(v, 'authorization')))
}

export function wechatShare(deps: SimulatorDeps, share: Record<string, string>): Promise<void> {
  return call(deps, '/sim/wechat/share', share).then((v) => void envelopeData(v, 'share'))
}

export type SimulatedOutcome = 'success' | 'cancel' | 'fail'

/** what the provider's screen shows: the amount of the payment ticket ('' when it names none) */
export function orderAmount(orderInfo: unknown): string {
  const r = rec(orderInfo)
  return text(r.total_fee ?? r.amount)
}

/** the ticket's title, e.g. "鉴赏值充值" */
export function orderSubject(orderInfo: unknown): string {
  return text(rec(orderInfo).subject)
}

/**
 * Reports the person's choice on the provider's sheet. The payment ticket (the order info the
 * backend issued) names the provider's payment id; a success makes the provider notify the backend.
 */
export function paymentOutcome(
  deps: SimulatorDeps,
  orderInfo: unknown,
  outcome: SimulatedOutcome,
): Promise<{ result: SimulatedOutcome; message: string }> {
  const prepayId = text(rec(orderInfo).prepay_id)
  return call(deps, '/sim/pay', { prepay_id: prepayId, choice: outcome }).then((v) => {
    const data = envelopeData(v, 'payment')
    const result = data.result === 'success' || data.result === 'cancel' || data.result === 'fail' ? data.result : 'fail'
    return { result, message: text(data.message) }
  })
}
