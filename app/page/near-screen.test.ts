// List pictures are fetched once near the screen, in the order they came near, a few at a time;
// the margin widens once the first screen has settled.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DirectiveBinding } from 'vue'
import { createTestPlatform, type TestPlatform } from '@/platform/test'

/**
 * Stands in for the browser's observer, which a test cannot scroll. Records are delivered
 * synchronously and only for elements still watched, so an element the module has stopped
 * observing can no longer trigger anything, as in a browser.
 */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  disconnected = false
  constructor(
    readonly report: (records: Array<Partial<IntersectionObserverEntry>>) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {
    this.disconnected = true
    this.watched.clear()
  }
  /** the browser reports these elements inside (or outside) the margin */
  see(els: Element[], isIntersecting = true) {
    this.report(
      els
        .filter((el) => this.watched.has(el))
        .map((target) => ({ target, isIntersecting, intersectionRatio: isIntersecting ? 1 : 0 })),
    )
  }
  /** the browser reports these elements touching the edge: intersecting, with nothing inside */
  touch(els: Element[]) {
    this.report(
      els.filter((el) => this.watched.has(el)).map((target) => ({ target, isIntersecting: true, intersectionRatio: 0 })),
    )
  }
}

/**
 * The module swaps its observer when the margin widens, so tests ask again after advancing the
 * clock instead of keeping the first one. At least one picture must have been mounted before,
 * since the first one creates the observer.
 */
const live = () => FakeObserver.all.filter((o) => !o.disconnected).at(-1)!

