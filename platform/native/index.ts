// The platform on the native shells: each service on its official Capacitor plugin, the provider
// SDKs on their declared plugins (./providers), and what the web view does as well as a browser
// (timers, events, overlays, form posts) shared with platform/web. Loaded only inside a shell, so
// none of this is in the browser build's first page.
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { Device } from '@capacitor/device'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Network } from '@capacitor/network'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { Platform } from '../types'
import { createEventsService } from '../web/events'
import { createWebClock } from '../web/clock'
import { createWebIM } from '../web/im'
import { createWebPayment } from '../web/payment'
import { createWebUI } from '../web/ui'
import { createWebVideo } from '../web/video'
import { createWebWeChat } from '../web/wechat'
import type { PlatformWindow } from '../web'
import { createNativeHttp } from './http'
import { createNativeLocation } from './location'
import { createNativeMedia } from './media'
import { registerProviderPlugins } from './providers'
import { createPluginPayment, createPluginWeChat } from './providers-services'
import {
  createNativeCache,
  createNativeClipboard,
  createNativeNetwork,
  createNativePermissions,
  createNativePhone,
} from './small-services'
import { createNativeStorage, readAllPreferences, readSecrets } from './storage'
import { createNativeSystem } from './system'

export interface NativePlatformOptions {
  /** the backend the app talks to (the chat service and, in development, the simulators live there) */
  backendOrigin: string
  /** a development build: WeChat and payment go to the backend's simulators */
  simulators: boolean
  /** the storage keys whose values are secrets: kept in the platform's secure store */
  secretKeys: readonly string[]
}

const CHOICES = ['拍照', '从相册选择']

/** the screen.orientation.lock the video player calls, on the ScreenOrientation plugin */
export function orientationOn(plugin: ScreenOrientationPlugin) {
  return {
    lock: (orientation: string) => plugin.lock({ orientation: orientation.startsWith('landscape') ? 'landscape' : 'portrait' }),
  }
}

export async function createNativePlatform(win: PlatformWindow, options: NativePlatformOptions): Promise<Platform> {
  const providers = registerProviderPlugins()
  const shell = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  // what the synchronous reads need, fetched before the first page opens
  const [stored, secrets, launch, network] = await Promise.all([
    // the app still starts without what was stored; it only has to sign in again
    readAllPreferences(Preferences).catch((error: unknown) => {
      console.warn('[storage] Preferences could not be read', error)
      return new Map<string, string>()
    }),
    readSecrets(SecureStorage, options.secretKeys).catch((error: unknown) => {
      console.warn('[storage] the secure store could not be read', error)
      return null
    }),
    App.getLaunchUrl().catch(() => undefined),
    Network.getStatus().catch(() => ({ connected: win.navigator.onLine !== false })),
  ])

  const clock = createWebClock(win)
  const fetcher: typeof fetch = (input, init) => win.fetch(input, init)
  const createObjectURL = (blob: Blob) => win.URL.createObjectURL(blob)
  const nativePaths = new Map<string, string>()
  const ui = createWebUI(win, clock)
  const simulator = { fetch: fetcher, origin: options.backendOrigin }

  return {
    system: createNativeSystem({
      win,
      app: App,
      device: Device,
      statusBar: StatusBar,
      screenOrientation: ScreenOrientation,
      browser: Browser,
      installer: providers.installer,
      launchUrl: launch?.url ?? '',
    }),
    http: createNativeHttp({
      fetch: fetcher,
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (id) => clock.clearTimeout(id),
      createObjectURL,
      filesystem: Filesystem,
      fileTransfer: FileTransfer,
      clock,
      toWebPath: (path) => Capacitor.convertFileSrc(path),
      remember: (webPath, nativePath) => void nativePaths.set(webPath, nativePath),
    }),
    storage: createNativeStorage(Preferences, stored, { store: SecureStorage, keys: options.secretKeys, loaded: secrets }),
    cache: createNativeCache(Filesystem, win.caches),
    ui,
    location: createNativeLocation(win, App),
    // the hosted IM SDK's plugin (providers.im) is still to be written: the local chat service serves
    im: createWebIM({ WebSocket: win.WebSocket, origin: options.backendOrigin, clock }),
    wechat: options.simulators ? createWebWeChat(win.document, simulator) : createPluginWeChat(providers.wechat),
    payment: options.simulators ? createWebPayment(win.document, simulator) : createPluginPayment(providers.pay),
    media: createNativeMedia({
      document: win.document,
      fetch: fetcher,
      createObjectURL,
      createImage: () => new win.Image(),
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      addWindowListener(type, fn) {
        win.addEventListener(type, fn)
        return () => win.removeEventListener(type, fn)
      },
      camera: Camera,
      album: providers.album,
      async askSource() {
        const choice = await ui.showActionSheet({ itemList: CHOICES })
        if ('cancel' in choice) return null
        return choice.tapIndex === 0 ? 'camera' : 'album'
      },
      nativePathOf: (webPath) => nativePaths.get(webPath),
    }),
    clipboard: createNativeClipboard(Clipboard),
    phone: createNativePhone(AppLauncher),
    permissions: createNativePermissions({
      camera: Camera,
      installer: providers.installer,
      launcher: AppLauncher,
      platform: shell,
    }),
    // the web view's own player, turned by ScreenOrientation
    video: createWebVideo({ document: win.document, screen: { orientation: orientationOn(ScreenOrientation) } }),
    network: createNativeNetwork(Network, network.connected),
    events: createEventsService(),
    clock,
  }
}
