// The wallet: balance change records, recharge packages, membership levels, withdrawals and their
// review, and the payout accounts that withdrawals go to.
import type { AppContext } from '../context'
import { getSetting } from '../db/open'
import { pageOffset, PAGE_SIZE } from '../http/envelope'
import { refuse } from '../http/errors'
import { shareOf } from '../money'
import { consumeGrant } from './codes'
import { CHANGE, changeBalance, EXPENSE_TYPES } from './ledger'
import { ownUpload, uploadPath } from './uploads'
import { findUser, maskMobile, type UserRow } from './users'

/**
 * The tuple is the single source of the account types: AccountType is derived from it, so adding a
 * value makes BIND_MESSAGE fail to compile until it has a text for the new type.
 */
export const ACCOUNT_TYPES = [1, 2, 3] as const
export type AccountType = (typeof ACCOUNT_TYPES)[number]
const BIND_MESSAGE: Record<AccountType, string> = { 1: '请先绑定微信信息', 2: '请先绑定支付宝信息', 3: '请先绑定银行卡信息' }

/** a time range in milliseconds, end excluded */
export interface TimeRange {
  from: number
  to: number
}

/**
 * Settings are read on each call, so a changed one applies to the next request. The fallbacks
 * apply when a setting is absent: 10000 cents, that is 100.00, and a fee of 5 percent.
 */
export function withdrawRules(ctx: AppContext): { minCents: number; feePercent: number } {
  return {
    minCents: Number(getSetting(ctx.db, 'min_withdraw_cents') ?? '10000'),
    feePercent: Number(getSetting(ctx.db, 'withdraw_fee_percent') ?? '5'),
  }
}

export function rechargePackages(ctx: AppContext): { id: number; name: string; money_cents: number }[] {
  return ctx.db.prepare('SELECT id, name, money_cents FROM recharge_packages ORDER BY sort, id').all() as {
    id: number
    name: string
    money_cents: number
  }[]
}

export function memberLevels(ctx: AppContext): { levelid: number; name: string; icon: string; upgrade_cents: number }[] {
  return ctx.db.prepare('SELECT * FROM member_levels ORDER BY levelid').all() as {
    levelid: number
    name: string
    icon: string
    upgrade_cents: number
  }[]
}

export interface BalanceChangeRow {
  id: number
  change_type: number
  change_cents: number
  remark: string
  created_at: number
}

const PHONE_IN_TEXT = /1\d{10}/g

/**
 * A reward's remark names the invitee; an invitee without a nickname is named by her number, which
 * the inviter sees masked, as in the invitee list.
 */
function shownRemark(row: BalanceChangeRow): string {
  return row.change_type === CHANGE.reward ? row.remark.replace(PHONE_IN_TEXT, maskMobile) : row.remark
}