let platform: TestPlatform
let near: typeof import('./near-screen')
let opening: typeof import('./opening')
// The order matters: the registry is reset first, then the platform goes into the fresh registry
// before the module under test uses its clock. The opening module comes from that same registry,
// so a hold started through it reaches the pictures.
beforeEach(async () => {
  FakeObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // a fresh module each time: it keeps its pictures and observer for the app's life
  vi.resetModules()
  platform = createTestPlatform()
  ;(await import('@/platform')).installPlatform(platform)
  near = await import('./near-screen')
  opening = await import('./opening')
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Calls the directive's hook directly, without a component. `from` shifts the numbering so that a
 * second batch gets addresses of its own.
 */
function pictures(n: number, modifiers: Record<string, boolean> = {}, from = 0): HTMLImageElement[] {
  return Array.from({ length: n }, (_, i) => {
    const img = document.createElement('img')
    const value = `/media/preview/${from + i}.jpg`
    near.vNearSrc.mounted!(img, { value, modifiers } as DirectiveBinding<string>, null as never, null as never)
    return img
  })
}
/**
 * Reads the attribute rather than the `src` property: a picture without an address gives null, and
 * the others keep the relative text they were given.
 */
const srcs = (imgs: HTMLImageElement[]) => imgs.map((img) => img.getAttribute('src'))

describe('near-screen pictures', () => {
  it('fetches only what came near, in that order, a few at a time, the next as one lands or fails', () => {
    const imgs = pictures(8)
    expect(srcs(imgs).every((s) => s === null)).toBe(true)
    // Picture 5 is reported first, so it takes one of the four places with 0, 1 and 2, while 3 and
    // 4 queue.
    live().see([imgs[5], imgs[0], imgs[1], imgs[2], imgs[3], imgs[4]])
    expect(srcs(imgs)).toEqual([
      '/media/preview/0.jpg',
      '/media/preview/1.jpg',
      '/media/preview/2.jpg',
      null,
      null,
      '/media/preview/5.jpg',
      null,
      null,
    ])
    expect(near.MAX_IN_FLIGHT).toBe(4)
    imgs[5].dispatchEvent(new Event('load'))
    expect(imgs[3].getAttribute('src')).toBe('/media/preview/3.jpg')
    imgs[0].dispatchEvent(new Event('error'))
    expect(imgs[4].getAttribute('src')).toBe('/media/preview/4.jpg')
    // never seen near: never fetched
    expect(srcs(imgs.slice(6))).toEqual([null, null])
  })

  it('lets a picture scrolled away before its turn wait again, and one removed in flight free its place', () => {
    const imgs = pictures(6)
    live().see(imgs)
    // Pictures 0 to 3 are in flight and 4 and 5 queue. Picture 4 is still watched, because
    // watching ends only when a fetch starts, so this report takes it out of the queue and the
    // place freed by picture 0 goes to 5.
    live().see([imgs[4]], false)
    near.vNearSrc.beforeUnmount!(imgs[0], {} as DirectiveBinding<string>, null as never, null as never)
    expect(srcs(imgs)).toEqual([
      '/media/preview/0.jpg',
      '/media/preview/1.jpg',
      '/media/preview/2.jpg',
      '/media/preview/3.jpg',
      null,
      '/media/preview/5.jpg',
    ])
  })

  it('looks only at the screen until the first screen has settled, then a screen beyond it', () => {
    const imgs = pictures(3)
    expect(live().options.rootMargin).toBe('0px')
    live().see([imgs[0]])
    // The delay counts from the first mounted picture, not from the first fetch.
    platform.control.clock.advance(near.WIDEN_AFTER_MS)
    const wide = live()
    expect(wide.options.rootMargin).toBe('100%')
    // the pictures still waiting move over; the one fetched already does not
    expect([...wide.watched]).toEqual([imgs[1], imgs[2]])
    wide.see([imgs[2]])
    expect(srcs(imgs)).toEqual(['/media/preview/0.jpg', null, '/media/preview/2.jpg'])
  })

  it('asks for the new address when it changes before the picture came near', () => {
    const [img] = pictures(1)
    near.vNearSrc.updated!(
      img,
      { value: '/media/preview/9.jpg', oldValue: '/media/preview/0.jpg', modifiers: {} } as DirectiveBinding<string>,
      null as never,
      null as never,
    )
    live().see([img])
    expect(img.getAttribute('src')).toBe('/media/preview/9.jpg')
  })

  it('waits with a picture that only touches the edge of the screen (the slide beside the first)', () => {
    const imgs = pictures(2)
    // Four places are free, so only the zero ratio keeps this picture from being fetched.
    live().touch([imgs[1]])
    live().see([imgs[0]])
    expect(srcs(imgs)).toEqual(['/media/preview/0.jpg', null])
  })

  it('fetches icons as they come near, beside the pictures in flight', () => {
    const imgs = pictures(5)
    const icons = pictures(2, { icon: true }, 5)
    // Picture 4 finds all four places taken, yet the icons behind it in the queue still start: a
    // blocked picture is passed over and does not end the pass.
    live().see([...imgs, ...icons])
    expect(srcs(icons)).toEqual(['/media/preview/5.jpg', '/media/preview/6.jpg'])
    expect(srcs(imgs).filter(Boolean)).toHaveLength(near.MAX_IN_FLIGHT)
    // an icon landing frees no picture's place
    icons[0].dispatchEvent(new Event('load'))
    expect(imgs[4].getAttribute('src')).toBeNull()
  })
})

describe('near-screen pictures while a page opens', () => {
  it('stops those in flight and starts none until the opening page is in, then those stopped go first', async () => {
    const imgs = pictures(7)
    const icon = pictures(1, { icon: true }, 7)
    live().see([...imgs.slice(0, 5), ...icon])
    let settle = () => {}
    // Pictures 0 to 3 and the icon are in flight here and 4 is queued. The promise's executor runs
    // at once, so `settle` is already the real resolver when it is called below.
    opening.holdWhileOpening(new Promise<void>((resolve) => (settle = resolve)))
    // the browser drops a download once its picture has no address
    expect([...srcs(imgs), ...srcs(icon)].every((s) => s === null)).toBe(true)
    // Pictures 5 and 6 had not come near yet, but they were mounted before the opening, so they
    // are held too.
    live().see(imgs.slice(5))
    // a stopped picture's late event frees nothing twice
    imgs[0].dispatchEvent(new Event('error'))
    expect(srcs(imgs).every((s) => s === null)).toBe(true)

    settle()
    // The hold ends in promise callbacks, which run only after the test yields.
    await Promise.resolve()
    await Promise.resolve()
    expect(srcs(imgs)).toEqual([
      '/media/preview/0.jpg',
      '/media/preview/1.jpg',
      '/media/preview/2.jpg',
      '/media/preview/3.jpg',
      null,
      null,
      null,
    ])
    expect(icon[0].getAttribute('src')).toBe('/media/preview/7.jpg')
    // Three landings free three places while picture 3 stays in flight, so 4, 5 and 6 bring the
    // count back to four.
    for (const img of imgs.slice(0, 3)) img.dispatchEvent(new Event('load'))
    expect(srcs(imgs).slice(4)).toEqual(['/media/preview/4.jpg', '/media/preview/5.jpg', '/media/preview/6.jpg'])
  })

  it("fetches the opening page's own pictures meanwhile", () => {
    // Mounted before the opening, this picture counts as one of the page being left; the two
    // mounted after it do not, and they overtake it in the queue.
    const [old] = pictures(1)
    opening.holdWhileOpening(new Promise(() => {}))
    const own = pictures(2, {}, 1)
    live().see([old, ...own])
    expect(srcs([old, ...own])).toEqual([null, '/media/preview/1.jpg', '/media/preview/2.jpg'])
  })

  it('goes on by itself when an opening never settles', () => {
    const imgs = pictures(1)
    opening.holdWhileOpening(new Promise(() => {}))
    live().see(imgs)
    expect(imgs[0].getAttribute('src')).toBeNull()
    // The promise never settles, so only the time limit can end the hold, and the picture starts
    // within this call.
    platform.control.clock.advance(opening.OPENING_HOLD_MAX_MS)
    expect(imgs[0].getAttribute('src')).toBe('/media/preview/0.jpg')
  })
})
