export interface TovikFlexTabsProps {
  /** chosen tab: "1", "2", ... (two-way: v-model) */
  modelValue?: string
  /** the titles; the page may draw them itself through the "item" slot */
  items?: ReadonlyArray<string>
  sticky?: boolean
  /** distance from the top while stuck, in layout units (0, or 88 under the page header) */
  top?: number
  /** draw the underline under the chosen title */
  underline?: boolean
}

export interface FlexTabsItemSlot {
  title: string
  /** the tab number: "1", "2", ... */
  tab: string
  index: number
  active: boolean
}
