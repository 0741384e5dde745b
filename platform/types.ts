// Every device service the app uses, as one interface each. The browser build implements them in
// platform/web, page tests in platform/test. Methods take one options object and resolve a result
// object, so fields can be added without breaking callers. Listeners return a handle with remove().

export type PlatformErrorCode = 'unavailable' | 'unimplemented' | 'failed' | 'timeout' | 'aborted'

export class PlatformError extends Error {
  constructor(
    readonly code: PlatformErrorCode,
    message: string,
  ) {
    super(message)
    this.name = 'PlatformError'
  }
}

/** the chat service refused a message for a reason meant for the person (its message text) */
export class IMRefusal extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'IMRefusal'
  }
}

export interface ListenerHandle {
  remove(): void
}

/** A local file the app can show and upload: an object URL in the browser, a name in tests. */
export type FilePath = string

// ---------------------------------------------------------------------------------------------
// System

export type DevicePlatform = 'android' | 'ios' | 'web'

export interface SystemInfo {
  platform: DevicePlatform
  /** status-bar height in px */
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  /** device pixels per CSS pixel */
  pixelRatio: number
}

export interface BuildInfo {
  versionCode: number
  versionName: string
}

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
  lockPortrait(): Promise<void>
  /** the text another app or a link opened this app with ('' when none) */
  getLaunchArgs(): { args: string }
  clearLaunchArgs(): void
  onPushTap(listener: (payload: { data: unknown }) => void): ListenerHandle
  getBuildInfo(): Promise<BuildInfo>
  /** installs a downloaded installer or resource package */
  installPackage(options: { filePath: FilePath; force: boolean }): Promise<void>
  /** the lowercase hex SHA-256 of a local file; fails with PlatformError('failed') when it cannot be read */
  fileSha256(options: { filePath: FilePath }): Promise<{ sha256: string }>
  restart(): void
  openURL(options: { url: string }): void
  onAppShow(listener: () => void): ListenerHandle
  onAppHide(listener: () => void): ListenerHandle
}

// ---------------------------------------------------------------------------------------------
// HTTP

export interface HttpResponse {
  statusCode: number
  /** the raw body text */
  body: string
}

export interface HttpPostOptions {
  url: string
  /** form fields, sent form-encoded in this order; empty texts are sent as empty fields */
  fields: ReadonlyArray<readonly [string, string]>
  headers: Record<string, string>
  timeout: number
  /**
   * this read is also the first one of the next start with the same session: a shell that can
   * send it ahead of the app's code on that start does (the browser build, platform/web/head-start.ts)
   */
  nextStart?: boolean
}

