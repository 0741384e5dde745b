/*
 * Checks validate with a fixed table of inputs and then with generated ones. The table pins the
 * edges of the four rules, such as lengths one short or one over, and the generated cases look for
 * texts that the table does not list.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { validate } from './validator'
import type { Rule } from './validator'

describe('validate', () => {
  // Numbers are turned into text first, so 0 passes as '0' and 13800138000 as a phone. Only
  // 'require' trims: the phone with a leading blank fails.
  it.each<[Rule, unknown, boolean]>([
    ['require', 'a', true],
    ['require', '0', true],
    ['require', 0, true],
    ['require', '', false],
    ['require', '   ', false],
    ['require', null, false],
    ['require', undefined, false],
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', 13800138000, true],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '23800138000', false],
    ['phone', '12800138000', false],
    ['phone', '1380013800a', false],
    ['phone', ' 13800138000', false],
    ['password', 'abc123', true],
    ['password', 'abcdef', true],
    ['password', '123456789012', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', 'abc_123', false],
    ['password', '密码abc123', false],
    ['captcha', '1234', true],
    ['captcha', '0000', true],
    ['captcha', '123', false],
    ['captcha', '12345', false],
    ['captcha', '12a4', false],
    ['captcha', '', false],
  ])('%s accepts %j: %s', (rule, value, expected) => {
    expect(validate(value, rule)).toBe(expected)
  })

  it('password: every 6-12 alphanumeric text passes, anything with another character fails', () => {
    const alnum = fc.constantFrom(...'abcxyzABCXYZ0123456789'.split(''))
    fc.assert(fc.property(fc.array(alnum, { minLength: 6, maxLength: 12 }), (cs) => validate(cs.join(''), 'password')))
    // The odd character brings 5-11 characters to 6-12, so length alone cannot cause the refusal.
    // A trailing newline fails too, as $ without the m flag matches only at the very end.
    fc.assert(
      fc.property(
        fc.string({ minLength: 5, maxLength: 11 }),
        fc.constantFrom(' ', '-', '.', '中', '\n'),
        (s, odd) => !validate(s + odd, 'password'),
      ),
    )
  })

  it('phone and captcha only pass texts made of digits of the right length', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 14 }), (s) => {
        // Checked one way only: a refused text proves nothing here.
        if (validate(s, 'phone')) expect(s).toMatch(/^1\d{10}$/)
        if (validate(s, 'captcha')) expect(s).toMatch(/^\d{4}$/)
      }),
    )
  })
})
