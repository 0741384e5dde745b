// Orders: creation, balance payment of unlocks, crediting provider payments, and order records.
import { randomInt } from 'node:crypto'
import dayjs from 'dayjs'
import type { AppContext } from '../context'
import { getSetting } from '../db/open'
import { pageOffset, PAGE_SIZE } from '../http/envelope'
import { refuse } from '../http/errors'
import { photoAddress, type PhotoRow } from '../media/store'
import { formatMoney, shareOf } from '../money'
import { CHANGE, changeBalance } from './ledger'
import { startOfDay, timeText } from './time'
import { avatarOf, displayName, findUser, imUserId, type UserRow } from './users'

export const CHAT_ALLOWANCE = 10
/** an unlock of a cancelled girl's photo: she sells nothing from her approval on */
export const GIRL_CANCELLED = '该女孩已注销，无法解锁'
export const ORDER_TYPES = [1, 2, 3] as const
export const PAY_TYPES = ['balance', 'wxpay', 'alipay'] as const
export type PayType = (typeof PAY_TYPES)[number]

/** commission on an invitee's recharge, in basis points: direct and indirect inviter */
export const COMMISSION_BP = { direct: 1000, indirect: 500 }

/**
 * What the platform keeps of every unlock, in per cent (the setting `platform_share_percent`). With
 * both invitation rewards (15% of a recharge) and the withdrawal fee (5%), a girl who buys her own
 * photos through accounts she invited gets back less than they paid in: 100 recharged returns 15 in
 * rewards and 100 less the share in income, and 95% of that is paid out. 20% leaves 90.25 of 100.
 */
export const DEFAULT_PLATFORM_SHARE_PERCENT = 20

function platformShareBp(ctx: AppContext): number {
  const percent = Number(getSetting(ctx.db, 'platform_share_percent') ?? DEFAULT_PLATFORM_SHARE_PERCENT)
  return Number.isFinite(percent) ? Math.round(Math.min(100, Math.max(0, percent)) * 100) : DEFAULT_PLATFORM_SHARE_PERCENT * 100
}

export interface OrderRow {
  id: number
  order_sn: string
  user_id: number
  girl_id: number | null
  order_type: number
  product_id: number
  pay_type: PayType
  money_cents: number
  paid: number
  paid_at: number | null
  trade_no: string | null
  chat_used: number
  user_deleted: number
  girl_deleted: number
  created_at: number
}

/** 1 until the first message is reported, 2 while messages are left, 3 when all ten are used */
export function chatStatus(used: number): 1 | 2 | 3 {
  if (used <= 0) return 1
  return used >= CHAT_ALLOWANCE ? 3 : 2
}

export function findOrder(ctx: AppContext, orderSn: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE order_sn = ?').get(orderSn) as OrderRow | undefined
}

function newOrderSn(ctx: AppContext): string {
  for (;;) {
    const sn = `${dayjs(ctx.now()).format('YYYYMMDDHHmmss')}${String(randomInt(0, 1e6)).padStart(6, '0')}`
    if (!findOrder(ctx, sn)) return sn
  }
}

export interface OrderRequest {
  orderType: 1 | 2 | 3
  productId: number
  payType: PayType
  /** what the client believes the price is; must agree with the price the server holds */
  moneyCents: number
}

