// The date-range filter of list pages: a header entry opens a centred popup with the range
// calendar; the chosen range goes into the requests as start_data / end_data.
import { ref } from 'vue'
import type { Ref } from 'vue'
import dayjs from 'dayjs'
import { usePlatform } from '@/platform'

/** the text form of a day the filter sends, e.g. "2026-03-07" */
export const RANGE_DAY_FORMAT = 'YYYY-MM-DD'

export function formatRangeDay(date: Date | number | string): string {
  return dayjs(date).format(RANGE_DAY_FORMAT)
}

/** the request fields of the last `days` days, today included, by the platform clock */
export function recentDays(days: number): { start_data: string; end_data: string } {
  const today = dayjs(usePlatform().clock.now())
  return { start_data: formatRangeDay(today.subtract(days - 1, 'day').valueOf()), end_data: formatRangeDay(today.valueOf()) }
}

export interface DateRangeValue {
  start: string
  end: string
}

export interface DateRange {
  /** chosen range start, '' while none */
  starttime: Ref<string>
  endtime: Ref<string>
  /** the calendar popup is open */
  show: Ref<boolean>
  open(): void
  close(): void
  /** the calendar's change: close, keep the range, then let the page reload from page 1 */
  choose(range: DateRangeValue): void
  /** the request fields, empty texts while no range is chosen */
  fields(): { start_data: string; end_data: string }
}

export function useDateRange(onChange?: (range: DateRangeValue) => void): DateRange {
  const starttime = ref('')
  const endtime = ref('')
  const show = ref(false)
  return {
    starttime,
    endtime,
    show,
    open: () => void (show.value = true),
    close: () => void (show.value = false),
    choose(range) {
      show.value = false
      starttime.value = range.start
      endtime.value = range.end
      onChange?.(range)
    },
    fields: () => ({ start_data: starttime.value, end_data: endtime.value }),
  }
}
