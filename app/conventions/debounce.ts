// debounce(action, wait, immediate) on the platform clock.
//  immediate: the first call acts at once; calls until `wait` ms of quiet are swallowed.
//  otherwise: the action runs once, `wait` ms after the last call, with that call's arguments.
import { later } from '@/app/timers'

export interface Debounced<A extends unknown[]> {
  (...args: A): void
  cancel(): void
}

export function debounce<A extends unknown[]>(action: (...args: A) => void, wait: number, immediate = false): Debounced<A> {
  let cancelTimer: (() => void) | null = null

  const debounced = (...args: A): void => {
    const quiet = cancelTimer === null
    cancelTimer?.()
    cancelTimer = later(wait, () => {
      cancelTimer = null
      if (!immediate) action(...args)
    })
    if (immediate && quiet) action(...args)
  }
  debounced.cancel = (): void => {
    cancelTimer?.()
    cancelTimer = null
  }
  return debounced
}
