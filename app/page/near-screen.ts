// Pictures of long lists are fetched as they come near the screen, in that order and a few at a
// time, not all at once: a feed's first page holds some fifty, whose download would hold back the
// first screen's own pictures and the code and reads of a page tapped early. The browser's own lazy loading fetches everything within a
// few thousand pixels, so the feed's whole first page at once. Here, until the first screen has
// settled (WIDEN_AFTER_MS after the first picture was handed over), only pictures inside the screen
// are fetched; from then on also those within a screen of it, ahead of the scrolling finger and of
// the carousel's next turn. While a page opens, the pictures of the pages being left wait, and those
// in flight are stopped and wait again (./opening.ts): the page a person tapped comes first. Icons (`v-near-src.icon`,
// the app's own few small pictures, shared by many rows) go as soon as they are near, beside the
// pictures in flight rather than among them, as they did as plain pictures: in the queue they held
// the first screen's avatars back by about 0.3 s; they are held and stopped for an opening alike.
import type { ObjectDirective } from 'vue'
import { later } from '@/app/timers'
import { isPageOpening, onOpeningStarts, whenNoPageOpens } from './opening'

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
/** pictures being fetched, with their address and what stops listening for their end */
const inFlight = new Map<HTMLImageElement, { src: string; stop: AbortController }>()
/** the pictures that are icons: not counted in flight */
const icons = new WeakSet<HTMLImageElement>()
let observer: IntersectionObserver | null = null

function picturesInFlight(): number {
  let n = 0
  for (const img of inFlight.keys()) if (!icons.has(img)) n++
  return n
}

function landed(img: HTMLImageElement): void {
  const flight = inFlight.get(img)
  if (!flight) return
  flight.stop.abort()
  inFlight.delete(img)
  startNext()
}

/** the pictures of the pages there were when a page began to open: they wait until it is in */
const left = new Set<HTMLImageElement>()
let resumeAsked = false

function startNext(): void {
  const holding = isPageOpening()
  if (!holding) left.clear()
  else if (!resumeAsked) {
    // once no page is opening any more, the pictures held go on
    resumeAsked = true
    whenNoPageOpens(() => {
      resumeAsked = false
      startNext()
    })
  }
  let pictures = picturesInFlight()
  for (let i = 0; i < queue.length;) {
    const img = queue[i]
    const icon = icons.has(img)
    if ((holding && left.has(img)) || (!icon && pictures >= MAX_IN_FLIGHT)) {
      i++
      continue
    }
    queue.splice(i, 1)
    const src = waiting.get(img)
    if (src === undefined) continue
    if (!icon) pictures++
    waiting.delete(img)
    observer?.unobserve(img)
    const stop = new AbortController()
    inFlight.set(img, { src, stop })
    img.addEventListener('load', () => landed(img), { once: true, signal: stop.signal })
    img.addEventListener('error', () => landed(img), { once: true, signal: stop.signal })
    img.src = src
  }
}

/**
 * A page starts opening: the pictures there are so far belong to the pages being left. Those in
 * flight are dropped (the browser cancels a picture's download when its address goes) and wait
 * again, ahead of the others, until no page is opening; the opening page's own go as usual.
 */
function holdForOpening(): void {
  for (const img of waiting.keys()) left.add(img)
  for (const img of inFlight.keys()) left.add(img)
  const held = [...inFlight]
  for (const [img, { src, stop }] of held) {
    stop.abort()
    inFlight.delete(img)
    img.removeAttribute('src')
    waiting.set(img, src)
    observer?.observe(img)
  }
  queue.unshift(...held.map(([img]) => img).filter((img) => !queue.includes(img)))
  startNext()
}

function onRecords(records: IntersectionObserverEntry[]): void {
  for (const record of records) {
    const img = record.target as HTMLImageElement
    const at = queue.indexOf(img)
    // a picture that only touches the edge (the slide beside a carousel's first) is not inside
    const inside = record.isIntersecting && record.intersectionRatio > 0
    if (inside && at < 0 && waiting.has(img)) queue.push(img)
    // scrolled away (or its page hidden) before its turn: it waits again
    if (!inside && at >= 0) queue.splice(at, 1)
  }
  startNext()
}

function observe(margin: string): IntersectionObserver {
  // scrollMargin widens the clip of the page's scrolled box as rootMargin widens the screen's
  const next = new IntersectionObserver(onRecords, { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit)
  for (const img of waiting.keys()) next.observe(img)
  return next
}

function watchImage(img: HTMLImageElement, src: string, icon: boolean): void {
  if (icon) icons.add(img)
  else icons.delete(img)
  if (typeof IntersectionObserver !== 'function') {
    img.src = src
    return
  }
  waiting.set(img, src)
  if (!observer) {
    onOpeningStarts(holdForOpening)
    observer = observe('0px')
    later(WIDEN_AFTER_MS, () => {
      observer?.disconnect()
      observer = observe(NEAR_MARGIN)
    })
  }
  observer.observe(img)
}

function forget(img: HTMLImageElement): void {
  left.delete(img)
  waiting.delete(img)
  observer?.unobserve(img)
  const at = queue.indexOf(img)
  if (at >= 0) queue.splice(at, 1)
  landed(img)
}

/**
 * `v-near-src="url"`: the picture's address, set once the picture is near the screen;
 * `v-near-src.icon` for one of the app's small icons
 */
export const vNearSrc: ObjectDirective<HTMLImageElement, string> = {
  mounted: (img, { value, modifiers }) => watchImage(img, value, !!modifiers.icon),
  updated(img, { value, oldValue, modifiers }) {
    if (value === oldValue) return
    forget(img)
    watchImage(img, value, !!modifiers.icon)
  },
  beforeUnmount: forget,
}
