// Notices, order messages, the message summary and the unread total.
import type { AppContext } from '../context'
import { findOrder } from '../domain/orders'
import { timeText } from '../domain/time'
import { avatarOf, displayName, findUser, imUserId } from '../domain/users'
import { pageOffset, PAGE_SIZE, paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'

interface NoticeRow {
  id: number
  title: string
  summary: string
  content: string
  created_at: number
}

function unreadNotices(ctx: AppContext, userId: number): number {
  return (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM notices WHERE id NOT IN (SELECT notice_id FROM notice_reads WHERE user_id = ?)')
      .get(userId) as { n: number }
  ).n
}

function unreadOrderMessages(ctx: AppContext, userId: number): number {
  return (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ? AND read_at IS NULL').get(userId) as { n: number }
  ).n
}

export function registerMessages(ops: OperationTable): void {
  ops.user('618a29f69036d', ({ ctx, viewer }) =>
    success({ all: unreadNotices(ctx, viewer.id) + unreadOrderMessages(ctx, viewer.id) }, '获取成功'),
  )

  ops.user('5d67ac9454d53', ({ ctx, viewer }) => {
    const notice = ctx.db.prepare('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT 1').get() as
      NoticeRow | undefined
    const message = ctx.db
      .prepare('SELECT * FROM order_messages WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(viewer.id) as { title: string; content: string; created_at: number } | undefined
    return success(
      {
        article: {
          name: '平台公告',
          num: unreadNotices(ctx, viewer.id),
          new_msg: notice ? [{ title: notice.title, ctime: timeText(notice.created_at) }] : [],
        },
        message: [
          {
            name: '订单消息',
            num: unreadOrderMessages(ctx, viewer.id),
            new_msg: message ? [{ title: message.content, ctime: timeText(message.created_at) }] : [],
          },
        ],
      },
      '获取成功',
    )
  })

  ops.user('618a38c0ca95f', ({ ctx, fields }) => {
    const page = fields.page()
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM notices').get() as { n: number }).n
    const rows = ctx.db
      .prepare('SELECT * FROM notices ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(PAGE_SIZE, pageOffset(page)) as NoticeRow[]
    return success(
      paged(
        page,
        total,
        rows.map((n) => ({ id: n.id, title: n.title, content: n.summary, create_time: timeText(n.created_at) })),
      ),
      '获取成功',
    )
  })

  // open to visitors, as the details page is not behind the sign-in guard; a signed-in reader marks it read
  ops.open('618a3c1d7e4e6', ({ ctx, fields, viewer }) => {
    const id = fields.int('id', '消息ID', { min: 1, max: 1e12 })
    const notice = ctx.db.prepare('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined
    if (!notice) refuse('消息不存在')
    if (viewer) ctx.db.prepare('INSERT OR IGNORE INTO notice_reads (user_id, notice_id) VALUES (?, ?)').run(viewer.id, id)
    return success(
      { id: notice.id, title: notice.title, create_time: timeText(notice.created_at), content: notice.content },
      '获取成功',
    )
  })

  ops.user('5cc56966e9287', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    fields.choice('msgtype', '消息类型', [2] as const, 2)
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM order_messages WHERE user_id = ?').get(viewer.id) as { n: number }).n
    const rows = ctx.db
      .prepare(
        'SELECT m.*, o.order_sn FROM order_messages m JOIN orders o ON o.id = m.order_id WHERE m.user_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?',
      )
      .all(viewer.id, PAGE_SIZE, pageOffset(page)) as {
      id: number
      peer_id: number
      order_sn: string
      title: string
      content: string
      created_at: number
    }[]
    // reading the list is what marks order messages read
    ctx.db.prepare('UPDATE order_messages SET read_at = ? WHERE user_id = ? AND read_at IS NULL').run(ctx.now(), viewer.id)
    return success(
      paged(
        page,
        total,
        rows.map((m) => {
          const peer = findUser(ctx.db, m.peer_id)!
          return {
            id: m.id,
            create_time: timeText(m.created_at),
            thumb: avatarOf(peer),
            title: m.title,
            content: m.content,
            t_user_id: imUserId(peer.id),
            user_nickname: displayName(peer),
            order_sn: m.order_sn,
            amount: findOrder(ctx, m.order_sn)?.chat_used ?? 0,
          }
        }),
      ),
      '获取成功',
    )
  })
}
