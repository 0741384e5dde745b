export interface TovikFlexSwitchNewProps {
  /** ticked (two-way: v-model) */
  modelValue?: boolean
  disabled?: boolean
  /** picture while ticked */
  checkedImage?: string
  /** picture while not ticked */
  uncheckedImage?: string
  /** picture size in layout units */
  size?: number
  /** what a screen reader calls the tick box (when no visible text names it) */
  label?: string
}
