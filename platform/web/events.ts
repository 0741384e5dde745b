// App-wide named events: an in-memory emitter; nothing is held for late listeners.
import type { EventsService } from '../types'
import { createEmitter } from './emitter'

export function createEventsService(): EventsService {
  const emitter = createEmitter<Record<string, unknown>>()
  return {
    emit: (name, payload) => emitter.emit(name, payload),
    on: (name, listener) => emitter.on(name, listener),
  }
}
