// The small device services on their plugins: clipboard on Clipboard, the dialler on AppLauncher,
// the online state on Network, the cache folder on Filesystem (plus what the web view keeps in
// Cache Storage), and runtime permissions from Camera's own permission API.
import { Directory } from '@capacitor/filesystem'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { CameraPlugin, PermissionStatus } from '@capacitor/camera'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { NetworkPlugin } from '@capacitor/network'
import { PlatformError } from '../types'
import type {
  CacheService,
  ClipboardService,
  NetworkService,
  PermissionName,
  PermissionService,
  PermissionState,
  PhoneService,
} from '../types'
import { createEmitter } from '../web/emitter'
import { call } from './errors'
import { listen } from './listen'
import type { MireloInstallerPlugin } from './providers'
import { PROVIDER_PLUGIN_NAMES, providerCall } from './providers'

export function createNativeClipboard(clipboard: ClipboardPlugin): ClipboardService {
  return {
    setClipboardData: ({ data }) => call('Clipboard.write', () => clipboard.write({ string: data })),
  }
}

/**
 * Resolves once the dialler has been opened with the number; nothing here learns whether a call
 * was then made.
 */
export function createNativePhone(launcher: AppLauncherPlugin): PhoneService {
  return {
    async makePhoneCall({ phoneNumber }) {
      // Keeps digits, +, * and #, so "+86 (10) 1234-5678" becomes "+861012345678". Text with none
      // of these, such as "n/a", leaves an empty string and is rejected before the launcher is
      // asked.
      const number = phoneNumber.replace(/[^\d+*#]/g, '')
      if (!number) throw new PlatformError('failed', 'no phone number')
      const { completed } = await call('AppLauncher.openUrl', () => launcher.openUrl({ url: 'tel:' + number }))
      if (!completed) throw new PlatformError('unavailable', 'this device has no dialler')
    },
  }
}

/**
 * `isOnline` must answer synchronously, so the state is held in `online`: the caller supplies the
 * first value and plugin events keep it current.
 */
export function createNativeNetwork(network: NetworkPlugin, connectedAtStart: boolean): NetworkService {
  let online = connectedAtStart
  const changes = createEmitter<{ change: { online: boolean } }>()
  listen(network, 'networkStatusChange', ({ connected }: { connected: boolean }) => {
    // The plugin may report again without a change of connectivity, for instance on moving from
    // Wi-Fi to mobile data; listeners hear only real flips between online and offline.
    if (connected === online) return
    // Set before the emit, so a listener that calls `isOnline` already sees the new state.
    online = connected
    changes.emit('change', { online })
  })
  return {
    isOnline: () => online,
    onStatusChange: (listener) => changes.on('change', listener),
  }
}

interface CacheEntry {
  name: string
  type: 'file' | 'directory'
  size: number
}

export function createNativeCache(filesystem: FilesystemPlugin, webCaches?: CacheStorage): CacheService {
  async function entries(path: string): Promise<CacheEntry[]> {
    const { files } = await filesystem.readdir({ directory: Directory.Cache, path })
    // A size that is missing or not numeric becomes NaN and then 0, so one odd entry cannot spoil
    // the sum.
    return files.map((f) => ({ name: f.name, type: f.type, size: Number(f.size) || 0 }))
  }

  // Walks the tree depth first, one folder at a time. A folder adds its contents, not its own
  // reported size: a 100-byte file beside a folder holding 20 and 30 bytes gives 150.
  async function bytesIn(path: string): Promise<number> {
    let total = 0
    for (const entry of await entries(path)) {
      // Paths are relative to the cache directory. The root is '', so its children go by name
      // alone, without a leading slash.
      const child = path ? `${path}/${entry.name}` : entry.name
      total += entry.type === 'directory' ? await bytesIn(child) : entry.size
    }
    return total
  }

  return {
    size: async () => ({ bytes: await call('Filesystem.readdir', () => bytesIn('')) }),
    async clear() {
      await call('Filesystem', async () => {
        // The root is listed once, before anything is deleted. A deletion that fails ends the
        // loop, leaving earlier entries gone and later ones in place.
        for (const entry of await entries('')) {
          if (entry.type === 'directory')
            await filesystem.rmdir({ directory: Directory.Cache, path: entry.name, recursive: true })
          else await filesystem.deleteFile({ directory: Directory.Cache, path: entry.name })
        }
      })
      // Runs only after the folder has been emptied, and is skipped when no Cache Storage was
      // passed in.
      if (webCaches) await Promise.all((await webCaches.keys()).map((name) => webCaches.delete(name)))
    },
  }
}

/** which Camera permission stands for a platform permission; the others have no plugin in the app */
const CAMERA_PERMISSIONS: Partial<Record<PermissionName, 'camera' | 'photos'>> = { camera: 'camera', album: 'photos' }

/**
 * `launcher` opens the settings on iOS and `installer` does so elsewhere; `camera` answers for
 * both permissions.
 */
export interface NativePermissionDeps {
  camera: CameraPlugin
  installer: MireloInstallerPlugin
  launcher: AppLauncherPlugin
  platform: 'android' | 'ios'
}

export function createNativePermissions(deps: NativePermissionDeps): PermissionService {
  // 'limited' is access to only the photos the person picked, which counts as granted.
  const granted = (state: PermissionStatus['camera']) => state === 'granted' || state === 'limited'

  /** the Camera permission behind a platform permission; the others have no plugin in the app */
  function cameraKind(permission: PermissionName): 'camera' | 'photos' {
    const kind = CAMERA_PERMISSIONS[permission]
    if (!kind) throw new PlatformError('unavailable', `the app carries no plugin that uses the ${permission} permission`)
    return kind
  }

  // Checks first and prompts only when the state is still open, so a person who has already
  // answered is not asked again.
  async function request(kind: 'camera' | 'photos'): Promise<boolean> {
    const now = await call('Camera.checkPermissions', () => deps.camera.checkPermissions())
    if (granted(now[kind])) return true
    if (now[kind] === 'denied') return false
    const asked = await call('Camera.requestPermissions', () => deps.camera.requestPermissions({ permissions: [kind] }))
    return granted(asked[kind])
  }

  return {
    request: async ({ permission }) => ({ granted: await request(cameraKind(permission)) }),
    async status({ permission }) {
      // Tested before `cameraKind`, which throws for such a permission: `status` answers 'unknown'
      // where `request` rejects with 'unavailable'.
      if (!CAMERA_PERMISSIONS[permission]) return { state: 'unknown' }
      const kind = cameraKind(permission)
      // Android answers with the runtime request; iOS reads the state without asking
      if (deps.platform === 'android') return { state: (await request(kind)) ? 'granted' : 'denied' }
      const now = (await call('Camera.checkPermissions', () => deps.camera.checkPermissions()))[kind]
      // The prompt states, where the person has not decided yet, come out as 'unknown'.
      const state: PermissionState = granted(now) ? 'granted' : now === 'denied' ? 'denied' : 'unknown'
      return { state }
    },
    openAppSettings() {
      // iOS opens an app's settings by this address; Android needs an intent the installer plugin will send
      const opening =
        deps.platform === 'ios'
          ? deps.launcher.openUrl({ url: 'app-settings:' }).then(() => undefined)
          : providerCall(PROVIDER_PLUGIN_NAMES.installer, () => deps.installer.openAppSettings())
      // A failed opening resolves to `opened: false` with a warning, so callers check the flag
      // instead of catching.
      return opening.then(
        () => ({ opened: true }),
        (error: unknown) => {
          console.warn('[permissions] cannot open the app settings', error)
          return { opened: false }
        },
      )
    },
  }
}
