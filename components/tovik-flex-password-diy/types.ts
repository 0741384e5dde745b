export interface TovikFlexPasswordDiyProps {
  /** the typed text (two-way: v-model) */
  modelValue?: string
  placeholder?: string
  maxlength?: number
  /** starts masked */
  password?: boolean
}
