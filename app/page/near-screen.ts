// Pictures of long lists are fetched as they come near the screen, not all at once: a feed's first
// page holds some fifty, whose download would hold back the first screen's own pictures and the
// code and reads of a page tapped early. The browser's own lazy loading fetches everything within a
// few thousand pixels, so the feed's whole first page at once. Here, until the first screen has
// settled (WIDEN_AFTER_MS after the first picture was handed over), only pictures inside the screen
// are fetched; from then on also those within a screen's height of it, ahead of the scrolling finger.
import type { Directive } from 'vue'
import { later } from '@/app/timers'

export const WIDEN_AFTER_MS = 1500
/** how far beyond the edges of the screen and of scrolled boxes a picture counts as near */
const NEAR_MARGIN = '100% 0px'

const waiting = new Map<HTMLImageElement, string>()
let observer: IntersectionObserver | null = null

function onRecords(records: IntersectionObserverEntry[]): void {
  for (const record of records) {
    if (!record.isIntersecting) continue
    const img = record.target as HTMLImageElement
    const src = waiting.get(img)
    waiting.delete(img)
    observer?.unobserve(img)
    if (src !== undefined) img.src = src
  }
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
}

/** `v-near-src="url"`: the picture's address, set once the picture is near the screen */
export const vNearSrc: Directive<HTMLImageElement, string> = {
  mounted: (img, { value }) => watchImage(img, value),
  updated(img, { value, oldValue }) {
    if (value === oldValue) return
    forget(img)
    watchImage(img, value)
  },
  beforeUnmount: forget,
}
