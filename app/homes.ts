// The account kinds (0 none chosen yet, 1 user, 2 girl) and the page each one lives on. Imports
// nothing that navigates, so the page runtime can read it (app/page/early-reads.ts).
import { num } from '@/lib/reply'

export const USER_HOME = '/pages/Taber/homePage/homePage'
export const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
export const IDENTITY_CHOICE = '/pages/Login/seleteIdentity/seleteIdentity'

/** The account kind of a reply member: 0, 1 or 2, or null for anything else (missing, blank, junk). */
export function kindOf(userType: unknown): 0 | 1 | 2 | null {
  if (typeof userType !== 'number' && typeof userType !== 'string') return null
  const kind = num(userType)
  return kind === 0 || kind === 1 || kind === 2 ? kind : null
}

/** The home routes of the kinds, for the home pages' own check on every show. */
export function homeOf(userType: unknown): string | null {
  const kind = kindOf(userType)
  if (kind === 1) return USER_HOME
  if (kind === 2) return GIRL_HOME
  if (kind === 0) return IDENTITY_CHOICE
  return null
}
