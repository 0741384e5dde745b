// A stand-in for the shells' native bridge, for tests: it plays the part of the script the Android
// or iOS runtime injects (the `Capacitor` global with its plugin headers, nativePromise and
// nativeCallback), so the real @capacitor/core and the real plugin packages run on top of it. Every
// plugin call is recorded and answered by the test; listeners receive what the test emits. Install it
// once per test file before anything imports Capacitor (the runtime exists before any script), and
// give each test its answers with reset().

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Answer = (options: any) => unknown

export interface RecordedCall {
  plugin: string
  method: string
  options: any
}

/** what the bridge rejects with when a native plugin fails (the runtime copies these onto an Error) */
export function nativeError(message: string, code?: string, data?: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, data })
}

/** the methods each plugin the app uses declares to the bridge (as its native header lists them) */
const HEADERS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler', 'removeAllListeners'],
  AppLauncher: ['canOpenUrl', 'openUrl'],
  Browser: ['open', 'close', 'removeAllListeners'],
  Camera: [
    'getPhoto',
    'pickImages',
    'pickLimitedLibraryPhotos',
    'getLimitedLibraryPhotos',
    'checkPermissions',
    'requestPermissions',
  ],
  Clipboard: ['write', 'read'],
  Device: ['getId', 'getInfo', 'getBatteryInfo', 'getLanguageCode', 'getLanguageTag'],
  FileTransfer: ['downloadFile', 'uploadFile', 'removeAllListeners'],
  Filesystem: [
    'readFile',
    'writeFile',
    'appendFile',
    'deleteFile',
    'mkdir',
    'rmdir',
    'readdir',
    'getUri',
    'stat',
    'rename',
    'copy',
  ],
  Network: ['getStatus', 'removeAllListeners'],
  Preferences: ['configure', 'get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld'],
  ScreenOrientation: ['orientation', 'lock', 'unlock', 'removeAllListeners'],
  SecureStorage: [
    'setSynchronizeKeychain',
    'internalSetItem',
    'internalGetItem',
    'internalRemoveItem',
    'clearItemsWithPrefix',
    'getPrefixedKeys',
  ],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
}

export interface FakeBridge {
  calls: RecordedCall[]
  /** the options of every call of one method, in order */
  callsOf(plugin: string, method: string): any[]
  answer(plugin: string, method: string, answer: Answer): void
  /** forgets calls, listeners and answers, and answers with these from now on */
  reset(answers?: Record<string, Record<string, Answer>>): void
  /** delivers an event to the plugin's listeners of that name */
  emit(plugin: string, eventName: string, data: unknown): void
  listenerCount(plugin: string, eventName: string): number
  uninstall(): void
}

export interface FakeBridgeOptions {
  platform: 'android' | 'ios'
}

export const FILE_ORIGIN = 'https://localhost/_capacitor_file_'

export function installFakeBridge(options: FakeBridgeOptions): FakeBridge {
  const g = globalThis as any
  const answers = new Map<string, Answer>()
  const headers = HEADERS
  const listeners = new Map<string, { plugin: string; eventName: string; callback: (data: unknown) => void }>()
  const calls: RecordedCall[] = []
  let nextId = 1

  g.Capacitor = {
    PluginHeaders: Object.entries(headers).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((m) => ({ name: m, rtype: 'promise' })),
        { name: 'addListener', rtype: 'callback' },
        { name: 'removeListener', rtype: 'promise' },
      ],
    })),
    isNativePlatform: () => true,
    convertFileSrc: (path: string) => FILE_ORIGIN + path.replace(/^file:\/\//, ''),
    nativeCallback(plugin: string, method: string, opts: any, callback: (data: unknown) => void) {
      calls.push({ plugin, method, options: opts })
      const id = String(nextId++)
      if (method === 'addListener') listeners.set(id, { plugin, eventName: opts.eventName, callback })
      return id
    },
    async nativePromise(plugin: string, method: string, opts: any) {
      calls.push({ plugin, method, options: opts })
      if (method === 'removeListener') {
        listeners.delete(opts.callbackId)
        return undefined
      }
      const answer = answers.get(`${plugin}.${method}`)
      if (!answer) throw nativeError(`${plugin}.${method} was not answered by the test`, 'UNIMPLEMENTED')
      return answer(opts)
    },
  }
  if (options.platform === 'android') g.androidBridge = { postMessage() {} }
  else g.webkit = { messageHandlers: { bridge: { postMessage() {} } } }

  return {
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    answer: (plugin, method, answer) => void answers.set(`${plugin}.${method}`, answer),
    emit(plugin, eventName, data) {
      for (const l of [...listeners.values()]) if (l.plugin === plugin && l.eventName === eventName) l.callback(data)
    },
    listenerCount: (plugin, eventName) =>
      [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    reset(given = {}) {
      calls.length = 0
      listeners.clear()
      answers.clear()
      for (const [plugin, methods] of Object.entries(given))
        for (const [method, answer] of Object.entries(methods)) answers.set(`${plugin}.${method}`, answer)
    },
    uninstall() {
      delete g.Capacitor
      delete g.androidBridge
      delete g.webkit
    },
  }
}
