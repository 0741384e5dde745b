// What both centre tabs load on every show: the viewer record and the order counts. Both are
// asked whether or not anyone is signed in; a reply that a newer show has replaced is dropped, and
// so is everything shown once the session changes.
import { computed, ref, watch } from 'vue'
import type { Ref } from 'vue'
import { onShow } from '@/app/page'
import { isOk, requestOrNull } from '@/app/request'
import type { OrderCounts, UserRecord } from '@/app/api'
import { useSessionStore } from '@/app/store'
import { toast } from '@/app/conventions/toast'
import { num, rec, text } from '@/lib/reply'
import { latestReply } from '@/app/conventions/latest-reply'

export interface CenterData {
  signedIn: Ref<boolean>
  viewer: Ref<UserRecord>
  counts: Ref<OrderCounts>
}

/** A count badge's text: the count when it is above 0, else '' (no badge). */
export function badgeText(count: unknown): string {
  const n = num(count)
  return n !== null && n > 0 ? text(count).trim() : ''
}

/**
 * Runs `forget` when the session changes, so that a sign-out leaves no figure of the account on a
 * centre still under the sign-in page's way in (back within the wait before it opens). A centre
 * page drops with it every figure it loads besides these.
 */
export function onSessionChange(forget: () => void): void {
  const session = useSessionStore()
  watch(() => session.token, forget)
}

export function useCenterData(): CenterData {
  const session = useSessionStore()
  const signedIn = computed(() => session.token !== '')
  const viewer = ref<UserRecord>({})
  const counts = ref<OrderCounts>({})

  const viewerReplies = latestReply()
  const countReplies = latestReply()

  async function loadViewer(): Promise<void> {
    const isLatest = viewerReplies.begin()
    const env = await requestOrNull('post5c78c4772da97', { user_id: text(session.userInfo.id) })
    if (!isLatest() || !env) return
    if (isOk(env)) viewer.value = rec<UserRecord>(env.data)
    else toast(env.msg)
  }

  async function loadCounts(): Promise<void> {
    const isLatest = countReplies.begin()
    const env = await requestOrNull('post633e3394797ff')
    if (!isLatest() || !env) return
    if (isOk(env)) counts.value = rec<OrderCounts>(env.data)
    else toast(env.msg)
  }

  onSessionChange(() => {
    viewerReplies.drop()
    countReplies.drop()
    viewer.value = {}
    counts.value = {}
  })

  onShow(() => {
    void loadViewer()
    void loadCounts()
  })

  return { signedIn, viewer, counts }
}
