// Plugin listeners are registered asynchronously (addListener resolves a handle); the platform's
// listeners return their handle at once. This keeps the pending handle and removes it when it
// arrives, so a listener removed early is still taken off the bridge.
import type { ListenerHandle } from '../types'

interface Listenable {
  addListener(eventName: string, listener: (event: never) => void): Promise<{ remove(): Promise<void> }>
}

export function listen<E>(plugin: unknown, eventName: string, listener: (event: E) => void): ListenerHandle {
  let removed = false
  const pending = (plugin as Listenable).addListener(eventName, listener as (event: never) => void)
  pending.catch((error: unknown) => console.warn(`[native] cannot listen to ${eventName}`, error))
  return {
    remove() {
      if (removed) return
      removed = true
      void pending.then((handle) => handle.remove()).catch(() => undefined)
    },
  }
}
