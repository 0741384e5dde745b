// The native platform on a faked bridge: the real Capacitor core and plugin packages run over a
// stand-in for the shell's runtime, so each test sees the plugin calls the app would make on a
// phone, and answers them as the plugins do (results, failures, cancellations, events).
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import type { PlatformWindow } from '../web'
import { FILE_ORIGIN, installFakeBridge, nativeError } from './fake-bridge'
import type { Answer, FakeBridge } from './fake-bridge'
import { SECRET_KEYS } from '@/app/account'

/** answers every shell gives at start-up unless a test says otherwise */
const START: Record<string, Record<string, Answer>> = {
  Preferences: { keys: () => ({ keys: [] }), get: () => ({ value: null }), set: () => undefined, remove: () => undefined },
  SecureStorage: {
    // A secret that was never stored comes back as null data, not as a rejection. That difference
    // matters at start: a rejection makes createNativePlatform hand null secrets to the storage
    // service.
    internalGetItem: () => ({ data: null }),
    internalSetItem: () => undefined,
    internalRemoveItem: () => ({ success: true }),
  },
  App: { getLaunchUrl: () => undefined },
  Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
}

/**
 * One bridge serves the whole test file. It is installed while this module's body runs, before a
 * test imports the native modules, and each test replaces its answers through shell().
 */
const bridge: FakeBridge = installFakeBridge({ platform: 'android' })
// The time-out test switches to fake timers and does not switch back itself, so without this every
// later test would run on a clock that nobody advances.
afterEach(() => vi.useRealTimers())
afterAll(() => bridge.uninstall())

type Answers = Record<string, Record<string, Answer>>

/**
 * Merges per method, not per plugin, with later sources winning. A test that passes only
 * Preferences.set still gets keys, get and remove from START. An undefined source counts as empty,
 * so shell() can pass its optional answers straight in, and the result is a new object that leaves
 * START unchanged.
 */
function merge(...all: Array<Answers | undefined>): Answers {
  const out: Answers = {}
  for (const source of all) for (const [p, m] of Object.entries(source ?? {})) out[p] = { ...out[p], ...m }
  return out
}

/** the shell answers so from now on; the modules are loaded over it once */
async function shell(answers?: Answers) {
  // The reset comes before the imports and before the platform is built, because
  // createNativePlatform already calls Preferences, SecureStorage, App and Network while starting.
  // It also drops the calls recorded so far, which lets tests compare exact call lists.
  bridge.reset(merge(START, answers))
  // Imported dynamically so that these modules run after installFakeBridge; static imports would
  // be evaluated before it. The module cache returns the same instances on later calls, so from
  // test to test only the bridge's answers change.
  const [native, providers, { Camera }, { FileTransfer }, { Filesystem }] = await Promise.all([
    import('./index'),
    import('./providers'),
    import('@capacitor/camera'),
    import('@capacitor/file-transfer'),
    import('@capacitor/filesystem'),
  ])
  return { bridge, native, providers, plugins: { Camera, FileTransfer, Filesystem } }
}

/**
 * With simulators left false, WeChat and payment are built on the provider plugins, which START
 * gives no answers for. Callers get the platform together with everything shell() returned.
 */
async function nativePlatform(answers?: Answers, simulators = false) {
  const s = await shell(answers)
  const platform = await s.native.createNativePlatform(window as unknown as PlatformWindow, {
    backendOrigin: 'http://127.0.0.1:8080',
    simulators,
    secretKeys: SECRET_KEYS,
  })
  return { ...s, platform }
}

/**
 * Lets promise chains of up to about ten steps settle without touching timers, so it also works
 * under fake timers. It is needed wherever the app starts plugin work without returning a promise,
 * above all for addListener, whose handle arrives asynchronously.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

/** the secure store's texts as the plugin keeps them (under its prefix) */
function secureStore(texts: Record<string, string> = {}) {
  // The prefix is what the plugin's internal calls carry: USER_TOKEN is kept as
  // capacitor-storage_USER_TOKEN. The map is returned live, so a test can look at what is left
  // after the app's writes.
  const kept = new Map(Object.entries(texts).map(([key, value]) => [`capacitor-storage_${key}`, value]))
  return {
    kept,
    answers: {
      // Map.get gives undefined for a missing key, while the plugin's answer for one is null.
      internalGetItem: ({ prefixedKey }: { prefixedKey: string }) => ({ data: kept.get(prefixedKey) ?? null }),
      // Map.set returns the map itself; void keeps it out of the answer.
      internalSetItem: ({ prefixedKey, data }: { prefixedKey: string; data: string }) => void kept.set(prefixedKey, data),
      // Map.delete is true only when the key was there, which gives the success flag its meaning.
      internalRemoveItem: ({ prefixedKey }: { prefixedKey: string }) => ({ success: kept.delete(prefixedKey) }),
    },
  }
}

