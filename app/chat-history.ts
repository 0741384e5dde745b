// The chat's newest page of history, asked for as soon as the chat is opened, while its code may
// still be arriving (app/page/early-reads.ts): the chat's own first ask for that conversation
// takes this reply instead of asking again.
import { usePlatform } from '@/platform'
import type { IMMessageListResult } from '@/platform/types'
import { appContext } from './context'
import { earlyReplies } from './early-replies'

/** messages asked from the IM client per history page */
export const HISTORY_PAGE_SIZE = 15

const early = earlyReplies<IMMessageListResult>()

const earlyId = (conversationID: string) => JSON.stringify([conversationID, appContext.token])

const askNewest = (conversationID: string) => usePlatform().im.getMessageList({ conversationID, count: HISTORY_PAGE_SIZE })

export function readNewestHistoryEarly(conversationID: string): Promise<unknown> {
  // kept for the chat's own read, which sees a failure (app/early-replies.ts)
  return early.start(earlyId(conversationID), () => askNewest(conversationID))
}

/** the newest page of the conversation's history, oldest first */
export function newestHistory(conversationID: string): Promise<IMMessageListResult> {
  return early.take(earlyId(conversationID)) ?? askNewest(conversationID)
}
