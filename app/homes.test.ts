/*
 * Checks that kindOf accepts 0, 1 and 2 only as numbers or digit texts, and that homeOf picks the
 * route from that result.
 */
import { describe, expect, it } from 'vitest'
import { GIRL_HOME, IDENTITY_CHOICE, USER_HOME, homeOf, kindOf } from './homes'

describe('account kind of a reply member', () => {
  it.each<[unknown, 0 | 1 | 2 | null]>([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    ['2', 2],
    [' ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
    [3, null],
    ['abc', null],
    [{}, null],
  ])('%j is %j', (value, kind) => {
    expect(kindOf(value)).toBe(kind)
  })

  it('sends each kind home, and nowhere for junk', () => {
    // Kind 0 has its own page, so a truthiness test in homeOf would lose it.
    expect([0, 1, 2, ' ', null].map(homeOf)).toEqual([IDENTITY_CHOICE, USER_HOME, GIRL_HOME, null, null])
  })
})
