// A withdrawal record's sign and review label: a rejected application returns its value ("+"),
// every other one took it ("-").
import { num } from '@/lib/reply'

const LABELS: Record<number, string> = { 0: '审核中', 1: '已到账', 2: '审核驳回' }

export function withdrawalSign(checkStatus: unknown): '+' | '-' {
  return num(checkStatus) === 2 ? '+' : '-'
}

/** '' for a state the app does not know */
export function withdrawalLabel(checkStatus: unknown): string {
  const n = num(checkStatus)
  return n === null ? '' : (LABELS[n] ?? '')
}
