// Orders and payment: creation, balance payment, provider order info, lists, details, deletion,
// counts, sales figures and the chat usage report.
import {
  CHAT_ALLOWANCE,
  chatStatus,
  createOrder,
  deleteOrderFor,
  orderCounts,
  orderRecord,
  ORDER_TYPES,
  PAY_TYPES,
  payFromBalance,
  providerPayableOrder,
  reportChatUsage,
  salesFigures,
  unlockOrderPage,
  visibleUnlockOrder,
} from '../domain/orders'
import { paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'
import { formatMoney } from '../money'
import { providerOrderInfo } from '../simulators/payment'

/**
 * Connects the order requests to the order rules: a handler reads and checks its fields, passes
 * them with the viewer to a domain function, and wraps the result in a success reply. Creating an
 * order yields the order_sn that the payment, detail, report and deletion requests then send back.
 * Amounts are handled in cents inside and formatted as text only in the reply.
 */
const ORDER_SN = { label: '订单号', max: 32, pattern: /^\d{6,32}$/, patternMessage: '订单号不正确' }

export function registerOrders(ops: OperationTable): void {
  ops.keyed('6239204a6a36f', ({ ctx, fields, viewer }) => {
    const moneyCents = fields.money('order_money', '订单金额')
    const productId = fields.int('product_id', '商品', { min: 1, max: 1e12 })
    const payType = fields.text('pay_type', { label: '支付方式', max: 10 })
    // The cast two lines below makes the compiler accept any text as a pay type, so this check has
    // to come first.
    if (!(PAY_TYPES as readonly string[]).includes(payType)) refuse('支付方式不正确')
    const orderType = fields.choice('order_type', '订单类型', ORDER_TYPES)
    const order = createOrder(ctx, viewer, { orderType, productId, payType: payType as (typeof PAY_TYPES)[number], moneyCents })
    return success({ order_sn: order.order_sn, order_money: formatMoney(order.money_cents) }, '下单成功')
  })

  ops.keyed('6335185cb984e', ({ ctx, fields, viewer }) => {
    payFromBalance(ctx, viewer, fields.text('order_sn', ORDER_SN))
    return success({}, '解锁成功')
  })

  for (const [id, provider] of [
    ['633519cca952e', 'wxpay'],
    ['63351a0f76822', 'alipay'],
  ] as const) {
    // The operation id fixes the provider, so the client never names one; an order must be payable
    // through that provider before its payment data is built.
    ops.keyed(id, ({ ctx, fields, viewer }) => {
      const order = providerPayableOrder(ctx, viewer, fields.text('order_sn', ORDER_SN), provider)
      return success(providerOrderInfo(ctx, order, provider), '获取成功')
    })
  }

  ops.user('6341175daf12d', ({ ctx, fields, viewer }) => {
    // Looser than ORDER_SN on purpose of searching by part: '123' is accepted here, while a full
    // order number needs at least 6 digits.
    const search = fields.optionalText('order_sn', {
      label: '订单号',
      max: 32,
      pattern: /^\d+$/,
      patternMessage: '请输入正确的订单号',
    })
    const status = fields.choice('status', '订单状态', [0, 1, 2, 3] as const, 0)
    const page = fields.page()
    const { total, rows } = unlockOrderPage(ctx, viewer, { search, status, page })
    return success(
      paged(
        page,
        total,
        rows.map((order) => orderRecord(ctx, viewer, order)),
      ),
      '获取成功',
    )
  })

  // The order is first looked up as one this viewer may see, and only then turned into a record
  // from that viewer's side.
  ops.user('5d88ab98cbb1f', ({ ctx, fields, viewer }) =>
    success(orderRecord(ctx, viewer, visibleUnlockOrder(ctx, viewer, fields.text('order_sn', ORDER_SN))), '获取成功'),
  )

  ops.user('633e37c33eedb', ({ ctx, fields, viewer }) => {
    deleteOrderFor(ctx, viewer, fields.text('order_sn', ORDER_SN))
    return success({}, '删除成功')
  })

  ops.user('633e3394797ff', ({ ctx, viewer }) => success(orderCounts(ctx, viewer), '获取成功'))

  ops.user('634388b3e7cab', ({ ctx, fields, viewer }) => {
    const type = fields.choice('type', '统计类型', [0, 1, 2] as const, 0)
    const sales = salesFigures(ctx, viewer, type)
    return success({ order_nums: sales.orders, order_price: formatMoney(sales.cents) }, '获取成功')
  })

  ops.user('63411b9370ae5', ({ ctx, fields, viewer }) => {
    const orderSn = fields.text('order_sn', ORDER_SN)
    // The value is checked for its range and then dropped. The count comes from the server: after
    // 4 and then 6 claimed messages, a report of 6 answers 10.
    fields.int('amount', '消息条数', { min: 0, max: CHAT_ALLOWANCE })
    const used = reportChatUsage(ctx, viewer, orderSn)
    // The status is worked out from the same count that is returned, so the two cannot disagree: 4
    // gives 2, and 10 gives 3.
    return success({ amount: used, status: chatStatus(used) }, '操作成功')
  })
}
