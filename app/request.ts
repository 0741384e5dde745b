// The request client: posts form fields to one endpoint of the catalogue and hands back the reply
// envelope. It never shows anything; pages react to the envelope by their own pattern.
import { PlatformError } from '@/platform/types'
import { usePlatform } from '@/platform'
import { num, text } from '@/lib/reply'
import { apiUrls } from './api'
import type { DataOf, EndpointKey, Field, FieldsOf } from './api'
import { appContext } from './context'
import { SERIAL, TIMEOUTS } from './config'
import { earlyReplies } from './early-replies'

export { EARLY_KEEP_MS, clearEarlyReplies } from './early-replies'

/** The parsed reply body: `code` 1 (or "1") is success, `msg` is a text for the person. */
export interface Envelope<T> {
  code: number | string
  msg: string
  data: T
}

/** What the client resolves: the envelope sits in `data`. */
export interface ApiResponse<T> {
  data: Envelope<T>
}

/** Fields may be left out only where the operation has no required field. */
type FieldsArg<K extends EndpointKey> = Record<never, never> extends FieldsOf<K> ? [fields?: FieldsOf<K>] : [fields: FieldsOf<K>]

/** The three headers every request and upload carries; read afresh each time. */
export function sessionHeaders(): Record<string, string> {
  return {
    'user-token': appContext.token || '',
    'Accept-Language': appContext.locale,
    'Accept-Serial': SERIAL,
  }
}

/**
 * Form pairs in the order of the object. Texts and numbers are sent as given (an empty text stays
 * an empty field); members set to undefined or null are left out, as if the page had not set them.
 */
export function formPairs(fields: object | undefined): Array<[string, string]> {
  if (!fields) return []
  const pairs: Array<[string, string]> = []
  for (const [name, value] of Object.entries(fields) as Array<[string, Field | null | undefined]>) {
    if (value === undefined || value === null) continue
    pairs.push([name, String(value)])
  }
  return pairs
}

/** Parses a reply body into an envelope; a body that is not a JSON record is a transport failure. */
export function parseEnvelope<T>(body: string): Envelope<T> {
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    throw new PlatformError('failed', 'reply is not JSON')
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new PlatformError('failed', 'reply is not a record')
  }
  const raw = parsed as Record<string, unknown>
  const code = typeof raw.code === 'number' || typeof raw.code === 'string' ? raw.code : ''
  return { code, msg: text(raw.msg), data: raw.data as T }
}

/** the reply code of a request whose session the backend no longer takes (or of one sent without a session) */
export const CODE_NOT_SIGNED_IN = 401

let sessionEnded: () => void = () => undefined

/** What runs when the backend says that the current session has ended (start-up sets it). */
export function whenSessionEnds(handler: () => void): void {
  sessionEnded = handler
}

/**
 * A 401 to a request that carried a session means that session is over: the app drops it once
 * (the handler; later replies carry a token that is no longer the current one), and the caller
 * sees a failed request, which pages do not show, so no page behind the sign-in page toasts again.
 * A 401 to a request without a session is an ordinary reply ("请先登录").
 */
export function checkSession<T>(envelope: Envelope<T>, sentToken: string): Envelope<T> {
  if (!sentToken || num(envelope.code) !== CODE_NOT_SIGNED_IN) return envelope
  if (sentToken === appContext.token) sessionEnded()
  throw new PlatformError('failed', 'the session has ended')
}

/** Success: code 1, whether it came as a number or a text. */
export function isOk(envelope: { code: unknown } | null | undefined): boolean {
  return envelope != null && num(envelope.code) === 1
}

async function post<T>(
  url: string,
  fields: object | undefined,
  headers: Record<string, string>,
  nextStart = false,
): Promise<Envelope<T>> {
  const reply = await usePlatform().http.post({
    url,
    fields: formPairs(fields),
    headers,
    timeout: TIMEOUTS.request,
    nextStart,
  })
  return checkSession(parseEnvelope<T>(reply.body), headers['user-token'] ?? '')
}

/**
 * Posts to an endpoint of the catalogue. Resolves `{ data: envelope }` for any reply that is a
 * JSON record, whatever its code; rejects only when no usable reply arrives.
 */
