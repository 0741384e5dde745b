// Girls as viewers see them: summaries for lists, details with the photo wall, booth slots and prices.
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { pageOffset, PAGE_SIZE, paged } from '../http/envelope'
import { photoAddress, type PhotoRow } from '../media/store'
import { formatMoney } from '../money'
import { avatarOf, displayName, imUserId, type UserRow } from './users'

const THUMBS_PER_ROW = 4

export function boothSlots(db: Db, level: number): number {
  const row = db.prepare('SELECT slots FROM booth_packages WHERE level = ?').get(level) as { slots: number } | undefined
  return row?.slots ?? 0
}

export function allPrices(db: Db): number[] {
  return (db.prepare('SELECT price_cents FROM unlock_prices ORDER BY price_cents').all() as { price_cents: number }[]).map(
    (r) => r.price_cents,
  )
}

export function allowedPrices(db: Db, level: number): number[] {
  return (
    db.prepare('SELECT price_cents FROM unlock_prices WHERE min_level <= ? AND ? > 0 ORDER BY price_cents').all(level, level) as {
      price_cents: number
    }[]
  ).map((r) => r.price_cents)
}

export function photosOf(db: Db, girlId: number): PhotoRow[] {
  return db.prepare('SELECT * FROM photos WHERE girl_id = ? ORDER BY created_at, id').all(girlId) as PhotoRow[]
}

function unlockedIds(db: Db, viewerId: number, girlId: number): Set<number> {
  const rows = db
    .prepare(
      'SELECT unlocks.photo_id FROM unlocks JOIN photos ON photos.id = unlocks.photo_id WHERE unlocks.user_id = ? AND photos.girl_id = ?',
    )
    .all(viewerId, girlId) as { photo_id: number }[]
  return new Set(rows.map((r) => r.photo_id))
}

export interface GirlFilter {
  level?: number
  keyword?: string
}

function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** One page of girls who show photos, best earners first. */
export function girlPage(ctx: AppContext, viewer: UserRow, page: number, filter: GirlFilter) {
  const conditions = ['u.user_type = 2', 'EXISTS (SELECT 1 FROM photos p WHERE p.girl_id = u.id)']
  const params: (string | number)[] = []
  if (filter.level !== undefined) {
    conditions.push('u.user_level = ?')
    params.push(filter.level)
  }
  if (filter.keyword) {
    conditions.push("u.nickname LIKE ? ESCAPE '\\'")
    params.push(`%${escapeLike(filter.keyword)}%`)
  }
  const where = conditions.join(' AND ')
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM users u WHERE ${where}`).get(...params) as { n: number }).n
  const girls = ctx.db
    .prepare(`SELECT u.* FROM users u WHERE ${where} ORDER BY u.earned_cents DESC, u.id ASC LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, pageOffset(page)) as UserRow[]
  return paged(
    page,
    total,
    girls.map((girl) => girlSummary(ctx, viewer, girl)),
  )
}

export function girlSummary(ctx: AppContext, viewer: UserRow, girl: UserRow) {
  const photos = photosOf(ctx.db, girl.id)
  const unlocked = girl.id === viewer.id ? new Set(photos.map((p) => p.id)) : unlockedIds(ctx.db, viewer.id, girl.id)
  return {
    id: girl.id,
    head_img: avatarOf(girl),
    user_nickname: displayName(girl),
    user_level: girl.user_level,
    is_free: girl.free_trial ? 1 : 0,
    picture: photos.slice(0, THUMBS_PER_ROW).map((p) => photoAddress(ctx, p, viewer.id, unlocked.has(p.id))),
    amount: photos.length,
    is_unlock: unlocked.size > 0 ? '1' : '0',
  }
}

/** A girl's page for one viewer, with the viewer's open unlock order (messages left) with her. */
export function girlDetails(ctx: AppContext, viewer: UserRow, girl: UserRow) {
  const photos = photosOf(ctx.db, girl.id)
  const own = girl.id === viewer.id
  const unlocked = own ? new Set(photos.map((p) => p.id)) : unlockedIds(ctx.db, viewer.id, girl.id)
  const order = ctx.db
    .prepare(
      `SELECT order_sn, chat_used FROM orders WHERE user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1 AND chat_used < 10
       ORDER BY paid_at, id LIMIT 1`,
    )
    .get(viewer.id, girl.id) as { order_sn: string; chat_used: number } | undefined
  return {
    id: girl.id,
    head_img: avatarOf(girl),
    user_nickname: displayName(girl),
    user_level: girl.user_level,
    autograph: girl.autograph,
    picture: photos.map((p) => ({
      picture_id: p.id,
      picture: photoAddress(ctx, p, viewer.id, unlocked.has(p.id)),
      is_unlock: unlocked.has(p.id) ? 1 : 0,
      price: formatMoney(p.price_cents),
    })),
    order_sn: order?.order_sn ?? '',
    amount: order?.chat_used ?? 0,
    t_user_id: imUserId(girl.id),
  }
}
