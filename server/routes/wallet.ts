// Balance, recharge packages, membership levels, change records, withdrawals and payout accounts.
import {
  ACCOUNT_TYPES,
  balanceChangePage,
  mayBindPayout,
  memberLevels,
  payeeText,
  payoutAccount,
  rechargePackages,
  requestWithdrawal,
  saveBankAccount,
  saveQrAccount,
  withdrawalPage,
  withdrawRules,
  type TimeRange,
} from '../domain/wallet'
import { timeText } from '../domain/time'
import { paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import { PHONE } from '../http/fields'
import type { OperationTable } from '../http/operations'
import { formatMoney } from '../money'

/** The time range of a list filter; either end may be left open. */
function dayRange(fields: Fields): TimeRange {
  // Each end comes as year, month and day, or is missing when the filter is left open. A missing
  // start counts from time 0 and a missing end runs to the largest safe integer.
  const start = fields.optionalDay('start_data', '开始日期')
  const end = fields.optionalDay('end_data', '结束日期')
  // Months in Date count from 0, hence the minus 1. Both ends are midnights in the server's local
  // time zone.
  const from = start ? new Date(start[0], start[1] - 1, start[2]).getTime() : 0
  // The end is the midnight after the chosen day, so that the day itself is included. Date carries
  // the extra day over: 31 January becomes 1 February.
  const to = end ? new Date(end[0], end[1] - 1, end[2] + 1).getTime() : Number.MAX_SAFE_INTEGER
  // Equal values also mean a reversed range. Start 2 March and end 1 March both give midnight of 2
  // March, while the same day at both ends gives a full day and passes.
  if (from >= to) refuse('结束日期不能早于开始日期')
  return { from, to }
}

/**
 * Amounts are integer cents inside and become text only in the replies. Operations that only read
 * are registered with user, while the two that change something, applying and binding, go through
 * keyed, so a repeated request with the same key gets the first answer.
 */
export function registerWallet(ops: OperationTable): void {
  ops.user('5cc45274d6be9', ({ ctx, viewer }) => {
    const rules = withdrawRules(ctx)
    return success(
      {
        money: formatMoney(viewer.balance_cents),
        min_withdraw_money: formatMoney(rules.minCents),
        withdraw_handling_fee: String(rules.feePercent),
      },
      '获取成功',
    )
  })

  ops.user('5cd2b4631e656', ({ ctx, fields }) => {
    // Only 0 is accepted and the result is not used. The call is there to refuse other values.
    fields.choice('group', '分组', [0] as const, 0)
    return success(
      rechargePackages(ctx).map((r) => ({ id: r.id, name: r.name, money: formatMoney(r.money_cents) })),
      '获取成功',
    )
  })

  ops.user('632d1aa161ef5', ({ ctx }) =>
    success(
      memberLevels(ctx).map((r) => ({
        levelid: r.levelid,
        name: r.name,
        icon: r.icon,
        upgrade_money: formatMoney(r.upgrade_cents),
      })),
      '获取成功',
    ),
  )

  ops.user('5cc45422e5c87', ({ ctx, fields, viewer }) => {
    const kind = fields.choice('change_type', '明细类型', [0, 1, 2, 3] as const, 0)
    const page = fields.page()
    const range = dayRange(fields)
    // The total belongs to the whole filtered list, not just this page, and paged needs it to work
    // out the page count.
    const { total, rows } = balanceChangePage(ctx, viewer.id, { kind, range, page })
    return success(
      paged(
        page,
        total,
        rows.map((r) => ({
          id: r.id,
          remark: r.remark,
          create_time: timeText(r.created_at),
          change_type: r.change_type,
          change_money: formatMoney(r.change_cents),
        })),
      ),
      '获取成功',
    )
  })

  ops.keyed('5ce25d5e1ffb8', ({ ctx, fields, viewer }) => {
    const cents = fields.money('money', '提现金额')
    const type = fields.choice('type', '提现方式', ACCOUNT_TYPES)
    // A refusal leaves this call by throwing, so the success below is reached only when the
    // application was accepted.
    requestWithdrawal(ctx, viewer, cents, type)
    return success({}, '提现申请已提交，请等待审核')
  })

  ops.user('5ff5675a0bb6e', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    const range = dayRange(fields)
    const { total, rows } = withdrawalPage(ctx, viewer.id, { range, page })
    // The amount paid out is worked out from the stored fee, so 100.00 with a fee of 5.00 shows
    // 95.00. The destination text comes from the withdrawal's own row, not from the account bound
    // now.
    return success(
      paged(
        page,
        total,
        rows.map((r) => ({
          id: r.id,
          create_time: timeText(r.created_at),
          cash_fee: formatMoney(r.money_cents),
          handling_fee: formatMoney(r.fee_cents),
          actual_money: formatMoney(r.money_cents - r.fee_cents),
          type: r.account_type,
          type_name: payeeText(r),
          check_status: r.check_status,
        })),
      ),
      '获取成功',
    )
  })

  ops.user('5d7b9bd1c7d7c', ({ ctx, fields, viewer }) => {
    const type = fields.choice('account_type', '账户类型', ACCOUNT_TYPES)
    // Looks up by the viewer's own id, so no request field can select another user's account. The
    // fields are picked one by one, which keeps other columns out of the reply.
    const { true_name, account_id, cardname, cardbank, mobile, qrcode } = payoutAccount(ctx, viewer.id, type)
    return success({ account_type: type, true_name, account_id, cardname, cardbank, mobile, qrcode, is_default: 0 }, '获取成功')
  })

  ops.keyed('5d7b7d4007529', ({ ctx, fields, viewer }) => {
    const type = fields.choice('account_type', '账户类型', ACCOUNT_TYPES)
    fields.choice('is_default', '默认标记', [0, 1] as const, 0)
    // Runs before the account details are read, so a viewer who may not bind is turned away first.
    mayBindPayout(viewer)
    const trueName = fields.text('true_name', { label: '真实姓名', max: 20 })
    // Type 3 is the bank card and needs bank, number, branch and reserved phone. The other types
    // share the QR path below.
    if (type === 3) {
      const cardname = fields.text('cardname', { label: '银行名称', max: 30 })
      const accountId = fields.text('account_id', {
        label: '银行卡号',
        max: 19,
        pattern: /^\d{12,19}$/,
        patternMessage: '银行卡号格式不正确',
      })
      const cardbank = fields.text('cardbank', { label: '开户行', max: 50 })
      const mobile = fields.text('mobile', {
        label: '预留手机号',
        max: 11,
        pattern: PHONE,
        patternMessage: '预留手机号格式不正确',
      })
      saveBankAccount(ctx, viewer, { trueName, cardname, accountId, cardbank, mobile })
      return success({}, '绑定成功')
    }
    // Checked for length only. The value is not passed on to the save, which works with the name
    // and the QR picture.
    fields.optionalText('account_id', { label: '账号', max: 11 })
    const qrcode = fields.text('qrcode', { label: '收款二维码', max: 200 })
    saveQrAccount(ctx, viewer, type, trueName, qrcode)
    return success({}, '绑定成功')
  })
}
