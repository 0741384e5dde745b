export interface TovikFlexPasswordDiyProps {
  /** the typed text (two-way: v-model) */
  modelValue?: string
  placeholder?: string
  maxlength?: number
  /** starts masked */
  password?: boolean
}

/** the eye glyphs of the app's icon font */
export const EYE_OPEN = '\ue837'
export const EYE_CLOSED = '\uebcc'
