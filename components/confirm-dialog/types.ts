export interface ConfirmDialogProps {
  /** shown (two-way: v-model:visible) */
  visible: boolean
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  /** colour of the confirm text; a theme token by default */
  confirmColor?: string
}
