// Once a page has been shown and the app has had a moment's rest, the code of the pages a person
// most likely opens from it next is fetched, one after another, so that opening one of them waits
// only for its replies. None is started while a page is opening: that page's code and reads go
// first. The one exception is the most likely next page of a page just shown (`prefetchMostLikely`):
// its code goes out at once, while the page's own reads may still be out, ahead of the pictures of
// its first screen. Asked for after them, it queued behind them for the host's six connections and
// was not in when a person tapped a row 0.3 s after the home's first row showed.
import type { Component } from 'vue'
import { loadPage, warmPageLoaders } from '@/app/registry'
import { later } from '@/app/timers'
import { LIKELY_NEXT } from './likely-next'
import { isPageOpening, whenNoPageOpens } from './opening'

/** how long after a page without early reads is shown its likely next pages are fetched */
export const PREFETCH_AFTER_MS = 300

const fetched = new Set<string>()

let loadersWarmed = false

/**
 * After the likely next pages, the loaders of every other page (app/page-loaders.ts) come ahead
 * too, once: opening any page but those the entry loads itself goes through them. They come last,
 * so that they never stand between a tap and the page most likely tapped.
 */
export function prefetchNextPages(
  path: string,
  load: (path: string) => Promise<Component> = loadPage,
  afterMs = PREFETCH_AFTER_MS,
  warmLoaders: () => void = warmPageLoaders,
): void {
  const next = LIKELY_NEXT[path] ?? []
  if (loadersWarmed && !next.some((page) => !fetched.has(page))) return
  later(afterMs, () => {
    void fetchInTurn(next, load).then(() => {
      if (loadersWarmed) return
      loadersWarmed = true
      warmLoaders()
    })
  })
}

/** the code of the page a person most likely opens next from `path`, now, opening or not */
export function prefetchMostLikely(path: string, load: (path: string) => Promise<Component> = loadPage): void {
  const next = LIKELY_NEXT[path]?.[0]
  if (next && !fetched.has(next)) void fetchOnce(next, load)
}

const noPageOpening = () => new Promise<void>((resolve) => whenNoPageOpens(resolve))

async function fetchOnce(path: string, load: (path: string) => Promise<Component>): Promise<void> {
  fetched.add(path)
  try {
    await load(path)
  } catch {
    // not arrived (offline): the next show tries again, and opening the page loads it anyway
    fetched.delete(path)
  }
}

async function fetchInTurn(paths: readonly string[], load: (path: string) => Promise<Component>): Promise<void> {
  for (const path of paths) {
    if (isPageOpening()) await noPageOpening()
    if (!fetched.has(path)) await fetchOnce(path, load)
  }
}

/** forgets what was fetched (tests) */
export function resetPrefetch(): void {
  fetched.clear()
  loadersWarmed = false
}
