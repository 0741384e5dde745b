// The chips of the set-price page: the allowed prices, then the greyed ones.
import { sameNumber, text } from '@/lib/reply'

/**
 * Every price of the full list followed by the allowed list, in that order, that is not present
 * in both lists: the prices above her booth, and an allowed price the full list lacks.
 */
export function greyedPrices(full: readonly unknown[], allowed: readonly unknown[]): string[] {
  const inFull = (v: unknown) => full.some((f) => sameNumber(f, v))
  const inAllowed = (v: unknown) => allowed.some((a) => sameNumber(a, v))
  return [...full, ...allowed].filter((v) => !(inFull(v) && inAllowed(v))).map(text)
}
