// What both centre tabs load on every show: the viewer record and the order counts. Both are
// asked whether or not anyone is signed in; a reply that a newer show has replaced is dropped, a
// failed one leaves what was shown, and everything shown goes once the session changes.
import { computed, watch } from 'vue'
import type { ComputedRef } from 'vue'
import { onShow } from '@/app/page'
import type { OrderCounts, UserRecord } from '@/app/api'
import { useRead, useViewer } from '@/app/read'
import { useSessionStore } from '@/app/store'
import { num, rec, text } from '@/lib/reply'

export interface CenterData {
  signedIn: ComputedRef<boolean>
  /** the viewer record; empty until it has come */
  viewer: ComputedRef<UserRecord>
  /** the viewer record has come (until then its values are placeholders) */
  viewerHad: ComputedRef<boolean>
  counts: ComputedRef<OrderCounts>
  /** the last load of either was refused or got no reply */
  failed: ComputedRef<boolean>
  retry(): void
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
  const viewer = useViewer()
  const counts = useRead('post633e3394797ff', undefined, { pick: (data) => rec<OrderCounts>(data) })

  function load(): void {
    void viewer.load()
    void counts.load()
  }
  onShow(load)

  onSessionChange(() => {
    viewer.reset()
    counts.reset()
  })

  return {
    signedIn: computed(() => session.token !== ''),
    viewer: computed(() => viewer.data.value ?? {}),
    viewerHad: viewer.had,
    counts: computed(() => counts.data.value ?? {}),
    failed: computed(() => session.token !== '' && (viewer.state.value === 'failed' || counts.state.value === 'failed')),
    retry: load,
  }
}
