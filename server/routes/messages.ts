// Notices, order messages, the message summary and the unread total.
import {
  latestNotice,
  latestOrderMessage,
  noticePage,
  orderMessagePage,
  readNotice,
  unreadNotices,
  unreadOrderMessages,
} from '../domain/messages'
import { timeText } from '../domain/time'
import { avatarOf, displayName, findUser, imUserId } from '../domain/users'
import { paged, success } from '../http/envelope'
import type { OperationTable } from '../http/operations'

/**
 * Binds the message operations to handlers that read their fields, call the message domain and
 * wrap the result in the reply envelope. Handlers under `ops.user` use `viewer.id` directly, while
 * the one under `ops.open` has to cope with a missing viewer.
 */
export function registerMessages(ops: OperationTable): void {
  // Uses the same two counters as the summary below, so 3 unread notices and 2 unread order
  // messages give 5 here and 3 and 2 there.
  ops.user('618a29f69036d', ({ ctx, viewer }) =>
    success({ all: unreadNotices(ctx, viewer.id) + unreadOrderMessages(ctx, viewer.id) }, '获取成功'),
  )

  ops.user('5d67ac9454d53', ({ ctx, viewer }) => {
    // Notices are the same for all accounts and are looked up without the viewer; order messages
    // belong to one account. Either lookup may find nothing, and `new_msg` is then an empty array.
    const notice = latestNotice(ctx)
    const message = latestOrderMessage(ctx, viewer.id)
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

  // `content` carries the summary here and the full text in the details. The viewer is not passed
  // on, so listing notices does not mark them read.
  ops.user('618a38c0ca95f', ({ ctx, fields }) => {
    const page = fields.page()
    const { total, rows } = noticePage(ctx, page)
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
    // A visitor is passed as null, as there is no account to record the reading for. An id without
    // a notice is refused with a message.
    const notice = readNotice(ctx, id, viewer?.id ?? null)
    return success(
      { id: notice.id, title: notice.title, create_time: timeText(notice.created_at), content: notice.content },
      '获取成功',
    )
  })

  ops.user('5cc56966e9287', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    // Called for its check alone, the result is dropped: 2 is both the one accepted value and the
    // fallback.
    fields.choice('msgtype', '消息类型', [2] as const, 2)
    const { total, rows } = orderMessagePage(ctx, viewer.id, page)
    return success(
      paged(
        page,
        total,
        rows.map((m) => {
          // The `!` relies on the peer's account still being found. The avatar, the chat id and
          // the name below are all read from that row, so a message must not outlive its peer's
          // user record.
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
            amount: m.chat_used,
          }
        }),
      ),
      '获取成功',
    )
  })
}
