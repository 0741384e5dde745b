// The browser platform's own behaviour, on happy-dom and plain fakes: time-outs, uploads and
// downloads, the toast and loading overlays, system facts, cache, media, clipboard, and the
// payment provider's stand-in sheet.
import { afterEach, describe, expect, it } from 'vitest'
import { PlatformError } from '../types'
import { createFakeClock } from '../test/clock'
import { createWebHttp, uploadFileName } from './http'
import type { WebHttpDeps } from './http'
import { createOverlays } from './overlays'
import { createWebUI, keyboardHeight } from './ui'
import type { UIWindow } from './ui'
import { createWebSystem, devicePlatform, launchParameter } from './system'
import type { SystemWindow } from './system'
import { createWebCache } from './cache'
import { createWebMedia } from './media'
import { createWebClipboard } from './clipboard'
import { createWebPayment } from './payment'
import { createWebWeChat } from './wechat'
import { createWebPlatform, loadedOnFirstCall } from './index'
import type { PlatformWindow } from './index'

// The tests share one happy-dom document and look things up with page-wide selectors such as
// '.m-toast' or '.m-sheet button'. Emptying the body keeps an overlay left by one test from being
// the first match in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each await of a resolved promise lets the microtasks queued so far run, so n is the number of
 * promise steps that can complete without real time passing. A longer chain needs a larger n: the
 * WeChat tests pass 10.
 */
const flush = async (n = 5) => {
  for (let i = 0; i < n; i++) await Promise.resolve()
}

// ---------------------------------------------------------------------------------------------

function httpDeps(fetchImpl: (url: string, init?: RequestInit) => Promise<Response>) {
  // The clock stands at 0 and moves only through advance(), so a 60-second time-out can be tested
  // without waiting. The service gets this clock's timers through deps, never the global ones.
  const clock = createFakeClock(0)
  const objectURLs: Blob[] = []
  const deps: WebHttpDeps = {
    fetch: ((input: RequestInfo | URL, init?: RequestInit) => fetchImpl(String(input), init)) as typeof fetch,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    // The comma expression stores the blob first and then reads the length, so the first blob is
    // named blob:local/1 and sits at objectURLs[0]. A test can therefore check both the address
    // and the bytes behind it.
    createObjectURL: (blob) => (objectURLs.push(blob), `blob:local/${objectURLs.length}`),
  }
  return { deps, clock, objectURLs }
}

/** a fetch that never answers but gives up when its signal aborts, as a real one does */
const hanging = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // Without this listener the promise would stay pending for good. It rejects with an AbortError
    // whatever the cause of the abort, so telling a time-out from a caller's abort is left to the
    // service.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

/**
 * Builds a response whose body arrives when the test says so. The chunks are byte counts, not
 * contents: [250, 750] means a first push of 250 zero bytes and a second of 750.
 */
function streamResponse(
  chunks: number[],
  headers: Record<string, string> = {},
): { response: Response; push(): void; end(): void } {
  // The stream constructor runs start synchronously, so the controller is set before push or end
  // can be called. That is what justifies the definite assignment mark.
  let controller!: ReadableStreamDefaultController<Uint8Array>
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) })
  let next = 0
  return {
    response: new Response(body, { status: 200, headers }),
    push: () => controller.enqueue(new Uint8Array(chunks[next++])),
    // Closing still lets chunks already queued be read, so a push followed directly by end loses
    // nothing.
    end: () => controller.close(),
  }
}

