// Date helpers of the picker: the text form of a picked date and the column values Vant expects.
import dayjs from 'dayjs'
import type { PickerFields } from './types'

export const NOW = '现在'

const FORMATS: Record<PickerFields, string> = { year: 'YYYY', month: 'YYYY-MM', day: 'YYYY-MM-DD' }

/** a date text ("1950-1-1", "1995-03-07", "现在") as a Date; null when unreadable */
export function parseDay(text: string | undefined, today: Date): Date | null {
  if (!text) return null
  if (text === NOW) return dayjs(today).startOf('day').toDate()
  const m = /^(\d{4})(?:[-/.](\d{1,2}))?(?:[-/.](\d{1,2}))?/.exec(text.trim())
  if (!m) return null
  const d = dayjs(new Date(Number(m[1]), Number(m[2] ?? 1) - 1, Number(m[3] ?? 1)))
  return d.isValid() ? d.toDate() : null
}

export function formatPicked(columns: string[], fields: PickerFields): string {
  const [y, mo = '01', d = '01'] = columns
  return dayjs(new Date(Number(y), Number(mo) - 1, Number(d))).format(FORMATS[fields])
}

/** the columns Vant's date picker shows for a date */
export function toColumns(date: Date, fields: PickerFields): string[] {
  const d = dayjs(date)
  const all = [d.format('YYYY'), d.format('MM'), d.format('DD')]
  return all.slice(0, fields === 'year' ? 1 : fields === 'month' ? 2 : 3)
}

/** the date the picker opens at: the current value when readable, held within [min, max] */
export function openingDate(value: string | undefined, min: Date, max: Date, today: Date): Date {
  const picked = parseDay(value, today) ?? today
  if (picked < min) return min
  if (picked > max) return max
  return picked
}
