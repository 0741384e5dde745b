export interface TovikDigitalPasswordProps {
  /** the typed digits (two-way: v-model) */
  modelValue?: string
  /** number of boxes */
  length?: number
  /** show a dot instead of the digit */
  mask?: boolean
  autofocus?: boolean
}
