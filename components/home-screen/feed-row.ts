// What one girl row of the home feed and the level list shows, computed once per row from the
// reply, so the row itself holds no logic.
import { STATIC_URL, sizedPicture } from '@/app/config'
import type { FeedRow } from '@/app/api'
import { list, num, sameNumber, text } from '@/lib/reply'

export type UnlockState = 'unlocked' | 'locked' | null

/**
 * Where the row is shown. 'home' (both home pages): the "体验" tag of a free girl, and the unlock
 * state 1 unlocked, 0 locked, any other value nothing. 'level-list': no "体验" tag, and 1 unlocked,
 * anything else locked.
 */
export type RowPlace = 'home' | 'level-list'

export interface GirlRowView {
  id: string
  head: string
  free: boolean
  nickname: string
  position: number
  /** medal picture for positions 1 to 3, the plain badge from 4 on */
  rankImage: string
  /** the number written on the plain badge ('' on a medal) */
  rankNumber: string
  thumbs: string[]
  amount: string
  unlock: UnlockState
}

const MEDALS = [STATIC_URL + '23.png', STATIC_URL + '35.png', STATIC_URL + '36.png']
export const PLAIN_BADGE = STATIC_URL + '136.png'

export function unlockState(value: unknown, place: RowPlace): UnlockState {
  if (sameNumber(value, 1)) return 'unlocked'
  if (place === 'level-list' || sameNumber(value, 0)) return 'locked'
  return null
}

/** `index` counts over the whole loaded list, appended pages included */
export function girlRowView(row: FeedRow, index: number, place: RowPlace): GirlRowView {
  const position = index + 1
  return {
    id: text(row.id),
    // the avatar is 120rpx wide, each thumbnail 44rpx (girl-row.vue)
    head: sizedPicture(text(row.head_img), 120),
    free: place === 'home' && num(row.is_free) === 1,
    nickname: text(row.user_nickname),
    position,
    rankImage: position <= 3 ? MEDALS[position - 1] : PLAIN_BADGE,
    rankNumber: position <= 3 ? '' : String(position),
    thumbs: list(row.picture)
      .map(text)
      .filter((u) => u !== '')
      .map((u) => sizedPicture(u, 44)),
    amount: text(row.amount),
    unlock: unlockState(row.is_unlock, place),
  }
}
