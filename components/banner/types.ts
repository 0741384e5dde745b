/** a banner record; the picture sits in the field the carousel is told */
export type BannerItem = object

export interface BannerProps {
  list?: ReadonlyArray<BannerItem>
  /** the record field holding the picture */
  field?: string
  dots?: boolean
  /** height in layout units */
  height?: number
  /** corner radius in layout units */
  radius?: number
  autoplay?: boolean
  interval?: number
}