/** kind 0 all, 1 income, 2 expenses, 3 invitation rewards */
export function balanceChangePage(
  ctx: AppContext,
  userId: number,
  query: { kind: 0 | 1 | 2 | 3; range: TimeRange; page: number },
): { total: number; rows: BalanceChangeRow[] } {
  const expense = EXPENSE_TYPES.join(', ')
  const kindCondition = [
    '1 = 1',
    `change_type NOT IN (${expense})`,
    `change_type IN (${expense})`,
    `change_type = ${CHANGE.reward}`,
  ][query.kind]
  const where = `user_id = ? AND created_at >= ? AND created_at < ? AND ${kindCondition}`
  const { from, to } = query.range
  const total = (
    ctx.db.prepare(`SELECT COUNT(*) AS n FROM balance_changes WHERE ${where}`).get(userId, from, to) as { n: number }
  ).n
  const rows = ctx.db
    .prepare(`SELECT * FROM balance_changes WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, from, to, PAGE_SIZE, pageOffset(query.page)) as BalanceChangeRow[]
  return { total, rows: rows.map((row) => ({ ...row, remark: shownRemark(row) })) }
}

/** the names of the payout kinds, as the withdrawal form and the records show them */
export const ACCOUNT_NAMES: Record<AccountType, string> = { 1: '微信', 2: '支付宝', 3: '银行卡' }

/**
 * A girl asks to withdraw: the value leaves the balance now and waits for review with its fee. The
 * application keeps the payout account as it is now, so the review pays that destination whatever
 * is bound later. A repeat after a lost reply is told apart from a new application by its
 * idempotency key (domain/idempotency.ts), not here.
 */
export function requestWithdrawal(ctx: AppContext, viewer: UserRow, cents: number, type: AccountType): void {
  if (viewer.user_type !== 2) refuse('仅女孩账号可提现')
  const rules = withdrawRules(ctx)
  if (cents <= 0 || cents < rules.minCents) refuse('小于可提现最小金额，请重新输入')
  ctx.db.transaction(() => {
    const payee = ctx.db.prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(viewer.id, type) as
      PayoutAccountRow | undefined
    if (!payee) refuse(BIND_MESSAGE[type])
    const fresh = findUser(ctx.db, viewer.id)!
    if (cents > fresh.balance_cents) refuse('提现金额不能超过账户余额')
    const now = ctx.now()
    changeBalance(ctx.db, viewer.id, CHANGE.withdrawal, -cents, '余额提现', now)
    ctx.db
      .prepare(
        `INSERT INTO withdrawals (user_id, money_cents, fee_cents, account_type, created_at, payee_name, payee_account, payee_bank, payee_branch, payee_qrcode)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        viewer.id,
        cents,
        withdrawalFee(cents, rules.feePercent),
        type,
        now,
        payee.true_name,
        payee.account_id,
        payee.cardname,
        payee.cardbank,
        payee.qrcode,
      )
  })()
}

/** the fee of a withdrawal, rounded down to whole cents; the rest is paid out */
export function withdrawalFee(cents: number, feePercent: number): number {
  return shareOf(cents, Math.round(feePercent * 100))
}

export interface WithdrawalRow {
  id: number
  user_id: number
  money_cents: number
  fee_cents: number
  account_type: number
  check_status: number
  created_at: number
  /** the payout account as it was when applied */
  payee_name: string
  payee_account: string
  payee_bank: string
  payee_branch: string
  payee_qrcode: string
}

