// Everything the app keeps on the device for a signed-in account, in one list, and the one way to
// forget it all. A value written for an account that is not listed here outlives its sign-out: a
// new one is added here first. The session store's `logout` runs `forgetAccountOnDevice` (after a
// sign-out, a password or phone change, a cancellation and a session the backend has ended).
import { usePlatform } from '@/platform'
import type { Platform } from '@/platform/types'
import { HEAD_START_KEY } from '@/platform/web/head-start'
import { appContext } from './context'
import type { AppContext } from './context'
import { clearEarlyReplies } from './early-replies'

/** the user record (the chat page reads it too) */
export const USER_INFO_KEY = 'USER_INFO'
/** the session token sent as "user-token" */
export const USER_TOKEN_KEY = 'USER_TOKEN'
/** the IM sign-in result */
export const TIM_INFO_KEY = 'userTIMInfo'

/**
 * The device keys written for the account. `HEAD_START` (the browser build's saved first reads of
 * the next start) holds the token in its headers and the replies those reads got (the viewer record,
 * the banners, the feed's first page).
 */
export const ACCOUNT_KEYS = [USER_TOKEN_KEY, USER_INFO_KEY, TIM_INFO_KEY, HEAD_START_KEY] as const

/**
 * The keys whose values are secrets: the token, and the record and IM sign-in result, which carry
 * the token, the chat signature and the full phone number. The shells keep them in the platform's
 * secure store; every other key stays in the plain one.
 */
export const SECRET_KEYS: readonly string[] = [USER_TOKEN_KEY, USER_INFO_KEY, TIM_INFO_KEY]

/** the app-context members holding the account or a hand-over from one of its pages, as they start */
export const ACCOUNT_CONTEXT = (): Pick<
  AppContext,
  'token' | 'userInfo' | 'picture' | 't_user_id' | 'user_sig' | 'tHead_img' | 'user_nickname' | 'order_sn' | 'amount'
> => ({
  token: '',
  userInfo: {},
  picture: '',
  t_user_id: '',
  user_sig: '',
  tHead_img: '',
  user_nickname: '',
  order_sn: '',
  amount: '',
})

/**
 * Forgets what the device holds of the account outside the session store's own state: the device
 * keys, the app-context members, replies fetched ahead for its pages, the IM sign-in (not waited
 * for; a failure changes nothing) and the app's cache, which may hold pictures it paid to see.
 */
export function forgetAccountOnDevice(platform: Platform = usePlatform()): void {
  for (const key of ACCOUNT_KEYS) platform.storage.remove({ key })
  Object.assign(appContext, ACCOUNT_CONTEXT())
  clearEarlyReplies()
  try {
    platform.im.logout().catch(() => undefined)
  } catch {
    // an IM client that cannot even start signing out has nobody signed in
  }
  platform.cache.clear().catch(() => undefined)
}
