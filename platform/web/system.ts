// System services in a browser. The device kind comes from the user agent (an Android or iOS
// browser behaves as that platform); there is no status bar to leave room for. A browser cannot
// install packages: installPackage fails with PlatformError('unavailable'), and "restart" reloads
// the page. Launch arguments come from a "?launch=..." parameter of the address. A local file is
// an address the page may fetch (an object URL of a download), so its digest is taken from there.
import { PlatformError } from '../types'
import type { DevicePlatform, ListenerHandle, SystemService } from '../types'
import { createEmitter } from './emitter'

export type SystemWindow = Pick<
  Window,
  | 'navigator'
  | 'location'
  | 'innerWidth'
  | 'innerHeight'
  | 'devicePixelRatio'
  | 'open'
  | 'document'
  | 'addEventListener'
  | 'screen'
  | 'fetch'
  | 'crypto'
>

export const WEB_BUILD = { versionCode: 100, versionName: '1.0.0' } as const

/** the widest the app's column gets on a large screen (App.vue: --column) */
export const COLUMN_MAX_WIDTH = 480

/** addresses the system may open: web pages only; script and data addresses would run in the app's origin */
export function isOpenableURL(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

export function devicePlatform(userAgent: string): DevicePlatform {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'web'
}

/** the value of the "launch" parameter of an address's query ('' when absent) */
export function launchParameter(search: string): string {
  return new URLSearchParams(search).get('launch') ?? ''
}

/** bytes as lowercase hex */
export function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** the digest of a local file, read from its address (an object URL, or a file address of a shell) */
export async function sha256OfLocalFile(win: Pick<Window, 'fetch' | 'crypto'>, filePath: string): Promise<{ sha256: string }> {
  let bytes: ArrayBuffer
  try {
    const response = await win.fetch(filePath)
    if (!response.ok) throw new Error(`answered ${response.status}`)
    bytes = await response.arrayBuffer()
  } catch (error) {
    throw new PlatformError('failed', `cannot read ${filePath}: ${error instanceof Error ? error.message : 'unreadable'}`)
  }
  return { sha256: hex(await win.crypto.subtle.digest('SHA-256', bytes)) }
}

export function createWebSystem(win: SystemWindow): SystemService {
  let launchArgs = launchParameter(win.location.search)
  const visibility = createEmitter<{ show: undefined; hide: undefined }>()
  win.document.addEventListener('visibilitychange', () => {
    visibility.emit(win.document.visibilityState === 'hidden' ? 'hide' : 'show', undefined)
  })

  return {
    async getSystemInfo() {
      return {
        platform: devicePlatform(win.navigator.userAgent),
        statusBarHeight: 0,
        // the app draws in a phone-wide column, so that is its window (layout units follow it)
        windowWidth: Math.min(win.innerWidth, COLUMN_MAX_WIDTH),
        windowHeight: win.innerHeight,
        pixelRatio: win.devicePixelRatio || 1,
      }
    },
    async lockPortrait() {
      // only honoured in full-screen mode in most browsers; the layout copes with either way
      const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
      await orientation?.lock?.('portrait-primary').catch(() => undefined)
    },
    getLaunchArgs: () => ({ args: launchArgs }),
    clearLaunchArgs() {
      launchArgs = ''
    },
    onPushTap(): ListenerHandle {
      // a browser receives no push notifications
      return { remove() {} }
    },
    getBuildInfo: async () => ({ ...WEB_BUILD }),
    async installPackage() {
      throw new PlatformError('unavailable', 'a browser cannot install packages')
    },
    fileSha256: ({ filePath }) => sha256OfLocalFile(win, filePath),
    restart() {
      win.location.reload()
    },
    openURL({ url }) {
      const address = typeof url === 'string' ? url.trim() : ''
      if (!isOpenableURL(address)) {
        console.warn('[system] refused to open', address)
        return
      }
      win.open(address, '_blank', 'noopener')
    },
    onAppShow: (listener) => visibility.on('show', () => listener()),
    onAppHide: (listener) => visibility.on('hide', () => listener()),
  }
}
