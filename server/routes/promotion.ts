// Promotion: the poster with the invitation link, the invitees and the commission summary.
import { invitationPoster, inviteeName, inviteePage, referrerNumber, rewardSummary } from '../domain/promotion'
import { timeText } from '../domain/time'
import { displayName } from '../domain/users'
import { paged, success } from '../http/envelope'
import type { OperationTable } from '../http/operations'
import { formatMoney } from '../money'

/**
 * Answers the promotion requests by passing the viewer to the promotion domain and shaping the
 * result for the page. The poster, invitee list and reward figures need a signed-in user, while
 * the referrer lookup is open to a visitor who has no account yet. Names and numbers go out
 * through the domain's display functions, not straight from the rows.
 */
export function registerPromotion(ops: OperationTable): void {
  ops.user('63414ed8b27a0', async ({ ctx, viewer }) => {
    const { file, link, inviteCode } = await invitationPoster(ctx, viewer)
    return success(
      {
        share_img: `/media/poster/${file}`,
        share_url: link,
        title: `${displayName(viewer)}邀请你加入Mirelo`,
        descrip: '发现更多精彩照片，注册即可开始鉴赏。',
        invite_code: inviteCode,
      },
      '获取成功',
    )
  })

  ops.user('6331143a1e900', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    const keyword = fields.optionalText('keyword', { label: '搜索关键字', max: 30 })
    // The viewer's id limits the search to his or her own invitees.
    const { total, rows } = inviteePage(ctx, viewer.id, { keyword, page })
    return success(
      paged(
        page,
        total,
        rows.map((u) => ({
          user_nickname: inviteeName(u),
          type: u.relation,
          user_type: u.user_type,
          create_time: timeText(u.created_at),
        })),
      ),
      '获取成功',
    )
  })

  // the referrer line of the registration page that a shared link opens: who invites, masked
  ops.open('6405a1c7e2b93', async ({ ctx, fields, ip }) => {
    // Both letter cases pass, since a code typed in lower case is valid too.
    const code = fields.text('invite_code', { label: '邀请码', max: 16, pattern: /^[A-Za-z0-9]+$/ })
    // The address goes along because lookups are limited per sender.
    return success({ mobile: await referrerNumber(ctx, code, ip) }, '获取成功')
  })

  ops.user('6343bbbfe26a0', ({ ctx, viewer }) => {
    // Commission and total both come from the rewards earned, so a withdrawal shows up under
    // withdraw and lowers neither.
    const rewards = rewardSummary(ctx, viewer.id)
    return success(
      {
        commission: formatMoney(rewards.total),
        yesterday: formatMoney(rewards.yesterday),
        total: formatMoney(rewards.total),
        withdraw: formatMoney(rewards.withdrawn),
      },
      '获取成功',
    )
  })
}