export interface HttpUploadOptions {
  url: string
  filePath: FilePath
  /** name of the multipart part holding the file */
  name: string
  fields: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface DownloadTask {
  /** resolves when the download ends; rejects with PlatformError('aborted') after abort() */
  result: Promise<{ statusCode: number; filePath: FilePath }>
  onProgress(listener: (p: { progress: number }) => void): void
  abort(): void
}

export interface HttpService {
  /** rejects (PlatformError) only when no reply arrives: no network, time-out, transport error */
  post(options: HttpPostOptions): Promise<HttpResponse>
  upload(options: HttpUploadOptions): Promise<HttpResponse>
  download(options: { url: string; timeout: number }): DownloadTask
  /**
   * The body of the reply this very request (url, fields, headers) got when the previous start
   * with the same session made it as a `nextStart` read, once; null when none was kept. A shell
   * that keeps none leaves it out.
   */
  lastReply?(options: Pick<HttpPostOptions, 'url' | 'fields' | 'headers'>): string | null
}

// ---------------------------------------------------------------------------------------------
// Storage and cache

export interface StorageService {
  /** synchronous, so the session can be restored before the first page opens */
  get(options: { key: string }): { value: unknown }
  set(options: { key: string; value: unknown }): void
  remove(options: { key: string }): void
}

export interface CacheService {
  size(): Promise<{ bytes: number }>
  clear(): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// UI overlays (toasts, dialogs, sheets, loading, image preview, keyboard)

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export type ActionSheetResult = { tapIndex: number } | { cancel: true }

export interface UIService {
  toast(options: { title: string; duration?: number }): void
  showModal(options: ModalOptions): Promise<{ confirm: boolean }>
  showActionSheet(options: { itemList: string[] }): Promise<ActionSheetResult>
  showLoading(options: { title: string }): void
  hideLoading(): void
  previewImage(options: { urls: string[]; current?: number }): void
  /** closes the newest dialog, sheet or preview still shown (a cancel); false when none is */
  dismissTop(): boolean
  onKeyboardHeightChange(listener: (e: { height: number }) => void): ListenerHandle
}

// ---------------------------------------------------------------------------------------------
// Address bar (the browser's hash and back button; the in-memory one in tests)

export interface LocationService {
  /** the route the app was opened at ('' when none), e.g. '/pages/Home/myNews/myNews?x=1' */
  initialRoute(): string
  /** mirror the top page; push adds a history entry, replace rewrites the current one */
  push(route: string): void
  replace(route: string): void
  /**
   * the app itself went back `delta` pages: steps the history back with it (so the browser's back
   * and forward stay in step with the stack) without reporting it through onBack
   */
  back(delta: number): void
  /** the person went back (browser back button, phone back key) */
  onBack(listener: () => void): ListenerHandle
  /**
   * the person typed another address of the app by hand (its route, e.g. '/pages/a?x=1'); the
   * address already shows the top page again, and opening the route is the app's to decide
   */
  onTyped(listener: (route: string) => void): ListenerHandle
  /** the address the app is served from, e.g. 'http://127.0.0.1:8080' ('' when unknown) */
  origin(): string
}

// ---------------------------------------------------------------------------------------------
// IM service

export type IMEventName = 'sdkReady' | 'messageReceived' | 'conversationListUpdated' | 'signedOut'

export interface IMMessage {
  ID: string
  /** 'out' for messages the viewer sent, 'in' otherwise */
  flow: 'in' | 'out'
  type: string
  conversationID: string
  from: string
  to: string
  /** seconds since the epoch */
  time: number
  payload: { text?: string }
  /** the unlock order a user's message belongs to, whose allowance it uses (sent messages only) */
  orderSn?: string
}

export interface IMConversation {
  conversationID: string
  /** peer's IM user id */
  userID: string
  unreadCount: number
  lastMessage?: { text: string; time: number }
}

export interface IMMessageListResult {
  messageList: IMMessage[]
  nextReqMessageID: string
  isCompleted: boolean
}

export interface IMEventPayloads {
  sdkReady: undefined
  /** the service ended the sign-in: the account's session ended elsewhere, or the account is gone */
  signedOut: undefined
  messageReceived: IMMessage[]
  conversationListUpdated: IMConversation[]
}

export interface IMService {
  readonly TYPES: { MSG_TEXT: string; CONV_C2C: 'C2C' }
  login(options: { userID: string; userSig: string }): Promise<{ data: Record<string, unknown> }>
  logout(): Promise<void>
  on<E extends IMEventName>(event: E, listener: (payload: IMEventPayloads[E]) => void): ListenerHandle
  /** newest first page when nextReqMessageID is empty; the list is oldest first */
  getMessageList(options: { conversationID: string; count: number; nextReqMessageID?: string }): Promise<IMMessageListResult>
  createTextMessage(options: { to: string; conversationType: 'C2C'; payload: { text: string }; orderSn?: string }): IMMessage
  sendMessage(message: IMMessage): Promise<{ message: IMMessage }>
  setMessageRead(options: { conversationID: string }): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// WeChat

export interface WeChatProfile {
  unionId: string
  openId: string
  nickName: string
  avatarUrl: string
  /** 0 unknown, 1 male, 2 female */
  gender: number
}

export interface WeChatService {
  isInstalled(): Promise<{ installed: boolean }>
  getProviders(): Promise<{ providers: string[] }>
  /** OAuth sign-in, then the profile; rejects when the person declines */
  login(): Promise<{ profile: WeChatProfile }>
  share(options: {
    scene: 'WXSceneSession' | 'WXSceneTimeline'
    href: string
    title: string
    summary: string
    imageUrl: string
  }): Promise<void>
}

// ---------------------------------------------------------------------------------------------
// Payment

export type PaymentProvider = 'wxpay' | 'alipay'

export type PaymentResult = { result: 'success' } | { result: 'cancel' } | { result: 'fail'; message: string }

export interface PaymentService {
  requestPayment(options: { provider: PaymentProvider; orderInfo: unknown }): Promise<PaymentResult>
}

// ---------------------------------------------------------------------------------------------
// Media: picking images, exporting a canvas, the album

export interface MediaService {
  /** resolves with no paths when the person cancels */
  chooseImage(options: { count: number; sourceType: Array<'camera' | 'album'> }): Promise<{ tempFilePaths: FilePath[] }>
  /** exports a drawn canvas element to a local file */
  canvasToFile(options: {
    canvas: HTMLCanvasElement
    fileType: 'png' | 'jpg'
    quality?: number
  }): Promise<{ tempFilePath: FilePath }>
  /** resolves the natural size of a local or remote picture */
  imageInfo(options: { src: string }): Promise<{ width: number; height: number; path: FilePath }>
  saveImageToAlbum(options: { filePath: FilePath }): Promise<void>
  /** downloads a remote picture into a local file (for saving or drawing) */
  downloadImage(options: { url: string }): Promise<{ tempFilePath: FilePath }>
}

// ---------------------------------------------------------------------------------------------
// Small device services

export interface ClipboardService {
  setClipboardData(options: { data: string }): Promise<void>
}

export interface PhoneService {
  makePhoneCall(options: { phoneNumber: string }): Promise<void>
}

export type PermissionName = 'camera' | 'album' | 'location' | 'notification' | 'microphone' | 'phoneState' | 'storage'

/** 'unknown': the platform cannot tell (never asked, restricted, or no such permission there) */
export type PermissionState = 'granted' | 'denied' | 'unknown'

export interface PermissionService {
  request(options: { permission: PermissionName }): Promise<{ granted: boolean }>
  /**
   * The state of a permission, for the permission overview. On Android this is the runtime
   * request (the system may ask the person first); a browser reads its permission states without
   * asking.
   */
  status(options: { permission: PermissionName }): Promise<{ state: PermissionState }>
  /** opens the app's page of the system settings; `opened` false where there is none (a browser) */
  openAppSettings(): Promise<{ opened: boolean }>
}

// ---------------------------------------------------------------------------------------------
// Video player

export interface VideoContext {
  /** full screen; direction 90 (or -90) turns the picture to landscape where the device can. Resolves either way. */
  requestFullScreen(options: { direction: 0 | 90 | -90 }): Promise<void>
  /** leaves full screen and turns back to portrait; resolves also when the player was not full screen */
  exitFullScreen(): Promise<void>
  /** starts playback; rejects when the platform will not start it without a tap */
  play(): Promise<void>
}

export interface VideoService {
  /** the control handle of a player element on the page */
  createVideoContext(options: { element: HTMLVideoElement }): VideoContext
}

export interface NetworkService {
  isOnline(): boolean
  onStatusChange(listener: (e: { online: boolean }) => void): ListenerHandle
}

/** App-wide named events ("updataChat", "image-cropping-success", ...). */
export interface EventsService {
  emit(name: string, payload?: unknown): void
  on(name: string, listener: (payload: unknown) => void): ListenerHandle
}

/** Timers and the clock; tests drive a fake one. */
export interface ClockService {
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number): void
}

export interface Platform {
  system: SystemService
  http: HttpService
  storage: StorageService
  cache: CacheService
  ui: UIService
  location: LocationService
  im: IMService
  wechat: WeChatService
  payment: PaymentService
  media: MediaService
  clipboard: ClipboardService
  phone: PhoneService
  permissions: PermissionService
  video: VideoService
  network: NetworkService
  events: EventsService
  clock: ClockService
}
