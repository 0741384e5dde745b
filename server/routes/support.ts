// Customer service, agreements and rules, feedback.
import { agreement, feedbackOf, feedbackTypes, serviceContacts, submitFeedback } from '../domain/support'
import { timeText } from '../domain/time'
import { success } from '../http/envelope'
import type { OperationTable } from '../http/operations'

export function registerSupport(ops: OperationTable): void {
  // The blank defaults come first and the spread overwrites them, so the reply carries all four
  // keys even when serviceContacts supplies just some of them. Swapping the order would blank the
  // real contacts.
  ops.user('634123e717264', ({ ctx }) =>
    success({ kefu_wechat: [], kefu_qq: [], sevice_time: '', kefu_mobile: '', ...serviceContacts(ctx) }, '获取成功'),
  )

  ops.open('5d63befcb25d9', ({ ctx, fields }) => {
    const id = fields.choice('category_id', '协议类型', [1, 2, 3, 4, 5, 6] as const)
    const row = agreement(ctx, id)
    return success({ category_id: id, title: row.title, content: row.content }, '获取成功')
  })

  ops.user('5d63ba953ee01', ({ ctx }) => success({ types: feedbackTypes(ctx) }, '获取成功'))

  ops.user('5cc3f28296cf0', ({ ctx, fields, viewer }) => {
    // The range check covers the number's shape; whether such a type exists is not looked at in
    // this handler.
    const typeId = fields.int('type', '反馈类型', { min: 1, max: 1e6 })
    const body = fields.text('body', { label: '反馈内容', max: 240 })
    const pictures = fields.optionalText('thumb', { label: '图片', max: 1500 })
    submitFeedback(ctx, viewer.id, { typeId, body, pictures })
    return success({}, '提交成功')
  })

  // `thumb` is stored as one comma-separated string: `a,b` goes out as two entries. The emptiness
  // test is needed because splitting an empty string gives one empty entry, not an empty list. A
  // missing reply becomes flag 0 with blank text.
  ops.user('5cb97ad30ea88', ({ ctx, viewer }) =>
    success(
      feedbackOf(ctx, viewer.id).map((f) => ({
        id: f.id,
        body: f.body,
        thumb: f.thumb ? f.thumb.split(',') : [],
        type: f.type_title,
        create_time: timeText(f.created_at),
        is_replay: f.reply ? 1 : 0,
        replay: f.reply ?? '',
      })),
      '获取成功',
    ),
  )
}
