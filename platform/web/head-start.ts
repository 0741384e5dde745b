// The head start: the first reads a start with a saved session makes (the home's viewer record, its
// banners and its feed's first page) are sent by index.html itself, as soon as the document is parsed, instead of
// once the app's code has arrived and run, most of a second later on a phone. The app marks those
// reads when it makes them (`nextStart`), the browser build saves the requests as they went out, and
// on the next start the document replays them if the saved session is still the same
// (scripts/preload-first-page.ts). Each of the app's own requests then takes one of those replies,
// once, if it is the very same request: same address, body and headers; anything else is sent as
// usual. The replies those reads got are saved beside them, so that the next start can show the
// first screen its session last saw while the fresh replies are on their way (`lastReply`).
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

/** a saved request, with the body of the reply it got when that came (a 200) */
export interface SavedHeadStart extends HeadStartRequest {
  reply?: string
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
  /** saves the reply a remembered request got, while the saved list still holds that request */
  keepReply(request: HeadStartRequest, body: string): void
  /** the document's reply to this very request, once; null when it sent no such request */
  take(request: HeadStartRequest, timeout: number): Promise<HttpResponse> | null
  /** the reply this very request got on the previous start, once; null when none was kept */
  lastReply(request: HeadStartRequest): string | null
}

const sameHeaders = (a: Record<string, string>, b: Record<string, string>) => {
  const entries = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([x], [y]) => (x < y ? -1 : 1)))
  return entries(a) === entries(b)
}

const sameRequest = (a: HeadStartRequest, b: HeadStartRequest) =>
  a.url === b.url && a.body === b.body && sameHeaders(a.headers, b.headers)

/** the saved list as the device holds it: anything else reads as none */
export function savedHeadStart(value: unknown): SavedHeadStart[] {
  if (!Array.isArray(value)) return []
  return value.filter(
    (q): q is SavedHeadStart =>
      !!q &&
      typeof q === 'object' &&
      typeof (q as SavedHeadStart).url === 'string' &&
      typeof (q as SavedHeadStart).body === 'string' &&
      !!(q as SavedHeadStart).headers &&
      typeof (q as SavedHeadStart).headers === 'object',
  )
}

export function createHeadStart(deps: {
  /** what the document sent (read once) */
  sent: readonly SentHeadStart[]
  /** what the device held at start: the previous start's requests and replies */
  previous: readonly SavedHeadStart[]
  /** what the device holds now (read again before a reply is added: a sign-out removed it) */
  load(): unknown
  save(value: SavedHeadStart[]): void
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
}): HeadStart {
  const sent = [...deps.sent]
  const previous = [...deps.previous]
  // this start's marked reads, one per address: the next start sends what this one asked first
  const remembered: SavedHeadStart[] = []
  const save = () => {
    try {
      deps.save(remembered.map((r) => ({ ...r })))
    } catch {
      // a full or blocked storage only costs the next start its head start
    }
  }
  return {
    remember(request) {
      const copy = { url: request.url, body: request.body, headers: { ...request.headers } }
      // another session's reads (the account signed out and another signed in) are not kept beside these
      if (remembered.some((r) => r.headers['user-token'] !== copy.headers['user-token'])) remembered.length = 0
      const same = remembered.findIndex((r) => r.url === copy.url)
      if (same >= 0) remembered[same] = copy
      else if (remembered.length < HEAD_START_MAX) remembered.push(copy)
      else return
      save()
    },
    keepReply(request, body) {
      const own = remembered.find((r) => sameRequest(r, request))
      // a reply that comes after its session was left (the list was removed with the account) or
      // after a newer request of the same address is not written back
      if (!own || !savedHeadStart(deps.load()).some((r) => sameRequest(r, request))) return
      own.reply = body
      save()
    },
    take(request, timeout) {
      const index = sent.findIndex((s) => sameRequest(s, request))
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
    lastReply(request) {
      const index = previous.findIndex((s) => sameRequest(s, request))
      if (index < 0) return null
      const [{ reply }] = previous.splice(index, 1)
      return typeof reply === 'string' ? reply : null
    },
  }
}
