// The order flow every purchase goes through: create an order, then pay it from the balance or
// through a payment provider with the platform's payment client. Both payment pages (recharge,
// booth upgrade) and the photo unlock use it; each keeps one busy flag so one tap pays once.
// A tap on the paying button starts an intent (app/intent.ts): its order, ticket and payment carry
// the intent's keys, and a tap after a request that got no reply retries the same intent, so the
// backend answers with the order (or payment) already made instead of making another.
import { ref } from 'vue'
import dayjs from 'dayjs'
import type { Ref } from 'vue'
import { requestOnce, isOk } from '@/app/request'
import { intents, type Intent } from '@/app/intent'
import type { OrderType } from '@/app/api'
import { toast } from '@/app/conventions/toast'
import { later } from '@/app/timers'
import { redirectTo } from '@/app/navigator'
import { onShow, onUnload, topPage, usePage } from '@/app/page'
import { usePlatform } from '@/platform'
import type { PaymentProvider, PaymentResult } from '@/platform/types'
import { STATIC_URL } from '@/app/config'
import { rec, text } from '@/lib/reply'

export const PAY_TEXTS = {
  orderInfoRefused: '订单无效，支付失败!',
  cancelled: '取消支付',
  failed: '支付失败,请稍后重试',
  paid: '支付成功',
} as const

/** between the success toast and the result page */
export const RESULT_DELAY = 800

export type PayMethod = '1' | '2'

export interface PayMethodInfo {
  value: PayMethod
  label: string
  provider: PaymentProvider
  logo: string
}

export const PAY_METHODS: readonly PayMethodInfo[] = [
  { value: '1', label: '微信支付', provider: 'wxpay', logo: STATIC_URL + '106.png' },
  { value: '2', label: '支付宝支付', provider: 'alipay', logo: STATIC_URL + '105.png' },
]

export function providerOf(method: string): PaymentProvider {
  return method === '1' ? 'wxpay' : 'alipay'
}

/** the order-info endpoint of the provider */
export function orderInfoKey(method: string): 'post633519cca952e' | 'post63351a0f76822' {
  return method === '1' ? 'post633519cca952e' : 'post63351a0f76822'
}

/** the result page's label for the method in its query: "微信支付" only for 1 */
export function payMethodLabel(payType: unknown): string {
  return text(payType).trim() === '1' ? '微信支付' : '支付宝支付'
}

/** year-month-day hour:minute, minutes padded, the rest not: 2022-9-5 8:07 */
export function formatPayTime(time: number | Date): string {
  return dayjs(time).format('YYYY-M-D H:mm')
}

export interface OrderRequest {
  order_money: string
  product_id: string
}

interface CreatedOrder {
  /** null when refused or when no reply arrived */
  order_sn: string | null
  /** the refusal's msg (toasted), null otherwise */
  refusal: string | null
}

/** Creates the intent's order; a refusal's msg is toasted, a missing reply shows nothing. */
async function createOrder(
  order: OrderRequest,
  pay_type: 'balance' | PaymentProvider,
  order_type: OrderType,
  intent: Intent,
): Promise<CreatedOrder> {
  try {
    const res = await requestOnce(
      'post6239204a6a36f',
      { order_money: order.order_money, product_id: order.product_id, pay_type, order_type },
      intent.key('order'),
    )
    if (!isOk(res.data)) {
      toast(res.data.msg)
      return { order_sn: null, refusal: text(res.data.msg) }
    }
    return { order_sn: text(rec(res.data.data).order_sn), refusal: null }
  } catch {
    return { order_sn: null, refusal: null }
  }
}

/** paid, or not: with the backend's refusal (already toasted), or null when no reply came or the tap was ignored */
export type BalancePayOutcome = { paid: true } | { paid: false; refusal: string | null }

export interface BalancePayment {
  busy: Ref<boolean>
  /** creates the order and pays it; a tap while busy does nothing */
  pay(order: OrderRequest, orderType: OrderType): Promise<BalancePayOutcome>
}

