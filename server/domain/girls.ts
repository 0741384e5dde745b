// Girls as viewers see them: summaries for lists, details with the photo wall, booth slots and prices.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { AppContext } from '../context'
import type { Db } from '../db/open'
import { pageOffset, PAGE_SIZE, paged } from '../http/envelope'
import { refuse } from '../http/errors'
import { PoolBusy } from '../media/image-pool'
import { movePrivately, photoAddress, privateSource, storePhotoPreview, uploadPreview, type PhotoRow } from '../media/store'
import { formatMoney } from '../money'
import { ownUpload } from './uploads'
import { avatarOf, displayName, findUser, imUserId, type UserRow } from './users'

/**
 * Photos shown per girl in a list; girlSummary still reports the full number in amount.
 */
const THUMBS_PER_ROW = 4

/**
 * A level without a package row has 0 slots, and publishPhoto then refuses every photo, since even
 * a count of 0 reaches the limit.
 */
export function boothSlots(db: Db, level: number): number {
  const row = db.prepare('SELECT slots FROM booth_packages WHERE level = ?').get(level) as { slots: number } | undefined
  return row?.slots ?? 0
}

export function allPrices(db: Db): number[] {
  return (db.prepare('SELECT price_cents FROM unlock_prices ORDER BY price_cents').all() as { price_cents: number }[]).map(
    (r) => r.price_cents,
  )
}

/**
 * The level is bound twice: once against min_level and once to demand a level above 0. At level 2,
 * prices with min_level 1 or 2 are returned and those with 3 are not; at level 0 the list is empty
 * whatever min_level says.
 */
export function allowedPrices(db: Db, level: number): number[] {
  return (
    db.prepare('SELECT price_cents FROM unlock_prices WHERE min_level <= ? AND ? > 0 ORDER BY price_cents').all(level, level) as {
      price_cents: number
    }[]
  ).map((r) => r.price_cents)
}

/**
 * Oldest first, with the id settling equal times, so the order is stable and the same photos lead
 * the list on each call.
 */
export function photosOf(db: Db, girlId: number): PhotoRow[] {
  return db.prepare('SELECT * FROM photos WHERE girl_id = ? ORDER BY created_at, id').all(girlId) as PhotoRow[]
}

/**
 * The unlocks table knows only photo ids, so the join narrows the viewer's unlocks to this girl's
 * photos.
 */
function unlockedIds(db: Db, viewerId: number, girlId: number): Set<number> {
  const rows = db
    .prepare(
      'SELECT unlocks.photo_id FROM unlocks JOIN photos ON photos.id = unlocks.photo_id WHERE unlocks.user_id = ? AND photos.girl_id = ?',
    )
    .all(viewerId, girlId) as { photo_id: number }[]
  return new Set(rows.map((r) => r.photo_id))
}

/**
 * An undefined level means no level filter, while 0 does filter; an empty keyword is the same as
 * none.
 */
export interface GirlFilter {
  level?: number
  keyword?: string
}

/**
 * Makes the wildcards of LIKE literal: 50%_a becomes 50\%\_a. It works only together with the
 * ESCAPE clause in girlPage; without it a keyword of % would match any nickname.
 */
