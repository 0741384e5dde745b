// The payout methods of the withdrawal form and the payout kinds they send. The form's method
// value ("1" bank card, "2" Alipay, "3" WeChat) is not the kind sent to the backend (3, 2, 1),
// which is also the account_type the binding pages save under.
import type { UserRecord } from '@/app/api'

export type MethodValue = '1' | '2' | '3'
export type PayoutKind = 1 | 2 | 3

export interface PayoutMethod {
  value: MethodValue
  name: string
  image: string
  kind: PayoutKind
  boundFlag: keyof Pick<UserRecord, 'is_bind_bank' | 'is_bind_ali' | 'is_bind_wx'>
  notBound: string
  bindRoute: string
}

export const BIND_CARD = '/pages/Photomember/bindCard/bindCard'
export const BIND_ALIPAY = '/pages/Photomember/bindZhi/bindZhi'
export const BIND_WECHAT = '/pages/Photomember/bindWechar/bindWechar'

export const PAYOUT_METHODS: readonly PayoutMethod[] = [
  {
    value: '1',
    name: '银行卡',
    image: '/static/images/104.png',
    kind: 3,
    boundFlag: 'is_bind_bank',
    notBound: '请先绑定银行卡信息',
    bindRoute: BIND_CARD,
  },
  {
    value: '2',
    name: '支付宝',
    image: '/static/images/105.png',
    kind: 2,
    boundFlag: 'is_bind_ali',
    notBound: '请先绑定支付宝信息',
    bindRoute: BIND_ALIPAY,
  },
  {
    value: '3',
    name: '微信',
    image: '/static/images/106.png',
    kind: 1,
    boundFlag: 'is_bind_wx',
    notBound: '请先绑定微信信息',
    bindRoute: BIND_WECHAT,
  },
]

export function methodOf(value: unknown): PayoutMethod | undefined {
  return PAYOUT_METHODS.find((m) => m.value === String(value))
}
