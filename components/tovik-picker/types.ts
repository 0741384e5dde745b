export type PickerFields = 'year' | 'month' | 'day'

export interface TovikPickerProps {
  /** shown (two-way: v-model:visible) */
  visible: boolean
  /** the picked date as text, e.g. "1995-03-07" (two-way: v-model) */
  modelValue?: string
  mode?: 'date'
  fields?: PickerFields
  /** earliest date, e.g. "1950-1-1" */
  start?: string
  /** latest date; "现在" means today */
  end?: string
  /** title of the default header */
  title?: string
  /** height of one option row, in layout units */
  height?: number
}

export interface PickerHeaderSlot {
  cancel: () => void
  confirm: () => void
}
