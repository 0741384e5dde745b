// The payment providers' stand-in. The order-info endpoints hand the client a payment ticket; the
// person's choice on the payment sheet is posted to /sim/pay; a success makes the provider notify the
// backend server-side, and only that notify credits the order (once, however often it comes).
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { checkStillPayable, creditProviderOrder, findOrderById, type OrderRow } from '../domain/orders'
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

/**
 * The payment ticket for an order that the backend has found payable by this provider. An order has
 * one live ticket: asking again (a reply lost on the way, a second tap) hands out the same one, so
 * that the person can never be charged twice for one order.
 */
export function providerOrderInfo(ctx: AppContext, order: OrderRow, provider: Provider) {
  const now = ctx.now()
  const prepayId = ctx.db.transaction(() => {
    const tickets = ctx.db
      .prepare('SELECT * FROM payment_intents WHERE order_id = ? ORDER BY created_at DESC')
      .all(order.id) as IntentRow[]
    if (tickets.some((t) => t.state === 'succeeded')) refuse('订单已支付')
    const live = tickets.find((t) => t.state === 'pending' && t.provider === provider)
    if (live) return live.prepay_id
    const fresh = `sim${provider}_${randomToken(12)}`
    ctx.db
      .prepare('INSERT INTO payment_intents (prepay_id, order_id, provider, created_at) VALUES (?, ?, ?, ?)')
      .run(fresh, order.id, provider, now)
    return fresh
  })()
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

/**
 * Credits every paid ticket whose order was not credited (a stop between the provider's record
 * and the backend's credit, before both were one write); run at start. Returns how many.
 */
export function reconcilePaidTickets(ctx: AppContext): number {
  const stranded = ctx.db
    .prepare(
      "SELECT i.* FROM payment_intents i JOIN orders o ON o.id = i.order_id WHERE i.state = 'succeeded' AND o.paid = 0 AND i.trade_no IS NOT NULL",
    )
    .all() as IntentRow[]
  return stranded.filter((intent) => creditProviderOrder(ctx, intent.order_id, intent.trade_no!)).length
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
      const order = findOrderById(ctx, intent.order_id)
      if (!order) refuse('支付单不存在')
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
      // the order is checked once more before any money is taken, and the taking and the credit are
      // one write: no payment is ever taken without its credit
      const { notify, outcome } = ctx.db.transaction(() => {
        checkStillPayable(ctx, order)
        ctx.db.prepare("UPDATE payment_intents SET state = 'succeeded', trade_no = ? WHERE prepay_id = ?").run(tradeNo, prepayId)
        const payload = notifyPayload(ctx, { ...intent, trade_no: tradeNo })
        return { notify: payload, outcome: handleNotify(ctx, payload) }
      })()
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
