export interface TovikCalendarProps {
  /** the centred popup is shown (two-way: v-model:visible) */
  visible: boolean
  /** title over the months; pages may change it */
  title?: string
  /** earliest day that can be chosen ("YYYY-MM-DD"); none: unlimited */
  minDate?: string
  /** width of the popup in layout units */
  width?: number
}

export interface CalendarRange {
  /** "YYYY-MM-DD" */
  start: string
  end: string
}
