/*
 * Checks that a later begin() or a drop() turns earlier checks false, and that each helper counts
 * for itself.
 */
import { describe, expect, it } from 'vitest'
import { latestReply } from './latest-reply'

describe('latestReply', () => {
  it('keeps only the request started last, and none once dropped', () => {
    const replies = latestReply()
    const first = replies.begin()
    expect(first()).toBe(true)
    const second = replies.begin()
    expect([first(), second()]).toEqual([false, true])
    replies.drop()
    expect(second()).toBe(false)
    // drop() ends only the requests already started; one begun afterwards is current again.
    expect(replies.begin()()).toBe(true)
  })

  it('keeps two helpers apart', () => {
    const details = latestReply()
    const balance = latestReply()
    const detailsCheck = details.begin()
    balance.begin()
    expect(detailsCheck()).toBe(true)
  })
})