/**
 * Lists one plugin's writes in call order as method, key and value. The two stores name their
 * options differently (key and value against prefixedKey and data), so each falls back to the
 * other. The anchored pattern leaves out reads such as get and keys, and a removal shows undefined
 * as its value.
 */
const writesTo = (plugin: string) =>
  bridge.calls
    .filter((c) => c.plugin === plugin && /^(set|remove|internalSetItem|internalRemoveItem)$/.test(c.method))
    .map((c) => [c.method, c.options.key ?? c.options.prefixedKey, c.options.value ?? c.options.data])

describe('storage: secrets in the secure store, the rest in Preferences', () => {
  it('reads both before start, synchronously after, and writes each key through to its own store in call order', async () => {
    // Stored texts are JSON, hence the inner quotes: the text "tok-1" with its quotes parses to
    // the string tok-1, and {"id":7} to an object.
    const secure = secureStore({ USER_TOKEN: '"tok-1"', USER_INFO: '{"id":7}' })
    const { platform } = await nativePlatform({
      Preferences: { keys: () => ({ keys: ['LANGUAGE_TYPE'] }), get: () => ({ value: '"zh"' }) },
      SecureStorage: secure.answers,
    })
    // There is no await on these reads. createNativePlatform fetched both stores before it
    // resolved, and get answers from memory.
    expect(platform.storage.get({ key: 'USER_TOKEN' })).toEqual({ value: 'tok-1' })
    expect(platform.storage.get({ key: 'USER_INFO' })).toEqual({ value: { id: 7 } })
    expect(platform.storage.get({ key: 'LANGUAGE_TYPE' })).toEqual({ value: 'zh' })
    platform.storage.set({ key: 'USER_INFO', value: { id: 8 } })
    platform.storage.remove({ key: 'USER_TOKEN' })
    // The value equals the stored one, yet the write is still expected below: storage does not
    // skip unchanged values.
    platform.storage.set({ key: 'LANGUAGE_TYPE', value: 'zh' })
    // Read before the writes are flushed, so this shows that set changes the value in memory at
    // once and the plugin follows later.
    expect(platform.storage.get({ key: 'USER_INFO' })).toEqual({ value: { id: 8 } })
    // flushed() is not part of the platform's storage type, hence the cast. It waits for the
    // queued writes; without it the recorded calls could still be incomplete.
    await (platform.storage as unknown as { flushed(): Promise<void> }).flushed()
    expect(writesTo('SecureStorage')).toEqual([
      ['internalSetItem', 'capacitor-storage_USER_INFO', '{"id":8}'],
      ['internalRemoveItem', 'capacitor-storage_USER_TOKEN', undefined],
    ])
    expect(writesTo('Preferences')).toEqual([['set', 'LANGUAGE_TYPE', '"zh"']])
    expect([...secure.kept.keys()]).toEqual(['capacitor-storage_USER_INFO'])
  })

  it('moves the secrets an older build kept in Preferences into the secure store', async () => {
    const secure = secureStore()
    // Two of these keys are secrets and LANGUAGE_TYPE is not, so the move must pick by the secret
    // key list and leave the language where it is.
    const legacy: Record<string, string> = { USER_TOKEN: '"tok-1"', userTIMInfo: '"{}"', LANGUAGE_TYPE: '"zh"' }
    const { platform } = await nativePlatform({
      Preferences: { keys: () => ({ keys: Object.keys(legacy) }), get: ({ key }) => ({ value: legacy[key] ?? null }) },
      SecureStorage: secure.answers,
    })
    // The old token is readable straight away, before the move has been flushed, so the person
    // stays signed in on the first start after the update.
    expect(platform.storage.get({ key: 'USER_TOKEN' })).toEqual({ value: 'tok-1' })
    await (platform.storage as unknown as { flushed(): Promise<void> }).flushed()
    expect(secure.kept.get('capacitor-storage_USER_TOKEN')).toBe('"tok-1"')
    // Only the two secrets are removed from Preferences. LANGUAGE_TYPE is neither removed nor
    // written again.
    expect(writesTo('Preferences')).toEqual([
      ['remove', 'USER_TOKEN', undefined],
      ['remove', 'userTIMInfo', undefined],
    ])
  })

  it('a secure store that cannot be read starts signed out and leaves Preferences as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // The rejected read reaches createNativeStorage as loaded: null, which differs from a store
    // that was read and found empty. Preferences still holds an old token here, to see what
    // happens to it.
    const { platform } = await nativePlatform({
      Preferences: { keys: () => ({ keys: ['USER_TOKEN'] }), get: () => ({ value: '"tok-1"' }) },
      SecureStorage: { internalGetItem: () => Promise.reject(nativeError('device locked', 'osError')) },
    })
    // The copy in Preferences is not used in place of the unreadable store.
    expect(platform.storage.get({ key: 'USER_TOKEN' })).toEqual({ value: undefined })
    await (platform.storage as unknown as { flushed(): Promise<void> }).flushed()
    // No removal is allowed here: with the secure store unreadable, the copy in Preferences may be
    // the last one, and it must survive for a later start.
    expect(writesTo('Preferences')).toEqual([])
    warn.mockRestore()
  })

  it('starts with nothing stored when Preferences cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Only the key listing fails. START still answers the secure store with null, so both sources
    // end up empty and the platform is built anyway.
    const { platform } = await nativePlatform({ Preferences: { keys: () => Promise.reject(nativeError('locked')) } })
    expect(platform.storage.get({ key: 'USER_TOKEN' })).toEqual({ value: undefined })
    warn.mockRestore()
  })

  it('keeps working in memory when Preferences refuses a write', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform } = await nativePlatform({ Preferences: { set: () => Promise.reject(nativeError('disk full')) } })
    platform.storage.set({ key: 'K', value: 1 })
    // flushed() resolves although the write was refused. The failure ends in a warning, not in a
    // rejection that the caller would have to handle.
    await (platform.storage as unknown as { flushed(): Promise<void> }).flushed()
    expect(platform.storage.get({ key: 'K' })).toEqual({ value: 1 })
    expect(warn).toHaveBeenCalled()
    warn.mockRestore()
  })
})

