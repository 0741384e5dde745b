/*
 * Checks the gate decision as a pure function, one viewer and required level per row, without the
 * popup or the delayed navigation.
 */
import { describe, expect, it } from 'vitest'
import { gateOutcome } from './level-gate'

describe('level gate outcome', () => {
  it.each([
    // viewer, required level, fixed side, outcome
    [{ user_type: 1, user_level: 2 }, 2, undefined, 'open'],
    [{ user_type: 1, user_level: '2' }, '3', undefined, 'popup'],
    [{ user_type: 2, user_level: 1 }, 2, undefined, 'booth'],
    [{ user_type: '2', user_level: 4 }, 4, undefined, 'open'],
    [{ user_type: 1 }, 1, undefined, 'popup'],
    [{ user_type: 1, user_level: 1 }, 2, 'girl', 'booth'],
    [{ user_type: 2, user_level: 1 }, 2, 'user', 'popup'],
    [{ user_type: 1, user_level: 3 }, null, undefined, 'open'],
    [null, 4, undefined, 'open'],
  ] as const)('%j for level %j (%s) → %s', (viewer, level, side, outcome) => {
    expect(gateOutcome(viewer, level, side)).toBe(outcome)
  })
})
