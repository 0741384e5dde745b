// Ending the session: after a password or phone change, and from the settings page. The account is
// forgotten at once; the sign-in page opens 800 ms later as the only page, so neither the stack
// nor the browser's back leads to a page of the account that signed out.
import { usePlatform } from '@/platform'
import { useSessionStore } from '@/app/store'
import { landAfterSignOut } from '@/app/landing'
import { toast } from '@/app/conventions/toast'
import { isOk } from '@/app/request'
import type { Envelope } from '@/app/request'
import { later } from '@/app/timers'

export const LEAVE_DELAY_MS = 800

/**
 * Leaves nothing of the account on the device: the store's logout (token, record, IM sign-in
 * result, chat state), the IM sign-out (not waited for, failures ignored), and the app's cache,
 * which may hold pictures the account paid to see.
 */
function forgetAccount(): void {
  const store = useSessionStore()
  store.logout()
  store.toggleIsLogin(false)
  store.toggleIsSDKReady(false)
  const platform = usePlatform()
  try {
    platform.im.logout().catch(() => undefined)
  } catch {
    // an IM client that cannot even start signing out changes nothing here
  }
  platform.cache.clear().catch(() => undefined)
}

/**
 * A password or phone change went through: forget the account, show `message` at once, and 800 ms
 * later start over on the sign-in page. Returns the cancel function of the pending page change.
 */
export function signOutAfterChange(message: string): () => void {
  forgetAccount()
  toast(message)
  return later(LEAVE_DELAY_MS, () => void landAfterSignOut())
}

/**
 * The last step of a password or phone change, for one page: the form's first problem is shown
 * instead of sending; the change is sent one at a time and never again once it went through (the
 * session is gone by then); a refusal shows its msg; success signs out with `message`.
 */
export function accountChange(
  message: string,
): (firstProblem: () => string, send: () => Promise<Envelope<unknown> | null>) => Promise<void> {
  let sending = false
  return async (firstProblem, send) => {
    if (sending) return
    const problem = firstProblem()
    if (problem) return toast(problem)
    sending = true
    const envelope = await send()
    if (envelope && isOk(envelope)) {
      signOutAfterChange(message)
      return
    }
    sending = false
    if (envelope) toast(envelope.msg)
  }
}

/** "退出登录": forget the account, and 800 ms later show `message` and start over on the sign-in page. */
export function signOut(message = '退出成功'): () => void {
  forgetAccount()
  return later(LEAVE_DELAY_MS, () => {
    toast(message)
    void landAfterSignOut()
  })
}
