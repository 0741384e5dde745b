// Where a person lands, by account kind (app/homes.ts): the rules of the app in one place.
import { LOGIN_PAGE_URL } from './config'
import { GIRL_HOME, IDENTITY_CHOICE, USER_HOME, kindOf } from './homes'
import { navigateTo, reLaunch, redirectTo } from './navigator'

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

/**
 * 6. After sign-out, a password change or a phone change (the store's logout has run): the sign-in
 * page as the only page, so no page of the account stays under it.
 */
export function landAfterSignOut() {
  return reLaunch(LOGIN_PAGE_URL)
}
