// Display formatters shared by pages: the chat's message time and the two-piece money display.
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'

type TimeInput = number | string | Date | null | undefined

function toDayjs(time: TimeInput): dayjs.Dayjs | null {
  // a reply may put anything here; only numbers, texts and dates are points in time
  if (typeof time !== 'number' && typeof time !== 'string' && !(time instanceof Date)) return null
  if (time === '') return null
  let value: number | string | Date = time
  if (typeof value === 'string' && /^\d+(\.\d+)?$/.test(value.trim())) value = Number(value)
  // IM and backend times are seconds since the epoch; larger numbers are milliseconds
  if (typeof value === 'number') value = value < 1e12 ? value * 1000 : value
  const d = dayjs(value)
  return d.isValid() ? d : null
}

/** today "HH:mm", earlier this year "M月D日 HH:mm", other years "YYYY-M-D HH:mm"; '' for no time */
export function dateTimeFliter(time: TimeInput, now: number = usePlatform().clock.now()): string {
  const d = toDayjs(time)
  if (!d) return ''
  const today = dayjs(now)
  if (d.isSame(today, 'day')) return d.format('HH:mm')
  if (d.isSame(today, 'year')) return d.format('M月D日 HH:mm')
  return d.format('YYYY-M-D HH:mm')
}

type Amount = number | string | null | undefined

/** the amount rounded to cents as [sign+whole, two fraction digits]; anything unreadable is 0 */
function money(v: Amount): [string, string] {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0
  if (!Number.isFinite(n)) return ['0', '00']
  const fixed = Math.abs(n).toFixed(2)
  let whole: string
  let fraction: string
  if (/e/i.test(fixed)) {
    // beyond 1e21 toFixed gives an exponent form; such amounts have no cents
    whole = BigInt(Math.round(Math.abs(n))).toString()
    fraction = '00'
  } else {
    ;[whole, fraction] = fixed.split('.') as [string, string]
  }
  const negative = n < 0 && !(whole === '0' && fraction === '00')
  return [(negative ? '-' : '') + whole, fraction]
}

/** whole units of an amount ("12.5" → "12") */
export function frontPrice(v: Amount): string {
  return money(v)[0]
}

/** the decimal point and two fraction digits ("12.5" → ".50") */
export function laterPrice(v: Amount): string {
  return '.' + money(v)[1]
}