/** Paying from the appreciation value balance (photo unlock). Call from the page's setup. */
export function useBalancePayment(): BalancePayment {
  const busy = ref(false)
  const payments = intents()
  // a person who leaves while the order is being made has not seen it paid: the charge is not sent
  let left = false
  onUnload(() => {
    left = true
  })
  async function pay(order: OrderRequest, orderType: OrderType): Promise<BalancePayOutcome> {
    if (busy.value) return { paid: false, refusal: null }
    busy.value = true
    const intent = payments.current({ order, orderType })
    try {
      const created = await createOrder(order, 'balance', orderType, intent)
      if (created.refusal !== null) payments.settle()
      if (created.order_sn === null || left) return { paid: false, refusal: created.refusal }
      const res = await requestOnce('post6335185cb984e', { order_sn: created.order_sn }, intent.key('pay'))
      payments.settle()
      if (!isOk(res.data)) {
        toast(res.data.msg)
        return { paid: false, refusal: text(res.data.msg) }
      }
      return { paid: true }
    } catch {
      return { paid: false, refusal: null }
    } finally {
      busy.value = false
    }
  }
  return { busy, pay }
}

export interface ProviderPaymentOptions {
  /** 3 recharge (user payment page), 2 booth upgrade (girl payment page) */
  orderType: OrderType
  /** the result page; "?payType=" and the method are added */
  resultRoute: string
}

export interface ProviderPayment {
  method: Ref<PayMethod>
  busy: Ref<boolean>
  /** "确认支付": ignored while busy; each accepted tap creates a fresh order */
  confirm(order: OrderRequest): Promise<void>
}

function failureText(result: Exclude<PaymentResult, { result: 'success' }>): string {
  return result.result === 'cancel' ? PAY_TEXTS.cancelled : PAY_TEXTS.failed
}

/** Call from the payment page's setup. */
export function useProviderPayment(options: ProviderPaymentOptions): ProviderPayment {
  const method = ref<PayMethod>('1')
  const busy = ref(false)
  const payments = intents()
  const page = usePage()
  // the result page replaces this page only while it is still open, and only while it is on top
  // (a page opened over it in the 800 ms stays; the result follows when this page shows again)
  let cancelResult: (() => void) | null = null
  let resultDue: string | null = null
  // once the page is left, a payment still being prepared is dropped before the provider's sheet
  // opens: it would come up over another page and pay without a result page
  let left = false
  onUnload(() => {
    left = true
    cancelResult?.()
    resultDue = null
  })
  onShow(() => {
    if (resultDue !== null) toResult(resultDue)
  })
  function toResult(route: string): void {
    if (page && topPage() !== page) {
      resultDue = route
      return
    }
    resultDue = null
    void redirectTo(route)
  }

  async function confirm(order: OrderRequest): Promise<void> {
    if (busy.value) return
    busy.value = true
    const chosen = method.value
    const intent = payments.current({ order, method: chosen, orderType: options.orderType })
    const { order_sn, refusal } = await createOrder(order, providerOf(chosen), options.orderType, intent)
    if (refusal !== null) payments.settle()
    if (order_sn === null || left) {
      busy.value = false
      return
    }
    let orderInfo: unknown
    try {
      const res = await requestOnce(orderInfoKey(chosen), { order_sn }, intent.key('ticket'))
      if (!isOk(res.data)) {
        payments.settle()
        busy.value = false
        toast(PAY_TEXTS.orderInfoRefused)
        return
      }
      orderInfo = res.data.data
    } catch {
      busy.value = false
      return
    }
    if (left) return
    // the provider's sheet answers the intent: a new tap after it makes a new order
    payments.settle()
    let result: PaymentResult
    try {
      result = await usePlatform().payment.requestPayment({ provider: providerOf(chosen), orderInfo })
    } catch {
      result = { result: 'fail', message: '' }
    }
    if (result.result === 'success') {
      toast(PAY_TEXTS.paid)
      // the flag stays set: the page is about to be replaced, and a tap in these 800 ms must
      // not pay a second time
      cancelResult = later(RESULT_DELAY, () => {
        cancelResult = null
        toResult(`${options.resultRoute}?payType=${chosen}`)
      })
      return
    }
    busy.value = false
    toast(failureText(result))
  }

  return { method, busy, confirm }
}
