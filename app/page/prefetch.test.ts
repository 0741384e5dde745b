// The likely next pages' code is fetched once a page has rested, one after another, once each.
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/test'
import type { TestPlatform } from '@/platform/test'
import { PREFETCH_AFTER_MS, prefetchMostLikely, prefetchNextPages, resetPrefetch } from './prefetch'
import { holdWhileOpening, resetOpening } from './opening'

const HOME = '/pages/Taber/homePage/homePage'
const DETAILS = '/pages/Home/girlDetails/girlDetails'
const CHAT = '/pages/Home/newsChat/newsChat'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
  // The set of fetched pages and the mark that the loaders were warmed outlast a test; left in
  // place, they would make later calls return without setting a timer.
  resetPrefetch()
  resetOpening()
})

/** a loader that records each start and lets the test settle it */
function loader(failing: string[] = []) {
  const started: string[] = []
  const load = async (path: string) => {
    // Recorded before the first await, so a start shows up in the same turn in which the clock
    // fires.
    started.push(path)
    await Promise.resolve()
    if (failing.includes(path)) throw new Error('offline')
    return defineComponent({})
  }
  return { started, load }
}

const flush = () => new Promise((done) => setTimeout(done, 0))

describe('prefetching the likely next pages', () => {
  it('waits for the page to rest, then fetches the next pages one after another', async () => {
    const { started, load } = loader()
    prefetchNextPages(HOME, load)
    platform.control.clock.advance(PREFETCH_AFTER_MS - 1)
    expect(started).toEqual([])
    platform.control.clock.advance(1)
    // Only the first page is out here: the second is asked for after the first load has settled,
    // which takes the flush below.
    expect(started).toEqual([DETAILS])
    await flush()
    expect(started).toEqual([DETAILS, CHAT])
  })

  it('fetches a page once, and again only after it failed to arrive', async () => {
    // The chat's load fails, which takes it out of the fetched set again, while girl details stays
    // in it. The round still runs to its end and marks the loaders as warmed.
    const first = loader([CHAT])
    prefetchNextPages(HOME, first.load)
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    await flush()
    expect(first.started).toEqual([DETAILS, CHAT])

    const again = loader()
    // Two rounds are asked for before the clock moves. A page enters the fetched set before its
    // load is awaited, so whichever round reaches the chat first keeps the other from asking for
    // it again.
    prefetchNextPages(DETAILS, again.load)
    prefetchNextPages(HOME, again.load)
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    await flush()
    expect(again.started).toEqual([CHAT])
    expect(platform.control.clock.pending()).toBe(0)
    prefetchNextPages(HOME, again.load)
    // With both next pages fetched and the loaders warmed, the call returns before it sets a
    // timer.
    expect(platform.control.clock.pending()).toBe(0)
  })

  it('fetches the page loaders after the likely next pages, once', async () => {
    const { started, load } = loader()
    const warmed: string[][] = []
    // Copies the list at the moment of the call, so the test sees which pages had been started
    // before the loaders and not what came later.
    const warm = () => void warmed.push([...started])
    prefetchNextPages(HOME, load, PREFETCH_AFTER_MS, warm)
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    await flush()
    expect(warmed).toEqual([[DETAILS, CHAT]])
    // a page with no likely next page, and the home again: nothing more to fetch
    prefetchNextPages('/pages/System/weAbout/weAbout', load, PREFETCH_AFTER_MS, warm)
    prefetchNextPages(HOME, load, PREFETCH_AFTER_MS, warm)
    expect(platform.control.clock.pending()).toBe(0)
    expect(warmed).toHaveLength(1)
  })

  it('after a page with no likely next page only the page loaders come', async () => {
    const { started, load } = loader()
    let warmed = 0
    // An empty list of next pages still sets the timer as long as the loaders have not been
    // warmed.
    prefetchNextPages('/pages/System/weAbout/weAbout', load, PREFETCH_AFTER_MS, () => warmed++)
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    await flush()
    expect(started).toEqual([])
    expect(warmed).toBe(1)
  })

  it('starts none while a page is opening, and goes on once it has opened', async () => {
    const { started, load } = loader()
    prefetchNextPages(HOME, load)
    let opened = () => {}
    // The promise runs its callback at once, so `opened` is already the real resolve when the hold
    // begins. The 300 ms passed below stay under the hold's own limit of 3000, so only `opened`
    // can end it.
    holdWhileOpening(new Promise<void>((resolve) => (opened = resolve)))
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    await flush()
    expect(started).toEqual([])
    opened()
    await flush()
    expect(started).toEqual([DETAILS, CHAT])
  })

  it('waits with the next page while one opens between two fetches', async () => {
    const { started, load } = loader()
    prefetchNextPages(HOME, load)
    platform.control.clock.advance(PREFETCH_AFTER_MS)
    expect(started).toEqual([DETAILS])
    let opened = () => {}
    // Girl details is already on its way and is not stopped. The opening is checked before each
    // page of the round, so it holds back just the chat.
    holdWhileOpening(new Promise<void>((resolve) => (opened = resolve)))
    await flush()
    expect(started).toEqual([DETAILS])
    opened()
    await flush()
    expect(started).toEqual([DETAILS, CHAT])
  })

  it('fetches the most likely next page at once, while a page opens, and the others once none does', async () => {
    const { started, load } = loader()
    let opened = () => {}
    holdWhileOpening(new Promise<void>((resolve) => (opened = resolve)))
    prefetchMostLikely(HOME, load)
    // With a delay of 0 the timer fires on `advance(0)`, but the round then waits for the opening
    // to end. After that it skips girl details, which the call above has put in the fetched set,
    // and goes on to the chat.
    prefetchNextPages(HOME, load, 0)
    platform.control.clock.advance(0)
    await flush()
    expect(started).toEqual([DETAILS])
    opened()
    await flush()
    expect(started).toEqual([DETAILS, CHAT])
    // Does nothing the second time, as girl details arrived and is still in the fetched set.
    prefetchMostLikely(HOME, load)
    expect(started).toEqual([DETAILS, CHAT])
  })
})
