// A small named-event emitter shared by the platform services. Listeners are called in the order
// they were added; a listener removed while an event is being delivered is not called again.
import type { ListenerHandle } from '../types'

type Listener<P> = (payload: P) => void

export interface Emitter<Events extends object> {
  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): ListenerHandle
  emit<E extends keyof Events>(event: E, payload: Events[E]): void
  listenerCount(event: keyof Events): number
}

export interface EmitterOptions {
  /**
   * Keep events that nobody listens to yet and deliver them to the first listener of that event
   * (used where a service may fire before the app has subscribed, e.g. the IM client's ready event).
   */
  holdUntilListened?: boolean
}

export function createEmitter<Events extends object>(options: EmitterOptions = {}): Emitter<Events> {
  const listeners = new Map<keyof Events, Array<Listener<never>>>()
  const held = new Map<keyof Events, unknown[]>()

  function listOf(event: keyof Events): Array<Listener<never>> {
    let list = listeners.get(event)
    if (!list) {
      list = []
      listeners.set(event, list)
    }
    return list
  }

  return {
    on(event, listener) {
      const list = listOf(event)
      const entry = listener as Listener<never>
      list.push(entry)
      const waiting = held.get(event)
      if (waiting) {
        held.delete(event)
        for (const payload of waiting) listener(payload as Events[typeof event])
      }
      let removed = false
      return {
        remove() {
          if (removed) return
          removed = true
          const index = list.indexOf(entry)
          if (index >= 0) list.splice(index, 1)
        },
      }
    },
    emit(event, payload) {
      const list = listeners.get(event)
      if (!list || list.length === 0) {
        if (options.holdUntilListened) {
          const waiting = held.get(event) ?? []
          waiting.push(payload)
          held.set(event, waiting)
        }
        return
      }
      for (const listener of [...list]) {
        if (list.includes(listener)) (listener as Listener<Events[typeof event]>)(payload)
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0
    },
  }
}
