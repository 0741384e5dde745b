// Where a signed-in person lands, by account kind (0 none chosen yet, 1 user, 2 girl).
import { reLaunch, redirectTo } from './navigator'

export const USER_HOME = '/pages/Taber/homePage/homePage'
export const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
export const IDENTITY_CHOICE = '/pages/Login/seleteIdentity/seleteIdentity'

/** After any sign-in: relaunch on the home of the kind, or replace the page with the identity choice. */
export function landAfterSignIn(userType: unknown) {
  const kind = Number(userType)
  if (kind === 1) return reLaunch(USER_HOME)
  if (kind === 2) return reLaunch(GIRL_HOME)
  return redirectTo(IDENTITY_CHOICE)
}

/** The home routes of the kinds, for the home pages' own check on every show. */
export function homeOf(userType: unknown): string | null {
  if (userType === null || userType === undefined || userType === '') return null
  const kind = Number(userType)
  if (kind === 1) return USER_HOME
  if (kind === 2) return GIRL_HOME
  if (kind === 0) return IDENTITY_CHOICE
  return null
}

/**
 * A home page on show: given the freshly fetched kind, replaces itself with the page the account
 * belongs on; returns true when it did.
 */
export function redirectFromHome(current: string, userType: unknown): boolean {
  const target = homeOf(userType)
  if (!target || target === current) return false
  void redirectTo(target)
  return true
}
