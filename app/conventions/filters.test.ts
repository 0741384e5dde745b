/*
 * Pins the chat time and the two money pieces, first with example tables and then with generated
 * input. The time cases pass a fixed now, so "today" and "this year" do not depend on the day the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import dayjs from 'dayjs'
import { dateTimeFliter, frontPrice, laterPrice } from './filters'

describe('dateTimeFliter', () => {
  const now = dayjs('2026-06-15 18:30:00').valueOf()

  // valueOf() gives milliseconds and unix() seconds. Both forms appear because the formatter tells
  // them apart by size, multiplying numbers below 1e12 by 1000.
  it.each([
    ['today', dayjs('2026-06-15 09:05:00').valueOf(), '09:05'],
    ['today in seconds', dayjs('2026-06-15 00:00:00').unix(), '00:00'],
    ['earlier this year', dayjs('2026-01-03 07:08:00').valueOf(), '1月3日 07:08'],
    ['yesterday', dayjs('2026-06-14 23:59:00').unix(), '6月14日 23:59'],
    ['last year', dayjs('2025-12-31 22:10:00').unix(), '2025-12-31 22:10'],
    ['a numeric text of seconds', String(dayjs('2024-02-09 10:00:00').unix()), '2024-2-9 10:00'],
    ['a date text', '2026-06-15 12:00:00', '12:00'],
  ])('%s', (_name, time, expected) => {
    expect(dateTimeFliter(time, now)).toBe(expected)
  })

  it.each([null, undefined, '', 'not a date', true, {}, [1]])('gives no text for %j', (time) => {
    expect(dateTimeFliter(time as never, now)).toBe('')
  })
})

describe('two-piece money display', () => {
  // Rounding comes before the split, so 99.999 carries into "100" and ".00". The sign stays on the
  // front piece and goes when the amount rounds to zero, as with -0.001. 1e22 takes the exponent
  // branch.
  it.each([
    ['12.5', '12', '.50'],
    ['30', '30', '.00'],
    [0.1, '0', '.10'],
    ['99.999', '100', '.00'],
    ['-3.25', '-3', '.25'],
    ['-0.001', '0', '.00'],
    ['', '0', '.00'],
    [null, '0', '.00'],
    [undefined, '0', '.00'],
    ['abc', '0', '.00'],
    [Number.NaN, '0', '.00'],
    [Infinity, '0', '.00'],
    [1e22, '10000000000000000000000', '.00'],
  ])('%j shows %s and %s', (v, front, later) => {
    expect(frontPrice(v)).toBe(front)
    expect(laterPrice(v)).toBe(later)
  })

  it('the two pieces always read back as the amount rounded to cents', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (n) => {
        const front = frontPrice(n)
        const later = laterPrice(n)
        expect(front).toMatch(/^-?\d+$/)
        expect(later).toMatch(/^\.\d{2}$/)
        // Rounding to cents moves an amount by at most 0.005; the extra 1e-6 absorbs
        // floating-point error.
        expect(Math.abs(Number(front + later) - n)).toBeLessThanOrEqual(0.005 + 1e-6)
      }),
    )
  })

  it('never shows NaN or undefined, whatever text arrives', () => {
    fc.assert(
      fc.property(fc.string(), (s) => {
        expect(frontPrice(s) + laterPrice(s)).toMatch(/^-?\d+\.\d{2}$/)
      }),
    )
  })
})
