// Account cancellation: the request, its review state, the reasons to choose from and the rule text.
import type { AppContext } from '../context'
import { refuse } from '../http/errors'

/** The state of the latest request: -1 none, otherwise the review status. */
export function cancellationStatus(ctx: AppContext, userId: number): number {
  const row = ctx.db.prepare('SELECT status FROM cancellations WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    { status: number } | undefined
  return row ? row.status : -1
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
    const pending = ctx.db.prepare('SELECT 1 FROM cancellations WHERE user_id = ? AND status = 0').get(userId)
    if (pending) refuse('您的注销申请正在审核中')
    ctx.db
      .prepare('INSERT INTO cancellations (user_id, reason, status, created_at) VALUES (?, ?, 0, ?)')
      .run(userId, reason, ctx.now())
  })()
}
