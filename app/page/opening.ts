// While a page is opening, the line belongs to it. A phone's connection is slow and a host gets six
// of the browser's connections: pictures of the page being left and code fetched for later would
// otherwise share both with the opening page's code and reads, and a tap made while the first
// screen was still filling waited for all of it. What loads in the background asks here first:
// `onOpeningStarts` lets it stop what it has in flight, `whenNoPageOpens` runs it once no page is
// opening any more.
import { later } from '@/app/timers'

/** an opening that never settles holds nothing back for longer than this */
export const OPENING_HOLD_MAX_MS = 3000

let opening = 0
/** bumped by a reset, so that the openings before it end nothing after it */
let generation = 0
const starts = new Set<() => void>()
let idle: Array<() => void> = []

export function isPageOpening(): boolean {
  return opening > 0
}

/** calls `fn` each time a page starts opening while none was; returns the removal */
export function onOpeningStarts(fn: () => void): () => void {
  starts.add(fn)
  return () => starts.delete(fn)
}

/** runs `fn` now when no page is opening, else once the last opening has ended */
export function whenNoPageOpens(fn: () => void): void {
  if (opening === 0) fn()
  else idle.push(fn)
}

/**
 * Marks a page as opening until `settled` settles (its code is in, it has been shown and its first
 * reads have come back), or OPENING_HOLD_MAX_MS have passed.
 */
export function holdWhileOpening(settled: Promise<unknown>): void {
  opening++
  if (opening === 1) for (const fn of [...starts]) fn()
  const mine = generation
  let ended = false
  const end = () => {
    if (ended || mine !== generation) return
    ended = true
    cancel()
    opening--
    if (opening > 0) return
    const waiting = idle
    idle = []
    for (const fn of waiting) fn()
  }
  const cancel = later(OPENING_HOLD_MAX_MS, end)
  settled.then(end, end)
}

/** forgets every opening and waiter (tests, a new start of the app) */
export function resetOpening(): void {
  generation++
  opening = 0
  idle = []
}
