// A step that follows a toast 800 ms later (the binding page after a refusal, back after a save)
// belongs to the page that showed the toast: it is dropped once that page is hidden or closed, so
// it never acts on a page the girl has moved to meanwhile.
import { onHide, onUnload } from '@/app/page'
import { later } from '@/app/timers'

export const STEP_AFTER_TOAST_MS = 800

export function usePageLater(): (step: () => void) => void {
  let cancel: (() => void) | null = null
  const drop = () => {
    cancel?.()
    cancel = null
  }
  onHide(drop)
  onUnload(drop)
  return (step) => {
    drop()
    cancel = later(STEP_AFTER_TOAST_MS, () => {
      cancel = null
      step()
    })
  }
}