describe('system on Device, StatusBar and App', () => {
  // The NaN row covers a height the plugin cannot give as a number: it must be reported as 0,
  // since a NaN would spread through every layout sum made with it.
  it.each([
    ['android', 24, 24],
    ['ios', 47, 47],
    ['android', Number.NaN, 0],
  ])('reports %s with the status bar height %s as %s', async (kind, height, expected) => {
    // The bridge was installed as android for the whole file, so the ios row passes only because
    // the reported platform comes from Device.getInfo and not from Capacitor.getPlatform.
    const { platform } = await nativePlatform({
      Device: { getInfo: () => ({ platform: kind, model: 'x', operatingSystem: kind, osVersion: '14' }) },
      StatusBar: { getInfo: () => ({ visible: true, style: 'DARK', color: '#000000', overlays: true, height }) },
    })
    const info = await platform.system.getSystemInfo()
    expect(info).toMatchObject({ platform: kind, statusBarHeight: expected, windowWidth: window.innerWidth })
  })

  it('still reports the device when the status bar cannot be asked', async () => {
    const { platform } = await nativePlatform({
      Device: { getInfo: () => ({ platform: 'android' }) },
      StatusBar: { getInfo: () => Promise.reject(nativeError('no window')) },
    })
    expect(await platform.system.getSystemInfo()).toMatchObject({ platform: 'android', statusBarHeight: 0 })
  })

  it('takes the build from App, and refuses a build number that is no number', async () => {
    const { platform, bridge } = await nativePlatform({ App: { getInfo: () => ({ version: '1.2.0', build: '120' }) } })
    expect(await platform.system.getBuildInfo()).toEqual({ versionCode: 120, versionName: '1.2.0' })
    // Swaps one answer on the running platform without a new start, which works because
    // getBuildInfo asks the plugin on each call. App gives the build as a string: "120" becomes
    // 120, while "beta" must be rejected and not passed on as NaN.
    bridge.answer('App', 'getInfo', () => ({ version: '1.2.0', build: 'beta' }))
    await expect(platform.system.getBuildInfo()).rejects.toMatchObject({ code: 'failed' })
  })

  it('starts with the deep link the app was opened by, and takes a later one as a return to the front', async () => {
    const { platform, bridge } = await nativePlatform({
      App: { getLaunchUrl: () => ({ url: 'mirelo://open?path=/pages/Home/myNews/myNews' }) },
    })
    expect(platform.system.getLaunchArgs()).toEqual({ args: 'mirelo://open?path=/pages/Home/myNews/myNews' })
    // Clearing here is what makes the plain resume below report an empty link; otherwise the first
    // deep link would be seen a second time.
    platform.system.clearLaunchArgs()
    const seen: string[] = []
    // Reads the launch arguments inside the callback, so a new link has to be stored before the
    // listeners are told.
    const show = platform.system.onAppShow(() => seen.push('show:' + platform.system.getLaunchArgs().args))
    platform.system.onAppHide(() => seen.push('hide'))
    // The listeners reach the bridge only once addListener has been processed, so events sent
    // before this could be lost.
    await flush()
    bridge.emit('App', 'pause', undefined)
    bridge.emit('App', 'resume', undefined)
    bridge.emit('App', 'appUrlOpen', { url: 'mirelo://open?path=/pages/a&goods_id=7' })
    // pause gives hide, resume gives show with the cleared link, and appUrlOpen gives a show of
    // its own that carries the new link.
    expect(seen).toEqual(['hide', 'show:', 'show:mirelo://open?path=/pages/a&goods_id=7'])
    show.remove()
    // Sent right after remove() with no flush between them, so the removal has to take effect at
    // once even though the plugin's own handle is released asynchronously.
    bridge.emit('App', 'resume', undefined)
    expect(seen).toHaveLength(3)
  })

  it('locks portrait at start, and the video player turns to landscape and back through ScreenOrientation', async () => {
    const { platform, bridge } = await nativePlatform({ ScreenOrientation: { lock: () => undefined } })
    await platform.system.lockPortrait()
    const element = document.createElement('video')
    // Replaced on the element so that entering full screen resolves without a real screen.
    element.requestFullscreen = async () => undefined
    const player = platform.video.createVideoContext({ element })
    await player.requestFullScreen({ direction: 90 })
    await player.exitFullScreen()
    // The first lock comes from lockPortrait, the second from entering at direction 90, the third
    // from leaving. orientationOn narrows the player's request to one of two words: anything
    // starting with landscape becomes landscape, anything else portrait.
    expect(bridge.callsOf('ScreenOrientation', 'lock')).toEqual([
      { orientation: 'portrait' },
      { orientation: 'landscape' },
      { orientation: 'portrait' },
    ])
    bridge.answer('ScreenOrientation', 'lock', () => Promise.reject(nativeError('not supported')))
    await expect(platform.system.lockPortrait()).rejects.toMatchObject({ code: 'failed' })
  })

  it('opens web pages in the in-app browser and nothing else', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { platform, bridge } = await nativePlatform({ Browser: { open: () => undefined } })
    // The spaces around the address are trimmed before it is judged and opened, as the expected
    // call shows.
    platform.system.openURL({ url: ' https://mirelo.app/agreement ' })
    // A refused address neither throws nor reaches the plugin. openURL gives the caller nothing to
    // await, hence the flush before the calls are read.
    platform.system.openURL({ url: 'javascript:alert(1)' })
    platform.system.openURL({ url: 'file:///data/app' })
    await flush()
    expect(bridge.callsOf('Browser', 'open')).toEqual([{ url: 'https://mirelo.app/agreement' }])
    warn.mockRestore()
  })

  it('cannot install a package until the installer plugin exists, and says which plugin is missing', async () => {
    const { platform } = await nativePlatform()
    // Turns the rejection into a value, so its code and message can be checked together.
    const error = await platform.system.installPackage({ filePath: FILE_ORIGIN + '/cache/a.apk', force: true }).catch((e) => e)
    expect(error).toMatchObject({ code: 'unavailable', message: expect.stringContaining('MireloInstaller') })
  })
})

