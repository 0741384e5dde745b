// The app's own events, one map of names and payloads, so a sender and its listeners cannot drift
// apart on a name or on what the event carries. They travel on the platform's event bus.
import { usePlatform } from '@/platform'
import type { FilePath, ListenerHandle } from '@/platform/types'
import { onLoad, onUnload } from './page'

export interface AppEvents {
  /** the chat page: the backend has recorded a chat visit (order pages and girl details reload) */
  updataChat: undefined
  /** the cropping page: the cropped file, for the page that opened it */
  'image-cropping-success': FilePath
  /** an order details page: the backend has deleted its order */
  'order-deleted': undefined
  /** the withdrawal form: an application was answered, or got no reply, so the balance may have moved */
  'balance-changed': undefined
}

export type AppEventName = keyof AppEvents

type PayloadArgs<K extends AppEventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]]

export function emitAppEvent<K extends AppEventName>(name: K, ...payload: PayloadArgs<K>): void {
  usePlatform().events.emit(name, payload[0])
}

/**
 * Listens until the handle is removed. The payload is what the app's sender passed; a listener
 * that shows it still reads it through the reply normalisers, as anything may reach the bus.
 */
export function onAppEvent<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): ListenerHandle {
  return usePlatform().events.on(name, (payload) => listener(payload as AppEvents[K]))
}

/** Listens from the calling page's load to its unload. */
export function onPageEvent<K extends AppEventName>(name: K, listener: (payload: AppEvents[K]) => void): void {
  let handle: ListenerHandle | null = null
  onLoad(() => {
    handle = onAppEvent(name, listener)
  })
  onUnload(() => {
    handle?.remove()
    handle = null
  })
}

/** The page reloads what a chat visit changes: listens to "updataChat" from its load to its unload. */
export function onChatUpdated(fn: () => void): void {
  onPageEvent('updataChat', () => fn())
}
