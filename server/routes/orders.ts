// Orders and payment: creation, balance payment, provider order info, lists, details, deletion,
// counts, sales figures and the chat usage report.
import type { AppContext } from '../context'
import {
  CHAT_ALLOWANCE,
  chatStatus,
  createOrder,
  findOrder,
  orderRecord,
  ORDER_TYPES,
  PAY_TYPES,
  payFromBalance,
  type OrderRow,
} from '../domain/orders'
import { startOfDay } from '../domain/time'
import type { UserRow } from '../domain/users'
import { pageOffset, PAGE_SIZE, paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import type { OperationTable } from '../http/operations'
import { formatMoney } from '../money'
import { providerOrderInfo } from '../simulators/payment'

const ORDER_SN = { label: '订单号', max: 32, pattern: /^\d{6,32}$/, patternMessage: '订单号不正确' }

const STATUS_CONDITION: Record<number, string> = {
  0: '1 = 1',
  1: 'chat_used = 0',
  2: `chat_used > 0 AND chat_used < ${CHAT_ALLOWANCE}`,
  3: `chat_used >= ${CHAT_ALLOWANCE}`,
}

/** The unlock orders that an account sees: as buyer for users, as seller for girls; deleted ones left out. */
function sideCondition(viewer: UserRow): { where: string; params: number[] } {
  return viewer.user_type === 2
    ? { where: 'girl_id = ? AND girl_deleted = 0', params: [viewer.id] }
    : { where: 'user_id = ? AND user_deleted = 0', params: [viewer.id] }
}

function visibleOrder(ctx: AppContext, viewer: UserRow, fields: Fields): OrderRow {
  const order = findOrder(ctx, fields.text('order_sn', ORDER_SN))
  const mine =
    order &&
    order.order_type === 1 &&
    order.paid === 1 &&
    ((order.user_id === viewer.id && !order.user_deleted) || (order.girl_id === viewer.id && !order.girl_deleted))
  if (!mine) refuse('订单不存在')
  return order
}

export function registerOrders(ops: OperationTable): void {
  ops.user('6239204a6a36f', ({ ctx, fields, viewer }) => {
    const moneyCents = fields.money('order_money', '订单金额')
    const productId = fields.int('product_id', '商品', { min: 1, max: 1e12 })
    const payType = fields.text('pay_type', { label: '支付方式', max: 10 })
    if (!(PAY_TYPES as readonly string[]).includes(payType)) refuse('支付方式不正确')
    const orderType = fields.choice('order_type', '订单类型', ORDER_TYPES)
    const order = createOrder(ctx, viewer, { orderType, productId, payType: payType as (typeof PAY_TYPES)[number], moneyCents })
    return success({ order_sn: order.order_sn, order_money: formatMoney(order.money_cents) }, '下单成功')
  })

  ops.user('6335185cb984e', ({ ctx, fields, viewer }) => {
    payFromBalance(ctx, viewer, fields.text('order_sn', ORDER_SN))
    return success({}, '解锁成功')
  })

  ops.user('633519cca952e', ({ ctx, fields, viewer }) =>
    success(providerOrderInfo(ctx, viewer, fields.text('order_sn', ORDER_SN), 'wxpay'), '获取成功'),
  )
  ops.user('63351a0f76822', ({ ctx, fields, viewer }) =>
    success(providerOrderInfo(ctx, viewer, fields.text('order_sn', ORDER_SN), 'alipay'), '获取成功'),
  )

  ops.user('6341175daf12d', ({ ctx, fields, viewer }) => {
    const search = fields.optionalText('order_sn', {
      label: '订单号',
      max: 32,
      pattern: /^\d+$/,
      patternMessage: '请输入正确的订单号',
    })
    const status = fields.choice('status', '订单状态', [0, 1, 2, 3] as const, 0)
    const page = fields.page()
    const side = sideCondition(viewer)
    let where = `order_type = 1 AND paid = 1 AND ${side.where} AND ${STATUS_CONDITION[status]}`
    const params: (string | number)[] = [...side.params]
    if (search) {
      where += ' AND instr(order_sn, ?) > 0'
      params.push(search)
    }
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
    const rows = ctx.db
      .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...params, PAGE_SIZE, pageOffset(page)) as OrderRow[]
    return success(
      paged(
        page,
        total,
        rows.map((order) => orderRecord(ctx, viewer, order)),
      ),
      '获取成功',
    )
  })

  ops.user('5d88ab98cbb1f', ({ ctx, fields, viewer }) =>
    success(orderRecord(ctx, viewer, visibleOrder(ctx, viewer, fields)), '获取成功'),
  )

  ops.user('633e37c33eedb', ({ ctx, fields, viewer }) => {
    const order = visibleOrder(ctx, viewer, fields)
    if (chatStatus(order.chat_used) !== 3) refuse('只能删除已完成的订单')
    const column = order.user_id === viewer.id ? 'user_deleted' : 'girl_deleted'
    ctx.db.prepare(`UPDATE orders SET ${column} = 1 WHERE id = ?`).run(order.id)
    return success({}, '删除成功')
  })

  ops.user('633e3394797ff', ({ ctx, viewer }) => {
    const side = sideCondition(viewer)
    const count = (status: number) =>
      (
        ctx.db
          .prepare(
            `SELECT COUNT(*) AS n FROM orders WHERE order_type = 1 AND paid = 1 AND ${side.where} AND ${STATUS_CONDITION[status]}`,
          )
          .get(...side.params) as { n: number }
      ).n
    return success({ pay: count(1), chat: count(2), finish: count(3) }, '获取成功')
  })

  ops.user('634388b3e7cab', ({ ctx, fields, viewer }) => {
    const type = fields.choice('type', '统计类型', [0, 1, 2] as const, 0)
    if (viewer.user_type !== 2) refuse('仅女孩账号可查看销售数据')
    const now = ctx.now()
    const range =
      type === 0
        ? [startOfDay(now), Number.MAX_SAFE_INTEGER]
        : type === 1
          ? [startOfDay(now, 1), startOfDay(now)]
          : [0, Number.MAX_SAFE_INTEGER]
    const row = ctx.db
      .prepare(
        'SELECT COUNT(*) AS n, COALESCE(SUM(money_cents), 0) AS cents FROM orders WHERE girl_id = ? AND order_type = 1 AND paid = 1 AND paid_at >= ? AND paid_at < ?',
      )
      .get(viewer.id, range[0], range[1]) as { n: number; cents: number }
    return success({ order_nums: row.n, order_price: formatMoney(row.cents) }, '获取成功')
  })

  ops.user('63411b9370ae5', ({ ctx, fields, viewer }) => {
    const orderSn = fields.text('order_sn', ORDER_SN)
    const amount = fields.int('amount', '消息条数', { min: 0, max: CHAT_ALLOWANCE })
    const used = ctx.db.transaction(() => {
      const order = findOrder(ctx, orderSn)
      if (!order || order.user_id !== viewer.id || order.order_type !== 1 || order.paid !== 1) refuse('订单不存在')
      const next = Math.min(CHAT_ALLOWANCE, order.chat_used + amount)
      ctx.db.prepare('UPDATE orders SET chat_used = ? WHERE id = ?').run(next, order.id)
      return next
    })()
    return success({ amount: used, status: chatStatus(used) }, '操作成功')
  })
}
