// The chat client: one WebSocket to the chat service at "/im" of the app's origin. Requests are
// JSON frames {op, seq, ...} answered by {op, seq, code, msg, data} (code 0 = done); the service
// also pushes {op: 'message'} and {op: 'conversations'} frames. After a sign-in the client is
// ready; when the socket drops while signed in it reconnects and signs in again.
import { list, num, rec, text } from '@/lib/reply'
import { IMRefusal, PlatformError } from '../types'
import type { ClockService, IMConversation, IMEventPayloads, IMMessage, IMService } from '../types'
import { createEmitter } from './emitter'
import { IM_TYPES } from './im-types'

export const TEXT_TYPE = IM_TYPES.MSG_TEXT
const CONNECT_TIMEOUT = 60000
const REQUEST_TIMEOUT = 60000
const PING_EVERY = 25000
const RETRY_DELAYS = [1000, 2000, 5000, 10000, 30000]
/** the service's code of a refusal whose text is for the person (chat allowance used up, no order) */
export const REFUSED = 4030
const SIGNATURE_REFUSED = 4002
/** the close code of a socket whose session ended (a sign-out, a password change elsewhere) */
const SESSION_ENDED = 4003
/** the close code of a socket whose account was cancelled */
const ACCOUNT_CLOSED = 4001

export interface WebIMDeps {
  /**
   * Used as the constructor and for its OPEN constant, so a replacement has to provide both.
   */
  WebSocket: typeof WebSocket
  /** the app's origin, e.g. "http://127.0.0.1:8080" */
  origin: string
  clock: ClockService
}

/** the chat service's error, with its code (e.g. 4002 for a bad signature) */
export class IMError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'IMError'
  }
}

export function socketURL(origin: string): string {
  return origin.replace(/^http/, 'ws') + '/im'
}

/**
 * Reads a message field by field, so what isn't listed here (`isRead`, for one) is dropped. Any
 * flow but "out" counts as incoming, and a missing time becomes 0, which sendMessage() relies on.
 */
export function toIMMessage(raw: unknown): IMMessage {
  const r = rec(raw)
  return {
    ID: text(r.ID),
    flow: r.flow === 'out' ? 'out' : 'in',
    type: text(r.type),
    conversationID: text(r.conversationID),
    from: text(r.from),
    to: text(r.to),
    time: num(r.time) ?? 0,
    payload: { text: text(rec(r.payload).text) },
  }
}

/**
 * When the profile has no user id, it is cut from the conversation id: "C2Cg7" gives "g7".
 * `lastMessage` is left out altogether when the service sends none.
 */
export function toConversation(raw: unknown): IMConversation {
  const r = rec(raw)
  const last = r.lastMessage === undefined || r.lastMessage === null ? null : toIMMessage(r.lastMessage)
  const conversation: IMConversation = {
    conversationID: text(r.conversationID),
    userID: text(rec(r.userProfile).userID) || text(r.conversationID).replace(/^C2C/, ''),
    unreadCount: num(r.unreadCount) ?? 0,
  }
  if (last) conversation.lastMessage = { text: last.payload.text ?? '', time: last.time }
  return conversation
}

interface Pending {
  resolve(data: unknown): void
  reject(error: Error): void
  timer: number
}

