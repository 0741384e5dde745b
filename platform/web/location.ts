// The address bar: the hash mirrors the top page ("#/pages/...?..."), so a reload reopens it and a
// shared "host/h5/#/..." address opens its page. Every entry this app writes carries its position
// in history.state; a pop to a lower position is the browser's back button, a pop forward is
// undone (the page stack cannot go forward), and pops the app causes itself are ignored. An
// address typed by hand is stepped back over and reported, so the app opens it as a new page.
import type { LocationService } from '../types'
import { createEmitter } from './emitter'

export type LocationWindow = Pick<Window, 'location' | 'history' | 'addEventListener' | 'removeEventListener'>

export type WebLocation = LocationService

const STATE_KEY = 'mireloIndex'

function positionOf(state: unknown): number | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY]
    if (typeof value === 'number') return value
  }
  return null
}

export function createWebLocation(win: LocationWindow): WebLocation {
  const backs = createEmitter<{ back: undefined; typed: string }>()
  let index = positionOf(win.history.state) ?? 0
  let ownPops = 0
  let typed: string | null = null
  win.history.replaceState({ [STATE_KEY]: index }, '', win.location.href)

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const to = positionOf(event.state)
    if (ownPops > 0) {
      ownPops--
      if (to !== null) index = to
      if (ownPops === 0 && typed !== null) {
        const route = typed
        typed = null
        backs.emit('typed', route)
      }
      return
    }
    if (to === null) {
      // an address typed by hand: not an entry of ours. Step back to the entry of the top page and
      // report the route once there, so the page it opens is pushed after that entry.
      const hash = win.location.hash.replace(/^#/, '')
      typed = hash.startsWith('/') && hash !== '/' ? hash : null
      ownPops++
      win.history.go(-1)
      return
    }
    if (to < index) {
      const steps = index - to
      index = to
      for (let i = 0; i < steps; i++) backs.emit('back', undefined)
    } else if (to > index) {
      ownPops++
      win.history.go(index - to)
    }
  })

  return {
    initialRoute() {
      const hash = win.location.hash.replace(/^#/, '')
      return hash.startsWith('/') && hash !== '/' ? hash : ''
    },
    push(route) {
      index++
      win.history.pushState({ [STATE_KEY]: index }, '', '#' + route)
    },
    replace(route) {
      win.history.replaceState({ [STATE_KEY]: index }, '', '#' + route)
    },
    onBack: (listener) => backs.on('back', () => listener()),
    onTyped: (listener) => backs.on('typed', (route) => listener(route)),
    origin: () => (win.location.origin === 'null' ? '' : win.location.origin),
    back(delta) {
      const steps = Math.min(Math.max(0, Math.floor(delta)), index)
      if (steps === 0) return
      ownPops++
      win.history.go(-steps)
    },
  }
}
