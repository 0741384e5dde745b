// A withdrawal record's sign and review label: a rejected application returns its value ("+"),
// every other one took it ("-").
import type { WithdrawRow } from '@/app/api'
import { num, text } from '@/lib/reply'
import { PAYOUT_METHODS } from './payout-methods'

const LABELS: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '审核驳回' }

export function withdrawalSign(checkStatus: unknown): '+' | '-' {
  return num(checkStatus) === 2 ? '+' : '-'
}

/** '' for a state the app does not know */
export function withdrawalLabel(checkStatus: unknown): string {
  const n = num(checkStatus)
  return n === null ? '' : (LABELS[n] ?? '')
}

/**
 * Where a withdrawal goes and what arrives: "银行卡（尾号3445） · 实际到账95.00". The backend's name
 * of the destination, else the kind's; each part left out when the reply lacks it.
 */
export function withdrawalNote(row: WithdrawRow): string {
  const kind = num(row.type)
  const destination = text(row.type_name) || (PAYOUT_METHODS.find((m) => m.kind === kind)?.name ?? '')
  const arrives = text(row.actual_money)
  return [destination, arrives ? `实际到账${arrives}` : ''].filter(Boolean).join(' · ')
}