describe('web http', () => {
  // The headers are left out on purpose: post needs them, and each test spreads this object and
  // adds its own.
  const post = {
    url: 'http://h/api/m1603/5f3de8d284639',
    fields: [['app_ident', 'user']] as Array<[string, string]>,
    timeout: 60000,
  }

  it('gives up with a timeout error when no reply arrives in time', async () => {
    const { deps, clock } = httpDeps(hanging)
    // The catch turns the expected rejection into a plain value and is attached before the clock
    // moves, so the error is already handled when it occurs and can be inspected after the await.
    const pending = createWebHttp(deps)
      .post({ ...post, headers: {} })
      .catch((e: unknown) => e)
    // This stops one millisecond short of the 60000 limit. The flush lets pending promise steps
    // run there, and the final advance(1) reaches the limit exactly.
    clock.advance(59_999)
    await flush()
    clock.advance(1)
    const error = await pending
    expect(error).toBeInstanceOf(PlatformError)
    // The fake fetch can only reject with an AbortError, so the code 'timeout' has to come from
    // the http service itself.
    expect(error).toMatchObject({ code: 'timeout' })
  })

  it('posts form-encoded unless the caller names the content type itself', async () => {
    const seen: Array<Record<string, string>> = []
    const { deps } = httpDeps(async (_url, init) => {
      seen.push(init?.headers as Record<string, string>)
      return new Response('{}')
    })
    const http = createWebHttp(deps)
    await http.post({ ...post, headers: { 'user-token': 't' } })
    await http.post({ ...post, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })
    // Header names in a plain object are case-sensitive keys, while fetch treats them as the same
    // header and joins their values. The exact comparisons show that a caller's 'Content-Type'
    // replaces the default 'content-type' instead of being sent beside it.
    expect(seen[0]).toEqual({ 'content-type': 'application/x-www-form-urlencoded', 'user-token': 't' })
    expect(seen[1]).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
  })

  it('uploads the picture behind a local file path as a multipart part with the fields', async () => {
    const picture = new Blob(['png-bytes'], { type: 'image/png' })
    let form: FormData | null = null
    // An upload makes two fetches: the first reads the picture from its local address, the second
    // posts the form. The address tells them apart, and only the second one's body is kept.
    const { deps } = httpDeps(async (url, init) => {
      if (url === 'blob:http://h/abc') return new Response(picture)
      form = init?.body as FormData
      return new Response('{"code":1,"data":{"id":3,"path":"/upload/a.png"}}')
    })
    const reply = await createWebHttp(deps).upload({
      url: 'http://h/api/m1603/5d5fa8984f0c2',
      filePath: 'blob:http://h/abc',
      name: 'file',
      fields: { module: '', dir: '' },
      headers: { 'user-token': 't' },
      timeout: 600000,
    })
    expect(reply.statusCode).toBe(200)
    // FormData.get gives null for a field that is not there, so the empty string proves that an
    // empty field is still sent and not dropped.
    expect(form!.get('module')).toBe('')
    expect(form!.get('dir')).toBe('')
    const file = form!.get('file') as File
    expect(await file.text()).toBe('png-bytes')
  })

  // A blob address carries no usable file name, so the name is 'image' with an extension taken
  // from the type, and 'jpg' when the type is empty. A path that ends in a file name of its own,
  // such as photo.webp, keeps it.
  it.each([
    ['blob:http://h/6f1c-22', 'image/png', 'image.png'],
    ['blob:http://h/6f1c-22', 'image/jpeg', 'image.jpg'],
    ['blob:http://h/6f1c-22', '', 'image.jpg'],
    ['file://picked/photo.webp', 'image/webp', 'photo.webp'],
  ])('the part for %s (%s) is named %s', (path, type, name) => expect(uploadFileName(path, type)).toBe(name))

  it('fails an upload whose local file cannot be read, without posting', async () => {
    const urls: string[] = []
    const { deps } = httpDeps(async (url) => (urls.push(url), new Response('', { status: 404 })))
    const upload = createWebHttp(deps).upload({
      url: 'http://h/up',
      filePath: 'blob:gone',
      name: 'file',
      fields: {},
      headers: {},
      timeout: 1000,
    })
    await expect(upload).rejects.toMatchObject({ code: 'failed' })
    expect(urls).toEqual(['blob:gone'])
  })

  it('reports download progress in percent and ends with a local file', async () => {
    const stream = streamResponse([250, 750], { 'content-length': '1000' })
    const { deps, objectURLs } = httpDeps(async () => stream.response)
    const task = createWebHttp(deps).download({ url: 'http://h/app.apk', timeout: 60000 })
    const progress: number[] = []
    // The listener is attached in the same turn as the download call and before the first push, so
    // it is in place for the first chunk.
    task.onProgress((e) => progress.push(e.progress))
    await flush()
    stream.push()
    await flush()
    stream.push()
    stream.end()
    const result = await task.result
    // The first 250 of 1000 bytes give 25, and 250 + 750 of 1000 give 100. The third value shows
    // that completion is reported once more after the last chunk, so listeners must accept a
    // repeated 100.
    expect(progress).toEqual([25, 100, 100])
    expect(result).toEqual({ statusCode: 200, filePath: 'blob:local/1' })
    expect(objectURLs[0].size).toBe(1000)
  })

  it('an aborted download rejects with aborted', async () => {
    const stream = streamResponse([100], { 'content-length': '1000' })
    const { deps } = httpDeps(async (_url, init) => {
      // Cancelling a body that a reader has locked returns a rejected promise. The catch swallows
      // it so that it does not surface as an unhandled rejection and hide the result under test.
      init?.signal?.addEventListener('abort', () => void stream.response.body?.cancel().catch(() => undefined))
      return stream.response
    })
    const task = createWebHttp(deps).download({ url: 'http://h/app.apk', timeout: 60000 })
    await flush()
    stream.push()
    await flush()
    // By now the headers and 100 of the 1000 bytes have been delivered, so the abort falls in the
    // middle of the body rather than before the reply.
    task.abort()
    await expect(task.result).rejects.toMatchObject({ code: 'aborted' })
  })
})