function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`)
}

/** One page of girls who show photos, best earners first. */
export function girlPage(ctx: AppContext, viewer: UserRow, page: number, filter: GirlFilter) {
  const conditions = ['u.user_type = 2', 'u.cancelled_at IS NULL', 'EXISTS (SELECT 1 FROM photos p WHERE p.girl_id = u.id)']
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

/**
 * A girl looking at herself counts as having unlocked all her photos. For others is_unlock turns
 * '1' as soon as a single photo is unlocked, while photoAddress is told the state photo by photo.
 */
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

/**
 * A girl's page for one viewer, with the viewer's open unlock order (messages left) with her. A
 * cancelled girl sells nothing: her page (`is_cancel` 1) keeps only the photos this viewer paid
 * for, and no chat.
 */
export function girlDetails(ctx: AppContext, viewer: UserRow, girl: UserRow) {
  const own = girl.id === viewer.id
  const cancelled = girl.cancelled_at !== null
  const unlocked = own ? new Set(photosOf(ctx.db, girl.id).map((p) => p.id)) : unlockedIds(ctx.db, viewer.id, girl.id)
  const photos = photosOf(ctx.db, girl.id).filter((p) => !cancelled || unlocked.has(p.id))
  let order = ctx.db
    .prepare(
      `SELECT order_sn, chat_used FROM orders WHERE user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1 AND chat_used < 10
       ORDER BY paid_at, id LIMIT 1`,
    )
    .get(viewer.id, girl.id) as { order_sn: string; chat_used: number } | undefined
  if (cancelled) order = undefined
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
    is_cancel: cancelled ? 1 : 0,
  }
}

export function banners(ctx: AppContext): { thumb: string; level: number }[] {
  return ctx.db.prepare('SELECT thumb, level FROM banners ORDER BY sort, id').all() as { thumb: string; level: number }[]
}

const RANKING_SIZE = 30

/** The girls who earned most, or the users who recharged most, best first. */
export function ranking(ctx: AppContext, by: 'earned' | 'recharged'): UserRow[] {
  const sql =
    by === 'earned'
      ? 'SELECT * FROM users WHERE user_type = 2 AND cancelled_at IS NULL AND earned_cents > 0 ORDER BY earned_cents DESC, id LIMIT ?'
      : 'SELECT * FROM users WHERE user_type = 1 AND cancelled_at IS NULL AND recharged_cents > 0 ORDER BY recharged_cents DESC, id LIMIT ?'
  return ctx.db.prepare(sql).all(RANKING_SIZE) as UserRow[]
}

/** A girl's own photos with her booth's slots and how often each photo was unlocked. */
export function ownPhotoWall(
  ctx: AppContext,
  girl: UserRow,
): { photos: PhotoRow[]; slots: number; unlocks: Map<number, number> } {
  if (girl.user_type !== 2) refuse('仅女孩账号可管理照片')
  return { photos: photosOf(ctx.db, girl.id), slots: boothSlots(ctx.db, girl.user_level), unlocks: unlockCounts(ctx, girl.id) }
}

/** How often each of the girl's photos has been unlocked; photos never unlocked are left out. */
function unlockCounts(ctx: AppContext, girlId: number): Map<number, number> {
  const rows = ctx.db
    .prepare(
      'SELECT photo_id, COUNT(*) AS n FROM unlocks WHERE photo_id IN (SELECT id FROM photos WHERE girl_id = ?) GROUP BY photo_id',
    )
    .all(girlId) as { photo_id: number; n: number }[]
  return new Map(rows.map((r) => [r.photo_id, r.n]))
}

export function findPhoto(ctx: AppContext, id: number): PhotoRow | undefined {
  return ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(id) as PhotoRow | undefined
}

/**
 * Publishes an uploaded picture as a photo at a price the girl's booth allows: the upload is claimed
 * once, the file moves out of the public folder, and the blurred preview is made before anyone asks.
 */
export async function publishPhoto(ctx: AppContext, girl: UserRow, address: string, priceCents: number): Promise<PhotoRow> {
  if (girl.user_type !== 2) refuse('仅女孩账号可发布照片')
  if (!allowedPrices(ctx.db, girl.user_level).includes(priceCents)) refuse('该鉴赏值不可选择，请升级展位')
  const upload = ownUpload(ctx, girl.id, address, '照片')
  if (upload.consumed_at !== null) refuse('该照片已发布')
  if (upload.mime !== 'image/jpeg' && upload.mime !== 'image/png') refuse('照片仅支持JPG或PNG格式')
  // the upload was decoded once when it came, and its preview kept; an older upload gets it now,
  // from the image pool
  let preview: Uint8Array | null = uploadPreview(ctx, upload.file)
  if (!preview) {
    const bytes = readFileSync(join(ctx.dataDir, 'upload', upload.file))
    preview = await ctx.images
      .preview(`user:${girl.id}`, bytes)
      .catch((error: unknown) => refuse(error instanceof PoolBusy ? '图片处理繁忙，请稍后重试' : '照片无法识别，请重新上传'))
  }
  const source = privateSource(upload.file)
  const photo = ctx.db.transaction(() => {
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE girl_id = ?').get(girl.id) as { n: number }).n
    if (count >= boothSlots(ctx.db, girl.user_level)) refuse('当前展位不足，请立即升级展位')
    const claimed = ctx.db
      .prepare('UPDATE uploads SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
      .run(ctx.now(), upload.id)
    if (claimed.changes !== 1) refuse('该照片已发布')
    const result = ctx.db
      .prepare('INSERT INTO photos (girl_id, source, price_cents, created_at) VALUES (?, ?, ?, ?)')
      .run(girl.id, source, priceCents, ctx.now())
    // the file moves last, inside the transaction: a move that fails leaves no photo without its file
    movePrivately(ctx, upload.file, source)
    return findPhoto(ctx, Number(result.lastInsertRowid))!
  })()
  storePhotoPreview(ctx, photo.id, preview)
  return photo
}

/**
 * Field names must match the column names exactly, coutent included, because boothPackages returns
 * its rows unmapped.
 */
export interface BoothPackageRow {
  level: number
  level_name: string
  price_cents: number
  cost_cents: number
  coutent: string
  slots: number
}

export function boothPackages(ctx: AppContext): BoothPackageRow[] {
  return ctx.db.prepare('SELECT * FROM booth_packages WHERE level > 0 ORDER BY level').all() as BoothPackageRow[]
}

/**
 * An unknown id and an account that is not a girl's get the same refusal, so callers can rely on
 * user_type being 2.
 */
export function findGirl(ctx: AppContext, id: number): UserRow {
  const girl = findUser(ctx.db, id)
  if (!girl || girl.user_type !== 2) refuse('该女孩不存在')
  return girl
}
