// Balance, recharge packages, membership levels, change records, withdrawals and payout accounts.
import type { AppContext } from '../context'
import { consumeGrant } from '../domain/codes'
import { CHANGE, changeBalance, EXPENSE_TYPES } from '../domain/ledger'
import { timeText } from '../domain/time'
import { ownUpload, uploadPath } from '../domain/uploads'
import { findUser } from '../domain/users'
import { getSetting } from '../db/open'
import { pageOffset, PAGE_SIZE, paged, success } from '../http/envelope'
import { refuse } from '../http/errors'
import type { Fields } from '../http/fields'
import { PHONE } from '../http/fields'
import type { OperationTable } from '../http/operations'
import { formatMoney, shareOf } from '../money'

export function withdrawRules(ctx: AppContext): { minCents: number; feePercent: number } {
  return {
    minCents: Number(getSetting(ctx.db, 'min_withdraw_cents') ?? '10000'),
    feePercent: Number(getSetting(ctx.db, 'withdraw_fee_percent') ?? '5'),
  }
}

/** The time range of a list filter; either end may be left open. */
function dayRange(fields: Fields): { from: number; to: number } {
  const start = fields.optionalDay('start_data', '开始日期')
  const end = fields.optionalDay('end_data', '结束日期')
  const from = start ? new Date(start[0], start[1] - 1, start[2]).getTime() : 0
  const to = end ? new Date(end[0], end[1] - 1, end[2] + 1).getTime() : Number.MAX_SAFE_INTEGER
  if (from >= to) refuse('结束日期不能早于开始日期')
  return { from, to }
}

