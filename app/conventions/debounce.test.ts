/*
 * Checks both modes of debounce on the fake platform's clock, so the waits pass by advance() and
 * not in real time. beforeEach installs a fresh platform, which leaves no timer over from the test
 * before.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { debounce } from './debounce'
import { installFakePlatform } from '@/test/fake-platform'
import type { FakePlatform } from '@/test/fake-platform'

let fake: FakePlatform
beforeEach(() => {
  fake = installFakePlatform()
})

describe('debounce', () => {
  it('immediate: the first call acts, calls until 1000 ms of quiet are swallowed', () => {
    const calls: number[] = []
    const tap = debounce((n: number) => calls.push(n), 1000, true)
    tap(1)
    expect(calls).toEqual([1])
    fake.clock.advance(600)
    tap(2)
    // The quiet time counts from the last call, not the first: tap(2) at 600 ms moves its end to
    // 1600, tap(3) at 1200 moves it to 2200, where tap(4) acts again.
    fake.clock.advance(600)
    tap(3) // still within 1000 ms of the previous call
    expect(calls).toEqual([1])
    fake.clock.advance(1000)
    tap(4)
    expect(calls).toEqual([1, 4])
  })

  it('trailing: runs once with the last arguments after the quiet time', () => {
    const calls: string[] = []
    const type = debounce((s: string) => calls.push(s), 300)
    type('a')
    fake.clock.advance(200)
    type('ab')
    fake.clock.advance(299)
    expect(calls).toEqual([])
    fake.clock.advance(1)
    expect(calls).toEqual(['ab'])
    fake.clock.advance(1000)
    expect(calls).toEqual(['ab'])
  })

  it('cancel drops a pending trailing call', () => {
    const calls: string[] = []
    const type = debounce((s: string) => calls.push(s), 300)
    type('x')
    type.cancel()
    fake.clock.advance(1000)
    expect(calls).toEqual([])
  })
})