export function withdrawalPage(
  ctx: AppContext,
  userId: number,
  query: { range: TimeRange; page: number },
): { total: number; rows: WithdrawalRow[] } {
  const where = 'user_id = ? AND created_at >= ? AND created_at < ?'
  const { from, to } = query.range
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where}`).get(userId, from, to) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT * FROM withdrawals WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(userId, from, to, PAGE_SIZE, pageOffset(query.page)) as WithdrawalRow[]
  return { total, rows }
}

/** The latest withdrawals of every account with the account's number, for the review desk. */
export function withdrawalsForReview(ctx: AppContext): (WithdrawalRow & { mobile: string })[] {
  // Settled withdrawals are listed along with those under review, the newest 100 by id.
  return ctx.db
    .prepare('SELECT w.*, u.mobile FROM withdrawals w JOIN users u ON u.id = w.user_id ORDER BY w.id DESC LIMIT 100')
    .all() as (WithdrawalRow & { mobile: string })[]
}

export interface Payee {
  account_type: number
  true_name: string
  account_id: string
  cardname: string
  cardbank: string
  qrcode: string
}

/** Where a withdrawal is paid: the account it named when applied. */
export function payeeOf(row: WithdrawalRow): Payee {
  return {
    account_type: row.account_type,
    true_name: row.payee_name,
    account_id: row.payee_account,
    cardname: row.payee_bank,
    cardbank: row.payee_branch,
    qrcode: row.payee_qrcode,
  }
}

/** How a withdrawal record names its destination: the kind, and a bank card's last four digits. */
export function payeeText(row: Pick<WithdrawalRow, 'account_type' | 'payee_account'>): string {
  const name = ACCOUNT_NAMES[row.account_type as AccountType] ?? ''
  const tail = row.payee_account.slice(-4)
  return row.account_type === 3 && tail ? `${name}（尾号${tail}）` : name
}

/**
 * Settles a withdrawal under review: approval pays out to the destination the application named
 * (returned), rejection returns the value to the balance.
 */
export function reviewWithdrawal(ctx: AppContext, id: number, approve: boolean): { paidTo: Payee | null } {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined
    if (!row) refuse('提现记录不存在')
    if (row.check_status !== 0) refuse('该提现已审核')
    const now = ctx.now()
    ctx.db
      .prepare('UPDATE withdrawals SET check_status = ?, reviewed_at = ? WHERE id = ? AND check_status = 0')
      .run(approve ? 1 : 2, now, id)
    if (!approve) changeBalance(ctx.db, row.user_id, CHANGE.withdrawalReturned, row.money_cents, '提现驳回退回', now)
    return { paidTo: approve ? payeeOf(row) : null }
  })()
}

/** The sum of the account's approved withdrawals. */
export function withdrawnCents(ctx: AppContext, userId: number): number {
  // SUM over no rows is NULL in SQL; COALESCE turns it into 0 for an account without approved
  // withdrawals.
  return (
    ctx.db
      .prepare('SELECT COALESCE(SUM(money_cents), 0) AS cents FROM withdrawals WHERE user_id = ? AND check_status = 1')
      .get(userId) as { cents: number }
  ).cents
}

export interface PayoutAccountRow {
  true_name: string
  account_id: string
  cardname: string
  cardbank: string
  mobile: string
  qrcode: string
}

export function payoutAccount(ctx: AppContext, userId: number, type: AccountType): PayoutAccountRow {
  const row = ctx.db.prepare('SELECT * FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(userId, type) as
    PayoutAccountRow | undefined
  if (!row) refuse('尚未绑定该类型账户')
  return row
}

/**
 * A guard that returns nothing and throws through refuse; both save functions call it before they
 * write.
 */
export function mayBindPayout(viewer: UserRow): void {
  if (viewer.user_type !== 2) refuse('仅女孩账号可绑定提现账户')
}

export interface BankAccount {
  trueName: string
  cardname: string
  accountId: string
  cardbank: string
  mobile: string
}

export function saveBankAccount(ctx: AppContext, viewer: UserRow, bank: BankAccount): void {
  mayBindPayout(viewer)
  // Binding again overwrites the existing row, so there is one bank account per user. The ON
  // CONFLICT clause depends on a unique index over user_id and account_type.
  ctx.db
    .prepare(
      `INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, cardname, cardbank, mobile, qrcode, updated_at) VALUES (?, 3, ?, ?, ?, ?, ?, '', ?)
       ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id, cardname = excluded.cardname,
       cardbank = excluded.cardbank, mobile = excluded.mobile, updated_at = excluded.updated_at`,
    )
    .run(viewer.id, bank.trueName, bank.accountId, bank.cardname, bank.cardbank, bank.mobile, ctx.now())
}

/**
 * Binds a WeChat or Alipay account by its payment code picture (the viewer's upload); the account's
 * own number was verified in a first step.
 */
export function saveQrAccount(ctx: AppContext, viewer: UserRow, type: 1 | 2, trueName: string, qrcodeAddress: string): void {
  mayBindPayout(viewer)
  // Checked before the grant is used, so a wrong picture address doesn't cost the viewer a
  // verification. Rebuilding the path from the row drops any origin in front: what is stored is
  // /upload/ and the file name.
  const qrcode = uploadPath(ownUpload(ctx, viewer.id, qrcodeAddress, '收款二维码'))
  const now = ctx.now()
  ctx.db.transaction(() => {
    // Comes first in the transaction: without a grant it refuses, and no account is written.
    consumeGrant(ctx, viewer.id, 6, '请先完成手机验证码验证')
    // account_id is the viewer's own mobile number, not a value sent with the request.
    ctx.db
      .prepare(
        `INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, qrcode, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(user_id, account_type) DO UPDATE SET true_name = excluded.true_name, account_id = excluded.account_id, qrcode = excluded.qrcode, updated_at = excluded.updated_at`,
      )
      .run(viewer.id, type, trueName, viewer.mobile, qrcode, now)
  })()
}
