// Fakes of the small device services: system, network, media, clipboard, phone, permissions, video.
import { PlatformError } from '../types'
import type {
  BuildInfo,
  ClipboardService,
  FilePath,
  MediaService,
  NetworkService,
  PermissionName,
  PermissionService,
  PermissionState,
  PhoneService,
  SystemInfo,
  SystemService,
  VideoService,
} from '../types'
import { createEmitter } from '../web/emitter'
import { hex } from '../web/system'

// ---------------------------------------------------------------------------------------------

export interface FakeSystemOptions {
  /**
   * Laid over DEFAULT_SYSTEM_INFO field by field: giving just windowWidth 320 leaves the platform
   * at android and the height at 812.
   */
  info?: Partial<SystemInfo>
  /**
   * Taken whole in place of the default build 100 / 1.0.0, with no merging, so both the code and
   * the name have to be given.
   */
  build?: BuildInfo
  launchArgs?: string
  /** local files by path (a download's path is "download:" + its address) */
  files?: Record<FilePath, string | Uint8Array>
}

export interface FakeSystem extends SystemService {
  /**
   * Changes what the next getLaunchArgs returns; no listener is told, so a test that needs the app
   * to notice follows it with appShow.
   */
  setLaunchArgs(args: string): void
  /** the app comes to the foreground / goes to the background */
  appShow(): void
  appHide(): void
  pushTap(data: unknown): void
  /**
   * Successful installs in call order; one refused through setInstallFails leaves no entry here.
   */
  installs(): Array<{ filePath: FilePath; force: boolean }>
  restarts(): number
  openedURLs(): string[]
  portraitLocks(): number
  /** make installPackage fail */
  setInstallFails(fails: boolean): void
  writeFile(filePath: FilePath, content: string | Uint8Array): void
}

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 812,
  pixelRatio: 2,
}

