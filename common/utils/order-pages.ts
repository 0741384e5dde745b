// What the order pages of both sides share: the list with its status tabs, delete and chat, and
// the details record with the same two actions. The pages add what differs (the girl's search,
// the user's reload on "updataChat", the level badges).
import { computed, ref } from 'vue'
import type { Ref } from 'vue'
import { onHide, onLoad, onShow, onUnload, topPage, usePage } from '@/app/page'
import { navigateBack, navigateTo } from '@/app/navigator'
import { request, isOk } from '@/app/request'
import type { OrderDetail, OrderRow } from '@/app/api'
import { toast } from '@/app/conventions/toast'
import { usePagedList } from '@/app/conventions/paged-list'
import type { PagedList } from '@/app/conventions/paged-list'
import { later } from '@/app/timers'
import { emitAppEvent, onPageEvent } from '@/app/events'
import { useRead } from '@/app/read'
import { openChat } from './chat-handover'
import { rec, text } from '@/lib/reply'
import { statusOfTab, tabOfQuery } from './order-status'

/** Opens the chat of an order with its other party. */
export function chatAbout(order: OrderRow): void {
  void openChat({
    t_user_id: order.t_user_id,
    head_img: order.head_img,
    user_nickname: order.user_nickname,
    order_sn: order.order_sn,
    amount: order.amount,
  })
}

export { onChatUpdated } from '@/app/events'

/**
 * Deletes a completed order; the reply's msg is shown whatever the code. True on success. An order
 * stays in `busy` while its request runs and for good once it is deleted, so a second tap before the
 * list reloads (or before the details page has gone back) sends nothing.
 */
async function deleteOrder(orderSn: string, busy: Set<string>): Promise<boolean> {
  if (busy.has(orderSn)) return false
  busy.add(orderSn)
  let deleted = false
  try {
    const res = await request('post633e37c33eedb', { order_sn: orderSn })
    toast(res.data.msg)
    deleted = isOk(res.data)
  } catch {
    // no reply: nothing is shown and the order may be tried again
  }
  if (!deleted) busy.delete(orderSn)
  return deleted
}

export interface OrderListOptions {
  /** the order-number search of the girl side; the user side sends no `order_sn` */
  search?: Ref<string>
  /** the details page a card opens */
  detailRoute: string
}

export interface OrderList {
  tab: Ref<string>
  list: PagedList<OrderRow>
  reload(): Promise<void>
  selectTab(tab: string): void
  open(order: OrderRow): void
  chat(order: OrderRow): void
  remove(order: OrderRow): Promise<void>
}

/** The order list: tab from `tabs` on load, page 1 again on every show, pull-down and bottom paging. */
export function useOrderList(options: OrderListOptions): OrderList {
  const tab = ref('1')
  const busy = new Set<string>()
  // the search text of the load that fetched page 1: later pages continue that list, even when
  // the field has been edited since without a confirmation
  let listedSearch = ''
  const list = usePagedList<OrderRow>(
    (page) => {
      const status = statusOfTab(tab.value)
      if (!options.search) return request('post6341175daf12d', { status, page })
      if (page <= 1) listedSearch = options.search.value
      return request('post6341175daf12d', { order_sn: listedSearch, status, page })
    },
    { hooks: true },
  )

  onLoad((query) => {
    tab.value = tabOfQuery(query.tabs)
  })
  onShow(() => void list.reset())
  // a delete from the details page whose reply came only after the person had come back here:
  // the reload on show was too early to leave the order out
  const page = usePage()
  onPageEvent('order-deleted', () => {
    if (topPage() === page) void list.reset()
  })

  return {
    tab,
    list,
    reload: () => list.reset(),
    selectTab(next: string) {
      tab.value = next
      void list.switchTo()
    },
    open(order: OrderRow) {
      void navigateTo({ url: options.detailRoute, params: { order_sn: text(order.order_sn) } })
    },
    chat: chatAbout,
    async remove(order: OrderRow) {
      if (await deleteOrder(text(order.order_sn), busy)) await list.reset()
    },
  }
}

export interface OrderDetails {
  orderSn: Ref<string>
  order: Ref<OrderDetail>
  /** the order has come (until then its values are placeholders and there is nothing to act on) */
  had: Ref<boolean>
  /** the last load was refused or got no reply */
  failed: Ref<boolean>
  load(): Promise<void>
  chat(): void
  remove(): Promise<void>
}

/** milliseconds between the delete toast and going back */
export const BACK_AFTER_DELETE = 800

/** The details of one order (`order_sn` from the query), loaded once on opening. */
export function useOrderDetails(): OrderDetails {
  const orderSn = ref('')
  const busy = new Set<string>()
  // a failed reload keeps what the page shows
  const read = useRead('post5d88ab98cbb1f', () => ({ order_sn: orderSn.value }), {
    pick: (data) => ({ ...rec<OrderDetail>(data) }),
  })
  const order = computed<OrderDetail>(() => read.data.value ?? {})

  async function load(): Promise<void> {
    await read.load()
  }

  onLoad((query) => {
    orderSn.value = text(query.order_sn)
    void load()
  })
  // going back after a delete belongs to this page: once the person has left it (also before the
  // reply came), it is dropped
  let cancelBack: (() => void) | null = null
  let away = false
  const dropBack = () => {
    away = true
    cancelBack?.()
    cancelBack = null
  }
  onHide(dropBack)
  onUnload(dropBack)
  onShow(() => {
    away = false
  })

  return {
    orderSn,
    order,
    had: read.had,
    failed: computed(() => read.state.value === 'failed'),
    load,
    chat: () => chatAbout(order.value),
    async remove() {
      if (await deleteOrder(text(order.value.order_sn), busy)) {
        emitAppEvent('order-deleted')
        if (away) return
        cancelBack = later(BACK_AFTER_DELETE, () => {
          cancelBack = null
          void navigateBack(1)
        })
      }
    },
  }
}
