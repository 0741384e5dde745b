// The payment providers' stand-in. The order-info endpoints hand the client a payment ticket; the
// person's choice on the payment sheet is posted to /sim/pay; a success makes the provider notify the
// backend server-side, and only that notify credits the order (once, however often it comes).
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { creditProviderOrder, findOrderById, type OrderRow } from '../domain/orders'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import { formatMoney } from '../money'
import { hmac, randomToken, safeEqual } from '../security'
import { simBody, simReply, simText } from './common'

type Provider = 'wxpay' | 'alipay'

interface IntentRow {
  prepay_id: string
  order_id: number
  provider: Provider
  state: 'pending' | 'succeeded' | 'cancelled' | 'failed'
  notify_count: number
  trade_no: string | null
}

const SUBJECT: Record<number, string> = { 2: '展位升级', 3: '鉴赏值充值' }

function notifySign(ctx: AppContext, prepayId: string, orderSn: string, tradeNo: string, totalFee: string): string {
  return hmac(ctx.secret, `notify:${prepayId}:${orderSn}:${tradeNo}:${totalFee}`)
}

/** The payment ticket for an order that the backend has found payable by this provider. */
export function providerOrderInfo(ctx: AppContext, order: OrderRow, provider: Provider) {
  const prepayId = `sim${provider}_${randomToken(12)}`
  const now = ctx.now()
  ctx.db
    .prepare('INSERT INTO payment_intents (prepay_id, order_id, provider, created_at) VALUES (?, ?, ?, ?)')
    .run(prepayId, order.id, provider, now)
  return {
    provider,
    prepay_id: prepayId,
    order_sn: order.order_sn,
    total_fee: formatMoney(order.money_cents),
    subject: SUBJECT[order.order_type] ?? '订单支付',
    pay_url: '/sim/pay',
    timestamp: Math.floor(now / 1000),
    noncestr: randomToken(8),
    sign: hmac(ctx.secret, `intent:${prepayId}`).slice(0, 32),
  }
}

function notifyPayload(ctx: AppContext, intent: IntentRow): NotifyPayload {
  const order = findOrderById(ctx, intent.order_id)!
  const tradeNo = intent.trade_no ?? ''
  const totalFee = formatMoney(order.money_cents)
  return {
    prepay_id: intent.prepay_id,
    order_sn: order.order_sn,
    trade_no: tradeNo,
    total_fee: totalFee,
    sign: notifySign(ctx, intent.prepay_id, order.order_sn, tradeNo, totalFee),
  }
}

export interface NotifyPayload {
  prepay_id: string
  order_sn: string
  trade_no: string
  total_fee: string
  sign: string
}

/** The provider's server-side notify. Credits the order once; later notifies only count. */
export function handleNotify(ctx: AppContext, payload: NotifyPayload): { credited: boolean } {
  const intent = ctx.db.prepare('SELECT * FROM payment_intents WHERE prepay_id = ?').get(payload.prepay_id) as
    IntentRow | undefined
  if (!intent || intent.state !== 'succeeded') refuse('支付单不存在或未支付')
  const order = findOrderById(ctx, intent.order_id)!
  const expected = notifySign(ctx, payload.prepay_id, payload.order_sn, payload.trade_no, payload.total_fee)
  if (
    !safeEqual(expected, payload.sign) ||
    payload.order_sn !== order.order_sn ||
    payload.total_fee !== formatMoney(order.money_cents)
  )
    refuse('签名校验失败')
  ctx.db.prepare('UPDATE payment_intents SET notify_count = notify_count + 1 WHERE prepay_id = ?').run(intent.prepay_id)
  return { credited: creditProviderOrder(ctx, order.id, payload.trade_no) }
}

export function registerPaymentSimulator(app: FastifyInstance, ctx: AppContext): void {
  app.post('/sim/pay', (request) =>
    simReply(() => {
      const body = simBody(request)
      const prepayId = simText(body, 'prepay_id', 64)
      const choice = simText(body, 'choice', 10)
      if (!['success', 'cancel', 'fail'].includes(choice)) refuse('choice must be success, cancel or fail')
      const intent = ctx.db.prepare('SELECT * FROM payment_intents WHERE prepay_id = ?').get(prepayId) as IntentRow | undefined
      if (!intent) refuse('支付单不存在')
      if (intent.state !== 'pending') refuse('该支付单已处理')
      if (choice === 'cancel' || choice === 'fail') {
        ctx.db
          .prepare('UPDATE payment_intents SET state = ? WHERE prepay_id = ?')
          .run(choice === 'cancel' ? 'cancelled' : 'failed', prepayId)
        return success(
          { result: choice, message: choice === 'cancel' ? '用户取消支付' : '支付失败' },
          choice === 'cancel' ? '已取消' : '支付失败',
        )
      }
      const tradeNo = `T${ctx.now()}${randomToken(4)}`
      ctx.db.prepare("UPDATE payment_intents SET state = 'succeeded', trade_no = ? WHERE prepay_id = ?").run(tradeNo, prepayId)
      const notify = notifyPayload(ctx, { ...intent, trade_no: tradeNo })
      const outcome = handleNotify(ctx, notify)
      return success({ result: 'success', notify, credited: outcome.credited }, '支付成功')
    }),
  )

  // the provider sends its notify for a paid ticket again, as providers retry until they are answered
  app.post('/sim/notify/resend', (request) =>
    simReply(() => {
      const prepayId = simText(simBody(request), 'prepay_id', 64)
      const intent = ctx.db.prepare('SELECT * FROM payment_intents WHERE prepay_id = ?').get(prepayId) as IntentRow | undefined
      if (!intent || intent.state !== 'succeeded') refuse('支付单不存在或未支付')
      const notify = notifyPayload(ctx, intent)
      return success({ ...handleNotify(ctx, notify), notify }, 'SUCCESS')
    }),
  )

  app.post('/sim/notify', (request) =>
    simReply(() => {
      const body = simBody(request)
      const payload: NotifyPayload = {
        prepay_id: simText(body, 'prepay_id', 64),
        order_sn: simText(body, 'order_sn', 32),
        trade_no: simText(body, 'trade_no', 64),
        total_fee: simText(body, 'total_fee', 16),
        sign: simText(body, 'sign', 64),
      }
      return success(handleNotify(ctx, payload), 'SUCCESS')
    }),
  )
}
