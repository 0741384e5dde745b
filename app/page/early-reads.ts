// The reads a page makes as soon as it is shown, asked for when it is opened, while its code may
// still be arriving: the page's own requests then take these replies (requestEarly in
// app/request.ts, newestHistory in app/chat-history.ts). Each row must send exactly the fields the
// page sends, or the page asks again.
import { requestEarly } from '@/app/request'
import { readNewestHistoryEarly } from '@/app/chat-history'
import { useSessionStore } from '@/app/store'
import { text } from '@/lib/reply'
import type { Query } from './route'

/**
 * Both home pages: the viewer record that routes the account, the banners and the unread count.
 * Not the feed: an account of another kind is sent away before this home asks for any feed rows.
 */
function homeReads(): void {
  requestEarly('post5c78c4772da97', { user_id: text(useSessionStore().userInfo.id) })
  requestEarly('post5c94aa1a043e7', { typeid: 1 })
  requestEarly('post618a29f69036d')
}

const READS: Readonly<Record<string, (query: Query) => void>> = {
  '/pages/Taber/homePage/homePage': homeReads,
  '/pages/Taber/homeGirl/homeGirl': homeReads,
  '/pages/Home/girlDetails/girlDetails': (query) => {
    requestEarly('post632c3ac42e97c', { id: query.girl_id ?? '' })
    requestEarly('post5cc45274d6be9')
    requestEarly('post5c78c4772da97', { user_id: text(useSessionStore().userInfo.id) })
  },
  // the conversation the opener handed over; without one the chat asks for nothing
  '/pages/Home/newsChat/newsChat': () => {
    const store = useSessionStore()
    const conversationID = store.conversationActive.conversationID
    if (store.toUserId !== '' && conversationID !== '') readNewestHistoryEarly(conversationID)
  },
}

export function startEarlyReads(path: string, query: Query): void {
  try {
    READS[path]?.(query)
  } catch {
    // an early read that cannot start changes nothing: the page asks by itself
  }
}
