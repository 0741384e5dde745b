// A session the backend has ended (a cancellation approved, the password changed on another phone,
// a sign-out elsewhere of this very token): the app forgets the account, says so once and starts
// over on the sign-in page. The request client calls this once per session (app/request.ts).
import { useSessionStore } from './store'
import { landAfterSignOut } from './landing'
import { toast } from './conventions/toast'

export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

export function dropEndedSession(): void {
  useSessionStore().logout()
  toast(SESSION_ENDED_TEXT)
  void landAfterSignOut()
}
