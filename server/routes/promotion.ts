// Promotion: the poster with the invitation link, the invitees and the commission summary.
import { writeFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { CHANGE } from '../domain/ledger'
import { startOfDay, timeText } from '../domain/time'
import { displayName, type UserRow } from '../domain/users'
import { pageOffset, PAGE_SIZE, paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'
import { poster } from '../media/art'
import { encodePng } from '../media/codec'
import { formatMoney } from '../money'
import { sha256 } from '../security'

export function inviteLink(origin: string, inviteCode: string): string {
  return `${origin}/h5/#/pages/Photomember/shareReginster/shareReginster?invite_code=${encodeURIComponent(inviteCode)}`
}

export function registerPromotion(ops: OperationTable): void {
  ops.user('63414ed8b27a0', ({ ctx, viewer, origin }) => {
    if (!viewer.invite_code) refuse('暂无邀请码')
    const link = inviteLink(origin, viewer.invite_code)
    const file = `poster-${viewer.id}-${sha256(link).slice(0, 16)}.png`
    const folder = join(ctx.dataDir, 'cache')
    mkdirSync(folder, { recursive: true })
    if (!existsSync(join(folder, file))) writeFileSync(join(folder, file), encodePng(poster(`poster:${viewer.id}`, link)))
    return success(
      {
        share_img: `/media/poster/${file}`,
        share_url: link,
        title: `${displayName(viewer)}邀请你加入Mirelo`,
        descrip: '发现更多精彩照片，注册即可开始鉴赏。',
        invite_code: viewer.invite_code,
      },
      '获取成功',
    )
  })

  ops.user('6331143a1e900', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    const keyword = fields.optionalText('keyword', { label: '搜索关键字', max: 30 })
    const escaped = keyword.replace(/[\\%_]/g, (c) => `\\${c}`)
    const base = `SELECT u.*, CASE WHEN u.inviter_id = ? THEN '直推' ELSE '间推' END AS relation FROM users u
      WHERE (u.inviter_id = ? OR u.inviter_id IN (SELECT id FROM users WHERE inviter_id = ?))`
    const filter = keyword ? " AND (u.nickname LIKE ? ESCAPE '\\' OR u.mobile LIKE ? ESCAPE '\\')" : ''
    const params: (string | number)[] = [viewer.id, viewer.id, viewer.id, ...(keyword ? [`%${escaped}%`, `%${escaped}%`] : [])]
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM (${base}${filter})`).get(...params) as { n: number }).n
    const rows = ctx.db
      .prepare(`${base}${filter} ORDER BY u.created_at DESC, u.id DESC LIMIT ? OFFSET ?`)
      .all(...params, PAGE_SIZE, pageOffset(page)) as (UserRow & { relation: string })[]
    return success(
      paged(
        page,
        total,
        rows.map((u) => ({
          user_nickname: displayName(u),
          type: u.relation,
          user_type: u.user_type,
          create_time: timeText(u.created_at),
        })),
      ),
      '获取成功',
    )
  })

  ops.user('6343bbbfe26a0', ({ ctx, viewer }) => {
    const now = ctx.now()
    const sum = (sql: string, ...params: number[]) => (ctx.db.prepare(sql).get(...params) as { cents: number }).cents
    const rewards = 'SELECT COALESCE(SUM(change_cents), 0) AS cents FROM balance_changes WHERE user_id = ? AND change_type = ?'
    return success(
      {
        commission: formatMoney(viewer.balance_cents),
        yesterday: formatMoney(
          sum(`${rewards} AND created_at >= ? AND created_at < ?`, viewer.id, CHANGE.reward, startOfDay(now, 1), startOfDay(now)),
        ),
        total: formatMoney(sum(rewards, viewer.id, CHANGE.reward)),
        withdraw: formatMoney(
          sum('SELECT COALESCE(SUM(money_cents), 0) AS cents FROM withdrawals WHERE user_id = ? AND check_status = 1', viewer.id),
        ),
      },
      '获取成功',
    )
  })
}