function priceOf(ctx: AppContext, buyer: UserRow, request: OrderRequest): { cents: number; girlId: number | null } {
  const { db } = ctx
  if (request.orderType === 1) {
    if (buyer.user_type !== 1) refuse('女孩不能解锁图片哦')
    if (request.payType !== 'balance') refuse('解锁照片仅支持鉴赏值支付')
    const photo = db.prepare('SELECT * FROM photos WHERE id = ?').get(request.productId) as PhotoRow | undefined
    if (!photo) refuse('照片不存在')
    const girl = findUser(db, photo.girl_id)!
    if (girl.cancelled_at !== null) refuse(GIRL_CANCELLED)
    if (girl.user_level > buyer.user_level) refuse('当前级别不足，请充值鉴赏值升级')
    if (db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND photo_id = ?').get(buyer.id, photo.id))
      refuse('该照片已解锁，无需重复解锁')
    return { cents: photo.price_cents, girlId: girl.id }
  }
  if (request.payType === 'balance') refuse('请选择微信或支付宝支付')
  if (request.orderType === 2) {
    if (buyer.user_type !== 2) refuse('仅女孩账号可购买展位')
    const booth = db.prepare('SELECT price_cents FROM booth_packages WHERE level = ? AND level > 0').get(request.productId) as
      { price_cents: number } | undefined
    if (!booth) refuse('展位套餐不存在')
    if (request.productId === buyer.user_level) refuse('您已开通该展位')
    if (request.productId < buyer.user_level) refuse('您已开通更高等级的展位')
    return { cents: booth.price_cents, girlId: null }
  }
  if (buyer.user_type !== 1) refuse('仅用户账号可充值')
  const pack = db.prepare('SELECT money_cents FROM recharge_packages WHERE id = ?').get(request.productId) as
    { money_cents: number } | undefined
  if (!pack) refuse('充值套餐不存在')
  return { cents: pack.money_cents, girlId: null }
}

/** an order left unpaid this long can no longer be paid */
export const ORDER_TTL_MS = 30 * 60_000
/** unpaid orders of one account that have not expired */
export const MAX_OPEN_ORDERS = 20

export function orderExpired(ctx: AppContext, order: Pick<OrderRow, 'paid' | 'created_at'>): boolean {
  return !order.paid && ctx.now() - order.created_at >= ORDER_TTL_MS
}

export function createOrder(ctx: AppContext, buyer: UserRow, request: OrderRequest): OrderRow {
  const { cents, girlId } = priceOf(ctx, buyer, request)
  if (cents !== request.moneyCents) refuse('订单金额与商品价格不符，请刷新后重试')
  const open = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND paid = 0 AND created_at > ?')
    .get(buyer.id, ctx.now() - ORDER_TTL_MS) as { n: number }
  if (open.n >= MAX_OPEN_ORDERS) refuse('未支付的订单过多，请稍后再试')
  const sn = newOrderSn(ctx)
  ctx.db
    .prepare(
      'INSERT INTO orders (order_sn, user_id, girl_id, order_type, product_id, pay_type, money_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(sn, buyer.id, girlId, request.orderType, request.productId, request.payType, cents, ctx.now())
  return findOrder(ctx, sn)!
}

/** Pays a photo unlock from the buyer's balance: debit, credit to the girl, the unlock and the messages, all at once. */
export function payFromBalance(ctx: AppContext, buyer: UserRow, orderSn: string): void {
  const { db } = ctx
  db.transaction(() => {
    const order = findOrder(ctx, orderSn)
    if (!order || order.user_id !== buyer.id) refuse('订单不存在')
    if (order.order_type !== 1 || order.pay_type !== 'balance') refuse('该订单不支持鉴赏值支付')
    if (order.paid) refuse('订单已支付')
    if (orderExpired(ctx, order)) refuse('订单已超时，请重新下单')
    const photo = db.prepare('SELECT * FROM photos WHERE id = ?').get(order.product_id) as PhotoRow | undefined
    if (!photo) refuse('照片不存在')
    if (db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND photo_id = ?').get(buyer.id, photo.id))
      refuse('该照片已解锁，无需重复解锁')
    const fresh = findUser(db, buyer.id)!
    const girl = findUser(db, photo.girl_id)!
    if (girl.cancelled_at !== null) refuse(GIRL_CANCELLED)
    if (girl.user_level > fresh.user_level) refuse('当前级别不足，请充值鉴赏值升级')
    if (fresh.balance_cents < order.money_cents) refuse('鉴赏值余额不足，请先充值')
    const now = ctx.now()
    const marked = db.prepare('UPDATE orders SET paid = 1, paid_at = ? WHERE id = ? AND paid = 0').run(now, order.id)
    if (marked.changes !== 1) refuse('订单已支付')
    const income = order.money_cents - shareOf(order.money_cents, platformShareBp(ctx))
    changeBalance(db, buyer.id, CHANGE.unlockSpent, -order.money_cents, `解锁照片-${displayName(girl)}`, now, order.id)
    changeBalance(db, girl.id, CHANGE.unlockIncome, income, `照片被解锁-${displayName(fresh)}`, now, order.id)
    db.prepare('UPDATE users SET earned_cents = earned_cents + ? WHERE id = ?').run(income, girl.id)
    db.prepare('INSERT INTO unlocks (user_id, photo_id, order_id, created_at) VALUES (?, ?, ?, ?)').run(
      buyer.id,
      photo.id,
      order.id,
      now,
    )
    const insertMessage = db.prepare(
      'INSERT INTO order_messages (user_id, peer_id, order_id, title, content, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    insertMessage.run(
      buyer.id,
      girl.id,
      order.id,
      '解锁成功',
      `您已解锁${displayName(girl)}的照片，可与她聊天${CHAT_ALLOWANCE}条消息`,
      now,
    )
    insertMessage.run(
      girl.id,
      buyer.id,
      order.id,
      '照片被解锁',
      `${displayName(fresh)}解锁了您的照片，获得${formatMoney(income)}鉴赏值`,
      now,
    )
  })()
}

export function levelForRecharge(ctx: AppContext, rechargedCents: number): number {
  const row = ctx.db.prepare('SELECT MAX(levelid) AS level FROM member_levels WHERE upgrade_cents <= ?').get(rechargedCents) as {
    level: number | null
  }
  return row.level ?? 0
}

/**
 * Credits a provider payment: a recharge raises the balance, the total recharged and the level and pays
 * the inviters' commission; a booth purchase sets the booth level. Returns false when the order had
 * been credited already, so a repeated notify changes nothing.
 */
export function creditProviderOrder(ctx: AppContext, orderId: number, tradeNo: string): boolean {
  const { db } = ctx
  return db.transaction(() => {
    const now = ctx.now()
    const marked = db
      .prepare('UPDATE orders SET paid = 1, paid_at = ?, trade_no = ? WHERE id = ? AND paid = 0 AND order_type IN (2, 3)')
      .run(now, tradeNo, orderId)
    if (marked.changes !== 1) return false
    const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow
    const buyer = findUser(db, order.user_id)!
    if (order.order_type === 2) {
      // a booth bought earlier and paid late never lowers a level reached since
      db.prepare('UPDATE users SET user_level = MAX(user_level, ?), free_trial = 0 WHERE id = ?').run(order.product_id, buyer.id)
      return true
    }
    changeBalance(db, buyer.id, CHANGE.recharge, order.money_cents, '鉴赏值充值', now, order.id)
    const recharged = buyer.recharged_cents + order.money_cents
    const level = Math.max(buyer.user_level, levelForRecharge(ctx, recharged))
    db.prepare('UPDATE users SET recharged_cents = ?, user_level = ? WHERE id = ?').run(recharged, level, buyer.id)
    const direct = buyer.inviter_id !== null ? findUser(db, buyer.inviter_id) : undefined
    if (direct) {
      const reward = shareOf(order.money_cents, COMMISSION_BP.direct)
      if (reward > 0) changeBalance(db, direct.id, CHANGE.reward, reward, `直推用户充值奖励-${displayName(buyer)}`, now, order.id)
      const indirect = direct.inviter_id !== null ? findUser(db, direct.inviter_id) : undefined
      const second = shareOf(order.money_cents, COMMISSION_BP.indirect)
      if (indirect && second > 0)
        changeBalance(db, indirect.id, CHANGE.reward, second, `间推用户充值奖励-${displayName(buyer)}`, now, order.id)
    }
    return true
  })()
}

const PAY_TYPE_TEXT: Record<string, string> = { balance: '鉴赏值支付', wxpay: '微信支付', alipay: '支付宝支付' }

/** An unlock order as one side sees it: the person fields describe the other party. */
export function orderRecord(ctx: AppContext, viewer: UserRow, order: OrderRow) {
  const buyerSide = order.user_id === viewer.id
  const other = findUser(ctx.db, buyerSide ? order.girl_id! : order.user_id)!
  const photo = ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(order.product_id) as PhotoRow | undefined
  return {
    order_sn: order.order_sn,
    status: chatStatus(order.chat_used),
    head_img: avatarOf(other),
    user_nickname: displayName(other),
    user_level: other.user_level,
    payable_money: formatMoney(order.money_cents),
    picture: photo ? photoAddress(ctx, photo, viewer.id, true) : '',
    pay_time: order.paid_at ? timeText(order.paid_at) : '',
    pay_type: PAY_TYPE_TEXT[order.pay_type] ?? order.pay_type,
    t_user_id: imUserId(other.id),
    amount: order.chat_used,
    create_time: timeText(order.created_at),
  }
}

/** what the status filter of the order lists keeps: 0 all, then the three chat states */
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

export interface OrderListQuery {
  /** part of an order number; empty for all */
  search: string
  status: 0 | 1 | 2 | 3
  page: number
}

/** One page of the paid unlock orders of the viewer's side, latest payment first. */
export function unlockOrderPage(ctx: AppContext, viewer: UserRow, query: OrderListQuery): { total: number; rows: OrderRow[] } {
  const side = sideCondition(viewer)
  let where = `order_type = 1 AND paid = 1 AND ${side.where} AND ${STATUS_CONDITION[query.status]}`
  const params: (string | number)[] = [...side.params]
  if (query.search) {
    where += ' AND instr(order_sn, ?) > 0'
    params.push(query.search)
  }
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`).get(...params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM orders WHERE ${where} ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, pageOffset(query.page)) as OrderRow[]
  return { total, rows }
}

/** The paid unlock order, provided the viewer is one of its sides and has not deleted it. */
export function visibleUnlockOrder(ctx: AppContext, viewer: UserRow, orderSn: string): OrderRow {
  const order = findOrder(ctx, orderSn)
  const mine =
    order &&
    order.order_type === 1 &&
    order.paid === 1 &&
    ((order.user_id === viewer.id && !order.user_deleted) || (order.girl_id === viewer.id && !order.girl_deleted))
  if (!mine) refuse('订单不存在')
  return order
}

/** Hides a finished order from the viewer's side only; the other side keeps it. */
export function deleteOrderFor(ctx: AppContext, viewer: UserRow, orderSn: string): void {
  const order = visibleUnlockOrder(ctx, viewer, orderSn)
  if (chatStatus(order.chat_used) !== 3) refuse('只能删除已完成的订单')
  const column = order.user_id === viewer.id ? 'user_deleted' : 'girl_deleted'
  ctx.db.prepare(`UPDATE orders SET ${column} = 1 WHERE id = ?`).run(order.id)
}

/** How many of the viewer's orders are in each chat state. */
export function orderCounts(ctx: AppContext, viewer: UserRow): { pay: number; chat: number; finish: number } {
  const side = sideCondition(viewer)
  const count = (status: number) =>
    (
      ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM orders WHERE order_type = 1 AND paid = 1 AND ${side.where} AND ${STATUS_CONDITION[status]}`,
        )
        .get(...side.params) as { n: number }
    ).n
  return { pay: count(1), chat: count(2), finish: count(3) }
}

/** A girl's paid unlocks: 0 today, 1 yesterday, 2 all time. */
export function salesFigures(ctx: AppContext, girl: UserRow, period: 0 | 1 | 2): { orders: number; cents: number } {
  if (girl.user_type !== 2) refuse('仅女孩账号可查看销售数据')
  const now = ctx.now()
  const range =
    period === 0
      ? [startOfDay(now), Number.MAX_SAFE_INTEGER]
      : period === 1
        ? [startOfDay(now, 1), startOfDay(now)]
        : [0, Number.MAX_SAFE_INTEGER]
  const row = ctx.db
    .prepare(
      'SELECT COUNT(*) AS n, COALESCE(SUM(money_cents), 0) AS cents FROM orders WHERE girl_id = ? AND order_type = 1 AND paid = 1 AND paid_at >= ? AND paid_at < ?',
    )
    .get(girl.id, range[0], range[1]) as { n: number; cents: number }
  return { orders: row.n, cents: row.cents }
}

/**
 * The page's report of the messages it sent under an unlock. The chat service has counted each of
 * them as it passed (chat-allowance.ts), so the report changes nothing: it answers the count.
 */
export function reportChatUsage(ctx: AppContext, buyer: UserRow, orderSn: string): number {
  const order = findOrder(ctx, orderSn)
  if (!order || order.user_id !== buyer.id || order.order_type !== 1 || order.paid !== 1) refuse('订单不存在')
  return order.chat_used
}

export function findOrderById(ctx: AppContext, id: number): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
}

/** The buyer's unpaid recharge or booth order that the named provider is to collect. */
export function providerPayableOrder(ctx: AppContext, buyer: UserRow, orderSn: string, provider: PayType): OrderRow {
  const order = findOrder(ctx, orderSn)
  if (!order || order.user_id !== buyer.id || order.order_type === 1 || order.pay_type !== provider) refuse('订单无效，支付失败')
  checkStillPayable(ctx, order)
  return order
}

/**
 * The rules of the order's creation, again, for the moment its ticket is issued or paid: not paid,
 * not expired, the product still for sale to the buyer (a booth still above the one held) at the
 * amount the order holds.
 */
export function checkStillPayable(ctx: AppContext, order: OrderRow): void {
  if (order.paid) refuse('订单已支付')
  if (orderExpired(ctx, order)) refuse('订单已超时，请重新下单')
  const buyer = findUser(ctx.db, order.user_id)
  if (!buyer) refuse('订单无效，支付失败')
  const request = { orderType: order.order_type as 1 | 2 | 3, productId: order.product_id, payType: order.pay_type as PayType }
  const { cents } = priceOf(ctx, buyer, { ...request, moneyCents: order.money_cents })
  if (cents !== order.money_cents) refuse('订单金额已变更，请重新下单')
}
