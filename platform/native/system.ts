// System services on the native shells: the device kind from Device, the status bar's real height
// from StatusBar, the build from App, and the app's life cycle and deep links from App. A deep link
// ("mirelo://open?path=...") becomes the launch arguments, which the app reads when it comes to the
// foreground and opens through its registry and sign-in guard, as for any launch. Portrait is locked
// through ScreenOrientation (the Android manifest also starts in portrait; iOS allows landscape so
// the video player can turn). Installing a package needs the installer plugin, still to be written.
import type { AppPlugin } from '@capacitor/app'
import type { BrowserPlugin } from '@capacitor/browser'
import type { DevicePlugin } from '@capacitor/device'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { DevicePlatform, ListenerHandle, SystemService } from '../types'
import { PlatformError } from '../types'
import { createEmitter } from '../web/emitter'
import { isOpenableURL, sha256OfLocalFile } from '../web/system'
import { call } from './errors'
import type { MireloInstallerPlugin } from './providers'
import { PROVIDER_PLUGIN_NAMES, providerCall } from './providers'
import { listen } from './listen'

export type NativeSystemWindow = Pick<Window, 'innerWidth' | 'innerHeight' | 'devicePixelRatio' | 'fetch' | 'crypto' | 'location'>

export interface NativeSystemDeps {
  win: NativeSystemWindow
  app: AppPlugin
  device: DevicePlugin
  statusBar: StatusBarPlugin
  screenOrientation: ScreenOrientationPlugin
  browser: BrowserPlugin
  installer: MireloInstallerPlugin
  /** the address the app was started with (App.getLaunchUrl at start-up), '' when none */
  launchUrl: string
}

const PLATFORMS: readonly DevicePlatform[] = ['android', 'ios', 'web']

export function createNativeSystem(deps: NativeSystemDeps): SystemService {
  let launchArgs = deps.launchUrl
  const life = createEmitter<{ show: undefined; hide: undefined }>()
  listen(deps.app, 'resume', () => life.emit('show', undefined))
  listen(deps.app, 'pause', () => life.emit('hide', undefined))
  // a link opened while the app runs: it comes to the front with these arguments
  listen(deps.app, 'appUrlOpen', ({ url }: { url: string }) => {
    launchArgs = typeof url === 'string' ? url : ''
    life.emit('show', undefined)
  })

  return {
    async getSystemInfo() {
      const [info, bar] = await Promise.all([
        call('Device.getInfo', () => deps.device.getInfo()),
        deps.statusBar.getInfo().catch(() => null),
      ])
      return {
        platform: PLATFORMS.includes(info.platform) ? info.platform : 'web',
        statusBarHeight: bar && Number.isFinite(bar.height) && bar.height > 0 ? bar.height : 0,
        windowWidth: deps.win.innerWidth,
        windowHeight: deps.win.innerHeight,
        pixelRatio: deps.win.devicePixelRatio || 1,
      }
    },
    lockPortrait: () => call('ScreenOrientation.lock', () => deps.screenOrientation.lock({ orientation: 'portrait' })),
    getLaunchArgs: () => ({ args: launchArgs }),
    clearLaunchArgs() {
      launchArgs = ''
    },
    onPushTap(): ListenerHandle {
      // no push provider is set up in the shells yet, so no tap can arrive
      return { remove() {} }
    },
    async getBuildInfo() {
      const info = await call('App.getInfo', () => deps.app.getInfo())
      const versionCode = Number(info.build)
      if (!Number.isInteger(versionCode)) throw new PlatformError('failed', `the build number "${info.build}" is not a number`)
      return { versionCode, versionName: info.version }
    },
    async installPackage({ filePath, force }) {
      await providerCall(PROVIDER_PLUGIN_NAMES.installer, () => deps.installer.install({ path: filePath, force }))
    },
    // a local file is an address the web view can read (Capacitor.convertFileSrc of its path)
    fileSha256: ({ filePath }) => sha256OfLocalFile(deps.win, filePath),
    restart() {
      deps.win.location.reload()
    },
    openURL({ url }) {
      const address = typeof url === 'string' ? url.trim() : ''
      if (!isOpenableURL(address)) {
        console.warn('[system] refused to open', address)
        return
      }
      deps.browser.open({ url: address }).catch((error: unknown) => console.warn('[system] the browser did not open', error))
    },
    onAppShow: (listener) => life.on('show', () => listener()),
    onAppHide: (listener) => life.on('hide', () => listener()),
  }
}
