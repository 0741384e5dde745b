// Order statuses as both sides show them: the list label (also the tab title) and the details
// banner. Statuses arrive as numbers or numeric texts.
import { num } from '@/lib/reply'

export type OrderStatus = 1 | 2 | 3

interface StatusTexts {
  label: string
  banner: string
}

const STATUS_TEXTS: Record<OrderStatus, StatusTexts> = {
  1: { label: '待完成', banner: '订单待完成' },
  2: { label: '进行中', banner: '订单进行中' },
  3: { label: '已完成', banner: '订单已完成' },
}

/** the tabs of both order lists; tab n asks for `status` n - 1 (0 = all orders) */
export const ORDER_TABS = ['全部', '待完成', '进行中', '已完成'] as const

export function orderStatus(value: unknown): OrderStatus | null {
  const n = num(value)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** "待完成" / "进行中" / "已完成", '' for another status */
export function orderStatusLabel(value: unknown): string {
  const status = orderStatus(value)
  return status ? STATUS_TEXTS[status].label : ''
}

/** "订单待完成" / "订单进行中" / "订单已完成", '' for another status */
export function orderStatusBanner(value: unknown): string {
  const status = orderStatus(value)
  return status ? STATUS_TEXTS[status].banner : ''
}

/** a completed order can be deleted; any other one still has its chat */
export function isCompletedOrder(value: unknown): boolean {
  return orderStatus(value) === 3
}

/** the `status` a tab ("1" to "4") asks for: tab - 1; a tab outside 1 to 4 counts as "全部" */
export function statusOfTab(tab: string): number {
  const n = num(tab)
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 4 ? n - 1 : 0
}

/** the tab of a `tabs` query value, "1" when it is missing or out of range */
export function tabOfQuery(value: unknown): string {
  const n = num(value)
  return n !== null && Number.isInteger(n) && n >= 1 && n <= 4 ? String(n) : '1'
}
