// Customer service contacts, agreements and rules, and feedback with its replies.
import type { AppContext } from '../context'
import { getSetting } from '../db/open'
import { refuse } from '../http/errors'
import { ownUpload, uploadPath } from './uploads'

const MAX_PICTURES = 6

/**
 * A setting that was never stored gives an empty object; a stored one has to be valid JSON, or the
 * parse throws.
 */
export function serviceContacts(ctx: AppContext): Record<string, unknown> {
  return JSON.parse(getSetting(ctx.db, 'kefu') ?? '{}') as Record<string, unknown>
}

export function agreement(ctx: AppContext, categoryId: number): { title: string; content: string } {
  const row = ctx.db.prepare('SELECT title, content FROM agreements WHERE category_id = ?').get(categoryId) as
    { title: string; content: string } | undefined
  if (!row) refuse('内容不存在')
  return row
}

export function feedbackTypes(ctx: AppContext): { id: number; title: string }[] {
  return ctx.db.prepare('SELECT id, title FROM feedback_types ORDER BY id').all() as { id: number; title: string }[]
}

/** Stores a feedback; the pictures are addresses of the account's own uploads, separated by commas. */
export function submitFeedback(
  ctx: AppContext,
  userId: number,
  feedback: { typeId: number; body: string; pictures: string },
): void {
  if (!ctx.db.prepare('SELECT 1 FROM feedback_types WHERE id = ?').get(feedback.typeId)) refuse('反馈类型不正确')
  // Splitting an empty string would give one empty address, hence the separate case for no
  // pictures.
  const addresses = feedback.pictures ? feedback.pictures.split(',').map((p) => p.trim()) : []
  // The count is checked before the first address is looked up, so an overlong list costs no
  // lookups.
  if (addresses.length > MAX_PICTURES) refuse(`最多上传${MAX_PICTURES}张图片`)
  // What gets stored is the path derived from each upload, not the address the client sent.
  const pictures = addresses.map((address) => uploadPath(ownUpload(ctx, userId, address, '图片')))
  ctx.db
    .prepare('INSERT INTO feedback (user_id, type_id, body, thumb, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, feedback.typeId, feedback.body, pictures.join(','), ctx.now())
}

export interface FeedbackRow {
  id: number
  body: string
  /**
   * Upload paths joined by commas, empty when the feedback has no pictures.
   */
  thumb: string
  type_title: string
  reply: string | null
  created_at: number
}

/**
 * The inner join leaves out feedback whose type no longer exists. Entries created at the same
 * moment are ordered by id, newest first.
 */
export function feedbackOf(ctx: AppContext, userId: number): FeedbackRow[] {
  return ctx.db
    .prepare(
      'SELECT f.*, t.title AS type_title FROM feedback f JOIN feedback_types t ON t.id = f.type_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
    )
    .all(userId) as FeedbackRow[]
}

/**
 * A second reply replaces the first. SQLite counts a matched row as changed even if the text is
 * the same, so zero changes means that no feedback has this id.
 */
export function replyToFeedback(ctx: AppContext, id: number, reply: string): void {
  const result = ctx.db.prepare('UPDATE feedback SET reply = ? WHERE id = ?').run(reply, id)
  if (result.changes !== 1) refuse('反馈不存在')
}
