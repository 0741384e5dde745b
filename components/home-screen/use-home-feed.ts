// The state and rules of both home pages: sign-in check, banners, unread count, the viewer
// dispatch on every show (an account of another kind is sent to its own page), the paged feed
// and the banner level gate. The user home refreshes on pull-down; the girl home has none.
import { computed, ref, shallowRef } from 'vue'
import type { Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow } from '@/app/page'
import { navigateTo, redirectTo, useRedirectFromHere } from '@/app/navigator'
import { request, isOk, lastReply, requestOrNull } from '@/app/request'
import type { BannerRow, FeedRow, UserRecord } from '@/app/api'
import { useSessionStore } from '@/app/store'
import { GIRL_HOME, USER_HOME, homeOf } from '@/app/homes'
import { LOGIN_PAGE_URL } from '@/app/config'
import { toast } from '@/app/conventions/toast'
import { usePagedList } from '@/app/conventions/paged-list'
import { latestReply } from '@/app/conventions/latest-reply'
import { later } from '@/app/timers'
import { useLevelGate } from '@/common/utils/level-gate'
import type { LevelGate } from '@/common/utils/level-gate'
import { num, rec, rows, text } from '@/lib/reply'
import { girlRowView } from './feed-row'
import type { GirlRowView } from './feed-row'

export type HomeSide = 'user' | 'girl'

export const LEVEL_LIST_ROUTE = '/pages/Home/daugHter/daugHter'
export const DETAILS_ROUTE = '/pages/Home/girlDetails/girlDetails'

export interface HomeFeed {
  signedIn: Ref<boolean>
  banners: Ref<BannerRow[]>
  unread: Ref<number>
  viewer: Ref<UserRecord | null>
  firstLoad: Ref<boolean>
  feed: Ref<GirlRowView[]>
  /** the feed could not be loaded and no rows are shown: a failure with a retry, not an empty list */
  feedFailed: Ref<boolean>
  status: Ref<'loadmore' | 'loading' | 'nomore'>
  showFooter: Ref<boolean>
  gate: LevelGate
  openBanner(index: number): void
  openGirl(row: GirlRowView): void
  retryFeed(): void
  /** a finger went down on the screen, or came up (a tap, a scroll, a cancel) */
  fingerDown(): void
  fingerUp(): void
}

/** how long rows stay held after a finger lifted without a tap (a scroll that ended) */
const HOLD_AFTER_LIFT_MS = 500

