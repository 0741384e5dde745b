// The reads a page makes as soon as it is shown, asked for when it is opened, while its code may
// still be arriving: the page's own requests then take these replies (requestEarly in
// app/request.ts, newestHistory in app/chat-history.ts). Each row must send exactly the fields the
// page sends, or the page asks again.
import { isOk, requestEarly } from '@/app/request'
import { readNewestHistoryEarly } from '@/app/chat-history'
import { useSessionStore } from '@/app/store'
import { GIRL_HOME, USER_HOME, homeOf } from '@/app/homes'
import { rec, text } from '@/lib/reply'
import type { Query } from './route'

/**
 * Both home pages: the viewer record that routes the account, the banners and the unread count;
 * then the feed's first page, but only once the viewer record says the account stays on this home
 * (the page's own dispatch decides the same from the same reply): an account of another kind is
 * sent away before any feed rows are asked for.
 */
function homeReads(home: string): () => Promise<unknown> {
  return () => {
    // the reads the first screen of a start with a session waits for (this, the banners, the feed's
    // first page) are also sent ahead by the document next time
    const viewer = requestEarly('post5c78c4772da97', { user_id: text(useSessionStore().userInfo.id) }, { nextStart: true })
    // each reply is kept for the page's own request, which sees a failure (app/early-replies.ts)
    const banners = requestEarly('post5c94aa1a043e7', { typeid: 1 }, { nextStart: true })
    const unread = requestEarly('post618a29f69036d')
    const feed = viewer.then(
      (envelope) => {
        if (!isOk(envelope)) return
        const target = homeOf(rec(envelope.data).user_type)
        if (!target || target === home) return requestEarly('post6325a047b5220', { page: 1 }, { nextStart: true })
      },
      () => undefined,
    )
    return Promise.allSettled([banners, unread, feed])
  }
}

/** each starts a page's reads and gives what settles once all of them have */
const READS: Readonly<Record<string, (query: Query) => Promise<unknown>>> = {
  [USER_HOME]: homeReads(USER_HOME),
  [GIRL_HOME]: homeReads(GIRL_HOME),
  // kept for the page's own requests, like the home's
  '/pages/Home/girlDetails/girlDetails': (query) =>
    Promise.allSettled([
      requestEarly('post632c3ac42e97c', { id: query.girl_id ?? '' }),
      requestEarly('post5cc45274d6be9'),
      requestEarly('post5c78c4772da97', { user_id: text(useSessionStore().userInfo.id) }),
    ]),
  // the conversation the opener handed over; without one the chat asks for nothing
  '/pages/Home/newsChat/newsChat': () => {
    const store = useSessionStore()
    const conversationID = store.conversationActive.conversationID
    return store.toUserId !== '' && conversationID !== '' ? readNewestHistoryEarly(conversationID) : Promise.resolve()
  },
}

/** starts the page's early reads; what it gives settles once they all have (null: it makes none) */
export function startEarlyReads(path: string, query: Query): Promise<unknown> | null {
  try {
    return READS[path]?.(query).catch(() => undefined) ?? null
  } catch {
    // an early read that cannot start changes nothing: the page asks by itself
    return null
  }
}