// ---------------------------------------------------------------------------------------------

describe('web overlays', () => {
  it('shows one toast at a time for about 1.5 s, and none for an empty text', () => {
    const clock = createFakeClock(0)
    const overlays = createOverlays(document, clock)
    overlays.toast('')
    expect(document.querySelector('.m-toast')).toBeNull()
    overlays.toast('已是最新版本~')
    clock.advance(1000)
    // The second toast appears at 1000 ms, while the first one's 1500 ms are still running. It has
    // to replace the first and get its full time: still there at 2499 ms and gone at 2500 ms. A
    // leftover timer of the first would remove it at 1500 ms.
    overlays.toast('<b>x</b>')
    const toasts = document.querySelectorAll('.m-toast')
    expect(toasts).toHaveLength(1)
    // shown as text, never as markup
    expect(toasts[0].textContent).toBe('<b>x</b>')
    expect(toasts[0].querySelector('b')).toBeNull()
    clock.advance(1499)
    expect(document.querySelector('.m-toast')).not.toBeNull()
    clock.advance(1)
    expect(document.querySelector('.m-toast')).toBeNull()
  })

  it('shows the loading indicator with its title until hidden', () => {
    const overlays = createOverlays(document, createFakeClock(0))
    overlays.showLoading('上传中')
    // A second call without a hide in between changes the title and adds no second indicator.
    // Calls are not counted either: the one hideLoading below removes the indicator after two
    // shows.
    overlays.showLoading('加载中...')
    expect(document.querySelectorAll('.m-loading')).toHaveLength(1)
    expect(document.querySelector('.m-loading')?.textContent).toBe('加载中...')
    overlays.hideLoading()
    expect(document.querySelector('.m-loading')).toBeNull()
  })

  it('reports the keyboard height from the visual viewport, only when it changes', () => {
    const listeners: Array<() => void> = []
    // The fake ignores the event name, so listeners for any viewport event land in one array and
    // all of them run on each resize. A listener registered for two events would run twice, which
    // the change-only reporting has to absorb.
    const viewport = { height: 800, offsetTop: 0, addEventListener: (_t: string, l: () => void) => listeners.push(l) }
    const win = { document, innerHeight: 800, visualViewport: viewport } as unknown as UIWindow
    const ui = createWebUI(win, createFakeClock(0))
    const heights: number[] = []
    ui.onKeyboardHeightChange((e) => heights.push(e.height))
    // The height is set before the listeners run, as in a browser, because they read the current
    // viewport and are passed no size.
    const resize = (h: number) => {
      viewport.height = h
      listeners.forEach((l) => l())
    }
    resize(500)
    resize(500)
    resize(760) // the address bar moving, not a keyboard
    // With a window 800 high, 500 leaves 800 - 500 = 300 for the keyboard, and the repeated 500
    // reports nothing. At 760 the gap of 40 is too small to count, so the height falls back to 0,
    // which is a change and is reported.
    expect(heights).toEqual([300, 0])
    // A browser without a visual viewport reads as having no keyboard, and the call does not fail.
    expect(keyboardHeight({ document, innerHeight: 800 } as UIWindow)).toBe(0)
  })
})

