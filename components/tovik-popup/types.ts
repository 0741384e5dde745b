export type PopupMode = 'center' | 'bottom'

export interface TovikPopupProps {
  /** shown (two-way: v-model:visible) */
  visible: boolean
  mode?: PopupMode
  /** a tap on the mask closes the popup; false only where the person must choose */
  maskCloseAble?: boolean
  /** stacking order above the page */
  zIndex?: number
}
