// Balance changes. Every change of a balance goes through here, inside the caller's transaction, and
// leaves a change record.
import type { Db } from '../db/open'

export const CHANGE = {
  recharge: 1,
  unlockSpent: 2,
  reward: 3,
  withdrawal: 4,
  unlockIncome: 5,
  deduction: 6,
  withdrawalReturned: 7,
} as const

/** change types shown as expenses; every other type is income */
export const EXPENSE_TYPES = [2, 4, 6] as const

export function changeBalance(
  db: Db,
  userId: number,
  changeType: number,
  cents: number,
  remark: string,
  now: number,
  orderId: number | null = null,
): void {
  if (!db.inTransaction) throw new Error('balance changes must run inside a transaction')
  // the CHECK constraint on balance_cents refuses a balance below zero
  db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE id = ?').run(cents, userId)
  db.prepare(
    'INSERT INTO balance_changes (user_id, change_type, change_cents, remark, order_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, changeType, cents, remark, orderId, now)
}
