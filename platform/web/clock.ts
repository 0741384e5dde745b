// Timers and the wall clock of the window.
import type { ClockService } from '../types'

type TimerWindow = Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>

export function createWebClock(win: TimerWindow, now: () => number = () => Date.now()): ClockService {
  return {
    now,
    // Called as a method of win because browser timers throw when invoked with another object as
    // this; the returned id is what clearTimeout takes.
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (id) => win.clearTimeout(id),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (id) => win.clearInterval(id),
  }
}
