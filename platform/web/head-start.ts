// The head start: the first reads a start with a saved session makes (the home's viewer record, its
// banners and its feed's first page) are sent by index.html itself, as soon as the document is parsed, instead of
// once the app's code has arrived and run, most of a second later on a phone. The app marks those
// reads when it makes them (`nextStart`), the browser build saves the requests as they went out, and
// on the next start the document replays them if the saved session is still the same
// (scripts/preload-first-page.ts). Each of the app's own requests then takes one of those replies,
// once, if it is the very same request: same address, body and headers; anything else is sent as
// usual.
// with the file extension: the build reads this module too (scripts/preload-first-page.ts)
import { PlatformError } from '../types.ts'
import type { HttpResponse } from '../types.ts'

/** the device key of the saved requests, kept as JSON like every stored value */
export const HEAD_START_KEY = 'HEAD_START'
/** the window member by which index.html hands over the reads it sent */
export const SENT_HEAD_START = '__mireloHeadStart'

export interface HeadStartRequest {
  url: string
  /** the form body as sent */
  body: string
  headers: Record<string, string>
}

/** the most reads a start sends ahead */
export const HEAD_START_MAX = 4

/** what index.html leaves on the window for each saved request it sent */
export interface SentHeadStart extends HeadStartRequest {
  reply: Promise<{ status: number; body: string }>
}

export interface HeadStart {
  /** saves a request for the next start, beside the others this start saved */
  remember(request: HeadStartRequest): void
  /** the document's reply to this very request, once; null when it sent no such request */
  take(request: HeadStartRequest, timeout: number): Promise<HttpResponse> | null
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const entries = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([x], [y]) => (x < y ? -1 : 1)))
  return entries(a) === entries(b)
}

export function createHeadStart(deps: {
  /** what the document sent (read once) */
  sent: readonly SentHeadStart[]
  save(value: HeadStartRequest[]): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}): HeadStart {
  const sent = [...deps.sent]
  // this start's marked reads, one per address: the next start sends what this one asked first
  const remembered: HeadStartRequest[] = []
  return {
    remember(request) {
      const copy = { url: request.url, body: request.body, headers: { ...request.headers } }
      // another session's reads (the account signed out and another signed in) are not kept beside these
      if (remembered.some((r) => r.headers['user-token'] !== copy.headers['user-token'])) remembered.length = 0
      const same = remembered.findIndex((r) => r.url === copy.url)
      if (same >= 0) remembered[same] = copy
      else if (remembered.length < HEAD_START_MAX) remembered.push(copy)
      else return
      try {
        deps.save([...remembered])
      } catch {
        // a full or blocked storage only costs the next start its head start
      }
    },
    take(request, timeout) {
      const index = sent.findIndex(
        (s) => s.url === request.url && s.body === request.body && sameHeaders(s.headers, request.headers),
      )
      if (index < 0) return null
      const [{ reply }] = sent.splice(index, 1)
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
