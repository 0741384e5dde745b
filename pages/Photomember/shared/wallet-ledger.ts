// How the wallet shows a change of the balance: income with "+", expenses (types 2, 4 and 6) as
// the backend sends them, which already carries their minus.
import type { BalanceChangeRow } from '@/app/api'
import { num, text } from '@/lib/reply'

const EXPENSE_TYPES = [2, 4, 6]

export function isExpense(row: BalanceChangeRow): boolean {
  return EXPENSE_TYPES.includes(num(row.change_type) ?? NaN)
}

/** "+30金币" for income, "-30金币" (as sent) for an expense */
export function walletAmount(row: BalanceChangeRow): string {
  const amount = text(row.change_money) + '金币'
  return isExpense(row) ? amount : '+' + amount
}
