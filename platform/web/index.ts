// The browser platform. Everything it touches (timers, storage, fetch, the address bar) comes from
// the window handed in, so tests can pass a happy-dom window or plain objects.
import type { Platform } from '../types'
import { createWebClock } from './clock'
import { createEventsService } from './events'
import { createWebHttp } from './http'
import { createIMOnDemand } from './im-on-demand'
import { loadOnce } from './load-once'
import { createWebLocation } from './location'
import { createWebNetwork } from './network'
import { createWebStorage, localStorageOf } from './storage'
import { HEAD_START_KEY, SENT_HEAD_START, createHeadStart, savedHeadStart } from './head-start'
import type { SentHeadStart } from './head-start'
import type { DeviceServices } from './devices'
import { createWebSystem } from './system'
import { createWebUI } from './ui'
import { createWebVideo } from './video'
import { KEEP_SHELL_AFTER_MS, keepShell } from './keep-shell'

export type PlatformWindow = Window & typeof globalThis

function sentHeadStart(win: PlatformWindow): SentHeadStart[] {
  const holder = win as unknown as Record<string, unknown>
  const sent = holder[SENT_HEAD_START]
  delete holder[SENT_HEAD_START]
  return Array.isArray(sent) ? (sent as SentHeadStart[]) : []
}

export { loadOnce }

/**
 * A service whose every method returns a promise, loaded on its first call: WeChat, the payment
 * client (with their simulator sheets) and the device services are not needed before a person taps
 * them.
 */
export function loadedOnFirstCall<T extends object>(load: () => Promise<T>): T {
  const service = loadOnce(load)
  return new Proxy({} as T, {
    get(_target, name) {
      // not a promise itself, and nothing to convert
      if (typeof name === 'symbol' || name === 'then') return undefined
      return async (...args: unknown[]) => {
        const loaded = await service()
        return (loaded[name as keyof T] as (...a: unknown[]) => unknown).apply(loaded, args)
      }
    },
  })
}

/**
 * The device services' code is fetched this long after start even if nothing asked for it, so that
 * a tap that picks a picture or copies a text does not wait for it: some browsers let a file picker
 * or the clipboard act only shortly after the tap.
 */
export const DEVICES_WARM_MS = 4000

/** the chat client's code is fetched this long after start if nothing asked for it sooner */
export const IM_WARM_MS = 1500

export function createWebPlatform(win: PlatformWindow = window): Platform {
  const clock = createWebClock(win)
  const fetcher: typeof fetch = (input, init) => win.fetch(input, init)
  const createObjectURL = (blob: Blob) => win.URL.createObjectURL(blob)
  const location = createWebLocation(win)
  const simulator = { fetch: fetcher, origin: location.origin() }
  const storage = createWebStorage(localStorageOf(win))
  const devices = loadOnce<DeviceServices>(async () => (await import('./devices')).createDeviceServices(win, clock))
  const device = <K extends keyof DeviceServices>(name: K) => loadedOnFirstCall(async () => (await devices())[name])
  clock.setTimeout(() => void devices().catch(() => undefined), DEVICES_WARM_MS)
  clock.setTimeout(() => keepShell(win.navigator), KEEP_SHELL_AFTER_MS)
  const headStart = createHeadStart({
    sent: sentHeadStart(win),
    previous: savedHeadStart(storage.get({ key: HEAD_START_KEY }).value),
    load: () => storage.get({ key: HEAD_START_KEY }).value,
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
    cache: device('cache'),
    ui: createWebUI(win, clock),
    location,
    im: createIMOnDemand(
      async () => (await import('./im')).createWebIM({ WebSocket: win.WebSocket, origin: location.origin(), clock }),
      clock,
      IM_WARM_MS,
    ),
    wechat: loadedOnFirstCall(async () => (await import('./wechat')).createWebWeChat(win.document, simulator)),
    payment: loadedOnFirstCall(async () => (await import('./payment')).createWebPayment(win.document, simulator)),
    media: device('media'),
    clipboard: device('clipboard'),
    phone: device('phone'),
    permissions: device('permissions'),
    video: createWebVideo({ document: win.document, screen: win.screen }),
    network: createWebNetwork(win),
    events: createEventsService(),
    clock,
  }
}