export function createWebIM(deps: WebIMDeps): IMService {
  const events = createEmitter<IMEventPayloads>({ holdUntilListened: true })
  const pending = new Map<number, Pending>()
  let socket: WebSocket | null = null
  let opening: Promise<WebSocket> | null = null
  let seq = 0
  let localSeq = 0
  let credentials: { userID: string; userSig: string } | null = null
  let pingTimer = 0
  let retryTimer = 0
  let retries = 0

  function failAll(error: Error): void {
    for (const [id, p] of pending) {
      deps.clock.clearTimeout(p.timer)
      p.reject(error)
      pending.delete(id)
    }
  }

  function onFrame(raw: string): void {
    let frame: Record<string, unknown>
    try {
      frame = rec(JSON.parse(raw))
    } catch {
      return
    }
    const id = typeof frame.seq === 'number' ? frame.seq : null
    if (id !== null && pending.has(id)) {
      const p = pending.get(id)!
      pending.delete(id)
      deps.clock.clearTimeout(p.timer)
      const code = num(frame.code)
      if (code === 0) p.resolve(frame.data)
      else if (code === REFUSED && text(frame.msg)) p.reject(new IMRefusal(text(frame.msg)))
      else p.reject(new IMError(code ?? -1, text(frame.msg) || 'chat request refused'))
      return
    }
    if (frame.op === 'message') events.emit('messageReceived', list(frame.data).map(toIMMessage))
    else if (frame.op === 'conversations') events.emit('conversationListUpdated', list(frame.data).map(toConversation))
  }

  function scheduleReconnect(): void {
    if (!credentials || retryTimer) return
    const delay = RETRY_DELAYS[Math.min(retries, RETRY_DELAYS.length - 1)]
    retries++
    retryTimer = deps.clock.setTimeout(() => {
      retryTimer = 0
      if (!credentials) return
      signIn(credentials).catch((error: unknown) => {
        // a signature the service no longer takes will not be taken later either
        if (error instanceof IMError && error.code === SIGNATURE_REFUSED) credentials = null
        else scheduleReconnect()
      })
    }, delay)
  }

  function open(): Promise<WebSocket> {
    if (socket && socket.readyState === deps.WebSocket.OPEN) return Promise.resolve(socket)
    if (opening) return opening
    opening = new Promise<WebSocket>((resolve, reject) => {
      let ws: WebSocket
      try {
        ws = new deps.WebSocket(socketURL(deps.origin))
      } catch (error) {
        reject(new PlatformError('failed', error instanceof Error ? error.message : 'cannot open the chat socket'))
        return
      }
      const timer = deps.clock.setTimeout(() => {
        ws.close()
        reject(new PlatformError('timeout', 'the chat service did not answer'))
      }, CONNECT_TIMEOUT)
      ws.addEventListener('open', () => {
        deps.clock.clearTimeout(timer)
        socket = ws
        pingTimer = deps.clock.setInterval(() => void request('ping', {}).catch(() => undefined), PING_EVERY)
        resolve(ws)
      })
      ws.addEventListener('message', (event: MessageEvent) => onFrame(String(event.data)))
      ws.addEventListener('close', (event: CloseEvent) => {
        deps.clock.clearTimeout(timer)
        // the session or the account ended: the signature is void, so the socket is not reopened
        // with it, and the app is told (it asks the backend whether its session is still good)
        const ended = (event.code === SESSION_ENDED || event.code === ACCOUNT_CLOSED) && credentials !== null
        if (event.code === SESSION_ENDED || event.code === ACCOUNT_CLOSED) credentials = null
        if (ended) events.emit('signedOut', undefined)
        reject(new PlatformError('failed', 'the chat socket closed'))
        if (socket === ws) {
          socket = null
          deps.clock.clearInterval(pingTimer)
          failAll(new PlatformError('failed', 'the chat socket closed'))
          scheduleReconnect()
        }
      })
    }).finally(() => {
      opening = null
    })
    return opening
  }

  async function request(op: string, fields: Record<string, unknown>): Promise<unknown> {
    const ws = await open()
    const id = ++seq
    return new Promise((resolve, reject) => {
      const timer = deps.clock.setTimeout(() => {
        pending.delete(id)
        reject(new PlatformError('timeout', `the chat service did not answer ${op}`))
      }, REQUEST_TIMEOUT)
      pending.set(id, { resolve, reject, timer })
      ws.send(JSON.stringify({ ...fields, op, seq: id }))
    })
  }

  async function signIn(who: { userID: string; userSig: string }): Promise<Record<string, unknown>> {
    const data = rec(await request('login', { userID: who.userID, userSig: who.userSig }))
    credentials = who
    retries = 0
    events.emit('sdkReady', undefined)
    void request('conversations', {})
      .then((rows) => events.emit('conversationListUpdated', list(rows).map(toConversation)))
      .catch(() => undefined)
    return data
  }

  return {
    TYPES: IM_TYPES,
    async login(options) {
      return { data: await signIn({ userID: options.userID, userSig: options.userSig }) }
    },
    async logout() {
      credentials = null
      if (retryTimer) deps.clock.clearTimeout(retryTimer)
      retryTimer = 0
      const ws = socket
      if (!ws) return
      await request('logout', {}).catch(() => undefined)
      socket = null
      deps.clock.clearInterval(pingTimer)
      ws.close()
    },
    on: (event, listener) => events.on(event, listener),
    async getMessageList(options) {
      const data = rec(
        await request('history', {
          conversationID: options.conversationID,
          count: options.count,
          nextReqMessageID: options.nextReqMessageID ?? '',
        }),
      )
      return {
        messageList: list(data.messageList).map(toIMMessage),
        nextReqMessageID: text(data.nextReqMessageID),
        isCompleted: data.isCompleted === true,
      }
    },
    createTextMessage(options) {
      localSeq++
      return {
        ID: `local-${deps.clock.now().toString(36)}-${localSeq}`,
        flow: 'out',
        type: TEXT_TYPE,
        conversationID: `C2C${options.to}`,
        from: credentials?.userID ?? '',
        to: options.to,
        time: Math.floor(deps.clock.now() / 1000),
        payload: { text: options.payload.text },
        ...(options.orderSn ? { orderSn: options.orderSn } : {}),
      }
    },
    async sendMessage(message) {
      const data = rec(
        await request('send', {
          to: message.to,
          text: message.payload.text ?? '',
          clientMsgID: message.ID,
          order_sn: message.orderSn ?? '',
        }),
      )
      const stored = toIMMessage(data.message)
      // the message keeps the id it was shown with, so the page can find it again
      return { message: { ...message, time: stored.time || message.time } }
    },
    async setMessageRead({ conversationID }) {
      await request('read', { conversationID })
    },
  }
}
