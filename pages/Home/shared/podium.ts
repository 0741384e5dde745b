// The podium split of both rankings: first in the middle, second left, third right, the rest as
// numbered rows (04, 05, ... 10, 11).
import { rows } from '@/lib/reply'
import type { Loose } from '@/lib/reply'

/** what a row of either ranking shows besides its value */
export interface RankRow {
  id?: Loose
  head_img?: Loose
  user_level?: Loose
  user_nickname?: Loose
}

export interface Podium<Row extends object> {
  first: Partial<Row>
  second: Partial<Row>
  third: Partial<Row>
  rest: Row[]
}

export function splitPodium<Row extends object>(data: unknown): Podium<Row> {
  const all = rows(data) as Row[]
  return {
    first: all[0] ?? {},
    second: all[1] ?? {},
    third: all[2] ?? {},
    rest: all.slice(3),
  }
}

/** the position of a rest row (index from 0), two digits below 10 */
export function restPosition(index: number): string {
  return String(index + 4).padStart(2, '0')
}