export async function request<K extends EndpointKey>(key: K, ...args: FieldsArg<K>): Promise<ApiResponse<DataOf<K>>> {
  const early = takeEarly(key, args[0]) as Promise<Envelope<DataOf<K>>> | null
  const url = appContext.addresses.API_BASE_URL + apiUrls[key]
  const envelope = await (early ?? post<DataOf<K>>(url, args[0], sessionHeaders()))
  return { data: envelope }
}

/** names the intent of a request that moves money or makes an order (app/intent.ts) */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/**
 * Posts a request that moves money or makes an order, with the key of its intent: a retry of the
 * intent sends the same key, and the backend answers it as it answered the first. Resolves and
 * rejects as `request` does.
 */
export async function requestOnce<K extends EndpointKey>(
  key: K,
  fields: FieldsOf<K>,
  idempotencyKey: string,
): Promise<ApiResponse<DataOf<K>>> {
  const url = appContext.addresses.API_BASE_URL + apiUrls[key]
  const envelope = await post<DataOf<K>>(url, fields, { ...sessionHeaders(), [IDEMPOTENCY_HEADER]: idempotencyKey })
  return { data: envelope }
}

/** requestOnce that resolves the envelope, or null when no reply arrived */
export async function requestOnceOrNull<K extends EndpointKey>(
  key: K,
  fields: FieldsOf<K>,
  idempotencyKey: string,
): Promise<Envelope<DataOf<K>> | null> {
  try {
    return (await requestOnce(key, fields, idempotencyKey)).data
  } catch {
    return null
  }
}

const early = earlyReplies<Envelope<unknown>>()

function earlyId(key: EndpointKey, fields: object | undefined): string {
  return JSON.stringify([key, formPairs(fields), appContext.token])
}

export interface EarlyOptions {
  /** the read is also the first one of the next start with this session (HttpPostOptions.nextStart) */
  nextStart?: boolean
}

type EarlyArgs<K extends EndpointKey> =
  Record<never, never> extends FieldsOf<K>
    ? [fields?: FieldsOf<K>, options?: EarlyOptions]
    : [fields: FieldsOf<K>, options?: EarlyOptions]

/**
 * Sends a read now that a page is sure to make as soon as it has loaded (app/page/early-reads.ts):
 * the page's own request with the same key, fields and session then takes this reply, once,
 * instead of sending again. Resolves that reply (the one already asked for, if it is).
 */
export function requestEarly<K extends EndpointKey>(key: K, ...args: EarlyArgs<K>): Promise<Envelope<DataOf<K>>> {
  const url = appContext.addresses.API_BASE_URL + apiUrls[key]
  return early.start(earlyId(key, args[0]), () => post<unknown>(url, args[0], sessionHeaders(), args[1]?.nextStart)) as Promise<
    Envelope<DataOf<K>>
  >
}

function takeEarly(key: EndpointKey, fields: object | undefined): Promise<Envelope<unknown>> | null {
  return early.take(earlyId(key, fields))
}

/**
 * The success this very read (key, fields, session) got on the previous start with the same
 * session, where the device kept it (a `nextStart` read of the browser build), once; null
 * otherwise. A page may show it while its own request is on the way, never in its place.
 */
export function lastReply<K extends EndpointKey>(key: K, ...args: FieldsArg<K>): Envelope<DataOf<K>> | null {
  const url = appContext.addresses.API_BASE_URL + apiUrls[key]
  const body = usePlatform().http.lastReply?.({ url, fields: formPairs(args[0]), headers: sessionHeaders() })
  if (typeof body !== 'string') return null
  try {
    const envelope = parseEnvelope<DataOf<K>>(body)
    return isOk(envelope) ? envelope : null
  } catch {
    return null
  }
}

/** Like request, but resolves the envelope itself, or null on a transport failure (which pages ignore). */
export async function requestOrNull<K extends EndpointKey>(key: K, ...args: FieldsArg<K>): Promise<Envelope<DataOf<K>> | null> {
  try {
    return (await request(key, ...args)).data
  } catch {
    return null
  }
}

/**
 * The same form post without the session headers, for the update check, which posts by itself.
 * Resolves the envelope, or null on a transport failure.
 */
export async function requestBare<K extends EndpointKey>(key: K, ...args: FieldsArg<K>): Promise<Envelope<DataOf<K>> | null> {
  const url = appContext.addresses.API_BASE_URL + apiUrls[key]
  try {
    return await post<DataOf<K>>(url, args[0], {
      'content-type': 'application/x-www-form-urlencoded',
    })
  } catch {
    return null
  }
}