describe('media on Camera', () => {
  // Builds the media service directly, not through nativePlatform, so that a test can answer the
  // camera or album question itself; in the real platform that question is an action sheet waiting
  // for a tap.
  async function mediaOn(
    answers: Record<string, Answer>,
    askSource: () => Promise<'camera' | 'album' | null> = async () => 'album',
  ) {
    const s = await shell({ Camera: answers })
    const { createNativeMedia } = await import('./media')
    const providers = s.providers.registerProviderPlugins()
    return {
      bridge: s.bridge,
      media: createNativeMedia({
        document,
        fetch: globalThis.fetch,
        createObjectURL: () => 'blob:x',
        createImage: () => new Image(),
        setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
        addWindowListener: () => () => undefined,
        camera: s.plugins.Camera,
        album: providers.album,
        askSource,
        nativePathOf: (p) => (p.startsWith(FILE_ORIGIN) ? 'file://' + p.slice(FILE_ORIGIN.length) : undefined),
      }),
    }
  }

  it('takes a photo with the camera, or picks one or several from the album', async () => {
    const { media, bridge } = await mediaOn({
      // The source is echoed into the file name, so the resulting path proves which source the
      // service asked for.
      getPhoto: ({ source }) => ({ webPath: `${FILE_ORIGIN}/${source}.jpg`, format: 'jpeg' }),
      // Returns one picture more than the limit, as a picker that ignores the limit would. For a
      // count of 2 it answers 3, and pick() must cut the list back to 2.
      pickImages: ({ limit }) => ({
        photos: Array.from({ length: limit + 1 }, (_, i) => ({ webPath: `${FILE_ORIGIN}/${i}.jpg` })),
      }),
    })
    expect(await media.chooseImage({ count: 1, sourceType: ['camera'] })).toEqual({
      tempFilePaths: [`${FILE_ORIGIN}/CAMERA.jpg`],
    })
    // A single picture from the album goes through getPhoto with the PHOTOS source; pickImages is
    // used only for a count above 1. That is why exactly one pickImages call is expected below.
    expect(await media.chooseImage({ count: 1, sourceType: ['album'] })).toEqual({ tempFilePaths: [`${FILE_ORIGIN}/PHOTOS.jpg`] })
    expect((await media.chooseImage({ count: 2, sourceType: ['album'] })).tempFilePaths).toHaveLength(2)
    expect(bridge.callsOf('Camera', 'getPhoto')[0]).toMatchObject({ source: 'CAMERA', resultType: 'uri' })
    expect(bridge.callsOf('Camera', 'pickImages')).toEqual([expect.objectContaining({ limit: 2 })])
  })

  it('asks camera or album first when both may be used, and a closed question picks nothing', async () => {
    const answers = { getPhoto: () => ({ webPath: `${FILE_ORIGIN}/p.jpg` }), pickImages: () => ({ photos: [] }) }
    const camera = await mediaOn(answers, async () => 'camera')
    // The count of 9 has no effect once the camera is chosen: getPhoto takes one picture, so one
    // path comes back.
    expect(await camera.media.chooseImage({ count: 9, sourceType: ['album', 'camera'] })).toEqual({
      tempFilePaths: [`${FILE_ORIGIN}/p.jpg`],
    })
    const closed = await mediaOn(answers, async () => null)
    expect(await closed.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] })).toEqual({ tempFilePaths: [] })
    // The camera run above did call getPhoto, but the second mediaOn reset the bridge, so this
    // list covers the closed question alone.
    expect(closed.bridge.callsOf('Camera', 'getPhoto')).toEqual([])
  })

  // The service sorts failures by their message. "cancelled" matches first and gives an empty
  // pick, "denied" then gives unavailable, and a text that matches neither becomes failed. A
  // changed wording in the plugin would therefore move an error to another row.
  it.each([
    ['a cancelled pick resolves with no pictures', nativeError('User cancelled photos app'), null],
    ['a refused permission is unavailable', nativeError('User denied access to camera'), 'unavailable'],
    ['any other failure is failed', nativeError('Unable to process image'), 'failed'],
  ])('%s', async (_label, error, code) => {
    const { media } = await mediaOn({ getPhoto: () => Promise.reject(error) })
    const outcome = media.chooseImage({ count: 1, sourceType: ['camera'] })
    if (code === null) await expect(outcome).resolves.toEqual({ tempFilePaths: [] })
    else await expect(outcome).rejects.toMatchObject({ name: 'PlatformError', code })
  })

  it('cannot save to the album until the album plugin exists', async () => {
    const { media } = await mediaOn({})
    await expect(media.saveImageToAlbum({ filePath: `${FILE_ORIGIN}/p.png` })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('MireloAlbum'),
    })
  })
})

