// The head start: the one read a start with a saved session makes first (the viewer record of the
// home) is sent by index.html itself, as soon as the document is parsed, instead of once the app's
// code has arrived and run, most of a second later on a phone. The app marks that read when it makes
// it (`nextStart`), the browser build saves the request as it went out, and on the next start the
// document replays it if the saved session is still the same (scripts/preload-first-page.ts). The
// app's own request then takes that reply, once, if it is the very same request: same address, body
// and headers; anything else is sent as usual.
import { PlatformError } from '../types'
import type { HttpResponse } from '../types'

/** the device key of the saved request, kept as JSON like every stored value */
export const HEAD_START_KEY = 'HEAD_START'
/** the window member by which index.html hands over the read it sent */
export const SENT_HEAD_START = '__mireloHeadStart'

export interface HeadStartRequest {
  url: string
  /** the form body as sent */
  body: string
  headers: Record<string, string>
}

/** what index.html leaves on the window when it sent the saved request */
export interface SentHeadStart extends HeadStartRequest {
  reply: Promise<{ status: number; body: string }>
}

export interface HeadStart {
  /** saves a request for the next start */
  remember(request: HeadStartRequest): void
  /** the document's reply to this very request, once; null when it sent none or another one */
  take(request: HeadStartRequest, timeout: number): Promise<HttpResponse> | null
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const entries = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([x], [y]) => (x < y ? -1 : 1)))
  return entries(a) === entries(b)
}

export function createHeadStart(deps: {
  /** what the document sent, if anything (read once) */
  sent: SentHeadStart | null
  save(value: HeadStartRequest): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}): HeadStart {
  let sent = deps.sent
  return {
    remember(request) {
      try {
        deps.save({ url: request.url, body: request.body, headers: { ...request.headers } })
      } catch {
        // a full or blocked storage only costs the next start its head start
      }
    },
    take(request, timeout) {
      if (!sent || sent.url !== request.url || sent.body !== request.body || !sameHeaders(sent.headers, request.headers))
        return null
      const { reply } = sent
      sent = null
      return new Promise<HttpResponse>((resolve, reject) => {
        const id = deps.setTimeout(() => reject(new PlatformError('timeout', 'no reply within the time-out')), timeout)
        reply.then(
          (r) => {
            deps.clearTimeout(id)
            resolve({ statusCode: r.status, body: r.body })
          },
          (error: unknown) => {
            deps.clearTimeout(id)
            reject(new PlatformError('failed', error instanceof Error ? error.message : 'transport error'))
          },
        )
      })
    },
  }
}
