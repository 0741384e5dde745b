// Signs the IM client in with the account's chat signature. A signature expires, and a new one is
// issued whenever the account's sessions end, so a signature the service refuses is renewed once
// through the viewer record (with the session) and the record on the device takes the new one.
import { usePlatform } from '@/platform'
import { rec, text } from '@/lib/reply'
import type { UserRecord } from './api'
import { isOk, requestOrNull } from './request'
import { useSessionStore } from './store'

async function freshRecord(record: UserRecord): Promise<UserRecord | null> {
  const store = useSessionStore()
  const token = store.token
  if (!token) return null
  const env = await requestOrNull('post5c78c4772da97', { user_id: text(record.id) })
  // a record answered after its session was left belongs to nobody on this device
  if (!env || !isOk(env) || store.token !== token) return null
  const fresh = rec<UserRecord>(env.data)
  if (!text(fresh.user_sig) || text(fresh.user_sig) === text(record.user_sig)) return null
  return fresh
}

async function login(record: UserRecord): Promise<Record<string, unknown>> {
  const { data } = await usePlatform().im.login({ userID: text(record.t_user_id), userSig: text(record.user_sig) })
  return data
}

/**
 * Signs in and, on success, tells the store; resolves the login result, or null. Never rejects.
 * A sign-in answered once its account has left the device (a sign-out, a session the backend
 * ended) is undone and resolves null, so nothing of it is kept for an account that is gone. (A
 * registration starts it before the session is kept, so the account, not the token, is compared.)
 */
export async function signInToChat(record: UserRecord): Promise<Record<string, unknown> | null> {
  const store = useSessionStore()
  let data: Record<string, unknown>
  try {
    data = await login(record)
  } catch {
    const fresh = await freshRecord(record).catch(() => null)
    if (!fresh) return null
    // the session's own record, with the token the device holds
    store.updateUserInfo({ ...store.userInfo, ...fresh, user_token: store.userInfo.user_token ?? fresh.user_token })
    try {
      data = await login(fresh)
    } catch {
      return null
    }
  }
  if (text(store.userInfo.id) !== text(record.id)) {
    // with nobody signed in the client is signed out again; another account's own chat sign-in
    // takes it over, so it is left to that one
    if (!store.token)
      usePlatform()
        .im.logout()
        .catch(() => undefined)
    return null
  }
  store.toggleIsLogin(true)
  return data
}