describe('downloads on FileTransfer', () => {
  async function http(answers: Answers) {
    const s = await shell(
      merge({ Filesystem: { getUri: ({ path }) => ({ uri: `file:///cache/${path}` }), deleteFile: () => undefined } }, answers),
    )
    const { createNativeHttp } = await import('./http')
    const { createWebClock } = await import('../web/clock')
    const clock = createWebClock(globalThis as unknown as Window)
    const remembered = new Map<string, string>()
    const service = createNativeHttp({
      fetch: globalThis.fetch,
      setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
      clearTimeout: (id) => clock.clearTimeout(id),
      createObjectURL: () => 'blob:x',
      filesystem: s.plugins.Filesystem,
      fileTransfer: s.plugins.FileTransfer,
      clock,
      toWebPath: (p) => (globalThis as any).Capacitor.convertFileSrc(p),
      // Keeps the pairs of web-view address and native path, as the platform's nativePaths map
      // does for saving to the album.
      remember: (w, n) => void remembered.set(w, n),
    })
    return { ...s, service, remembered }
  }
  const url = 'https://dl.mirelo.app/pkg/mirelo-1.2.0.apk'

  it('downloads into the cache folder, reports progress, and resolves a web-view address of the file', async () => {
    // Assigned inside the promise that downloadFile returns, so it exists only after the plugin
    // has been called. Holding the download open leaves room to send progress events before it
    // ends.
    let finish!: (v: unknown) => void
    const { service, bridge, remembered } = await http({ FileTransfer: { downloadFile: () => new Promise((r) => (finish = r)) } })
    const task = service.download({ url, timeout: 60000 })
    const seen: number[] = []
    task.onProgress(({ progress }) => seen.push(progress))
    await flush()
    bridge.emit('FileTransfer', 'progress', { type: 'download', url, bytes: 50, contentLength: 200, lengthComputable: true })
    // Progress events of all downloads arrive on the same plugin event, so the service must filter
    // by url. If it did not, this one would add 50 (1 of 2 bytes) to the list.
    bridge.emit('FileTransfer', 'progress', {
      type: 'download',
      url: 'https://other/x',
      bytes: 1,
      contentLength: 2,
      lengthComputable: true,
    })
    const [options] = bridge.callsOf('FileTransfer', 'downloadFile')
    expect(options).toMatchObject({
      url,
      progress: true,
      path: expect.stringMatching(/^file:\/\/\/cache\/downloads\/.+mirelo-1\.2\.0\.apk$/),
    })
    finish({ path: options.path })
    const result = await task.result
    expect(result).toEqual({ statusCode: 200, filePath: FILE_ORIGIN + options.path.slice('file://'.length) })
    // 50 of 200 bytes is 25. The 100 has no event behind it: it is reported when the download
    // completes.
    expect(seen).toEqual([25, 100])
    expect(remembered.get(result.filePath)).toBe(options.path)
    await flush()
    // The listener goes away through its asynchronous handle, so it needs the flush above. One
    // left behind would add up with every download.
    expect(bridge.listenerCount('FileTransfer', 'progress')).toBe(0)
  })

  it('resolves the status of a reply that is no file, and fails when no reply comes', async () => {
    const { service, bridge } = await http({
      FileTransfer: { downloadFile: () => Promise.reject(nativeError('HTTP error', 'OS-PLUG-FLTR-0010', { httpStatus: 404 })) },
    })
    // The plugin rejects for an HTTP error, but the httpStatus in its data shows that a server did
    // answer. The service resolves with that status and an empty path, so callers must check
    // statusCode before using filePath.
    expect(await service.download({ url, timeout: 60000 }).result).toEqual({ statusCode: 404, filePath: '' })
    // Same plugin failure path, but without an httpStatus: no server answered, so this one has to
    // reject.
    bridge.answer('FileTransfer', 'downloadFile', () =>
      Promise.reject(nativeError('The Internet connection appears to be offline', 'OS-PLUG-FLTR-0008')),
    )
    await expect(service.download({ url, timeout: 60000 }).result).rejects.toMatchObject({
      name: 'PlatformError',
      code: 'failed',
    })
  })

  it('settles at once on abort or time-out, and deletes the file if it still arrives', async () => {
    const pending: Array<(v: unknown) => void> = []
    const { service, bridge } = await http({ FileTransfer: { downloadFile: () => new Promise((r) => pending.push(r)) } })
    const aborted = service.download({ url, timeout: 60000 })
    // Lets the service get as far as downloadFile, so that pending[0] exists and the abort meets a
    // transfer already under way.
    await flush()
    aborted.abort()
    // The plugin's promise is still open here, so the result cannot have waited for the transfer
    // to stop.
    await expect(aborted.result).rejects.toMatchObject({ code: 'aborted' })
    // The file arrives after the abort. Nobody will receive its path any more, so the service has
    // to delete it or it would stay in the cache.
    pending[0]({ path: 'file:///cache/downloads/late.apk' })
    await flush()
    expect(bridge.callsOf('Filesystem', 'deleteFile')).toEqual([{ path: 'file:///cache/downloads/late.apk' }])

    // Switched on only now, because the first half of the test runs on real timers.
    vi.useFakeTimers()
    const slow = service.download({ url, timeout: 5000 })
    // The catch is attached before the clock moves; the rejection happens during the advance and
    // would otherwise count as unhandled.
    const outcome = slow.result.catch((e) => e)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await outcome).toMatchObject({ code: 'timeout' })
  })
})

