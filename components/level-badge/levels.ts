// The two level tables: girl levels (also a girl's booth levels) and user levels (reached by
// recharging). A level outside 1 to 4 has no badge and no name.
import { STATIC_URL } from '@/app/config'
import { num } from '@/lib/reply'

export type LevelKind = 'girl' | 'user'

export interface LevelInfo {
  level: number
  name: string
  badge: string
}

const TABLES: Record<LevelKind, ReadonlyArray<readonly [string, string]>> = {
  girl: [
    ['千金', '96.png'],
    ['公主', '42.png'],
    ['王后', '133.png'],
    ['女神', '39.png'],
  ],
  user: [
    ['骑士', '66.png'],
    ['王子', '67.png'],
    ['国王', '68.png'],
    ['天神', '69.png'],
  ],
}

/** The badge and name of a level (number or numeric text), or null when it has none. */
export function levelInfo(kind: LevelKind, value: unknown): LevelInfo | null {
  const level = num(value)
  if (level === null || !Number.isInteger(level) || level < 1 || level > 4) return null
  const [name, file] = TABLES[kind][level - 1]
  return { level, name, badge: STATIC_URL + file }
}

/** The girl level name for the level list title: '' outside 1 to 4. */
export function girlLevelName(value: unknown): string {
  return levelInfo('girl', value)?.name ?? ''
}
