// Where a person lands, by account kind (0 none chosen yet, 1 user, 2 girl): the six rules of the
// app in one place.
import { LOGIN_PAGE_URL } from './config'
import { navigateTo, reLaunch, redirectTo } from './navigator'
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

/** 1. App start without a session: the entry page replaces itself with the sign-in page. */
export function landWithoutSession() {
  return redirectTo(LOGIN_PAGE_URL)
}

/** 2. After any sign-in: relaunch on the home of the kind, or replace the page with the identity choice. */
export function landAfterSignIn(userType: unknown) {
  const kind = kindOf(userType)
  if (kind === 1) return reLaunch(USER_HOME)
  if (kind === 2) return reLaunch(GIRL_HOME)
  return redirectTo(IDENTITY_CHOICE)
}

/** 3. After registration: the identity choice, on top of the registration page. */
export function landAfterRegistration() {
  return navigateTo(IDENTITY_CHOICE)
}

/** 4. After profile completion: relaunch on the home of the chosen kind (a user unless 2). */
export function landAfterProfile(userType: unknown) {
  return reLaunch(kindOf(userType) === 2 ? GIRL_HOME : USER_HOME)
}

/** The home routes of the kinds, for the home pages' own check on every show. */
export function homeOf(userType: unknown): string | null {
  const kind = kindOf(userType)
  if (kind === 1) return USER_HOME
  if (kind === 2) return GIRL_HOME
  if (kind === 0) return IDENTITY_CHOICE
  return null
}

/**
 * 6. After sign-out, a password change or a phone change (the store's logout has run): the sign-in
 * page as the only page, so no page of the account stays under it.
 */
export function landAfterSignOut() {
  return reLaunch(LOGIN_PAGE_URL)
}