describe('small services on their plugins', () => {
  it('copies with Clipboard, and a refusal is a failure', async () => {
    const { platform, bridge } = await nativePlatform({ Clipboard: { write: () => undefined } })
    await platform.clipboard.setClipboardData({ data: 'MIRELO-7' })
    expect(bridge.callsOf('Clipboard', 'write')).toEqual([{ string: 'MIRELO-7' }])
    bridge.answer('Clipboard', 'write', () => Promise.reject(nativeError('No data')))
    await expect(platform.clipboard.setClipboardData({ data: '' })).rejects.toMatchObject({ code: 'failed' })
  })

  it('dials through AppLauncher, and a device without a dialler is unavailable', async () => {
    const { platform, bridge } = await nativePlatform({ AppLauncher: { openUrl: () => ({ completed: true }) } })
    await platform.phone.makePhoneCall({ phoneNumber: '400-800 1234' })
    // Spaces and hyphens are taken out of the number: 400-800 1234 is dialled as 4008001234.
    expect(bridge.callsOf('AppLauncher', 'openUrl')).toEqual([{ url: 'tel:4008001234' }])
    // Without a dialler the plugin resolves with completed false and does not reject, so the
    // service has to turn that answer into an error itself.
    bridge.answer('AppLauncher', 'openUrl', () => ({ completed: false }))
    await expect(platform.phone.makePhoneCall({ phoneNumber: '10086' })).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('knows the network state at start and follows its changes', async () => {
    const { platform, bridge } = await nativePlatform({
      Network: { getStatus: () => ({ connected: false, connectionType: 'none' }) },
    })
    // Known without an await, because createNativePlatform asked Network.getStatus before it
    // resolved.
    expect(platform.network.isOnline()).toBe(false)
    const seen: boolean[] = []
    platform.network.onStatusChange(({ online }) => seen.push(online))
    await flush()
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'wifi' })
    bridge.emit('Network', 'networkStatusChange', { connected: true, connectionType: 'cellular' })
    // Two events but one notice: going from wifi to cellular leaves the device online, and
    // listeners are told only when online itself changes.
    expect(seen).toEqual([true])
    expect(platform.network.isOnline()).toBe(true)
  })

  it("measures and clears the app's cache folder", async () => {
    const tree: Record<string, Array<{ name: string; type: 'file' | 'directory'; size: number }>> = {
      '': [
        { name: 'downloads', type: 'directory', size: 0 },
        { name: 'a.jpg', type: 'file', size: 1000 },
      ],
      downloads: [{ name: 'b.apk', type: 'file', size: 5000 }],
    }
    const { platform, bridge } = await nativePlatform({
      Filesystem: {
        // Rejects for any folder but CACHE, so a read of the app's lasting data would show up as a
        // failure.
        readdir: ({ path, directory }) =>
          directory === 'CACHE' ? { files: tree[path] ?? [] } : Promise.reject(nativeError('wrong folder')),
        rmdir: () => undefined,
        deleteFile: () => undefined,
      },
    })
    // The folder is walked into: 1000 for a.jpg plus 5000 for downloads/b.apk.
    expect(await platform.cache.size()).toEqual({ bytes: 6000 })
    await platform.cache.clear()
    // Only the top level is deleted entry by entry. The recursive rmdir takes b.apk with it, so no
    // separate deleteFile is expected for that file, and the cache folder itself stays.
    expect(bridge.callsOf('Filesystem', 'rmdir')).toEqual([{ directory: 'CACHE', path: 'downloads', recursive: true }])
    expect(bridge.callsOf('Filesystem', 'deleteFile')).toEqual([{ directory: 'CACHE', path: 'a.jpg' }])
  })

  // The second column is the answer to a request, and undefined means none may be made. limited
  // already counts as granted, denied is final without asking again, and only prompt leads to the
  // system's question.
  it.each([
    ['granted', undefined, true],
    ['limited', undefined, true],
    ['denied', undefined, false],
    ['prompt', 'granted', true],
    ['prompt', 'denied', false],
  ])('camera permission %s (asked: %s) is granted: %s', async (state, asked, granted) => {
    const { platform, bridge } = await nativePlatform({
      Camera: {
        checkPermissions: () => ({ camera: state, photos: state }),
        requestPermissions: () => ({ camera: asked, photos: asked }),
      },
    })
    expect(await platform.permissions.request({ permission: 'camera' })).toEqual({ granted })
    expect(bridge.callsOf('Camera', 'requestPermissions')).toEqual(asked ? [{ permissions: ['camera'] }] : [])
  })

  it('has no permission to ask for what no plugin of the app uses, and cannot tell its state', async () => {
    const { platform } = await nativePlatform()
    // The two methods differ on purpose: request rejects, since nothing could be granted, while
    // status resolves with unknown, so a settings page can still show a row.
    for (const permission of ['location', 'notification', 'microphone', 'phoneState', 'storage'] as const) {
      await expect(platform.permissions.request({ permission })).rejects.toMatchObject({ code: 'unavailable' })
      expect(await platform.permissions.status({ permission })).toEqual({ state: 'unknown' })
    }
  })

  // The third row is the telling one: on ios an undecided state stays unknown even though a
  // request would have been granted. limited is shown as granted, as it is for the camera.
  it.each([
    ['android', 'prompt', 'granted', 'granted'],
    ['android', 'prompt', 'denied', 'denied'],
    ['ios', 'prompt', 'granted', 'unknown'],
    ['ios', 'denied', undefined, 'denied'],
    ['ios', 'limited', undefined, 'granted'],
  ])('on %s the album permission in state %s (asked: %s) shows as %s', async (kind, state, asked, shown) => {
    const s = await shell({
      Camera: {
        checkPermissions: () => ({ camera: state, photos: state }),
        requestPermissions: () => ({ camera: asked, photos: asked }),
      },
    })
    const { createNativePermissions } = await import('./small-services')
    const providers = s.providers.registerProviderPlugins()
    const { AppLauncher } = await import('@capacitor/app-launcher')
    // Built directly because nativePlatform takes the platform from the bridge, which is android
    // in this file.
    const permissions = createNativePermissions({
      camera: s.plugins.Camera,
      installer: providers.installer,
      launcher: AppLauncher,
      platform: kind as 'android' | 'ios',
    })
    expect(await permissions.status({ permission: 'album' })).toEqual({ state: shown })
    // iOS only reads the state; Android asks when the person has not decided yet
    expect(s.bridge.callsOf('Camera', 'requestPermissions').length).toBe(kind === 'android' && state === 'prompt' ? 1 : 0)
  })
})