const ACCOUNT_TYPES = [1, 2, 3] as const
const BIND_MESSAGE: Record<number, string> = { 1: '请先绑定微信信息', 2: '请先绑定支付宝信息', 3: '请先绑定银行卡信息' }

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
    fields.choice('group', '分组', [0] as const, 0)
    const rows = ctx.db.prepare('SELECT id, name, money_cents FROM recharge_packages ORDER BY sort, id').all() as {
      id: number
      name: string
      money_cents: number
    }[]
    return success(
      rows.map((r) => ({ id: r.id, name: r.name, money: formatMoney(r.money_cents) })),
      '获取成功',
    )
  })

  ops.user('632d1aa161ef5', ({ ctx }) => {
    const rows = ctx.db.prepare('SELECT * FROM member_levels ORDER BY levelid').all() as {
      levelid: number
      name: string
      icon: string
      upgrade_cents: number
    }[]
    return success(
      rows.map((r) => ({ levelid: r.levelid, name: r.name, icon: r.icon, upgrade_money: formatMoney(r.upgrade_cents) })),
      '获取成功',
    )
  })

  ops.user('5cc45422e5c87', ({ ctx, fields, viewer }) => {
    const kind = fields.choice('change_type', '明细类型', [0, 1, 2, 3] as const, 0)
    const page = fields.page()
    const { from, to } = dayRange(fields)
    const expense = EXPENSE_TYPES.join(', ')
    const kindCondition = [
      '1 = 1',
      `change_type NOT IN (${expense})`,
      `change_type IN (${expense})`,
      `change_type = ${CHANGE.reward}`,
    ][kind]
    const where = `user_id = ? AND created_at >= ? AND created_at < ? AND ${kindCondition}`
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM balance_changes WHERE ${where}`).get(viewer.id, from, to) as { n: number }
    ).n
    const rows = ctx.db
      .prepare(`SELECT * FROM balance_changes WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(viewer.id, from, to, PAGE_SIZE, pageOffset(page)) as {
      id: number
      change_type: number
      change_cents: number
      remark: string
      created_at: number
    }[]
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

  ops.user('5ce25d5e1ffb8', ({ ctx, fields, viewer }) => {
    const cents = fields.money('money', '提现金额')
    const type = fields.choice('type', '提现方式', ACCOUNT_TYPES)
    if (viewer.user_type !== 2) refuse('仅女孩账号可提现')
    const rules = withdrawRules(ctx)
    if (cents <= 0 || cents < rules.minCents) refuse('小于可提现最小金额，请重新输入')
    ctx.db.transaction(() => {
      if (!ctx.db.prepare('SELECT 1 FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(viewer.id, type))
        refuse(BIND_MESSAGE[type])
      const fresh = findUser(ctx.db, viewer.id)!
      if (cents > fresh.balance_cents) refuse('提现金额不能超过账户余额')
      const now = ctx.now()
      changeBalance(ctx.db, viewer.id, CHANGE.withdrawal, -cents, '余额提现', now)
      ctx.db
        .prepare('INSERT INTO withdrawals (user_id, money_cents, fee_cents, account_type, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(viewer.id, cents, shareOf(cents, rules.feePercent * 100), type, now)
    })()
    return success({}, '提现申请已提交，请等待审核')
  })

  ops.user('5ff5675a0bb6e', ({ ctx, fields, viewer }) => {
    const page = fields.page()
    const { from, to } = dayRange(fields)
    const where = 'user_id = ? AND created_at >= ? AND created_at < ?'
    const total = (
      ctx.db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(viewer.id, from, to) as { n: number }
    ).n
    const rows = ctx.db
      .prepare(`SELECT * FROM withdrawals WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(viewer.id, from, to, PAGE_SIZE, pageOffset(page)) as {
      id: number
      money_cents: number
      fee_cents: number
      account_type: number
      check_status: number
      created_at: number
    }[]
    return success(
      paged(
        page,
        total,
        rows.map((r) => ({
          id: r.id,
          create_time: timeText(r.created_at),
          cash_fee: formatMoney(r.money_cents),
          handling_fee: formatMoney(r.fee_cents),
          type: r.account_type,
          check_status: r.check_status,
        })),
      ),
      '获取成功',
    )
  })

  ops.user('5d7b9bd1c7d7c', ({ ctx, fields, viewer }) => {
    const type = fields.choice('account_type', '账户类型', ACCOUNT_TYPES)
    const row = ctx.db.prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(viewer.id, type) as
      Record<string, unknown> | undefined
    if (!row) refuse('尚未绑定该类型账户')
    const { true_name, account_id, cardname, cardbank, mobile, qrcode } = row
    return success({ account_type: type, true_name, account_id, cardname, cardbank, mobile, qrcode, is_default: 0 }, '获取成功')
  })

  ops.user('5d7b7d4007529', ({ ctx, fields, viewer }) => {
    const type = fields.choice('account_type', '账户类型', ACCOUNT_TYPES)
    fields.choice('is_default', '默认标记', [0, 1] as const, 0)
    if (viewer.user_type !== 2) refuse('仅女孩账号可绑定提现账户')
    const trueName = fields.text('true_name', { label: '真实姓名', max: 20 })
    const now = ctx.now()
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
      ctx.db
        .prepare(
          `INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, cardname, cardbank, mobile, qrcode, updated_at) VALUES (?, 3, ?, ?, ?, ?, ?, '', ?)
           ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id, cardname = excluded.cardname,
           cardbank = excluded.cardbank, mobile = excluded.mobile, updated_at = excluded.updated_at`,
        )
        .run(viewer.id, trueName, accountId, cardname, cardbank, mobile, now)
      return success({}, '绑定成功')
    }
    fields.optionalText('account_id', { label: '账号', max: 11 })
    const qrcode = uploadPath(ownUpload(ctx, viewer.id, fields.text('qrcode', { label: '收款二维码', max: 200 }), '收款二维码'))
    ctx.db.transaction(() => {
      consumeGrant(ctx, viewer.id, 6, '请先完成手机验证码验证')
      ctx.db
        .prepare(
          `INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, qrcode, updated_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id, qrcode = excluded.qrcode, updated_at = excluded.updated_at`,
        )
        .run(viewer.id, type, trueName, viewer.mobile, qrcode, now)
    })()
    return success({}, '绑定成功')
  })
}

/** Settles a withdrawal under review: approval pays out, rejection returns the value to the balance. */
export function reviewWithdrawal(ctx: AppContext, id: number, approve: boolean): void {
  ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as
      { id: number; user_id: number; money_cents: number; check_status: number } | undefined
    if (!row) refuse('提现记录不存在')
    if (row.check_status !== 0) refuse('该提现已审核')
    const now = ctx.now()
    ctx.db
      .prepare('UPDATE withdrawals SET check_status = ?, reviewed_at = ? WHERE id = ? AND check_status = 0')
      .run(approve ? 1 : 2, now, id)
    if (!approve) changeBalance(ctx.db, row.user_id, CHANGE.withdrawalReturned, row.money_cents, '提现驳回退回', now)
  })()
}
