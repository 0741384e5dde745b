// Background loads wait while any page is opening, and go on once the last opening has ended.
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/test'
import { OPENING_HOLD_MAX_MS, holdWhileOpening, isPageOpening, onOpeningStarts, resetOpening, whenNoPageOpens } from './opening'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
  // The count of openings and the waiters live in the module, so an opening one test leaves
  // unsettled would hold back the next. Start listeners survive this reset, so a test has to
  // remove its own.
  resetOpening()
})

/**
 * A real zero timer fires only after the queued promise callbacks have run, so a settled opening
 * has been counted off by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0))

describe('page openings', () => {
  it('tell the background once when they begin and let it go on only after the last has ended', async () => {
    const events: string[] = []
    const remove = onOpeningStarts(() => events.push('start'))
    let first = () => {}
    let second = () => {}
    holdWhileOpening(new Promise<void>((done) => (first = done)))
    holdWhileOpening(new Promise<void>((_, fail) => (second = () => fail(new Error('lost')))))
    whenNoPageOpens(() => events.push('idle'))
    expect(events).toEqual(['start'])
    first()
    await flush()
    // The count went from 2 to 1, so the waiter stays queued.
    expect(isPageOpening()).toBe(true)
    // an opening whose reads failed has ended as well
    second()
    await flush()
    expect(events).toEqual(['start', 'idle'])
    whenNoPageOpens(() => events.push('now'))
    expect(events).toEqual(['start', 'idle', 'now'])
    remove()
    // The count rises from 0 to 1 again, which would add a second 'start' had the listener not
    // been removed.
    holdWhileOpening(Promise.resolve())
    expect(events).toHaveLength(3)
  })

  it('end by themselves when they never settle', () => {
    const events: string[] = []
    // This promise never settles, so only the time limit can end the opening: still held at 2999
    // ms, ended at 3000.
    holdWhileOpening(new Promise(() => {}))
    whenNoPageOpens(() => events.push('idle'))
    platform.control.clock.advance(OPENING_HOLD_MAX_MS - 1)
    expect(events).toEqual([])
    platform.control.clock.advance(1)
    expect(events).toEqual(['idle'])
  })
})
