// What the back button closes before it leaves a page: the popups, pickers and calendars the
// page shows (they register here while open) and the dialogs, sheets and previews of the
// platform's UI service. The newest open overlay closes first.
import { usePlatform } from '@/platform'

const open: Array<{ close: () => void }> = []

/** Registers an overlay that is now shown; the returned function unregisters it once it is gone. */
export function overlayOpened(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Closes the newest open overlay; false when none was open (the back then leaves the page). */
export function closeTopOverlay(): boolean {
  if (usePlatform().ui.dismissTop()) return true
  const entry = open.pop()
  if (!entry) return false
  entry.close()
  return true
}
