// Payment in a browser: the provider's app is stood in for by a sheet in its look (amount,
// "确认支付", "取消", "模拟失败"); the choice is then reported to the local backend's payment
// simulator, which settles the order as the provider's notification would.
import type { PaymentProvider, PaymentResult, PaymentService } from '../types'
import { showSheet } from './sheet'
import { orderAmount, orderSubject, paymentOutcome } from './simulator-client'
import type { SimulatedOutcome, SimulatorDeps } from './simulator-client'

const LOOK: Record<PaymentProvider, { name: string; accent: string }> = {
  wxpay: { name: '微信支付（模拟）', accent: '#07c160' },
  alipay: { name: '支付宝（模拟）', accent: '#1677ff' },
}

export function createWebPayment(doc: Document, deps: SimulatorDeps): PaymentService {
  return {
    async requestPayment({ provider, orderInfo }): Promise<PaymentResult> {
      const look = LOOK[provider]
      const amount = orderAmount(orderInfo)
      const choice = await showSheet(doc, {
        heading: look.name,
        emphasis: amount ? `￥${amount}` : undefined,
        lines: orderSubject(orderInfo) ? [orderSubject(orderInfo)] : [],
        accent: look.accent,
        buttons: [
          { id: 'success', label: '确认支付', kind: 'primary' },
          { id: 'fail', label: '模拟失败', kind: 'danger' },
          { id: 'cancel', label: '取消' },
        ],
      })
      const outcome: SimulatedOutcome = choice === 'success' || choice === 'fail' ? choice : 'cancel'
      try {
        const reply = await paymentOutcome(deps, orderInfo, outcome)
        if (reply.result === 'success') return { result: 'success' }
        if (reply.result === 'cancel') return { result: 'cancel' }
        return { result: 'fail', message: reply.message || '支付失败' }
      } catch (error) {
        // the person cancelled whether or not the simulator heard of it
        if (outcome === 'cancel') return { result: 'cancel' }
        return { result: 'fail', message: error instanceof Error ? error.message : '支付失败' }
      }
    },
  }
}