export function createFakeSystem(options: FakeSystemOptions = {}): FakeSystem {
  // Later spreads win, so a field passed explicitly as undefined replaces its default with
  // undefined.
  const info: SystemInfo = { ...DEFAULT_SYSTEM_INFO, ...options.info }
  const build: BuildInfo = options.build ?? { versionCode: 100, versionName: '1.0.0' }
  let launchArgs = options.launchArgs ?? ''
  const events = createEmitter<{ show: undefined; hide: undefined }>()
  // a tap that opened the app arrives before the app listens
  const pushes = createEmitter<{ push: { data: unknown } }>({ holdUntilListened: true })
  const installs: Array<{ filePath: FilePath; force: boolean }> = []
  const opened: string[] = []
  let restarts = 0
  let locks = 0
  let installFails = false
  // A Map of its own, so writeFile adds or replaces files without touching the options object the
  // test passed in.
  const files = new Map(Object.entries(options.files ?? {}))
  return {
    // Each call hands out a fresh copy, so a caller that changes its result can't alter what the
    // next call reports.
    getSystemInfo: async () => ({ ...info }),
    async lockPortrait() {
      locks++
    },
    getLaunchArgs: () => ({ args: launchArgs }),
    clearLaunchArgs: () => void (launchArgs = ''),
    onPushTap: (listener) => pushes.on('push', listener),
    getBuildInfo: async () => ({ ...build }),
    async installPackage(o) {
      // Thrown before the push, which keeps refused packages out of installs(). The path isn't
      // looked up in files, so a test can install a package whose content it never scripted.
      if (installFails) throw new PlatformError('failed', 'scripted install failure')
      installs.push({ filePath: o.filePath, force: o.force })
    },
    async fileSha256({ filePath }) {
      const content = files.get(filePath)
      // Compares with undefined rather than testing for falsy, because an empty string is a valid
      // file and gets the digest of zero bytes.
      if (content === undefined) throw new PlatformError('failed', `no file ${filePath}`)
      // Text is hashed as its UTF-8 bytes, so a one-character file holding "é" is digested as two
      // bytes; a Uint8Array is hashed as it stands.
      const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content
      // The cast narrows the type for the compiler and copies nothing. The digest comes from the
      // global Web Crypto object, so the test environment must provide one.
      const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
      return { sha256: hex(digest) }
    },
    restart: () => void restarts++,
    openURL: ({ url }) => void opened.push(url),
    // The wrapper drops the event payload, so the listener is called with no arguments.
    onAppShow: (listener) => events.on('show', () => listener()),
    onAppHide: (listener) => events.on('hide', () => listener()),
    setLaunchArgs: (args) => void (launchArgs = args),
    appShow: () => events.emit('show', undefined),
    appHide: () => events.emit('hide', undefined),
    pushTap: (data) => pushes.emit('push', { data }),
    // The array is a copy, so a list read earlier doesn't grow with later installs; the entries
    // themselves are shared.
    installs: () => [...installs],
    restarts: () => restarts,
    openedURLs: () => [...opened],
    portraitLocks: () => locks,
    setInstallFails: (fails) => void (installFails = fails),
    writeFile: (filePath, content) => void files.set(filePath, content),
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakeNetwork extends NetworkService {
  setOnline(online: boolean): void
}

export function createFakeNetwork(online = true): FakeNetwork {
  let state = online
  const changes = createEmitter<{ change: { online: boolean } }>()
  return {
    isOnline: () => state,
    onStatusChange: (listener) => changes.on('change', listener),
    setOnline(next) {
      // Repeating the current state is not a change: starting online, setOnline(true) emits
      // nothing and setOnline(false) then emits one event.
      if (next === state) return
      // Set before the event goes out, so a listener that calls isOnline() already sees the new
      // state.
      state = next
      changes.emit('change', { online: next })
    },
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakeMediaOptions {
  /** paths chooseImage resolves with: one list per call in turn, the last one repeating; [] = cancel */
  choose?: FilePath[][]
  /** natural size imageInfo reports, per source or for all */
  imageSize?: { width: number; height: number } | ((src: string) => { width: number; height: number })
  /** addresses whose download fails as a missing or unreachable file would */
  unreachable?: string[]
  /** the album refuses every picture (no permission, no room) */
  albumRefuses?: boolean
}

export interface FakeMedia extends MediaService {
  setChoice(...lists: FilePath[][]): void
  chooseCalls(): Array<{ count: number; sourceType: Array<'camera' | 'album'> }>
  savedToAlbum(): FilePath[]
  downloadedImages(): string[]
  canvasExports(): Array<{ fileType: 'png' | 'jpg'; quality?: number }>
}

export function createFakeMedia(options: FakeMediaOptions = {}): FakeMedia {
  let choices: FilePath[][] = options.choose ?? [['file://picked-1.png']]
  const chooseCalls: Array<{ count: number; sourceType: Array<'camera' | 'album'> }> = []
  const saved: FilePath[] = []
  const downloaded: string[] = []
  const exports: Array<{ fileType: 'png' | 'jpg'; quality?: number }> = []
  const size = options.imageSize ?? { width: 750, height: 750 }
  return {
    async chooseImage(o) {
      chooseCalls.push({ count: o.count, sourceType: [...o.sourceType] })
      // Shifts while more than one list is left, then keeps answering with the last: [[a], [b]]
      // gives a, b, b. With no lists at all the answer is empty, which counts as a cancel.
      const list = choices.length > 1 ? choices.shift()! : (choices[0] ?? [])
      // Cuts the scripted list to what was asked for: three paths with a count of 1 give just the
      // first.
      return { tempFilePaths: list.slice(0, o.count) }
    },
    async canvasToFile(o) {
      // Leaves the quality key out when none was given, so a deep comparison with { fileType:
      // 'png' } matches without a quality: undefined entry.
      exports.push(o.quality === undefined ? { fileType: o.fileType } : { fileType: o.fileType, quality: o.quality })
      // Numbered after the push, so the first export is canvas-1 and each later one gets a path of
      // its own.
      return { tempFilePath: `file://canvas-${exports.length}.${o.fileType}` }
    },
    async imageInfo({ src }) {
      const s = typeof size === 'function' ? size(src) : size
      return { width: s.width, height: s.height, path: src }
    },
    async saveImageToAlbum({ filePath }) {
      // Read from the options on each call and thrown before the push, so a refused picture is
      // missing from savedToAlbum().
      if (options.albumRefuses) throw new PlatformError('failed', 'the album refused the picture')
      saved.push(filePath)
    },
    async downloadImage({ url }) {
      // The address must match an entry exactly. A failed download isn't recorded and uses up no
      // number, so the next success continues the file names without a gap.
      if (options.unreachable?.includes(url)) throw new PlatformError('failed', `download of ${url} failed`)
      downloaded.push(url)
      return { tempFilePath: `file://downloaded-${downloaded.length}` }
    },
    // Replaces whatever lists were left instead of adding to them; the next chooseImage starts
    // with the first one given here.
    setChoice: (...lists) => void (choices = lists),
    chooseCalls: () => [...chooseCalls],
    savedToAlbum: () => [...saved],
    downloadedImages: () => [...downloaded],
    canvasExports: () => [...exports],
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakeClipboard extends ClipboardService {
  /**
   * Null until something is copied, which tells an untouched clipboard from one holding an empty
   * string.
   */
  text(): string | null
}

export function createFakeClipboard(): FakeClipboard {
  let text: string | null = null
  return {
    async setClipboardData({ data }) {
      text = data
    },
    text: () => text,
  }
}

export interface FakePhone extends PhoneService {
  calls(): string[]
}

export function createFakePhone(): FakePhone {
  const calls: string[] = []
  return {
    makePhoneCall: async ({ phoneNumber }) => void calls.push(phoneNumber),
    calls: () => [...calls],
  }
}

export interface FakePermissions extends PermissionService {
  /**
   * Decides what request() answers, and also status() for a permission that setState hasn't set.
   */
  setGranted(permission: PermissionName, granted: boolean): void
  /** what status() answers for a permission from now on */
  setState(permission: PermissionName, state: PermissionState): void
  requests(): PermissionName[]
  /** the permissions status() was asked about, in order */
  statusChecks(): PermissionName[]
  settingsOpened(): number
  /** whether there is a settings page to open (false: as in a browser) */
  setSettingsAvailable(available: boolean): void
}

export function createFakePermissions(denied: PermissionName[] = []): FakePermissions {
  // A copy, so setGranted never changes the caller's array of denied permissions.
  const refused = new Set<PermissionName>(denied)
  const states = new Map<PermissionName, PermissionState>()
  const requests: PermissionName[] = []
  const checks: PermissionName[] = []
  let opened = 0
  let settingsAvailable = true
  return {
    async request({ permission }) {
      requests.push(permission)
      // Looks at the refused set alone: after setState(permission, 'denied'), a request for a
      // permission that isn't refused is still granted.
      return { granted: !refused.has(permission) }
    },
    async status({ permission }) {
      checks.push(permission)
      // A state given by setState wins, even over a later setGranted; without one the answer
      // follows the refused set.
      return { state: states.get(permission) ?? (refused.has(permission) ? 'denied' : 'granted') }
    },
    async openAppSettings() {
      // Returns before counting, so settingsOpened() counts pages that did open, not attempts.
      if (!settingsAvailable) return { opened: false }
      opened++
      return { opened: true }
    },
    setSettingsAvailable: (available) => void (settingsAvailable = available),
    setGranted: (permission, granted) => void (granted ? refused.delete(permission) : refused.add(permission)),
    setState: (permission, state) => void states.set(permission, state),
    requests: () => [...requests],
    statusChecks: () => [...checks],
    settingsOpened: () => opened,
  }
}

// ---------------------------------------------------------------------------------------------

export interface FakeVideo extends VideoService {
  /** every call made on a video context, in order */
  calls(): Array<{ call: 'requestFullScreen' | 'exitFullScreen' | 'play'; direction?: number }>
  /** make play() refuse, as a browser does without a recent tap */
  setPlayRefused(refused: boolean): void
}

export function createFakeVideo(): FakeVideo {
  const calls: Array<{ call: 'requestFullScreen' | 'exitFullScreen' | 'play'; direction?: number }> = []
  let playRefused = false
  return {
    // Every context shares the one call log and the one refusal flag, so setPlayRefused also
    // affects contexts the app already holds, and calls() doesn't tell which context was used.
    createVideoContext: () => ({
      async requestFullScreen({ direction }) {
        calls.push({ call: 'requestFullScreen', direction })
      },
      async exitFullScreen() {
        calls.push({ call: 'exitFullScreen' })
      },
      async play() {
        // Logged before the refusal check, so a refused play still shows up in calls() and a test
        // can see that the app tried.
        calls.push({ call: 'play' })
        if (playRefused) throw new PlatformError('failed', 'scripted: playback needs a tap')
      },
    }),
    // Copies the entries as well as the array, so changing a returned record leaves the log
    // intact.
    calls: () => calls.map((c) => ({ ...c })),
    setPlayRefused: (refused) => void (playRefused = refused),
  }
}