export function useHomeFeed(side: HomeSide): HomeFeed {
  const session = useSessionStore()
  const signedIn = computed(() => session.token !== '')
  const banners = ref<BannerRow[]>([])
  const unread = ref(0)
  const viewer = ref<UserRecord | null>(null)
  const gate = useLevelGate(side)
  const here = side === 'user' ? USER_HOME : GIRL_HOME

  const paged = usePagedList<FeedRow>((page) => request('post6325a047b5220', { page }))
  // rows a previous start of this session kept are shown until a fresh page 1 has been taken
  const fromLastStart = ref(false)
  // while a finger is on the screen, the kept rows are not replaced under it: the fresh page
  // waits until the finger has lifted and its tap has reached the row it was on
  const heldRows = shallowRef<FeedRow[] | null>(null)
  let releaseHold: (() => void) | null = null
  // a row keeps its view object while its position stays, so appending a page re-renders only
  // the new rows
  const views = new WeakMap<FeedRow, GirlRowView>()
  const feed = computed(() =>
    (heldRows.value ?? paged.rows.value).map((row, i) => {
      const cached = views.get(row)
      if (cached && cached.position === i + 1) return cached
      const view = girlRowView(row, i, 'home')
      views.set(row, view)
      return view
    }),
  )
  const firstLoad = computed(() => !paged.loaded.value)
  // kept rows whose fresh page failed are not passed off as fresh: the retry shows over them
  const feedFailed = computed(() => paged.failed.value && (paged.rows.value.length === 0 || fromLastStart.value))

  function reloadFeed(): void {
    void paged.reset().then(() => {
      if (!paged.failed.value) fromLastStart.value = false
    })
  }

  /**
   * A returning start shows at once the first screen this session last saw (the viewer record, the
   * feed's first page and the banners the device kept: only replies to this very session's
   * requests, app/request.ts `lastReply`), if that record kept the account on this home; the fresh
   * replies replace it as they come, and the fresh viewer record still decides where it goes.
   */
  function showLastScreen(): void {
    const record = lastReply('post5c78c4772da97', { user_id: text(session.userInfo.id) })
    const page1 = record && lastReply('post6325a047b5220', { page: 1 })
    if (!record || !page1) return
    const target = homeOf(rec<UserRecord>(record.data).user_type)
    if (target && target !== here) return
    paged.showKept(page1)
    fromLastStart.value = true
    const kept = lastReply('post5c94aa1a043e7', { typeid: 1 })
    if (kept) banners.value = rows<BannerRow>(kept.data)
  }

  async function loadBanners(): Promise<void> {
    const env = await requestOrNull('post5c94aa1a043e7', { typeid: 1 })
    if (!env) return
    if (isOk(env)) banners.value = rows<BannerRow>(env.data)
    else toast(env.msg)
  }

  async function loadUnread(): Promise<void> {
    const env = await requestOrNull('post618a29f69036d')
    if (!env) return
    if (isOk(env)) unread.value = num(rec(env.data).all) ?? 0
    else toast(env.msg)
  }

  const dispatches = latestReply()
  async function dispatch(): Promise<void> {
    const isLatest = dispatches.begin()
    const env = await requestOrNull('post5c78c4772da97', { user_id: text(session.userInfo.id) })
    if (!env || !isLatest()) return
    if (!isOk(env)) {
      toast(env.msg)
      return
    }
    const record = rec<UserRecord>(env.data)
    viewer.value = record
    const target = homeOf(record.user_type)
    if (target && target !== here) {
      await sendAway(target)
      return
    }
    reloadFeed()
  }

  // The reply may come after the person has opened another page: only a home page still on top
  // is replaced; otherwise the next show (coming back here) asks again and sends the account away.
  const sendAway = useRedirectFromHere()

  onLoad(() => {
    if (!signedIn.value) {
      void redirectTo(LOGIN_PAGE_URL)
      return
    }
    showLastScreen()
    void loadBanners()
  })

  onShow(() => {
    if (!signedIn.value) return
    void loadUnread()
    void dispatch()
  })

  onReachBottom(() => paged.onReachBottom())
  if (side === 'user') {
    onPullDownRefresh(() => {
      void paged.reset()
      void loadUnread()
      void loadBanners()
    })
  }

  function openBanner(index: number): void {
    const banner = banners.value[index]
    if (!banner) return
    if (!gate.pass(viewer.value, banner.level)) return
    void navigateTo({ url: LEVEL_LIST_ROUTE, params: { level: text(banner.level) } })
  }

  function openGirl(row: GirlRowView): void {
    void navigateTo({ url: DETAILS_ROUTE, params: { girl_id: row.id } })
  }

  function retryFeed(): void {
    reloadFeed()
  }

  function fingerDown(): void {
    releaseHold?.()
    releaseHold = null
    if (fromLastStart.value) heldRows.value ??= paged.rows.value
  }

  function fingerUp(): void {
    if (!heldRows.value) return
    releaseHold?.()
    releaseHold = later(HOLD_AFTER_LIFT_MS, () => {
      releaseHold = null
      heldRows.value = null
    })
  }

  return {
    signedIn,
    banners,
    unread,
    viewer,
    firstLoad,
    feed,
    feedFailed,
    status: paged.status,
    showFooter: paged.showFooter,
    gate,
    openBanner,
    openGirl,
    retryFeed,
    fingerDown,
    fingerUp,
  }
}
