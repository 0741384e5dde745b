// A fake clock: time stands still until a test advances it; due timers then run in time order
// (timers due at the same moment in the order they were set), intervals again and again.
import type { ClockService } from '../types'

interface Timer {
  id: number
  due: number
  /** 0 for a one-shot timer */
  every: number
  fn: () => void
}

export interface FakeClock extends ClockService {
  /** moves time forward by ms, running every timer that falls due on the way */
  advance(ms: number): void
  /** as advance, awaiting `between` after each timer (to let promises and renders settle) */
  advanceAsync(ms: number, between: () => Promise<void>): Promise<void>
  /** sets the wall time without running timers (e.g. a date the test needs) */
  setNow(ms: number): void
  /** number of timers waiting */
  pending(): number
}

/** 2024-03-05 08:07:00 UTC: a fixed, recognisable default wall time */
export const DEFAULT_NOW = Date.UTC(2024, 2, 5, 8, 7, 0)

export function createFakeClock(start = DEFAULT_NOW): FakeClock {
  let now = start
  let nextId = 1
  const timers = new Map<number, Timer>()

  function add(fn: () => void, ms: number, repeat: boolean): number {
    const id = nextId++
    const delay = Math.max(0, Number.isFinite(ms) ? ms : 0)
    // an interval of 0 would never let time move on; browsers also clamp it
    timers.set(id, { id, due: now + delay, every: repeat ? Math.max(1, delay) : 0, fn })
    return id
  }

  function nextDue(until: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of timers.values()) {
      if (t.due > until) continue
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t
    }
    return best
  }

  function fire(timer: Timer): void {
    now = timer.due
    if (timer.every) timer.due += timer.every
    else timers.delete(timer.id)
    timer.fn()
  }

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, false),
    clearTimeout: (id) => void timers.delete(id),
    setInterval: (fn, ms) => add(fn, ms, true),
    clearInterval: (id) => void timers.delete(id),
    advance(ms) {
      const until = now + ms
      for (let t = nextDue(until); t; t = nextDue(until)) fire(t)
      now = until
    },
    async advanceAsync(ms, between) {
      const until = now + ms
      await between()
      for (let t = nextDue(until); t; t = nextDue(until)) {
        fire(t)
        await between()
      }
      now = until
    },
    setNow(ms) {
      now = ms
    },
    pending: () => timers.size,
  }
}