// ---------------------------------------------------------------------------------------------

describe('web system', () => {
  // The Android and the desktop user agents both contain 'Linux', and the iPhone one contains 'Mac
  // OS X', so neither of these words can decide the platform. A device that is no phone comes out
  // as 'web'.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120', 'web'],
  ])('%s is %s', (ua, platform) => expect(devicePlatform(ua)).toBe(platform))

  it('takes launch arguments from the address once, and cannot install packages', async () => {
    // The inner '&' is written as %26, which keeps goods_id inside the launch value. Unescaped, it
    // would end the value and become a parameter of the page's own address.
    expect(launchParameter('?launch=app%3A%2F%2Fx%3Fpath%3D%2Fpages%2FHome%2FmyNews%2FmyNews%26goods_id%3D7')).toBe(
      'app://x?path=/pages/Home/myNews/myNews&goods_id=7',
    )
    const win = {
      navigator: { userAgent: 'Android' },
      location: { search: '?launch=abc', reload() {} },
      innerWidth: 360,
      innerHeight: 640,
      document,
      open() {},
      addEventListener() {},
      screen: {},
    } as unknown as SystemWindow
    const system = createWebSystem(win)
    // The fake window has no devicePixelRatio, so 1 is the ratio given when the browser names
    // none.
    expect(await system.getSystemInfo()).toEqual({
      platform: 'android',
      statusBarHeight: 0,
      windowWidth: 360,
      windowHeight: 640,
      pixelRatio: 1,
    })
    expect(system.getLaunchArgs()).toEqual({ args: 'abc' })
    system.clearLaunchArgs()
    // The address still holds ?launch=abc at this point, so the cleared state has to live in the
    // service. Reading the address again would hand out the same arguments a second time.
    expect(system.getLaunchArgs()).toEqual({ args: '' })
    expect(await system.getBuildInfo()).toEqual({ versionCode: 100, versionName: '1.0.0' })
    await expect(system.installPackage({ filePath: 'blob:x', force: true })).rejects.toMatchObject({ code: 'unavailable' })
  })

  // A caller that checks opened addresses passes its own array in; the others leave it out and get
  // a fresh one for each call.
  function systemWith(width: number, opened: string[] = []) {
    return createWebSystem({
      navigator: { userAgent: 'X11' },
      location: { search: '' },
      innerWidth: width,
      innerHeight: 900,
      document,
      open: (url: string) => void opened.push(url),
      addEventListener() {},
      screen: {},
    } as unknown as SystemWindow)
  }

  it('reports the phone-wide column as the window on a wide screen', async () => {
    // The window width is capped at 480, so 1920 is reported as 480 while 390, below the cap,
    // passes through unchanged.
    expect((await systemWith(1920).getSystemInfo()).windowWidth).toBe(480)
    expect((await systemWith(390).getSystemInfo()).windowWidth).toBe(390)
  })

  it('opens web addresses only: script and data addresses from a reply never run', () => {
    const opened: string[] = []
    const system = systemWith(390, opened)
    // Parsing an address drops leading spaces and ignores the case of the scheme, so '
    // JavaScript:' is still a script address although it does not start with that text. The last
    // two entries are no absolute addresses; openURL has to pass over them without throwing, or
    // the loop would stop there.
    for (const url of [
      'javascript:alert(document.cookie)',
      ' JavaScript:alert(1)',
      'data:text/html,<script>x()</script>',
      'not an address',
      '',
    ]) {
      system.openURL({ url })
    }
    system.openURL({ url: 'https://apps.apple.com/app/id1' })
    expect(opened).toEqual(['https://apps.apple.com/app/id1'])
  })
})

