// What every way into an account does once the backend has accepted it: keep the record and token,
// start the IM sign-in without waiting, and send the person to the home of the account's kind.
// Password, code and phone-binding sign-in run `completeSignIn`; registration runs
// `completeRegistration`; the WeChat sign-in runs `completeWeChatSignIn`.
import { usePlatform } from '@/platform'
import type { UserRecord } from '@/app/api'
import { useSessionStore, TIM_INFO_KEY } from '@/app/store'
import { kindOf } from '@/app/homes'
import { landAfterProfile, landAfterRegistration, landAfterSignIn } from '@/app/landing'
import { isOk, requestOrNull } from '@/app/request'
import { later } from '@/app/timers'
import { toast } from '@/app/conventions/toast'
import { signInToChat } from '@/app/im-sign-in'
import { rec, text } from '@/lib/reply'

/** The user record inside a sign-in reply's `data` (`data.userinfo`); {} when it is missing. */
export function signedInRecord(data: unknown): UserRecord {
  return { ...(rec(rec(data).userinfo) as UserRecord) }
}

/** Keeps the record and its token in the session store (and so on the device). */
export function saveSession(record: UserRecord): void {
  const store = useSessionStore()
  store.updateUserInfo(record)
  store.saveToken(text(record.user_token))
}

/**
 * Signs in to the IM service with the record's identity and returns at once. On success the store
 * learns it and the login result is kept on the device as JSON text; a failure shows nothing (the
 * next launch restores the IM sign-in).
 */
export function startIMSignIn(record: UserRecord): void {
  const { storage } = usePlatform()
  void signInToChat(record).then((data) => {
    if (data) storage.set({ key: TIM_INFO_KEY, value: JSON.stringify(data) })
  })
}

/** Password, code and phone-binding sign-in: keep the session, start IM, land at once. */
export function completeSignIn(record: UserRecord): Promise<unknown> {
  saveSession(record)
  startIMSignIn(record)
  return landAfterSignIn(record.user_type)
}

/** A new account: IM first, then the session, then the identity choice on top of the registration page. */
export function completeRegistration(record: UserRecord): Promise<unknown> {
  startIMSignIn(record)
  saveSession(record)
  return landAfterRegistration()
}

/** WeChat sign-in accepted: the reply's text first, then the session and IM, and the landing 800 ms later. */
export function completeWeChatSignIn(msg: string, record: UserRecord): void {
  toast(msg)
  saveSession(record)
  startIMSignIn(record)
  later(800, () => void landAfterSignIn(record.user_type))
}

/**
 * The profile (and with it the kind) was accepted: the saved record takes the kind the backend now
 * holds, from a fresh viewer record (or the chosen kind when that cannot be had), since the landing
 * after a reload reads the saved record. Then the app starts over on the home of that kind.
 */
export async function completeProfile(chosenKind: string): Promise<unknown> {
  const store = useSessionStore()
  const env = await requestOrNull('post5c78c4772da97', { user_id: text(store.userInfo.id) })
  const fresh = env && isOk(env) ? rec(env.data) : {}
  const kind = kindOf(fresh.user_type) ?? kindOf(chosenKind)
  store.updateUserInfo({ ...store.userInfo, ...fresh, user_type: kind ?? store.userInfo.user_type })
  return landAfterProfile(kind)
}
