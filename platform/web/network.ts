// Online state from navigator.onLine and the window's online/offline events.
import type { NetworkService } from '../types'
import { createEmitter } from './emitter'

export function createWebNetwork(win: Pick<Window, 'navigator' | 'addEventListener'>): NetworkService {
  const changes = createEmitter<{ change: { online: boolean } }>()
  // The new state comes from which event fired, not from a fresh read of navigator.onLine.
  win.addEventListener('online', () => changes.emit('change', { online: true }))
  win.addEventListener('offline', () => changes.emit('change', { online: false }))
  return {
    // Only an explicit false counts as offline, so a navigator that leaves onLine undefined is
    // taken as online.
    isOnline: () => win.navigator.onLine !== false,
    onStatusChange: (listener) => changes.on('change', listener),
  }
}
