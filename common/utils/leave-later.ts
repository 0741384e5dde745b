// "保存成功", then back 800 ms later: the step belongs to the page that showed the toast, so it is
// dropped once that page is hidden or gone (the person has moved on by then).
import { onHide, onUnload } from '@/app/page'
import { navigateBack } from '@/app/navigator'
import { later } from '@/app/timers'

export const LEAVE_DELAY = 800

/**
 * Call from the page's setup. `leave(settle)` goes back one page after the delay; `settle` runs
 * just before, or when the step is dropped, so a busy flag is never left set.
 */
export function useLeaveLater(delay = LEAVE_DELAY): (settle?: () => void) => void {
  let cancel: (() => void) | null = null
  let settlePending: (() => void) | null = null
  const finish = () => {
    const settle = settlePending
    settlePending = null
    settle?.()
  }
  const drop = () => {
    cancel?.()
    cancel = null
    finish()
  }
  onHide(drop)
  onUnload(drop)
  return (settle) => {
    drop()
    settlePending = settle ?? null
    cancel = later(delay, () => {
      cancel = null
      finish()
      void navigateBack(1)
    })
  }
}
