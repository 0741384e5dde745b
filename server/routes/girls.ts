// Feed, girl details, level lists, search, rankings, banners, booth slots, prices and publishing photos.
import {
  allowedPrices,
  allPrices,
  banners,
  boothPackages,
  findGirl,
  girlDetails,
  girlPage,
  ownPhotoWall,
  publishPhoto,
  ranking,
} from '../domain/girls'
import { avatarOf, displayName } from '../domain/users'
import { success } from '../http/envelope'
import type { OperationTable } from '../http/operations'
import { clearUrl } from '../media/store'
import { formatMoney } from '../money'

/**
 * Registers the operations for browsing girls, rankings, prices, booths and a girl's own photos,
 * all of which need a signed-in account. The handlers check their fields, leave the selection to
 * the domain functions and rename the rows to the names the client expects. The feed, the level
 * lists and the search share `girlPage` and differ only in the filter they pass. Amounts stay
 * integer cents until `formatMoney` turns them into text for the reply.
 */
export function registerGirls(ops: OperationTable): void {
  ops.user('5c94aa1a043e7', ({ ctx, fields }) => {
    // Called for its check alone: a missing type counts as 1 and any other value is refused.
    fields.choice('typeid', '类型', [1] as const, 1)
    return success(banners(ctx), '获取成功')
  })

  ops.user('6325a047b5220', ({ ctx, fields, viewer }) => {
    return success(girlPage(ctx, viewer, fields.page(), {}), '获取成功')
  })

  ops.user('632c136fa552d', ({ ctx, fields, viewer }) => {
    // Level 0 is not accepted, so accounts without a booth level can't be listed this way.
    const level = fields.choice('level', '级别', [1, 2, 3, 4] as const)
    return success(girlPage(ctx, viewer, fields.page(), { level }), '获取成功')
  })

  ops.user('63575dce7f438', ({ ctx, fields, viewer }) => {
    const keyword = fields.optionalText('keyword', { label: '搜索关键字', max: 30 })
    return success(girlPage(ctx, viewer, fields.page(), { keyword }), '获取成功')
  })

  ops.user('632c3ac42e97c', ({ ctx, fields, viewer }) => {
    // The upper bound lies far below 2^53, so the id is held exactly as a number.
    const id = fields.int('id', '女孩ID', { min: 1, max: 1e12 })
    return success(girlDetails(ctx, viewer, findGirl(ctx, id)), '获取成功')
  })

  ops.user('632bc84fb3054', ({ ctx }) =>
    success(
      ranking(ctx, 'earned').map((g) => ({
        id: g.id,
        head_img: avatarOf(g),
        user_level: g.user_level,
        user_nickname: displayName(g),
        total_money: formatMoney(g.earned_cents),
      })),
      '获取成功',
    ),
  )

  // Has the same shape as the ranking above, but the amount goes out as `total_revenue_money`;
  // 12345 cents become `123.45`.
  ops.user('632bc497a5e6b', ({ ctx }) =>
    success(
      ranking(ctx, 'recharged').map((u) => ({
        id: u.id,
        head_img: avatarOf(u),
        user_level: u.user_level,
        user_nickname: displayName(u),
        total_revenue_money: formatMoney(u.recharged_cents),
      })),
      '获取成功',
    ),
  )

  ops.user('632d79f73e613', ({ ctx, viewer }) => {
    // `remain` stops at 0: 50 photos in 48 slots would otherwise give -2. A photo missing from
    // `unlocks` counts as 0 unlocks. The clear links are made for this viewer's id, which the
    // photo route reads back and checks.
    const { photos, slots: number, unlocks } = ownPhotoWall(ctx, viewer)
    return success(
      {
        user_level: viewer.user_level,
        number,
        remain: Math.max(0, number - photos.length),
        picture: photos.map((p) => ({
          picture_id: p.id,
          picture: clearUrl(ctx, p.id, viewer.id),
          num: unlocks.get(p.id) ?? 0,
          price: formatMoney(p.price_cents),
        })),
      },
      '获取成功',
    )
  })

  ops.user('6331076b8732e', ({ ctx }) => success({ unlock_money: allPrices(ctx.db).map(formatMoney) }, '获取成功'))

  ops.user('6330ff0c41bc4', ({ ctx, viewer }) => {
    // An account of another kind is treated as level 0, even if it has a level of its own.
    const level = viewer.user_type === 2 ? viewer.user_level : 0
    return success({ unlock_money: allowedPrices(ctx.db, level).map(formatMoney) }, '获取成功')
  })

  ops.user('63310a0694cb6', async ({ ctx, fields, viewer }) => {
    const picture = fields.text('picture', { label: '照片', max: 200 })
    const price = fields.money('price', '解锁价格')
    // Awaited because the reply needs the new photo's id; if publishing is refused, no success
    // reply is built.
    const photo = await publishPhoto(ctx, viewer, picture, price)
    return success({ picture_id: photo.id }, '发布成功')
  })

  // `slots` goes out as `number`, while `coutent` keeps its spelling in both the row and the
  // reply; a client reading that key depends on it.
  ops.user('632d5c41629ef', ({ ctx }) =>
    success(
      boothPackages(ctx).map((r) => ({
        level: r.level,
        level_name: r.level_name,
        price: formatMoney(r.price_cents),
        cost: formatMoney(r.cost_cents),
        coutent: r.coutent,
        number: r.slots,
      })),
      '获取成功',
    ),
  )
}
