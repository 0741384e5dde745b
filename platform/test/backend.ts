// The scripted backend behind the in-memory HTTP service. Page tests give one handler per endpoint
// key; every request is recorded with its key, fields and headers; a reply can be held and
// released later, in any order, to test races and double taps.
import { PlatformError } from '../types'
import type { DownloadTask, HttpPostOptions, HttpResponse, HttpService, HttpUploadOptions } from '../types'

/** Operation ids whose catalogue keys are names rather than "post" + id. */
const NAMED_KEYS: Record<string, string> = {
  '5f3de8d284639': 'publicUpdateAPP',
  '5d5fa8984f0c2': 'UPLOAD_IMAGE_URL',
  '5b5bdc44796e8': 'GetVerifyCode',
}

/** The catalogue key of an endpoint address: its last path segment is the operation id. */
export function endpointKey(url: string): string {
  const path = url.split(/[?#]/)[0]
  const id = path.slice(path.lastIndexOf('/') + 1)
  return NAMED_KEYS[id] ?? 'post' + id
}

export interface RecordedRequest {
  kind: 'post' | 'upload'
  key: string
  url: string
  /** the form fields in the order they were sent */
  fieldList: Array<[string, string]>
  /** the same fields as a record (a later duplicate wins) */
  fields: Record<string, string>
  headers: Record<string, string>
  timeout: number
  /** uploads only: the local file and the name of its multipart part */
  filePath?: string
  fileField?: string
}

/** A reply whose body is given as raw text (for replies that are not JSON, or other status codes). */
export class RawReply {
  constructor(
    readonly body: string,
    readonly statusCode = 200,
  ) {}
}

/** Returned (or thrown) by a handler: no reply arrives, as when the network drops. */
export class TransportFailure {
  constructor(readonly code: 'failed' | 'timeout' = 'failed') {}
}

export const raw = (body: string, statusCode = 200): RawReply => new RawReply(body, statusCode)
export const dropped = (code: 'failed' | 'timeout' = 'failed'): TransportFailure => new TransportFailure(code)

/** What a handler returns: an envelope (sent as JSON), a RawReply or a TransportFailure. */
export type HandlerResult = unknown
export type Handler = (request: RecordedRequest) => HandlerResult | Promise<HandlerResult>
/** an envelope (or raw reply, or failure) given directly instead of a handler */
export type StaticReply = RawReply | TransportFailure | Record<string, unknown>
export type BackendScript = Record<string, Handler | StaticReply>

export interface HeldReply {
  /** the request this hold caught, once it has been made */
  readonly request: RecordedRequest | null
  /** answer with this envelope */
  reply(envelope: unknown): void
  /** answer with a raw body */
  replyRaw(body: string, statusCode?: number): void
  /** answer as the scripted handler would */
  release(): void
  /** no reply: the request fails as on a transport error */
  fail(code?: 'failed' | 'timeout'): void
}

export interface DownloadScript {
  statusCode?: number
  /** progress reports (percent) sent before the end */
  progress?: number[]
  /** the download fails instead of ending */
  fail?: boolean
}

export interface RecordedDownload {
  url: string
  timeout: number
  aborted: boolean
}

export interface HeldDownload {
  readonly download: RecordedDownload | null
  progress(percent: number): void
  finish(statusCode?: number): void
  fail(): void
}

export interface ScriptedBackendOptions {
  handlers?: BackendScript
  /** reply for keys without a handler; by default a success envelope with empty data */
  fallback?: Handler
  downloads?: Record<string, DownloadScript>
}

interface Waiter {
  catch(request: RecordedRequest): Promise<HandlerResult>
  caught: RecordedRequest | null
}

export interface ScriptedBackend {
  http: HttpService
  /** replace or add handlers */
  script(handlers: BackendScript): void
  requests(key?: string): RecordedRequest[]
  /** keys that were requested without a handler */
  unscripted(): string[]
  /** hold the next request of this key (several holds catch the following requests in turn) */
  hold(key: string): HeldReply
  downloads(): RecordedDownload[]
  holdDownload(): HeldDownload
  /** requests whose reply has not been delivered yet */
  inFlight(): number
}

const defaultFallback: Handler = () => ({ code: 1, msg: '', data: {} })

function toResponse(result: HandlerResult): HttpResponse {
  if (result instanceof TransportFailure) throw new PlatformError(result.code, 'scripted transport failure')
  if (result instanceof RawReply) return { statusCode: result.statusCode, body: result.body }
  return { statusCode: 200, body: JSON.stringify(result) }
}

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

export function createScriptedBackend(options: ScriptedBackendOptions = {}): ScriptedBackend {
  const handlers: BackendScript = { ...options.handlers }
  const fallback = options.fallback ?? defaultFallback
  const recorded: RecordedRequest[] = []
  const missing: string[] = []
  const holds = new Map<string, Waiter[]>()
  const downloadScripts = options.downloads ?? {}
  const recordedDownloads: RecordedDownload[] = []
  const downloadHolds: Array<(task: DownloadControl) => void> = []
  let pending = 0

  async function runHandler(request: RecordedRequest): Promise<HandlerResult> {
    const handler = handlers[request.key]
    if (handler === undefined) {
      missing.push(request.key)
      return fallback(request)
    }
    if (typeof handler === 'function') {
      try {
        return await (handler as Handler)(request)
      } catch (error) {
        if (error instanceof TransportFailure) return error
        throw error
      }
    }
    return handler
  }

  async function answer(request: RecordedRequest): Promise<HttpResponse> {
    recorded.push(request)
    pending++
    try {
      const waiters = holds.get(request.key)
      const waiter = waiters?.find((w) => w.caught === null)
      const result = waiter ? await waiter.catch(request) : await runHandler(request)
      return toResponse(result)
    } finally {
      pending--
    }
  }

  function hold(key: string): HeldReply {
    const outcome = deferred<() => HandlerResult | Promise<HandlerResult>>()
    const waiter: Waiter = {
      caught: null,
      async catch(request) {
        waiter.caught = request
        const produce = await outcome.promise
        return produce()
      },
    }
    const list = holds.get(key) ?? []
    list.push(waiter)
    holds.set(key, list)
    let settled = false
    const settle = (produce: () => HandlerResult | Promise<HandlerResult>) => {
      if (settled) throw new Error(`the held reply of ${key} was already released`)
      settled = true
      outcome.resolve(produce)
    }
    return {
      get request() {
        return waiter.caught
      },
      reply: (envelope) => settle(() => envelope),
      replyRaw: (body, statusCode = 200) => settle(() => new RawReply(body, statusCode)),
      release: () => settle(() => (waiter.caught ? runHandler(waiter.caught) : undefined)),
      fail: (code = 'failed') => settle(() => new TransportFailure(code)),
    }
  }

  interface DownloadControl {
    record: RecordedDownload
    progress(percent: number): void
    finish(statusCode: number): void
    fail(): void
  }

  function download(options: { url: string; timeout: number }): DownloadTask {
    const record: RecordedDownload = { url: options.url, timeout: options.timeout, aborted: false }
    recordedDownloads.push(record)
    const progressListeners: Array<(p: { progress: number }) => void> = []
    let done = false
    let resolveResult!: (v: { statusCode: number; filePath: string }) => void
    let rejectResult!: (e: unknown) => void
    const result = new Promise<{ statusCode: number; filePath: string }>((res, rej) => {
      resolveResult = res
      rejectResult = rej
    })
    const control: DownloadControl = {
      record,
      progress(percent) {
        if (!done) for (const l of progressListeners) l({ progress: percent })
      },
      finish(statusCode) {
        if (done) return
        done = true
        resolveResult({ statusCode, filePath: `download:${options.url}` })
      },
      fail() {
        if (done) return
        done = true
        rejectResult(new PlatformError('failed', 'scripted download failure'))
      },
    }
    const waiting = downloadHolds.shift()
    if (waiting) waiting(control)
    else {
      const script = downloadScripts[options.url] ?? {}
      // delivered on a later microtask so the caller can attach its progress listener first
      void Promise.resolve().then(() => {
        for (const p of script.progress ?? []) control.progress(p)
        if (script.fail) control.fail()
        else control.finish(script.statusCode ?? 200)
      })
    }
    return {
      result,
      onProgress: (listener) => void progressListeners.push(listener),
      abort() {
        if (done) return
        done = true
        record.aborted = true
        rejectResult(new PlatformError('aborted', 'download aborted'))
      },
    }
  }

  function holdDownload(): HeldDownload {
    let control: DownloadControl | null = null
    downloadHolds.push((c) => (control = c))
    const need = (): DownloadControl => {
      if (!control) throw new Error('the held download has not started')
      return control
    }
    return {
      get download() {
        return control ? (control as DownloadControl).record : null
      },
      progress: (percent) => need().progress(percent),
      finish: (statusCode = 200) => need().finish(statusCode),
      fail: () => need().fail(),
    }
  }

  const http: HttpService = {
    post(o: HttpPostOptions) {
      const fieldList = o.fields.map(([k, v]) => [k, v] as [string, string])
      return answer({
        kind: 'post',
        key: endpointKey(o.url),
        url: o.url,
        fieldList,
        fields: Object.fromEntries(fieldList),
        headers: { ...o.headers },
        timeout: o.timeout,
      })
    },
    upload(o: HttpUploadOptions) {
      const fieldList = Object.entries(o.fields)
      return answer({
        kind: 'upload',
        key: endpointKey(o.url),
        url: o.url,
        fieldList,
        fields: { ...o.fields },
        headers: { ...o.headers },
        timeout: o.timeout,
        filePath: o.filePath,
        fileField: o.name,
      })
    },
    download,
  }

  return {
    http,
    script: (more) => void Object.assign(handlers, more),
    requests: (key) => (key === undefined ? [...recorded] : recorded.filter((r) => r.key === key)),
    unscripted: () => [...missing],
    hold,
    downloads: () => [...recordedDownloads],
    holdDownload,
    inFlight: () => pending,
  }
}
