// What the back button closes before it leaves a page: the popups, pickers and calendars of the
// page on top (they register here while shown) and the dialogs, sheets and previews of the
// platform's UI service. The newest open overlay closes first. Pages below the top stay mounted
// with their popups as they were; those are not closed by a back on another page.
import { getCurrentInstance, inject, onBeforeUnmount, watch } from 'vue'
import { usePlatform } from '@/platform'
import { PAGE_ENTRY, topPage } from './page'
import type { PageEntry } from './page'

const open: Array<{ close: () => void; page: PageEntry | undefined }> = []

/** Registers an overlay that is now shown; the returned function unregisters it once it is gone. */
export function overlayOpened(close: () => void, page?: PageEntry): () => void {
  const entry = { close, page }
  open.push(entry)
  return () => {
    const at = open.indexOf(entry)
    if (at >= 0) open.splice(at, 1)
  }
}

/**
 * For an overlay component: while `shown()` is true the back button calls `close` first. The
 * overlay belongs to the page whose setup mounted it.
 */
export function useBackCloses(shown: () => boolean, close: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined
  let release: (() => void) | null = null
  watch(
    shown,
    (now) => {
      release?.()
      release = now ? overlayOpened(close, page) : null
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}

/** Closes the newest open overlay; false when none was open (the back then leaves the page). */
export function closeTopOverlay(): boolean {
  if (usePlatform().ui.dismissTop()) return true
  const top = topPage()
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i]
    if (entry.page && entry.page !== top) continue
    open.splice(i, 1)
    entry.close()
    return true
  }
  return false
}
