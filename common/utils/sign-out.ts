// Ending the session: after a password or phone change, and from the settings page. The account is
// forgotten at once; the sign-in page opens 800 ms later as the only page, so neither the stack
// nor the browser's back leads to a page of the account that signed out.
import { useSessionStore } from '@/app/store'
import { landAfterSignOut } from '@/app/landing'
import { toast } from '@/app/conventions/toast'
import { isOk, requestOrNull } from '@/app/request'
import type { Envelope } from '@/app/request'
import { later } from '@/app/timers'

export const LEAVE_DELAY_MS = 800

/**
 * A password or phone change went through: forget the account, show `message` at once, and 800 ms
 * later start over on the sign-in page. Returns the cancel function of the pending page change.
 */
export function signOutAfterChange(message: string): () => void {
  // leaves nothing of the account on the device (app/account.ts lists what that is)
  useSessionStore().logout()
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

/**
 * "退出登录": ends the session at the backend and forgets the account, and 800 ms later shows
 * `message` and starts over on the sign-in page. The request leaves with the token before it is
 * forgotten; its answer is not waited for, so a lost reply keeps nobody signed in.
 */
export function signOut(message = '退出成功'): () => void {
  void requestOrNull('post6405b2f0d8c41')
  useSessionStore().logout()
  return later(LEAVE_DELAY_MS, () => {
    toast(message)
    void landAfterSignOut()
  })
}