describe('web cache', () => {
  it('says so when the browser has no cache or estimate', async () => {
    // Neither dependency is given. Both calls reject with 'unavailable', so a caller can tell
    // "cannot measure" from a size of 0 bytes.
    const cache = createWebCache({})
    await expect(cache.size()).rejects.toMatchObject({ code: 'unavailable' })
    await expect(cache.clear()).rejects.toMatchObject({ code: 'unavailable' })
  })

  it('measures the origin usage and clears every cache', async () => {
    const names = new Set(['a', 'b'])
    // Both fakes work on the same set, so its size after clear() shows what was really deleted.
    // keys() hands out a copy, which keeps the listing stable while entries are being removed.
    const caches = { keys: async () => [...names], delete: async (n: string) => names.delete(n) } as unknown as CacheStorage
    const storageManager = { estimate: async () => ({ usage: 2048, quota: 1e9 }) } as unknown as StorageManager
    const cache = createWebCache({ caches, storageManager })
    expect(await cache.size()).toEqual({ bytes: 2048 })
    await cache.clear()
    expect(names.size).toBe(0)
  })
})

// ---------------------------------------------------------------------------------------------

describe('web media', () => {
  // Gives working defaults for every browser dependency. The overrides are spread last so that
  // they win, and the counter n belongs to one call, so each test's first object address is
  // blob:local/1.
  function media(overrides: Partial<Parameters<typeof createWebMedia>[0]> = {}) {
    let n = 0
    return createWebMedia({
      document,
      fetch: (async () => new Response('img', { status: 200 })) as unknown as typeof fetch,
      createObjectURL: () => `blob:local/${++n}`,
      createImage: () => document.createElement('img'),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      addWindowListener: () => () => undefined,
      ...overrides,
    })
  }

  it('picks images through a file input, with the camera when only the camera is asked', async () => {
    const m = media()
    // The promise is not awaited yet, because the file input is in the document only while the
    // choice is open. The test first has to act as the user and then await the result.
    const picked = m.chooseImage({ count: 1, sourceType: ['camera'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe('environment')
    // The files property is read-only on an input element, so it is defined on this one instance.
    // Two files are offered for a count of 1, and the result below holds one path: extra files are
    // dropped.
    Object.defineProperty(input, 'files', { value: [new File(['a'], 'a.png'), new File(['b'], 'b.png')] })
    input.dispatchEvent(new Event('change'))
    expect(await picked).toEqual({ tempFilePaths: ['blob:local/1'] })
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('a closed picker without a choice resolves with no paths', async () => {
    const picked = media().chooseImage({ count: 9, sourceType: ['album', 'camera'] })
    const input = document.querySelector('input[type=file]') as HTMLInputElement
    // With both sources allowed there is no capture attribute, since setting it would ask the
    // browser to go straight to the camera.
    expect(input.hasAttribute('capture')).toBe(false)
    expect(input.multiple).toBe(true)
    // Dismissing the picker is an ordinary outcome, not an error: the promise resolves with an
    // empty list, and callers must be ready for zero paths.
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual({ tempFilePaths: [] })
  })

  it('exports a canvas, failing when the browser yields no blob', async () => {
    const types: string[] = []
    const canvas = (blob: Blob | null) =>
      ({ toBlob: (cb: (b: Blob | null) => void, type: string) => (types.push(type), cb(blob)) }) as unknown as HTMLCanvasElement
    const m = media()
    expect(await m.canvasToFile({ canvas: canvas(new Blob(['x'])), fileType: 'jpg', quality: 0.9 })).toEqual({
      tempFilePath: 'blob:local/1',
    })
    await expect(m.canvasToFile({ canvas: canvas(null), fileType: 'png' })).rejects.toMatchObject({ code: 'failed' })
    // 'jpg' must become 'image/jpeg', because a canvas silently produces a PNG for a type it does
    // not know. The second entry is there although its export failed, since the type is recorded
    // before the null blob is handed back.
    expect(types).toEqual(['image/jpeg', 'image/png'])
  })

  it('reads the natural size of a picture', async () => {
    const image = document.createElement('img')
    Object.defineProperty(image, 'naturalWidth', { value: 640 })
    Object.defineProperty(image, 'naturalHeight', { value: 480 })
    const info = media({ createImage: () => image }).imageInfo({ src: 'blob:local/9' })
    // No picture is really loaded, so the test fires the handler by hand. This relies on imageInfo
    // assigning image.onload before it returns; otherwise the optional call does nothing and the
    // await below never ends.
    image.onload?.(new Event('load'))
    expect(await info).toEqual({ width: 640, height: 480, path: 'blob:local/9' })
  })

  it('a picture download that is refused fails', async () => {
    // fetch resolves on a 404 instead of rejecting, so 'failed' has to come from the service
    // looking at the response.
    const m = media({ fetch: (async () => new Response('', { status: 404 })) as unknown as typeof fetch })
    await expect(m.downloadImage({ url: 'http://h/x.png' })).rejects.toMatchObject({ code: 'failed' })
  })
})

describe('web clipboard', () => {
  it('falls back to the copy command when the Clipboard API is missing or refuses', async () => {
    const copied: string[] = []
    const doc = document as Document & { execCommand(c: string): boolean }
    const original = doc.execCommand
    // The fake reads the textarea at the moment the command runs, which proves that the text is in
    // the document at that time. The real command copies the selection, so a field added later or
    // removed too early would copy nothing.
    doc.execCommand = () => {
      copied.push((document.querySelector('textarea') as HTMLTextAreaElement).value)
      return true
    }
    try {
      await createWebClipboard({ navigator: {} as Navigator, document }).setClipboardData({ data: 'INV1001' })
      const refusing = { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } } as unknown as Navigator
      await createWebClipboard({ navigator: refusing, document }).setClipboardData({ data: 'second' })
    } finally {
      // The document is shared by the whole file, so the original command is put back even when an
      // expectation or a copy fails.
      doc.execCommand = original
    }
    expect(copied).toEqual(['INV1001', 'second'])
    expect(document.querySelector('textarea')).toBeNull()
  })
})

// ---------------------------------------------------------------------------------------------

describe('web payment (provider stand-in)', () => {
  const ticket = { provider: 'wxpay', prepay_id: 'simwxpay_1', order_sn: 'SN1', total_fee: '30.00', subject: '鉴赏值充值' }

  // The reply is computed from the posted body, and each call is recorded before it is answered.
  // Tests can thus vary the simulator's answer and still check exactly what was sent.
  function payment(reply: (body: Record<string, string>) => unknown) {
    const calls: Array<{ url: string; body: Record<string, string> }> = []
    const fetcher = (async (url: string, init?: RequestInit) => {
      const body = JSON.parse(String(init?.body)) as Record<string, string>
      calls.push({ url, body })
      return new Response(JSON.stringify(reply(body)))
    }) as unknown as typeof fetch
    return { service: createWebPayment(document, { fetch: fetcher, origin: 'http://h' }), calls }
  }

  // The sheet may appear a few promise steps after the request, hence the flush first. The label
  // must match exactly; if no button has it, click() throws on undefined and the test fails at
  // once.
  const press = async (label: string) => {
    await flush()
    const button = Array.from(document.querySelectorAll('.m-sheet button')).find((b) => b.textContent === label) as HTMLElement
    button.click()
  }

  it('shows the amount, and a confirm is reported to the simulator as a success', async () => {
    const { service, calls } = payment(() => ({ code: 1, msg: '支付成功', data: { result: 'success' } }))
    const paid = service.requestPayment({ provider: 'wxpay', orderInfo: ticket })
    await flush()
    expect(document.querySelector('.m-sheet')?.textContent).toContain('￥30.00')
    await press('确认支付')
    expect(await paid).toEqual({ result: 'success' })
    expect(calls).toEqual([{ url: 'http://h/sim/pay', body: { prepay_id: 'simwxpay_1', choice: 'success' } }])
    expect(document.querySelector('.m-sheet')).toBeNull()
  })

  // Each row pairs the button pressed with the simulator's reply, and the reply decides the
  // result. The cancel row loses its message, the failure row keeps it, and in the last row code 0
  // turns a confirmed payment into a failure that carries msg as its message.
  it.each([
    ['取消', { code: 1, msg: '', data: { result: 'cancel', message: '用户取消支付' } }, { result: 'cancel' }],
    ['模拟失败', { code: 1, msg: '', data: { result: 'fail', message: '支付失败' } }, { result: 'fail', message: '支付失败' }],
    ['确认支付', { code: 0, msg: '该支付单已处理', data: {} }, { result: 'fail', message: '该支付单已处理' }],
  ])('%s with the reply %j gives %j', async (label, reply, expected) => {
    const { service } = payment(() => reply)
    const paid = service.requestPayment({ provider: 'alipay', orderInfo: ticket })
    await press(label)
    expect(await paid).toEqual(expected)
  })

  it('a cancel counts as a cancel even when the simulator cannot be reached', async () => {
    // A rejection with a TypeError is how fetch reports a network failure. Nothing was paid when
    // the user cancels, so the result does not depend on the report getting through.
    const fetcher = (async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch
    const paid = createWebPayment(document, { fetch: fetcher, origin: '' }).requestPayment({
      provider: 'wxpay',
      orderInfo: ticket,
    })
    await press('取消')
    expect(await paid).toEqual({ result: 'cancel' })
  })
})

describe('web WeChat (app stand-in)', () => {
  // The two identities cover opposite cases: the first has every field filled, the second has no
  // avatar or bound number and a nickname made of markup.
  const identities = {
    code: 1,
    msg: '',
    data: [
      {
        unionid: 'wx-a',
        openid: 'o-a',
        nickname: '阿明',
        avatar: 'https://img.test/a.png',
        gender: 1,
        bound_mobile: '13800138000',
      },
      { unionid: 'wx-b', openid: 'o-b', nickname: '<img src=x onerror=alert(1)>', avatar: '', gender: 2, bound_mobile: '' },
    ],
  }

  function wechat() {
    const calls: Array<{ url: string; body: unknown }> = []
    const fetcher = (async (url: string, init?: RequestInit) => {
      calls.push({ url, body: init?.body ? JSON.parse(String(init.body)) : undefined })
      if (url.endsWith('/identities')) return new Response(JSON.stringify(identities))
      // The call was pushed just above, so the last entry is the current one. Any address other
      // than the identity list is answered as an authorization with the identity whose unionid was
      // posted.
      const r = calls.at(-1)!.body as { unionid: string }
      const found = identities.data.find((i) => i.unionid === r.unionid)!
      return new Response(JSON.stringify({ code: 1, msg: '授权成功', data: found }))
    }) as unknown as typeof fetch
    return { service: createWebWeChat(document, { fetch: fetcher, origin: 'http://h' }), calls }
  }

  const rows = () => Array.from(document.querySelectorAll('.m-sheet__row')) as HTMLElement[]

  it('lists the test identities as text and signs in with the one chosen', async () => {
    const { service, calls } = wechat()
    expect(await service.isInstalled()).toEqual({ installed: true })
    expect(await service.getProviders()).toEqual({ providers: ['weixin'] })
    const login = service.login()
    // Fetching the identity list and parsing its JSON takes more promise steps than the default
    // five may cover, and the sheet is drawn only after that.
    await flush(10)
    // A row also holds a detail line about the bound number, so only its first child, the label,
    // is compared.
    expect(rows().map((r) => r.firstChild?.textContent)).toEqual(['阿明', '<img src=x onerror=alert(1)>'])
    expect(document.querySelector('.m-sheet img')).toBeNull()
    rows()[0].click()
    // The exact comparison also shows that the profile uses the app's field names, unionId for
    // unionid, and leaves out bound_mobile, which serves only the sheet's detail line.
    expect(await login).toEqual({
      profile: { unionId: 'wx-a', openId: 'o-a', nickName: '阿明', avatarUrl: 'https://img.test/a.png', gender: 1 },
    })
    expect(calls.at(-1)).toEqual({ url: 'http://h/sim/wechat/authorize', body: { unionid: 'wx-a' } })
  })

  it('declining the sheet rejects the sign-in without authorizing', async () => {
    const { service, calls } = wechat()
    // The click below makes the login reject, so the catch is attached beforehand and the error
    // arrives as a value.
    const login = service.login().catch((e: unknown) => e)
    await flush(10)
    ;(Array.from(document.querySelectorAll('.m-sheet button')).find((b) => b.textContent === '取消') as HTMLElement).click()
    expect(await login).toMatchObject({ code: 'aborted' })
    expect(calls.map((c) => c.url)).toEqual(['http://h/sim/wechat/identities'])
  })
})

// ---------------------------------------------------------------------------------------------

describe('services loaded on their first call', () => {
  // Each load takes the next entry of results, so the list scripts the outcome of the first load,
  // the second and so on. loads() counts attempts, failed ones included.
  function counted(results: Array<() => Promise<{ twice(n: number): Promise<number> }>>) {
    let loads = 0
    const service = loadedOnFirstCall(() => results[loads++]())
    return { service, loads: () => loads }
  }
  const working = async () => ({ twice: async (n: number) => n * 2 })

  it('loads once for calls made while the first load is under way', async () => {
    const { service, loads } = counted([working, working])
    // Both calls are made before the first load has resolved, so they have to share one pending
    // load. The working entry left over in the list would be used up if the second call started
    // its own.
    expect(await Promise.all([service.twice(2), service.twice(5)])).toEqual([4, 10])
    expect(await service.twice(1)).toBe(2)
    expect(loads()).toBe(1)
  })

  it('tries the load again after one failed (the code did not arrive)', async () => {
    const { service, loads } = counted([() => Promise.reject(new Error('offline')), working])
    await expect(service.twice(2)).rejects.toThrow('offline')
    // A failed load must not be remembered. If the rejected promise were kept, this call would
    // fail with 'offline' too and loads() would stay at 1.
    expect(await service.twice(2)).toBe(4)
    expect(loads()).toBe(2)
  })

  it('is no promise itself, so awaiting the service does not call it', async () => {
    const { service, loads } = counted([working])
    expect(await Promise.resolve(service)).toBe(service)
    expect(loads()).toBe(0)
  })

  it('reaches the browser implementation of a device service', async () => {
    const platform = createWebPlatform(window as unknown as PlatformWindow)
    // happy-dom has no storage estimate: the real cache service says so
    await expect(platform.cache.size()).rejects.toMatchObject({ code: 'unavailable' })
  })
})
