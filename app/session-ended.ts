// A session the backend has ended (a cancellation approved, the password changed on another phone,
// a sign-out elsewhere of this very token): the app forgets the account, says so once and starts
// over on the sign-in page. The request client calls this once per session (app/request.ts).
import { useSessionStore } from './store'
import { landAfterSignOut } from './landing'
import { toast } from './conventions/toast'
import { requestOrNull } from './request'
import { text } from '@/lib/reply'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

export function dropEndedSession(): void {
  useSessionStore().logout()
  toast(SESSION_ENDED_TEXT)
  void landAfterSignOut()
}

/**
 * The chat service ended the sign-in (the session ended elsewhere, the account was cancelled): the
 * app asks the backend at once whether its session still holds, so an open app learns it without
 * waiting for the person's next tap. A 401 drops the session as any 401 does; any other answer
 * leaves everything as it is.
 */
export async function checkSessionNow(): Promise<void> {
  const store = useSessionStore()
  if (!store.token) return
  await requestOrNull('post5c78c4772da97', { user_id: text(store.userInfo.id) })
}
