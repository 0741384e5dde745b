// The rules of the chat page that do not depend on the screen: how many messages a user may still
// send on an order, which row to bring into view after the message list changed, and where a time
// line goes.
import { dateTimeFliter } from '@/app/conventions/filters'
import { HISTORY_PAGE_SIZE } from '@/app/chat-history'
import { num } from '@/lib/reply'

export { HISTORY_PAGE_SIZE }

/** messages a user may send per order */
export const MESSAGES_PER_ORDER = 10

/**
 * What a viewer may still send: for a user (`user_type` 1) 10 minus the messages already used on
 * the order when that is a number from 0 to 10 (an empty text counts as 0); 0 in every other case.
 * Only a user is limited, so the value means nothing for a girl.
 */
export function chatAllowance(userType: unknown, amount: unknown): number {
  if (num(userType) !== 1) return 0
  const used = amount === '' || amount === undefined || amount === null ? 0 : num(amount)
  if (used === null || used < 0 || used > MESSAGES_PER_ORDER) return 0
  return MESSAGES_PER_ORDER - used
}

export interface ScrollTarget {
  id: string
  /** older messages were put in front: the row goes to the top, else to the bottom */
  prepended: boolean
}

/**
 * After a change of the list: when both lists have a first message, the first messages differ
 * and the new list holds at least a history page, older messages were put in front, so the
 * message that was first before comes into view; otherwise the newest one does.
 */
export function scrollTargetAfterChange(
  before: ReadonlyArray<{ ID: string }>,
  after: ReadonlyArray<{ ID: string }>,
): ScrollTarget | null {
  const oldFirst = before[0]
  const newFirst = after[0]
  if (oldFirst && newFirst && oldFirst.ID !== newFirst.ID && after.length >= HISTORY_PAGE_SIZE) {
    return { id: oldFirst.ID, prepended: true }
  }
  const newest = after[after.length - 1]
  return newest ? { id: newest.ID, prepended: false } : null
}

/** a time line is shown above a message that comes this long after the one before it */
export const TIME_GAP_SECONDS = 5 * 60

/**
 * The time line of each message that opens a new stretch of the conversation (by message ID), in
 * the app's chat time format.
 */
export function timeLines(messages: ReadonlyArray<{ ID: string; time: number }>, nowMs: number): Map<string, string> {
  const lines = new Map<string, string>()
  let previous: number | null = null
  for (const m of messages) {
    const time = Number(m.time) || 0
    if (time > 0 && (previous === null || time - previous >= TIME_GAP_SECONDS)) lines.set(m.ID, dateTimeFliter(time, nowMs))
    if (time > 0) previous = time
  }
  return lines
}
