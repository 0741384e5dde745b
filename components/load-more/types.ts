import type { FooterTexts, LoadStatus } from '@/app/conventions/paged-list'

export interface LoadMoreProps {
  status?: LoadStatus
  /** "flower" draws the petal spinner while loading; anything else a ring */
  iconType?: string
  contentText?: FooterTexts
}
