// Normalisers for values that come from the backend. Any reply member may be missing, null, a
// number where a text was expected (or the other way round), or a record where a scalar was
// expected; pages turn members into what they show or compute with through these functions.
// This module imports nothing: the platform layer, the app core and the pages all read replies
// through it.

/** A scalar reply member as it may really arrive. */
export type Loose = string | number | null | undefined

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false
  const proto: unknown = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** A text to show: '' for null, undefined, NaN, infinities, flags, records and lists; numbers as written. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  if (typeof value === 'bigint') return String(value)
  return ''
}

/** A finite number, from a number, a numeric text ("12.50", " 3 ") or a flag (1/0); otherwise null. */
export function num(value: unknown): number | null {
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') {
    if (value.trim() === '') return null
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The list itself, or [] for anything that is not a list. */
export function list<T>(value: ReadonlyArray<T> | Loose): T[]
export function list(value: unknown): unknown[]
export function list(value: unknown): unknown[] {
  return Array.isArray(value) ? (value as unknown[]) : []
}

/** The records of a list: entries that are not plain records are left out. */
export function rows<T extends object>(value: ReadonlyArray<T | Loose> | Loose): T[]
export function rows(value: unknown): Record<string, unknown>[]
export function rows(value: unknown): object[] {
  return Array.isArray(value) ? (value as unknown[]).filter(isPlainObject) : []
}

/** The record itself, or {} for anything that is not a plain record (lists included). */
export function rec<T extends object>(value: T | Loose): T
export function rec(value: unknown): Record<string, unknown>
export function rec(value: unknown): object {
  return isPlainObject(value) ? value : {}
}

/** True when both values are numbers (or numeric texts) of the same value: 1, "1" and "1.0" agree. */
export function sameNumber(a: unknown, b: unknown): boolean {
  const x = num(a)
  const y = num(b)
  return x !== null && y !== null && x === y
}
