// Platform notices with their read marks, and the order messages of an account.
import type { AppContext } from '../context'
import { pageOffset, PAGE_SIZE } from '../http/envelope'
import { refuse } from '../http/errors'

export interface NoticeRow {
  id: number
  title: string
  summary: string
  content: string
  created_at: number
}

/**
 * order_sn and chat_used come from the joined order, so they show its state at the time of
 * reading, not when the message was written.
 */
export interface OrderMessageRow {
  id: number
  peer_id: number
  order_sn: string
  title: string
  content: string
  created_at: number
  /** messages the buyer has used under the order */
  chat_used: number
}

/**
 * Notices are shared by all accounts, so a read mark is a row in notice_reads and unread means no
 * such row. Notices older than the account count too.
 */
export function unreadNotices(ctx: AppContext, userId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notices WHERE id NOT IN (SELECT notice_id FROM notice_reads WHERE user_id = ?)')
      .get(userId) as { n: number }
  ).n
}

/**
 * An order message belongs to one account, so its read mark sits on the row itself as read_at.
 */
export function unreadOrderMessages(ctx: AppContext, userId: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }
  ).n
}

export function latestNotice(ctx: AppContext): NoticeRow | undefined {
  return ctx.db.prepare('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get() as NoticeRow | undefined
}

/**
 * Looking at the latest message does not mark it read; only orderMessagePage does.
 */
export function latestOrderMessage(
  ctx: AppContext,
  userId: number,
): { title: string; content: string; created_at: number } | undefined {
  return ctx.db
    .prepare('SELECT * FROM order_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
    .get(userId) as { title: string; content: string; created_at: number } | undefined
}

/**
 * total covers all notices, so a page past the end has no rows but still reports the full count.
 */
export function noticePage(ctx: AppContext, page: number): { total: number; rows: NoticeRow[] } {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
  const rows = ctx.db
    .prepare('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(PAGE_SIZE, pageOffset(page)) as NoticeRow[]
  return { total, rows }
}

/** A notice; a signed-in reader marks it read. */
export function readNotice(ctx: AppContext, id: number, readerId: number | null): NoticeRow {
  const notice = ctx.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
  if (!notice) refuse('消息不存在')
  // IGNORE lets a reader open the same notice again without failing on the mark already there; a
  // null reader leaves no mark.
  if (readerId !== null) ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id) VALUES (?, ?)').run(readerId, id)
  return notice
}

/** One page of the account's order messages; reading the list is what marks them all read. */
export function orderMessagePage(ctx: AppContext, userId: number, page: number): { total: number; rows: OrderMessageRow[] } {
  const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ?').get(userId) as { n: number }).n
  const rows = ctx.db
    .prepare(
      'SELECT m.*, o.order_sn, o.chat_used FROM order_messages m JOIN orders o ON o.id = m.order_id WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?',
    )
    .all(userId, PAGE_SIZE, pageOffset(page)) as OrderMessageRow[]
  // Marks messages on other pages too, so after any page is read unreadOrderMessages returns 0
  // until a new one arrives. It runs after the select, so the returned rows still carry their
  // earlier read_at.
  ctx.db.prepare('UPDATE order_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.now(), userId)
  return { total, rows }
}
