// Account cancellation: the request, its review state, the reasons to choose from and the rule text.
import type { AppContext } from '../context'
import { refuse } from '../http/errors'
import { randomToken } from '../security'
import { endAllSessions } from './users'

/** The state of the latest request: -1 none, otherwise the review status. */
export function cancellationStatus(ctx: AppContext, userId: number): number {
  const row = ctx.db.prepare('SELECT status FROM cancellations WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    { status: number } | undefined
  return row ? row.status : -1
}

/**
 * What the account would leave behind: its balance and the withdrawals still under review, in
 * cents. The app tells the person before the application is sent.
 */
export function valueLeft(ctx: AppContext, userId: number): { balanceCents: number; pendingWithdrawalCents: number } {
  const balance = ctx.db.prepare('SELECT balance_cents AS cents FROM users WHERE id = ?').get(userId) as
    { cents: number } | undefined
  const pending = ctx.db
    .prepare('SELECT COALESCE(SUM(money_cents), 0) AS cents FROM withdrawals WHERE user_id = ? AND check_status = 0')
    .get(userId) as { cents: number }
  return { balanceCents: balance?.cents ?? 0, pendingWithdrawalCents: pending.cents }
}

export function cancellationRule(ctx: AppContext): string {
  const rule = ctx.db.prepare('SELECT content FROM agreements WHERE category_id = 7').get() as { content: string } | undefined
  return rule?.content ?? ''
}

export function cancelReasons(ctx: AppContext): { aid: number; reason: string }[] {
  return ctx.db.prepare('SELECT aid, reason FROM cancel_reasons ORDER BY aid').all() as { aid: number; reason: string }[]
}

export function requestCancellation(ctx: AppContext, userId: number, reason: string): void {
  ctx.db.transaction(() => {
    const pending = ctx.db
      .prepare('SELECT 1 FROM cancellations WHERE user_id = ? AND status = ?')
      .get(userId, CANCELLATION_STATUS.open)
    if (pending) refuse('您的注销申请正在审核中')
    ctx.db
      .prepare('INSERT INTO cancellations (user_id, reason, status, created_at) VALUES (?, ?, 0, ?)')
      .run(userId, reason, ctx.now())
  })()
}

export const CANCELLATION_STATUS = { open: 0, approved: 1, rejected: 2 } as const

/**
 * The platform's review of an open application. An approval cancels the account for good: its
 * sessions end, it gives up its number (which may register again as a new account), its WeChat
 * binding, its password and its profile; its orders and ledger rows stay for the other side's
 * records. A rejection lets the account apply again.
 */
export function reviewCancellation(ctx: AppContext, id: number, approve: boolean): { userId: number } {
  const userId = ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT user_id, status FROM cancellations WHERE id = ?').get(id) as
      { user_id: number; status: number } | undefined
    if (!row) refuse('注销申请不存在')
    if (row.status !== CANCELLATION_STATUS.open) refuse('该注销申请已审核')
    const now = ctx.now()
    ctx.db
      .prepare('UPDATE cancellations SET status = ?, reviewed_at = ? WHERE id = ?')
      .run(approve ? CANCELLATION_STATUS.approved : CANCELLATION_STATUS.rejected, now, id)
    if (approve) {
      ctx.db
        .prepare(
          `UPDATE users SET cancelled_at = ?, mobile = ?, password_hash = ?, wx_unionid = NULL, wx_openid = NULL,
             nickname = '已注销用户', head_img = '', birthday = '', autograph = '' WHERE id = ?`,
        )
        // the number is freed; a text that is no phone number keeps the column unique
        .run(now, `cancelled-${row.user_id}`, `cancelled:${randomToken()}`, row.user_id)
      endAllSessions(ctx, row.user_id)
    }
    return row.user_id
  })()
  if (approve) ctx.onAccountClosed?.(userId)
  return { userId }
}

/** Open applications, newest first, with the account's number (for the development review). */
export function openCancellations(
  ctx: AppContext,
): { id: number; user_id: number; mobile: string; reason: string; created_at: number }[] {
  return ctx.db
    .prepare(
      'SELECT c.id, c.user_id, u.mobile, c.reason, c.created_at FROM cancellations c JOIN users u ON u.id = c.user_id WHERE c.status = 0 ORDER BY c.id DESC LIMIT 100',
    )
    .all() as { id: number; user_id: number; mobile: string; reason: string; created_at: number }[]
}
