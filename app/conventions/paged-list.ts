// The paged list every list page builds on: page counter, last page, pull flag, footer status and
// rows, with the load / reach-bottom / pull-down rules. A newer load supersedes an older one: the
// older reply is dropped, so a quick tab or filter switch never shows the previous tab's rows.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'
import type { Ref } from 'vue'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/app/page'
import { later } from '@/app/timers'
import { isOk } from '@/app/request'
import type { ApiResponse } from '@/app/request'
import type { LooseRec, Paged } from '@/app/api'
import { num, rec, rows as recordsOf } from '@/lib/reply'
import { toast } from './toast'
import { latestReply } from './latest-reply'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOTER_TEXTS = {
  contentdown: '轻轻上拉',
  contentrefresh: '努力加载中',
  contentnomore: '我也是有底线的',
} as const

export type FooterTexts = { contentdown: string; contentrefresh: string; contentnomore: string }

export const FOOTER_ICON = 'flower'

/** milliseconds between reaching the bottom and asking for the next page */
export const NEXT_PAGE_DELAY = 500

/** what the request client resolves for a paged endpoint */
export type PagedReply<Row extends object> = ApiResponse<LooseRec<Paged<Row>>>

export interface PagedListOptions {
  /** register onReachBottom / onPullDownRefresh of the page running the setup */
  hooks?: boolean
}

export interface PagedList<Row extends object> {
  page: Ref<number>
  last_page: Ref<number>
  is_pull: Ref<boolean>
  status: Ref<LoadStatus>
  iconType: string
  contentText: FooterTexts
  rows: Ref<Row[]>
  /** true once any reply (or failure) arrived; pages hide their loading indicator on it */
  loaded: Ref<boolean>
  /** the last load of page 1 was refused or got no reply; a page may offer a retry */
  failed: Ref<boolean>
  /** the footer is shown only for lists of more than one page */
  showFooter: Ref<boolean>
  footerText: Ref<string>
  /** ask for the page counter's page (the page's onLoad calls it) */
  load(): Promise<void>
  onReachBottom(): void
  onPullDown(): Promise<void>
  /** page 1 again, replacing the rows when it arrives: pull-down, a page shown again */
  reset(): Promise<void>
  /**
   * page 1 of another tab: the rows of the old one go at once (until the reply, `loaded` is false
   * again), so they never stand under the new tab, nor after a failed load
   */
  switchTo(): Promise<void>
  /**
   * page 1 of a new search or date range over the same list: the rows stay until the reply
   * replaces them; a refused or lost reply leaves the list as it was, paging on where it stood,
   * and resolves 'failed' so the page puts back the filter of the rows shown ('stale': a newer
   * load took over)
   */
  refine(): Promise<LoadOutcome>
  /**
   * shows page 1 as a previous start got it (a kept reply) until a load of page 1 replaces it; the
   * next page waits for that load
   */
  showKept(envelope: PagedReply<Row>['data']): void
}

export type LoadOutcome = 'taken' | 'failed' | 'stale'

function lastPageOf(value: unknown): number {
  const n = Math.floor(num(value) ?? 1)
  return n >= 1 ? n : 1
}

export function usePagedList<Row extends object>(
  fetchPage: (page: number) => Promise<PagedReply<Row>>,
  options: PagedListOptions = {},
): PagedList<Row> {
  const page = ref(1)
  const last_page = ref(1)
  const is_pull = ref(true)
  const status = ref<LoadStatus>('loadmore')
  const rows = ref([]) as Ref<Row[]>
  const loaded = ref(false)
  const failed = ref(false)

  const replies = latestReply()
  let cancelStep: (() => void) | null = null
  // a next page is scheduled or in flight, or page 1 is being reloaded; reach-bottoms wait for it
  let stepping = false

  function settle(): void {
    stopPullDownRefresh()
    loaded.value = true
    stepping = false
  }

  function nextPageFailed(asked: number, appending: boolean): void {
    // keep the counter on the last page actually shown, so the next reach asks again
    if (appending && page.value === asked) {
      page.value = asked - 1
      status.value = 'loadmore'
    }
  }

  async function load(): Promise<void> {
    await loadPage()
  }

  async function loadPage(): Promise<LoadOutcome> {
    const isLatest = replies.begin()
    const asked = page.value
    const appending = !is_pull.value
    let reply: PagedReply<Row>
    try {
      reply = await fetchPage(asked)
    } catch {
      // no reply: nothing to show, but the pull-down indicator must not spin on
      if (!isLatest()) return 'stale'
      settle()
      failed.value = !appending
      nextPageFailed(asked, appending)
      return 'failed'
    }
    if (!isLatest()) return 'stale'
    settle()
    const envelope = reply.data
    if (!isOk(envelope)) {
      toast(envelope.msg)
      failed.value = !appending
      nextPageFailed(asked, appending)
      return 'failed'
    }
    failed.value = false
    const data = rec<Paged<Row>>(envelope.data)
    const list = recordsOf<Row>(data.data)
    last_page.value = lastPageOf(data.last_page)
    rows.value = appending ? [...rows.value, ...list] : list
    return 'taken'
  }

  function reachBottom(): void {
    if (stepping || page.value >= last_page.value) return
    stepping = true
    status.value = 'loading'
    page.value += 1
    cancelStep = later(NEXT_PAGE_DELAY, () => {
      cancelStep = null
      if (page.value >= last_page.value) status.value = 'nomore'
      is_pull.value = false
      void load()
    })
  }

  function dropPending(): void {
    cancelStep?.()
    cancelStep = null
    stepping = false
  }

  function reset(): Promise<void> {
    dropPending()
    page.value = 1
    is_pull.value = true
    status.value = 'loadmore'
    // until page 1 answers, the last page known is the old tab's: reaching the bottom then would
    // ask for its page 2 and drop page 1
    stepping = true
    return load()
  }

  async function refine(): Promise<LoadOutcome> {
    const before = { page: page.value, last_page: last_page.value, status: status.value }
    dropPending()
    page.value = 1
    is_pull.value = true
    status.value = 'loadmore'
    stepping = true
    const outcome = await loadPage()
    if (outcome === 'failed') {
      page.value = before.page
      last_page.value = before.last_page
      status.value = before.status
      failed.value = false
    }
    return outcome
  }

  function showKept(envelope: PagedReply<Row>['data']): void {
    const data = rec<Paged<Row>>(envelope.data)
    rows.value = recordsOf<Row>(data.data)
    last_page.value = lastPageOf(data.last_page)
    loaded.value = true
    stepping = true
  }

  function switchTo(): Promise<void> {
    rows.value = []
    last_page.value = 1
    loaded.value = false
    return reset()
  }

  if (options.hooks) {
    onReachBottom(reachBottom)
    onPullDownRefresh(() => void reset())
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      dropPending()
      replies.drop()
    })
  }

  const footerText = computed(() =>
    status.value === 'loading'
      ? FOOTER_TEXTS.contentrefresh
      : status.value === 'nomore'
        ? FOOTER_TEXTS.contentnomore
        : FOOTER_TEXTS.contentdown,
  )

  return {
    page,
    last_page,
    is_pull,
    status,
    iconType: FOOTER_ICON,
    contentText: { ...FOOTER_TEXTS },
    rows,
    loaded,
    failed,
    showFooter: computed(() => last_page.value > 1),
    footerText,
    load,
    onReachBottom: reachBottom,
    onPullDown: reset,
    reset,
    switchTo,
    refine,
    showKept,
  }
}
