// The session store: the signed-in user and token (mirrored into the app context and kept on the
// device), the IM chat state and the two texts of the settings page.
import { reactive } from 'vue'
import type { IMConversation, IMMessage } from '@/platform/types'
import { usePlatform } from '@/platform'
import { list, rec, text } from '@/lib/reply'
import type { UserRecord } from '@/app/api'
import { appContext } from '@/app/context'
import { BUILD } from '@/app/config'
import { USER_INFO_KEY, USER_TOKEN_KEY, forgetAccountOnDevice } from '@/app/account'

export { USER_INFO_KEY, USER_TOKEN_KEY, TIM_INFO_KEY } from '@/app/account'

export interface ConversationActive {
  conversationID: string
  userID: string
}

export interface SessionState {
  token: string
  userInfo: UserRecord
  /** IM sign-in done */
  isLogin: boolean
  /** IM client ready */
  isSDKReady: boolean
  toUserId: string
  conversationActive: ConversationActive
  /** messages of the open conversation only, oldest first */
  currentMessageList: IMMessage[]
  conversationList: IMConversation[]
  appVersion: string
  appRubbishCacheSize: string
}

/** A value saved on the device; older saves may hold the record as JSON text. */
function savedRecord(value: unknown): UserRecord {
  if (typeof value === 'string' && value !== '') {
    try {
      return { ...rec(JSON.parse(value) as unknown) }
    } catch {
      return {}
    }
  }
  return { ...rec(value) }
}

/** "0B", "512B", "3.5KB", "1.2MB", "2.05GB" */
export function formatCacheSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B'
  const units = ['B', 'KB', 'MB', 'GB']
  let value = bytes
  let unit = 0
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024
    unit += 1
  }
  if (unit === 0) return `${Math.round(value)}B`
  return `${Number(value.toFixed(2))}${units[unit]}`
}

function isMessage(value: unknown): value is IMMessage {
  const m = rec(value)
  return typeof m.ID === 'string' && typeof m.conversationID === 'string'
}

function asMessages(messages: IMMessage | readonly IMMessage[] | null | undefined): IMMessage[] {
  if (Array.isArray(messages)) return (messages as unknown[]).filter(isMessage)
  return isMessage(messages) ? [messages] : []
}

/** The messages that belong to the open conversation and are not in its list yet, in order. */
function messagesOfOpenConversation(
  state: Pick<SessionState, 'conversationActive' | 'currentMessageList'>,
  messages: IMMessage | readonly IMMessage[],
): IMMessage[] {
  const open = state.conversationActive.conversationID
  if (!open) return []
  const seen = new Set(state.currentMessageList.map((m) => m.ID))
  const picked: IMMessage[] = []
  for (const message of asMessages(messages)) {
    if (message.conversationID !== open || seen.has(message.ID)) continue
    seen.add(message.ID)
    picked.push(message)
  }
  return picked
}

const freshState = (): SessionState => ({
  token: '',
  userInfo: {},
  isLogin: false,
  isSDKReady: false,
  toUserId: '',
  conversationActive: { conversationID: '', userID: '' },
  currentMessageList: [],
  conversationList: [],
  appVersion: '',
  appRubbishCacheSize: '',
})

/**
 * The app's one store: a reactive object of the state and the actions that change it (called on
 * the store, as `store.logout()`). Each start of the app makes a fresh one (bootstrap).
 */
function createSessionStore() {
  return reactive({
    ...freshState(),
    /** Restores the saved record and token (synchronously, before the first page opens). */
    initApp(): void {
      const { storage } = usePlatform()
      const record = savedRecord(storage.get({ key: USER_INFO_KEY }).value)
      const token = text(storage.get({ key: USER_TOKEN_KEY }).value)
      this.userInfo = record
      this.token = token
      appContext.userInfo = { ...record }
      appContext.token = token
    },

    updateUserInfo(record: UserRecord): void {
      const copy: UserRecord = { ...rec(record) }
      this.userInfo = copy
      appContext.userInfo = { ...copy }
      usePlatform().storage.set({ key: USER_INFO_KEY, value: { ...copy } })
    },

    saveToken(token: string): void {
      const value = text(token)
      this.token = value
      appContext.token = value
      usePlatform().storage.set({ key: USER_TOKEN_KEY, value })
    },

    /**
     * Forgets the account in one step: its state here (token, record, IM sign-in, chat state) and
     * everything app/account.ts lists (device keys, app context, replies fetched ahead, the IM
     * sign-in, the cache), so nothing of it is left for whoever signs in next.
     */
    logout(): void {
      this.token = ''
      this.userInfo = {}
      this.isLogin = false
      this.isSDKReady = false
      this.toUserId = ''
      this.conversationActive = { conversationID: '', userID: '' }
      this.currentMessageList = []
      this.conversationList = []
      forgetAccountOnDevice()
    },

    toggleIsLogin(flag: boolean): void {
      this.isLogin = flag
    },

    toggleIsSDKReady(flag: boolean): void {
      this.isSDKReady = flag
    },

    /** Opens the chat with a peer (IM user id): a fresh, empty message list. */
    createConversationActive(peerId: string): void {
      const userID = text(peerId)
      this.toUserId = userID
      this.conversationActive = { conversationID: 'C2C' + userID, userID }
      this.currentMessageList = []
    },

    /** Appends the messages that belong to the open conversation and are not in the list yet. */
    pushCurrentMessageList(messages: IMMessage | readonly IMMessage[]): void {
      const fresh = messagesOfOpenConversation(this, messages)
      if (fresh.length) this.currentMessageList = [...this.currentMessageList, ...fresh]
    },

    /** Puts older history before the list. */
    unshiftCurrentMessageList(messages: IMMessage | readonly IMMessage[]): void {
      const older = messagesOfOpenConversation(this, messages)
      if (older.length) this.currentMessageList = [...older, ...this.currentMessageList]
    },

    updateConversationList(conversations: readonly IMConversation[]): void {
      this.conversationList = [...list(conversations)]
    },

    /** Dispatched at start-up when a token exists; the app reads no result of it. */
    async getCartList(): Promise<void> {},

    async getAppVersion(): Promise<void> {
      try {
        const info = await usePlatform().system.getBuildInfo()
        this.appVersion = text(info.versionName) || BUILD.versionName
      } catch {
        this.appVersion = BUILD.versionName
      }
    },

    async getAppCache(): Promise<void> {
      try {
        const { bytes } = await usePlatform().cache.size()
        this.appRubbishCacheSize = formatCacheSize(bytes)
      } catch {
        this.appRubbishCacheSize = formatCacheSize(0)
      }
    },

    /**
     * Clears the app's cache; resolves whether that worked. Once cleared the size shows 0 at once
     * (a browser's usage estimate may lag behind for a while); a failed clear measures again.
     */
    async appClearCache(): Promise<boolean> {
      try {
        await usePlatform().cache.clear()
      } catch {
        await this.getAppCache()
        return false
      }
      this.appRubbishCacheSize = formatCacheSize(0)
      return true
    },
  })
}

export type SessionStore = ReturnType<typeof createSessionStore>

let current: SessionStore | null = null

export function useSessionStore(): SessionStore {
  return (current ??= createSessionStore())
}

/** a fresh store, empty until its initApp: for each start of the app and each test */
export function startSessionStore(): SessionStore {
  current = createSessionStore()
  return current
}
