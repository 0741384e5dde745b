// Pictures of long lists are fetched as they come near the screen, in that order and a few at a
// time, not all at once: a feed's first page holds some fifty, whose download would hold back the
// first screen's own pictures and the code and reads of a page tapped early. The browser's own lazy loading fetches everything within a
// few thousand pixels, so the feed's whole first page at once. Here, until the first screen has
// settled (WIDEN_AFTER_MS after the first picture was handed over), only pictures inside the screen
// are fetched; from then on also those within a screen of it, ahead of the scrolling finger and of
// the carousel's next turn.
import type { ObjectDirective } from 'vue'
import { later } from '@/app/timers'

export const WIDEN_AFTER_MS = 1500
/**
 * Pictures in flight at once. The browser opens six connections to a host; a feed's first screen
 * alone holds some thirty pictures, and the code and reads of a page tapped meanwhile would queue
 * behind all of them. Two stay free for them.
 */
export const MAX_IN_FLIGHT = 4
/**
 * How far beyond the edges of the screen and of clipping boxes a picture counts as near: a screen
 * below a list, the next slide beside a carousel.
 */
const NEAR_MARGIN = '100%'

/** pictures not yet fetched, with their addresses */
const waiting = new Map<HTMLImageElement, string>()
/** of those, the ones near the screen, in the order they came near */
const queue: HTMLImageElement[] = []
const inFlight = new Set<HTMLImageElement>()
let observer: IntersectionObserver | null = null

function landed(img: HTMLImageElement): void {
  if (inFlight.delete(img)) startNext()
}

function startNext(): void {
  while (inFlight.size < MAX_IN_FLIGHT && queue.length) {
    const img = queue.shift()!
    const src = waiting.get(img)
    if (src === undefined) continue
    waiting.delete(img)
    observer?.unobserve(img)
    inFlight.add(img)
    img.addEventListener('load', () => landed(img), { once: true })
    img.addEventListener('error', () => landed(img), { once: true })
    img.src = src
  }
}

function onRecords(records: IntersectionObserverEntry[]): void {
  for (const record of records) {
    const img = record.target as HTMLImageElement
    const at = queue.indexOf(img)
    if (record.isIntersecting && at < 0 && waiting.has(img)) queue.push(img)
    // scrolled away (or its page hidden) before its turn: it waits again
    if (!record.isIntersecting && at >= 0) queue.splice(at, 1)
  }
  startNext()
}

function observe(margin: string): IntersectionObserver {
  // scrollMargin widens the clip of the page's scrolled box as rootMargin widens the screen's
  const next = new IntersectionObserver(onRecords, { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit)
  for (const img of waiting.keys()) next.observe(img)
  return next
}

function watchImage(img: HTMLImageElement, src: string): void {
  if (typeof IntersectionObserver !== 'function') {
    img.src = src
    return
  }
  waiting.set(img, src)
  if (!observer) {
    observer = observe('0px')
    later(WIDEN_AFTER_MS, () => {
      observer?.disconnect()
      observer = observe(NEAR_MARGIN)
    })
  }
  observer.observe(img)
}

function forget(img: HTMLImageElement): void {
  waiting.delete(img)
  observer?.unobserve(img)
  const at = queue.indexOf(img)
  if (at >= 0) queue.splice(at, 1)
  landed(img)
}

/** `v-near-src="url"`: the picture's address, set once the picture is near the screen */
export const vNearSrc: ObjectDirective<HTMLImageElement, string> = {
  mounted: (img, { value }) => watchImage(img, value),
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    forget(img)
    watchImage(img, value)
  },
  beforeUnmount: forget,
}
