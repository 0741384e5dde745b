// The chat client's code is not part of the start: a visitor without a session never needs it
// before the sign-in form, and with a session it is wanted only once the first page shows. This
// stand-in takes the app's listeners at once and loads the client on the first call that needs it
// (signing in, reading or sending), or warmAfterMs after it was made, whichever comes first.
import type { ClockService, IMEventName, IMEventPayloads, IMService, ListenerHandle } from '../types'
import { IM_TYPES } from './im-types'
import { loadOnce } from './load-once'

type AnyListener = (payload: never) => void

export function createIMOnDemand(
  load: () => Promise<IMService>,
  clock: Pick<ClockService, 'setTimeout'>,
  warmAfterMs: number,
): IMService {
  let client: IMService | null = null
  const waiting = new Set<{ event: IMEventName; listener: AnyListener }>()
  const loaded = loadOnce(async () => {
    const c = await load()
    client = c
    for (const w of waiting) handOver(w)
    waiting.clear()
    return c
  })
  const handles = new Map<object, ListenerHandle>()
  function handOver(w: { event: IMEventName; listener: AnyListener }): void {
    handles.set(w, client!.on(w.event, w.listener as never))
  }
  clock.setTimeout(() => void loaded().catch(() => undefined), warmAfterMs)

  return {
    TYPES: IM_TYPES,
    login: async (options) => (await loaded()).login(options),
    logout: async () => (await loaded()).logout(),
    getMessageList: async (options) => (await loaded()).getMessageList(options),
    sendMessage: async (message) => (await loaded()).sendMessage(message),
    setMessageRead: async (options) => (await loaded()).setMessageRead(options),
    createTextMessage(options) {
      // a message is written only in a chat, which has read its history through the client first
      if (!client) throw new Error('the chat client is not loaded yet')
      return client.createTextMessage(options)
    },
    on<E extends IMEventName>(event: E, listener: (payload: IMEventPayloads[E]) => void): ListenerHandle {
      if (client) return client.on(event, listener)
      const w = { event, listener: listener as AnyListener }
      waiting.add(w)
      return {
        remove() {
          waiting.delete(w)
          handles.get(w)?.remove()
          handles.delete(w)
        },
      }
    },
  }
}
