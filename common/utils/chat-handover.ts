// The chat hand-over: every page that opens the chat sets the four shared values and the active
// conversation with the peer, then opens the chat page on top.
import { appContext } from '@/app/context'
import { navigateTo } from '@/app/navigator'
import { useSessionStore } from '@/app/store'
import { text } from '@/lib/reply'

export const CHAT_ROUTE = '/pages/Home/newsChat/newsChat'

export interface ChatPeer {
  /** the peer's IM user id */
  t_user_id: unknown
  /** the peer's avatar */
  head_img: unknown
  user_nickname: unknown
  order_sn: unknown
  /** messages already used on the order */
  amount: unknown
}

export function openChat(peer: ChatPeer) {
  appContext.tHead_img = text(peer.head_img)
  appContext.user_nickname = text(peer.user_nickname)
  appContext.order_sn = text(peer.order_sn)
  appContext.amount = text(peer.amount)
  useSessionStore().createConversationActive(text(peer.t_user_id))
  return navigateTo(CHAT_ROUTE)
}
