// Money is kept as integer cents; the client sees numeric texts with two decimals.
const MONEY_TEXT = /^(0|[1-9]\d{0,8})(\.\d{1,2})?$/

/** Parses a non-negative amount such as "30", "30.5" or "30.00" into cents; null when it is not one. */
export function parseMoney(text: string): number | null {
  const trimmed = text.trim()
  if (!MONEY_TEXT.test(trimmed)) return null
  const [whole, fraction = ''] = trimmed.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export function formatMoney(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Share of an amount in basis points (1/100 of a per cent), rounded down to whole cents. */
export function shareOf(cents: number, basisPoints: number): number {
  return Math.floor((cents * basisPoints) / 10000)
}
