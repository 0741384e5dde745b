// The in-memory, scriptable platform that page tests run on. Every service is a fake that records
// what the app asked of it; `control` reaches the test-only operations of each fake.
import type { HttpService, PaymentResult, Platform } from '../types'
import { createEventsService } from '../web/events'
import { createScriptedBackend, endpointKey } from './backend'
import type { DownloadScript, Handler, ScriptedBackend, BackendScript } from './backend'
import { createFakeClock } from './clock'
import type { FakeClock } from './clock'
import {
  createFakeClipboard,
  createFakeMedia,
  createFakeNetwork,
  createFakePermissions,
  createFakePhone,
  createFakeSystem,
  createFakeVideo,
} from './device'
import type {
  FakeClipboard,
  FakeMedia,
  FakeMediaOptions,
  FakeNetwork,
  FakePermissions,
  FakePhone,
  FakeSystem,
  FakeSystemOptions,
  FakeVideo,
} from './device'
import { createFakeIM } from './im'
import type { FakeIM, FakeIMOptions } from './im'
import { createFakeLocation } from './location'
import type { FakeLocation } from './location'
import { createFakePayment, createFakeWeChat } from './providers'
import type { FakePayment, FakeWeChat, FakeWeChatOptions } from './providers'
import { createFakeCache, createFakeStorage } from './store'
import type { FakeCache, FakeStorage } from './store'
import { createFakeUI } from './ui'
import type { FakeUI, FakeUIOptions } from './ui'
import type { PermissionName } from '../types'

export interface TestPlatformOptions {
  /** handlers per endpoint key ("post" + operation id, or publicUpdateAPP / UPLOAD_IMAGE_URL / GetVerifyCode) */
  backend?: BackendScript
  /** reply for keys without a handler (default: code 1, empty data) */
  fallback?: Handler
  downloads?: Record<string, DownloadScript>
  /** device storage content at start */
  storage?: Record<string, unknown>
  cacheBytes?: number
  /** fake wall time at start (ms since the epoch) */
  now?: number
  system?: FakeSystemOptions
  ui?: FakeUIOptions
  im?: FakeIMOptions
  wechat?: FakeWeChatOptions
  payment?: PaymentResult
  media?: FakeMediaOptions
  online?: boolean
  deniedPermissions?: PermissionName[]
  initialRoute?: string
  origin?: string
  /**
   * the replies a previous start with this session kept for its first reads, by endpoint key
   * (`http.lastReply` gives each once, as the browser build does)
   */
  lastReplies?: Record<string, unknown>
}

/**
 * Holds the same objects the platform exposes as services, not copies, so a change made here is
 * seen by the app at its next call. The backend is the exception in shape: the app sees just its
 * http part.
 */
export interface TestControls {
  backend: ScriptedBackend
  clock: FakeClock
  ui: FakeUI
  im: FakeIM
  storage: FakeStorage
  cache: FakeCache
  location: FakeLocation
  system: FakeSystem
  network: FakeNetwork
  media: FakeMedia
  clipboard: FakeClipboard
  phone: FakePhone
  permissions: FakePermissions
  video: FakeVideo
  wechat: FakeWeChat
  payment: FakePayment
}

/** the platform with each service typed as its fake, so tests reach the test-only operations too */
export interface TestPlatform extends Platform {
  control: TestControls
  system: FakeSystem
  storage: FakeStorage
  cache: FakeCache
  ui: FakeUI
  location: FakeLocation
  im: FakeIM
  wechat: FakeWeChat
  payment: FakePayment
  media: FakeMedia
  clipboard: FakeClipboard
  phone: FakePhone
  permissions: FakePermissions
  video: FakeVideo
  network: FakeNetwork
  clock: FakeClock
}

function lastReplyOf(kept: Record<string, unknown>): NonNullable<HttpService['lastReply']> {
  const left = new Map(Object.entries(kept))
  return ({ url }) => {
    const key = endpointKey(url)
    if (!left.has(key)) return null
    const reply = left.get(key)
    left.delete(key)
    return JSON.stringify(reply)
  }
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const clock = createFakeClock(options.now)
  const backend = createScriptedBackend({
    handlers: options.backend,
    fallback: options.fallback,
    downloads: options.downloads,
  })
  const control: TestControls = {
    backend,
    clock,
    ui: createFakeUI(clock.now, options.ui),
    im: createFakeIM(clock.now, options.im),
    storage: createFakeStorage(options.storage),
    cache: createFakeCache(options.cacheBytes),
    location: createFakeLocation({ initialRoute: options.initialRoute, origin: options.origin }),
    system: createFakeSystem(options.system),
    network: createFakeNetwork(options.online ?? true),
    media: createFakeMedia(options.media),
    clipboard: createFakeClipboard(),
    phone: createFakePhone(),
    permissions: createFakePermissions(options.deniedPermissions),
    video: createFakeVideo(),
    wechat: createFakeWeChat(options.wechat),
    payment: createFakePayment(options.payment),
  }
  return {
    control,
    system: control.system,
    http: { ...backend.http, lastReply: lastReplyOf(options.lastReplies ?? {}) },
    storage: control.storage,
    cache: control.cache,
    ui: control.ui,
    location: control.location,
    im: control.im,
    wechat: control.wechat,
    payment: control.payment,
    media: control.media,
    clipboard: control.clipboard,
    phone: control.phone,
    permissions: control.permissions,
    video: control.video,
    network: control.network,
    events: createEventsService(),
    clock,
  }
}

export { endpointKey, raw, dropped, RawReply, TransportFailure } from './backend'
export type { RecordedRequest, HeldReply, HeldDownload, BackendScript, Handler } from './backend'
export { imMessage, c2cConversationID, TEXT_TYPE } from './im'
export { wechatProfile } from './providers'
export { DEFAULT_NOW } from './clock'
export { DEFAULT_SYSTEM_INFO } from './device'
