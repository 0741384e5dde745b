// The chat allowance, counted where messages pass: a user's message to a girl uses one of the ten
// messages of the unlock order the chat is about (the message names it), else of his oldest
// unlock order with her that has any left. Girls are not limited; a user without an unlock order
// with the peer may not write at all.
import type { Db } from '../db/open'
import { CHAT_ALLOWANCE } from './orders'
import type { UserRow } from './users'

export type ChatRefusal = 'used-up' | 'no-order'

export const CHAT_REFUSAL_TEXT: Record<ChatRefusal, string> = {
  'used-up': '聊天次数已用完',
  'no-order': '解锁照片后才能聊天',
}

export type ChatClaim = { ok: true; orderId: number | null } | { ok: false; refusal: ChatRefusal }

/** Takes one message of the allowance for a message from sender to peer; call inside the transaction that stores it. */
export function claimChatMessage(db: Db, sender: Pick<UserRow, 'id' | 'user_type'>, peerId: number, orderSn = ''): ChatClaim {
  if (sender.user_type === 2) return { ok: true, orderId: null }
  const named = orderSn
    ? (db
        .prepare(
          'SELECT id, chat_used FROM orders WHERE order_sn = ? AND user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1',
        )
        .get(orderSn, sender.id, peerId) as { id: number; chat_used: number } | undefined)
    : undefined
  if (named && named.chat_used >= CHAT_ALLOWANCE) return { ok: false, refusal: 'used-up' }
  const open =
    named ??
    (db
      .prepare(
        `SELECT id FROM orders WHERE user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1 AND chat_used < ?
       ORDER BY paid_at, id LIMIT 1`,
      )
      .get(sender.id, peerId, CHAT_ALLOWANCE) as { id: number } | undefined)
  if (open) {
    db.prepare('UPDATE orders SET chat_used = chat_used + 1 WHERE id = ?').run(open.id)
    return { ok: true, orderId: open.id }
  }
  const any = db
    .prepare('SELECT 1 FROM orders WHERE user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1 LIMIT 1')
    .get(sender.id, peerId)
  return { ok: false, refusal: any ? 'used-up' : 'no-order' }
}
