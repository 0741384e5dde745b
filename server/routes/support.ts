// Customer service, agreements and rules, feedback.
import { timeText } from '../domain/time'
import { ownUpload, uploadPath } from '../domain/uploads'
import { getSetting } from '../db/open'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'

const MAX_PICTURES = 6

export function registerSupport(ops: OperationTable): void {
  ops.user('634123e717264', ({ ctx }) => {
    const contacts = JSON.parse(getSetting(ctx.db, 'kefu') ?? '{}') as Record<string, unknown>
    return success({ kefu_wechat: [], kefu_qq: [], sevice_time: '', kefu_mobile: '', ...contacts }, '获取成功')
  })

  ops.open('5d63befcb25d9', ({ ctx, fields }) => {
    const id = fields.choice('category_id', '协议类型', [1, 2, 3, 4, 5, 6] as const)
    const row = ctx.db.prepare('SELECT title, content FROM agreements WHERE category_id = ?').get(id) as
      { title: string; content: string } | undefined
    if (!row) refuse('内容不存在')
    return success({ category_id: id, title: row.title, content: row.content }, '获取成功')
  })

  ops.user('5d63ba953ee01', ({ ctx }) =>
    success({ types: ctx.db.prepare('SELECT id, title FROM feedback_types ORDER BY id').all() }, '获取成功'),
  )

  ops.user('5cc3f28296cf0', ({ ctx, fields, viewer }) => {
    const typeId = fields.int('type', '反馈类型', { min: 1, max: 1e6 })
    const body = fields.text('body', { label: '反馈内容', max: 240 })
    const thumb = fields.optionalText('thumb', { label: '图片', max: 1500 })
    if (!ctx.db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(typeId)) refuse('反馈类型不正确')
    const addresses = thumb ? thumb.split(',').map((p) => p.trim()) : []
    if (addresses.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
    const pictures = addresses.map((address) => uploadPath(ownUpload(ctx, viewer.id, address, '图片')))
    ctx.db
      .prepare('INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(viewer.id, typeId, body, pictures.join(','), ctx.now())
    return success({}, '提交成功')
  })

  ops.user('5cb97ad30ea88', ({ ctx, viewer }) => {
    const rows = ctx.db
      .prepare(
        'SELECT f.*, t.title AS type_title FROM feedback f JOIN feedback_types t ON t.id = f.type_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
      )
      .all(viewer.id) as {
      id: number
      body: string
      thumb: string
      type_title: string
      reply: string | null
      created_at: number
    }[]
    return success(
      rows.map((f) => ({
        id: f.id,
        body: f.body,
        thumb: f.thumb ? f.thumb.split(',') : [],
        type: f.type_title,
        create_time: timeText(f.created_at),
        is_replay: f.reply ? 1 : 0,
        replay: f.reply ?? '',
      })),
      '获取成功',
    )
  })
}
