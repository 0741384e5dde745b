/** `pill`: the rounded card of the sign-in forms, a picture at the left; `line`: a labelled row of a list card */
export type FieldRowVariant = 'pill' | 'line'

export interface FieldRowProps {
  variant?: FieldRowVariant
  /** the text at the left */
  label?: string
  /** a picture file of the app's static folder at the left */
  icon?: string
  /** the text shown when the row holds no input (a read-only value, or what an arrow row leads to) */
  value?: string
  /** the row opens something: it is a button with the arrow at the right and sends `click` */
  arrow?: boolean
}
