// What a withdrawal pays out: the amount less the fee, as the backend reckons it (the fee in whole
// cents, rounded down). An amount that does not read as a number reads as 0, as the form's checks
// read it.
import { num } from '@/lib/reply'

export function amountAfterFee(amount: unknown, feePercent: unknown): string {
  const cents = Math.max(0, Math.round((num(amount) ?? 0) * 100))
  const basisPoints = Math.max(0, Math.round((num(feePercent) ?? 0) * 100))
  const fee = Math.floor((cents * basisPoints) / 10000)
  return ((cents - fee) / 100).toFixed(2)
}