describe('provider SDKs', () => {
  // A missing plugin must show as an error that names it. A quiet success would be worst for
  // payment, where the app could take an order as paid.
  it('WeChat and payment are unavailable without their plugins, by name, and nothing succeeds', async () => {
    const { platform } = await nativePlatform()
    await expect(platform.wechat.isInstalled()).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('MireloWeChat'),
    })
    await expect(platform.wechat.login()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(
      platform.wechat.share({ scene: 'WXSceneSession', href: 'h', title: 't', summary: 's', imageUrl: 'i' }),
    ).rejects.toMatchObject({
      code: 'unavailable',
    })
    await expect(platform.payment.requestPayment({ provider: 'wxpay', orderInfo: {} })).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('MireloPay'),
    })
  })

  it('maps the written plugins: a declined sign-in is aborted, payment outcomes pass through', async () => {
    const { createPluginPayment, createPluginWeChat } = await import('./providers-services')
    // Handed in as plain objects, since the services depend only on the plugins' methods. This
    // covers the mapping without a registered plugin.
    const wechat = createPluginWeChat({
      isInstalled: async () => ({ installed: true }),
      // The CANCELLED code is what turns this into aborted, so that pages can tell a person who
      // changed their mind from a sign-in that broke.
      login: () => Promise.reject(nativeError('user cancelled', 'CANCELLED')),
      share: async () => undefined,
    })
    const paid: unknown[] = []
    const payment = createPluginPayment({
      // The comma expression first records the options and then answers by provider: cancel for
      // wxpay, fail for anything else.
      pay: async (options) => (paid.push(options), options.provider === 'wxpay' ? { result: 'cancel' } : { result: 'fail' }),
    })
    expect(await wechat.getProviders()).toEqual({ providers: ['weixin'] })
    await expect(wechat.login()).rejects.toMatchObject({ code: 'aborted' })
    expect(await payment.requestPayment({ provider: 'wxpay', orderInfo: { id: 1 } })).toEqual({ result: 'cancel' })
    // The plugin gave no message with its failure, so the service adds a default text that can be
    // shown; the cancel above stays without one.
    expect(await payment.requestPayment({ provider: 'alipay', orderInfo: { id: 1 } })).toEqual({
      result: 'fail',
      message: '支付失败',
    })
    expect(paid[0]).toEqual({ provider: 'wxpay', orderInfo: { id: 1 } })
  })

  it('a development build uses the local simulators for WeChat and payment, never the plugins', async () => {
    const { platform, bridge } = await nativePlatform({}, true)
    // The bridge has no answer for a WeChat plugin, so this true can only come from the simulator.
    expect(await platform.wechat.isInstalled()).toEqual({ installed: true })
    // Matches on the prefix shared by the app's own plugin names, so it covers payment, album and
    // installer as well as WeChat.
    expect(bridge.calls.some((c) => c.plugin.startsWith('Mirelo'))).toBe(false)
  })
})

it('assembles every service the in-memory platform has, and nothing more', async () => {
  const { platform } = await nativePlatform()
  const { createTestPlatform } = await import('../test')
  // control belongs to the in-memory platform alone and is left out of the comparison.
  const services = Object.keys(createTestPlatform()).filter((k) => k !== 'control')
  // Both lists are sorted because the order of the keys carries no meaning. A service added to one
  // platform and forgotten in the other fails here, in either direction.
  expect(Object.keys(platform).sort()).toEqual(services.sort())
})
