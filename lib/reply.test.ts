/*
 * Pins down how loosely typed reply values become text, numbers, lists and records that can be
 * used without further checks. Tables fix the results for chosen inputs, and generated values then
 * test the promises that must hold for any input, such as a finite number or null.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { list, num, rec, rows, sameNumber, text } from './reply'

/**
 * Random values alone would seldom hit the awkward cases, so empty, missing and non-finite values
 * are mixed in by name, along with numbers written as text.
 */
const anyValue = fc.oneof(
  fc.anything(),
  fc.constantFrom(null, undefined, Number.NaN, Infinity, -Infinity, true, false, '', ' ', [], {}),
  fc.double(),
  fc.integer().map(String),
)

describe('text', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [Infinity, ''],
    [{ a: 1 }, ''],
    [['x'], ''],
    [true, ''],
    [0, '0'],
    [12.5, '12.5'],
    ['null', 'null'],
    ['<b>x</b>', '<b>x</b>'],
  ])('text(%j) is %j', (value, shown) => {
    expect(text(value)).toBe(shown)
  })

  it('never makes "undefined", "null" or "NaN" out of a value that is not that text', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const shown = text(value)
        expect(typeof shown).toBe('string')
        // Strings are left out because they pass through unchanged: the text "null" rightly stays
        // "null".
        if (typeof value !== 'string') expect(['undefined', 'null', 'NaN', '[object Object]']).not.toContain(shown)
      }),
    )
  })
})

describe('num', () => {
  it.each([
    ['12.50', 12.5],
    [' 3 ', 3],
    [7, 7],
    ['', null],
    ['  ', null],
    ['abc', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
    [undefined, null],
    [{}, null],
    [[5], null],
    [true, 1],
  ])('num(%j) is %j', (value, n) => {
    // Blank text must give null, although Number('') is 0; otherwise a missing amount would pass
    // for zero.
    expect(num(value)).toBe(n)
  })

  it('gives a finite number or null for any value', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        const n = num(value)
        expect(n === null || Number.isFinite(n)).toBe(true)
      }),
    )
  })

  it('reads back the text of any finite number', () => {
    // Negative zero passes too: its text is "0", and 0 === -0 is true.
    fc.assert(fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => num(String(n)) === n))
  })
})

describe('list, rows and rec', () => {
  it('list keeps lists and turns anything else into []', () => {
    expect(list([1, 'a', null])).toEqual([1, 'a', null])
    expect(list('1,2')).toEqual([])
    expect(list(null)).toEqual([])
    expect(list({ 0: 'a' } as unknown)).toEqual([])
  })

  it('rows keeps only the records of a list', () => {
    // Lists inside the list are dropped along with null and plain values, so [2] does not count as
    // a record.
    expect(rows([{ id: 1 }, null, 'x', [2], { id: 3 }])).toEqual([{ id: 1 }, { id: 3 }])
    expect(rows(undefined)).toEqual([])
  })

  it('rec keeps plain records and turns anything else into {}', () => {
    const record = { a: 1 }
    // toBe asks for the very same object, so rec may not return a copy.
    expect(rec(record)).toBe(record)
    expect(rec([1])).toEqual({})
    expect(rec('x')).toEqual({})
    expect(rec(null)).toEqual({})
    // A Date is an object but not a plain record, so it ends up as {} as well.
    expect(rec(new Date(0))).toEqual({})
  })

  it('always gives a list and a plain record', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        expect(Array.isArray(list(value))).toBe(true)
        expect(rows(value).every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))).toBe(true)
        const r = rec(value)
        expect(r !== null && typeof r === 'object' && !Array.isArray(r)).toBe(true)
      }),
    )
  })
})

describe('sameNumber', () => {
  it.each([
    [1, '1', true],
    ['1.0', 1, true],
    ['2', 3, false],
    ['', 0, false],
    [null, null, false],
    [undefined, 0, false],
  ])('sameNumber(%j, %j) is %s', (a, b, same) => {
    // Two missing values are not the same number, and an empty text does not equal 0.
    expect(sameNumber(a, b)).toBe(same)
  })

  it('agrees with itself for numbers and their texts', () => {
    // Both orders are tried, so number against text and text against number must agree.
    fc.assert(fc.property(fc.integer(), (n) => sameNumber(n, String(n)) && sameNumber(String(n), n)))
  })
})
