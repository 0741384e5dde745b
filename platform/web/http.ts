// HTTP over fetch: form posts, multipart uploads of local files (object URLs), and downloads with
// progress and abort. Every call has a time-out through an AbortController; only a missing reply
// rejects (PlatformError 'timeout' | 'failed' | 'aborted'), any status code resolves.
import { PlatformError } from '../types'
import type { DownloadTask, HttpResponse, HttpService } from '../types'
import type { HeadStart } from './head-start'

export interface WebHttpDeps {
  fetch: typeof fetch
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  /** turns the blob of a download into a local file path (an object URL) */
  createObjectURL(blob: Blob): string
  /** the reads index.html may have sent ahead of the app */
  headStart?: HeadStart
}

type Abort = { controller: AbortController; timedOut: () => boolean; cancel(): void }

function withTimeout(deps: WebHttpDeps, ms: number): Abort {
  const controller = new AbortController()
  let timedOut = false
  const id = ms > 0 ? deps.setTimeout(() => ((timedOut = true), controller.abort()), ms) : 0
  return { controller, timedOut: () => timedOut, cancel: () => id && deps.clearTimeout(id) }
}

function transportError(error: unknown, abort: Abort, userAborted = false): PlatformError {
  if (error instanceof PlatformError) return error
  if (abort.timedOut()) return new PlatformError('timeout', 'no reply within the time-out')
  if (userAborted) return new PlatformError('aborted', 'aborted')
  const message = error instanceof Error ? error.message : String(error)
  return new PlatformError('failed', message || 'transport error')
}

/** the form body, in field order, empty values kept as empty fields */
export function formBody(fields: ReadonlyArray<readonly [string, string]>): URLSearchParams {
  const body = new URLSearchParams()
  for (const [name, value] of fields) body.append(name, value)
  return body
}

export function createWebHttp(deps: WebHttpDeps): HttpService {
  async function send(url: string, init: RequestInit, timeout: number): Promise<HttpResponse> {
    const abort = withTimeout(deps, timeout)
    try {
      const response = await deps.fetch(url, { ...init, signal: abort.controller.signal })
      // the time-out covers the body too
      const body = await response.text()
      return { statusCode: response.status, body }
    } catch (error) {
      throw transportError(error, abort)
    } finally {
      abort.cancel()
    }
  }

  async function readFile(filePath: string, timeout: number): Promise<Blob> {
    const abort = withTimeout(deps, timeout)
    try {
      const response = await deps.fetch(filePath, { signal: abort.controller.signal })
      if (!response.ok) throw new PlatformError('failed', `cannot read ${filePath}`)
      return await response.blob()
    } catch (error) {
      throw transportError(error, abort)
    } finally {
      abort.cancel()
    }
  }

  function download(options: { url: string; timeout: number }): DownloadTask {
    const abort = withTimeout(deps, options.timeout)
    const listeners: Array<(p: { progress: number }) => void> = []
    let userAborted = false
    let reader: ReadableStreamDefaultReader<Uint8Array> | undefined
    const report = (progress: number) => listeners.forEach((l) => l({ progress }))

    const result = (async () => {
      try {
        const response = await deps.fetch(options.url, { signal: abort.controller.signal })
        const total = Number(response.headers.get('content-length')) || 0
        const chunks: Uint8Array[] = []
        if (userAborted) throw new PlatformError('aborted', 'aborted')
        reader = response.body?.getReader()
        if (reader) {
          let received = 0
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            received += value.byteLength
            if (total > 0) report(Math.min(100, Math.floor((received / total) * 100)))
          }
        } else {
          chunks.push(new Uint8Array(await response.arrayBuffer()))
        }
        if (userAborted) throw new PlatformError('aborted', 'aborted')
        report(100)
        const type = response.headers.get('content-type') ?? 'application/octet-stream'
        const blob = new Blob(chunks as BlobPart[], { type })
        return { statusCode: response.status, filePath: deps.createObjectURL(blob) }
      } catch (error) {
        throw transportError(error, abort, userAborted)
      } finally {
        abort.cancel()
      }
    })()

    return {
      result,
      onProgress: (listener) => void listeners.push(listener),
      abort() {
        userAborted = true
        abort.controller.abort()
        // ends a pending read even where the fetch does not tie its body to the signal
        reader?.cancel().catch(() => undefined)
      },
    }
  }

  return {
    post(options) {
      const headers = withFormType(options.headers)
      const body = formBody(options.fields)
      const own = () => send(options.url, { method: 'POST', headers, body }, options.timeout)
      const request = { url: options.url, body: body.toString(), headers }
      // a head start that failed is no answer: the app's own request still goes out
      const reply = deps.headStart?.take(request, options.timeout)?.catch(own) ?? own()
      if (options.nextStart && deps.headStart) {
        const headStart = deps.headStart
        headStart.remember(request)
        reply.then(
          (r) => r.statusCode === 200 && headStart.keepReply(request, r.body),
          () => undefined,
        )
      }
      return reply
    },
    lastReply(options) {
      const headers = withFormType(options.headers)
      return deps.headStart?.lastReply({ url: options.url, body: formBody(options.fields).toString(), headers }) ?? null
    },
    async upload(options) {
      const blob = await readFile(options.filePath, options.timeout)
      const form = new FormData()
      for (const [name, value] of Object.entries(options.fields)) form.append(name, value)
      form.append(options.name, blob, uploadFileName(options.filePath, blob.type))
      // the browser sets the multipart content type with its boundary
      return send(options.url, { method: 'POST', headers: { ...options.headers }, body: form }, options.timeout)
    },
    download,
  }
}

function withFormType(headers: Record<string, string>): Record<string, string> {
  const given = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')
  return given ? { ...headers } : { 'content-type': 'application/x-www-form-urlencoded', ...headers }
}

/** a file name with an extension the server can judge the picture by */
export function uploadFileName(filePath: string, type: string): string {
  const last = filePath.split(/[/?#]/).filter(Boolean).pop() ?? 'file'
  if (/\.[a-z0-9]{2,4}$/i.test(last)) return last
  const ext = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' }[type]
  return ext ? `image.${ext}` : 'image.jpg'
}
