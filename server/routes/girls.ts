// Feed, girl details, level lists, search, rankings, banners, booth slots, prices and publishing photos.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { allowedPrices, allPrices, boothSlots, girlDetails, girlPage, photosOf } from '../domain/girls'
import { ownUpload } from '../domain/uploads'
import { avatarOf, displayName, findUser, type UserRow } from '../domain/users'
import { success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { OperationTable } from '../http/operations'
import { decodeImage } from '../media/codec'
import { clearUrl, movePrivately, previewPhoto, privateSource, type PhotoRow } from '../media/store'
import { formatMoney } from '../money'

const RANKING_SIZE = 30

export function registerGirls(ops: OperationTable): void {
  ops.user('5c94aa1a043e7', ({ ctx, fields }) => {
    fields.choice('typeid', '类型', [1] as const, 1)
    return success(ctx.db.prepare('SELECT thumb, level FROM banners ORDER BY sort, id').all(), '获取成功')
  })

  ops.user('6325a047b5220', ({ ctx, fields, viewer }) => {
    return success(girlPage(ctx, viewer, fields.page(), {}), '获取成功')
  })

  ops.user('632c136fa552d', ({ ctx, fields, viewer }) => {
    const level = fields.choice('level', '级别', [1, 2, 3, 4] as const)
    return success(girlPage(ctx, viewer, fields.page(), { level }), '获取成功')
  })

  ops.user('63575dce7f438', ({ ctx, fields, viewer }) => {
    const keyword = fields.optionalText('keyword', { label: '搜索关键字', max: 30 })
    return success(girlPage(ctx, viewer, fields.page(), { keyword }), '获取成功')
  })

  ops.user('632c3ac42e97c', ({ ctx, fields, viewer }) => {
    const id = fields.int('id', '女孩ID', { min: 1, max: 1e12 })
    const girl = findUser(ctx.db, id)
    if (!girl || girl.user_type !== 2) refuse('该女孩不存在')
    return success(girlDetails(ctx, viewer, girl), '获取成功')
  })

  ops.user('632bc84fb3054', ({ ctx }) => {
    const rows = ctx.db
      .prepare('SELECT * FROM users WHERE user_type = 2 AND earned_cents > 0 ORDER BY earned_cents DESC, id LIMIT ?')
      .all(RANKING_SIZE) as UserRow[]
    return success(
      rows.map((g) => ({
        id: g.id,
        head_img: avatarOf(g),
        user_level: g.user_level,
        user_nickname: displayName(g),
        total_money: formatMoney(g.earned_cents),
      })),
      '获取成功',
    )
  })

  ops.user('632bc497a5e6b', ({ ctx }) => {
    const rows = ctx.db
      .prepare('SELECT * FROM users WHERE user_type = 1 AND recharged_cents > 0 ORDER BY recharged_cents DESC, id LIMIT ?')
      .all(RANKING_SIZE) as UserRow[]
    return success(
      rows.map((u) => ({
        id: u.id,
        head_img: avatarOf(u),
        user_level: u.user_level,
        user_nickname: displayName(u),
        total_revenue_money: formatMoney(u.recharged_cents),
      })),
      '获取成功',
    )
  })

  ops.user('632d79f73e613', ({ ctx, viewer }) => {
    if (viewer.user_type !== 2) refuse('仅女孩账号可管理照片')
    const photos = photosOf(ctx.db, viewer.id)
    const number = boothSlots(ctx.db, viewer.user_level)
    const counts = new Map(
      (
        ctx.db
          .prepare(
            'SELECT photo_id, COUNT(*) AS n FROM unlocks WHERE photo_id IN (SELECT id FROM photos WHERE girl_id = ?) GROUP BY photo_id',
          )
          .all(viewer.id) as {
          photo_id: number
          n: number
        }[]
      ).map((r) => [r.photo_id, r.n]),
    )
    return success(
      {
        user_level: viewer.user_level,
        number,
        remain: Math.max(0, number - photos.length),
        picture: photos.map((p) => ({
          picture_id: p.id,
          picture: clearUrl(ctx, p.id, viewer.id),
          num: counts.get(p.id) ?? 0,
          price: formatMoney(p.price_cents),
        })),
      },
      '获取成功',
    )
  })

  ops.user('6331076b8732e', ({ ctx }) => success({ unlock_money: allPrices(ctx.db).map(formatMoney) }, '获取成功'))

  ops.user('6330ff0c41bc4', ({ ctx, viewer }) => {
    const level = viewer.user_type === 2 ? viewer.user_level : 0
    return success({ unlock_money: allowedPrices(ctx.db, level).map(formatMoney) }, '获取成功')
  })

  ops.user('63310a0694cb6', ({ ctx, fields, viewer }) => {
    const picture = fields.text('picture', { label: '照片', max: 200 })
    const price = fields.money('price', '解锁价格')
    if (viewer.user_type !== 2) refuse('仅女孩账号可发布照片')
    if (!allowedPrices(ctx.db, viewer.user_level).includes(price)) refuse('该鉴赏值不可选择，请升级展位')
    const upload = ownUpload(ctx, viewer.id, picture, '照片')
    if (upload.consumed_at !== null) refuse('该照片已发布')
    if (upload.mime !== 'image/jpeg' && upload.mime !== 'image/png') refuse('照片仅支持JPG或PNG格式')
    const bytes = readFileSync(join(ctx.dataDir, 'upload', upload.file))
    if (!decodeImage(bytes)) refuse('照片无法识别，请重新上传')
    const source = privateSource(upload.file)
    const photo = ctx.db.transaction(() => {
      const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM photos WHERE girl_id = ?').get(viewer.id) as { n: number }).n
      if (count >= boothSlots(ctx.db, viewer.user_level)) refuse('当前展位不足，请立即升级展位')
      const claimed = ctx.db
        .prepare('UPDATE uploads SET consumed_at = ? WHERE id = ? AND consumed_at IS NULL')
        .run(ctx.now(), upload.id)
      if (claimed.changes !== 1) refuse('该照片已发布')
      const result = ctx.db
        .prepare('INSERT INTO photos (girl_id, source, price_cents, created_at) VALUES (?, ?, ?, ?)')
        .run(viewer.id, source, price, ctx.now())
      // the file moves last, inside the transaction: a move that fails leaves no photo without its file
      movePrivately(ctx, upload.file, source)
      return ctx.db.prepare('SELECT * FROM photos WHERE id = ?').get(result.lastInsertRowid) as PhotoRow
    })()
    // the blurred preview is made now, so that no viewer ever waits for it or sees anything else
    previewPhoto(ctx, photo)
    return success({ picture_id: photo.id }, '发布成功')
  })

  ops.user('632d5c41629ef', ({ ctx }) => {
    const rows = ctx.db.prepare('SELECT * FROM booth_packages WHERE level > 0 ORDER BY level').all() as {
      level: number
      level_name: string
      price_cents: number
      cost_cents: number
      coutent: string
      slots: number
    }[]
    return success(
      rows.map((r) => ({
        level: r.level,
        level_name: r.level_name,
        price: formatMoney(r.price_cents),
        cost: formatMoney(r.cost_cents),
        coutent: r.coutent,
        number: r.slots,
      })),
      '获取成功',
    )
  })
}
