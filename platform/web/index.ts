// The browser platform. Everything it touches (timers, storage, fetch, the address bar) comes from
// the window handed in, so tests can pass a happy-dom window or plain objects.
import type { Platform } from '../types'
import { createWebCache } from './cache'
import { createWebClipboard } from './clipboard'
import { createWebClock } from './clock'
import { createEventsService } from './events'
import { createWebHttp } from './http'
import { createWebIM } from './im'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebNetwork } from './network'
import { createWebPermissions } from './permissions'
import { createWebPhone } from './phone'
import { createWebStorage, localStorageOf } from './storage'
import { HEAD_START_KEY, SENT_HEAD_START, createHeadStart } from './head-start'
import type { SentHeadStart } from './head-start'
import { createWebSystem } from './system'
import { createWebUI } from './ui'
import { createWebVideo } from './video'

export type PlatformWindow = Window & typeof globalThis

function sentHeadStart(win: PlatformWindow): SentHeadStart | null {
  const holder = win as unknown as Record<string, SentHeadStart | undefined>
  const sent = holder[SENT_HEAD_START] ?? null
  delete holder[SENT_HEAD_START]
  return sent
}

/**
 * A service whose every method returns a promise, loaded on its first call: WeChat and the payment
 * client (with their simulator sheets) are not needed before a person taps them.
 */
function loadedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  let service: Promise<T> | null = null
  return new Proxy({} as T, {
    get(_target, name) {
      // not a promise itself, and nothing to convert
      if (typeof name === 'symbol' || name === 'then') return undefined
      return async (...args: unknown[]) => {
        service ??= load()
        const loaded = await service
        return (loaded[name as keyof T] as (...a: unknown[]) => unknown).apply(loaded, args)
      }
    },
  })
}

export function createWebPlatform(win: PlatformWindow = window): Platform {
  const clock = createWebClock(win)
  const fetcher: typeof fetch = (input, init) => win.fetch(input, init)
  const createObjectURL = (blob: Blob) => win.URL.createObjectURL(blob)
  const location = createWebLocation(win)
  const simulator = { fetch: fetcher, origin: location.origin() }
  const storage = createWebStorage(localStorageOf(win))
  const headStart = createHeadStart({
    sent: sentHeadStart(win),
    save: (value) => storage.set({ key: HEAD_START_KEY, value }),
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (id) => clock.clearTimeout(id),
  })
  return {
    system: createWebSystem(win),
    http: createWebHttp({
      fetch: fetcher,
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (id) => clock.clearTimeout(id),
      createObjectURL,
      headStart,
    }),
    storage,
    cache: createWebCache({ caches: win.caches, storageManager: win.navigator.storage }),
    ui: createWebUI(win, clock),
    location,
    im: createWebIM({ WebSocket: win.WebSocket, origin: location.origin(), clock }),
    wechat: loadedOnFirstCall(async () => (await import('./wechat')).createWebWeChat(win.document, simulator)),
    payment: loadedOnFirstCall(async () => (await import('./payment')).createWebPayment(win.document, simulator)),
    media: createWebMedia({
      document: win.document,
      fetch: fetcher,
      createObjectURL,
      createImage: () => new win.Image(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      addWindowListener(type, fn) {
        win.addEventListener(type, fn)
        return () => win.removeEventListener(type, fn)
      },
    }),
    clipboard: createWebClipboard(win),
    phone: createWebPhone(win),
    permissions: createWebPermissions(win.navigator.permissions),
    video: createWebVideo({ document: win.document, screen: win.screen }),
    network: createWebNetwork(win),
    events: createEventsService(),
    clock,
  }
}
