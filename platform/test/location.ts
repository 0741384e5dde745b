// An in-memory address bar: a history of routes with a current position; back() plays the
// browser's back button.
import type { LocationService } from '../types'
import { createEmitter } from '../web/emitter'

export interface FakeLocation extends LocationService {
  /** the route shown in the address bar now ('' before the first push) */
  current(): string
  /** the history up to the current entry, oldest first */
  entries(): string[]
  /** the browser's back button: returns false when there is no earlier entry (the app would close) */
  pressBack(): boolean
  /** the person types this route into the address bar */
  typeAddress(route: string): void
}

export function createFakeLocation(options: { initialRoute?: string; origin?: string } = {}): FakeLocation {
  const initial = options.initialRoute ?? ''
  const entries: string[] = [initial]
  let index = 0
  const backs = createEmitter<{ back: undefined; typed: string }>()
  return {
    initialRoute: () => initial,
    push(route) {
      entries.splice(index + 1, entries.length, route)
      index = entries.length - 1
    },
    replace(route) {
      entries[index] = route
    },
    onBack: (listener) => backs.on('back', () => listener()),
    onTyped: (listener) => backs.on('typed', (route) => listener(route)),
    origin: () => options.origin ?? 'http://127.0.0.1:8080',
    current: () => entries[index],
    entries: () => entries.slice(0, index + 1),
    back(delta) {
      index = Math.max(0, index - Math.max(0, Math.floor(delta)))
    },
    typeAddress(route) {
      backs.emit('typed', route)
    },
    pressBack() {
      if (index === 0) return false
      index--
      backs.emit('back', undefined)
      return true
    },
  }
}
