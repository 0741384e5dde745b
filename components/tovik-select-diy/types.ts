/** a list record; its key and label sit in the fields the list is told */
export type SelectItem = object
export type SelectKey = string | number

export interface TovikSelectDiyProps {
  items: ReadonlyArray<SelectItem>
  /** the record field used as key */
  defaultType?: string
  /** the record field used as label */
  defaultLabel?: string
  type?: 'radio'
  /** a tap on the chosen item clears the choice */
  allowCancel?: boolean
  /** chosen key (two-way: v-model) */
  modelValue?: SelectKey | null
  /** chosen label (two-way: v-model:label) */
  label?: string
}

export interface SelectChange {
  value: SelectKey | null
  label: string
  item: SelectItem | null
}
