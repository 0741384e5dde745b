// The chat service: one-to-one text messages over a WebSocket at /im, kept in SQLite. The protocol is
// described in PROTOCOL.md beside this file.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import type { AppContext } from '../context'
import { addressRange } from '../http/client-address'
import { CHAT_REFUSAL_TEXT, claimChatMessage } from '../domain/chat-allowance'
import { avatarOf, checkUserSig, displayName, findUser, imUserId, parseImUserId, sessionOpen } from '../domain/users'

export const HISTORY_PAGE = 15
/**
 * Compared with `String.length`, which counts UTF-16 units: an emoji outside the basic plane takes
 * two of the 2000.
 */
export const MAX_TEXT = 2000

/** the close code of a socket whose account's sessions ended: the client signs in again with a new signature */
export const SESSION_ENDED = 4003
/** the close code of a socket that did not sign in in time, fell silent, or kept sending too fast */
export const IDLE_OR_FLOODING = 4008

export interface ChatLimits {
  /** open sockets of one client address; more are refused with 429 before the upgrade */
  socketsPerAddress: number
  /** open sockets of one address range (/24, IPv6 /64), where one client may hold many addresses */
  socketsPerRange: number
  /** a socket that has not signed in within this time is closed */
  signInWithinMs: number
  /** a socket that sends nothing for this long is closed (the app pings every 25 s) */
  silentForMs: number
  /** frames a socket may send per second, on average */
  framesPerSecond: number
  /** frames a socket may send at once before the average applies */
  frameBurst: number
}

export const DEFAULT_CHAT_LIMITS: ChatLimits = {
  socketsPerAddress: 32,
  socketsPerRange: 256,
  signInWithinMs: 15_000,
  silentForMs: 150_000,
  framesPerSecond: 10,
  frameBurst: 40,
}

/** Frames of one socket: a bucket that refills at the average rate, holding at most the burst. */
class FrameBudget {
  private tokens: number
  private at = Date.now()
  /** frames refused in a row: a client that goes on regardless is cut off */
  refusedInRow = 0

  constructor(private readonly limits: ChatLimits) {
    this.tokens = limits.frameBurst
  }

  take(): boolean {
    const now = Date.now()
    this.tokens = Math.min(this.limits.frameBurst, this.tokens + ((now - this.at) / 1000) * this.limits.framesPerSecond)
    this.at = now
    if (this.tokens < 1) {
      this.refusedInRow++
      return false
    }
    this.tokens--
    this.refusedInRow = 0
    return true
  }
}

export const IM_ERRORS = {
  badRequest: 4000,
  notSignedIn: 4001,
  badSignature: 4002,
  noSuchPeer: 4004,
  /** the message is refused for a reason shown to the person (allowance used up, no unlock order) */
  refused: 4030,
  /** more frames than the socket's rate allows */
  tooFast: 4029,
  serverError: 5000,
} as const

/**
 * `id` rises with each message and serves as both sort order and history cursor. `created_at` is
 * in milliseconds; `read_at` stays null until the recipient marks the conversation read.
 */
interface MessageRow {
  id: number
  from_id: number
  to_id: number
  text: string
  created_at: number
  read_at: number | null
}

/**
 * An expected refusal. `receive` copies its code and message into the reply, so the text must be
 * fit for the client to see; any other error is answered with a general text.
 */
class ImError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

type Incoming = Record<string, unknown>

/**
 * A missing or null field becomes '', so a caller that needs a value must check for the empty text
 * itself. Numbers and other types are refused, not converted.
 */
function textField(input: Incoming, name: string, max: number): string {
  const value = input[name]
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ImError(IM_ERRORS.badRequest, `${name} must be text`)
  if (value.length > max) throw new ImError(IM_ERRORS.badRequest, `${name} is too long`)
  return value
}

/**
 * For `C2Cu7` the part handed to the parser is `u7`. Only the form is checked: the account need
 * not exist, and a conversation without messages simply gives empty results.
 */
function peerFromConversation(conversationID: string): number {
  const peer = conversationID.startsWith('C2C') ? parseImUserId(conversationID.slice(3)) : null
  if (peer === null) throw new ImError(IM_ERRORS.badRequest, 'conversationID must be C2C followed by a user id')
  return peer
}

export class ChatService {
  private readonly sessions = new Map<number, Set<WebSocket>>()
  private readonly signedIn = new WeakMap<WebSocket, number>()
  /** the account generation and the session each socket signed in with */
  private readonly generations = new WeakMap<WebSocket, { generation: number; session: string }>()

  private readonly limits: ChatLimits
  /** open sockets per client address */
  private readonly perAddress = new Map<string, number>()
  private readonly perRange = new Map<string, number>()
  private readonly budgets = new WeakMap<WebSocket, FrameBudget>()
  private readonly timers = new WeakMap<WebSocket, NodeJS.Timeout>()

  constructor(
    private readonly ctx: AppContext,
    /** origins besides the server's own whose pages may open the socket */
    private readonly appOrigins: readonly string[] = [],
    limits: Partial<ChatLimits> = {},
  ) {
    this.limits = { ...DEFAULT_CHAT_LIMITS, ...limits }
  }

  /** how many sockets are open now */
  get openSockets(): number {
    let n = 0
    for (const count of this.perAddress.values()) n += count
    return n
  }

  /** closes the socket unless it does something before the time is up */
  private closeUnlessActive(socket: WebSocket, ms: number): void {
    clearTimeout(this.timers.get(socket))
    const timer = setTimeout(() => socket.close(IDLE_OR_FLOODING, 'idle'), ms)
    timer.unref()
    this.timers.set(socket, timer)
  }

  /** whether the address and its range may open one more socket */
  private hasRoom(ip: string): boolean {
    return (
      (this.perAddress.get(ip) ?? 0) < this.limits.socketsPerAddress &&
      (this.perRange.get(addressRange(ip)) ?? 0) < this.limits.socketsPerRange
    )
  }

  private opened(socket: WebSocket, ip: string): boolean {
    // upgrades that passed the check together may still go past the limit: the extra ones end here
    if (!this.hasRoom(ip)) {
      socket.close(IDLE_OR_FLOODING, 'too many sockets')
      return false
    }
    const range = addressRange(ip)
    const add = (counts: Map<string, number>, key: string, by: number) => {
      const n = (counts.get(key) ?? 0) + by
      if (n > 0) counts.set(key, n)
      else counts.delete(key)
    }
    add(this.perAddress, ip, 1)
    add(this.perRange, range, 1)
    this.budgets.set(socket, new FrameBudget(this.limits))
    this.closeUnlessActive(socket, this.limits.signInWithinMs)
    socket.once('close', () => {
      clearTimeout(this.timers.get(socket))
      add(this.perAddress, ip, -1)
      add(this.perRange, range, -1)
    })
    return true
  }

  /** a frame came: within the socket's rate it is handled, beyond it refused, and long beyond it the socket ends */
  private admit(socket: WebSocket): boolean {
    const budget = this.budgets.get(socket)
    if (!budget || budget.take()) {
      const signedIn = this.signedIn.has(socket)
      this.closeUnlessActive(socket, signedIn ? this.limits.silentForMs : this.limits.signInWithinMs)
      return true
    }
    if (budget.refusedInRow > this.limits.frameBurst) socket.close(IDLE_OR_FLOODING, 'too many frames')
    return false
  }

  register(app: FastifyInstance): void {
    // a browser names the page that opens a socket: only the app's own pages may, so that another
    // site cannot talk to the service in the name of a signed-in visitor
    const fromApp = (request: FastifyRequest): boolean => {
      const origin = request.headers.origin
      if (origin === undefined) return true
      if (this.appOrigins.includes(origin)) return true
      // the host alone: behind a proxy that ends TLS, the page is https while the request is not
      try {
        return new URL(origin).host === request.host
      } catch {
        return false
      }
    }
    app.get(
      '/im',
      {
        websocket: true,
        preValidation: async (request, reply) => {
          if (!fromApp(request)) await reply.status(403).send({ code: 0, msg: '来源不受信任', data: {} })
          else if (!this.hasRoom(request.ip)) await reply.status(429).send({ code: 0, msg: '连接过多，请稍后再试', data: {} })
        },
      },
      (socket, request) => {
        if (!this.opened(socket, request.ip)) return
        socket.on('message', (raw) => this.receive(socket, raw.toString()))
        socket.on('close', () => this.forget(socket))
        socket.on('error', () => this.forget(socket))
      },
    )
  }

  close(): void {
    for (const set of this.sessions.values()) for (const socket of set) socket.close(1001, 'server shutting down')
    this.sessions.clear()
  }

  /** Sessions of the account ended (one or all): the sockets signed in with their signatures close. */
  sessionsEnded(userId: number): void {
    // The caller must have changed the stored generation first: a socket whose generation still
    // equals the stored one stays open. The loop runs over a copy because `stillValid` may take
    // sockets out of the set.
    for (const socket of [...(this.sessions.get(userId) ?? [])]) this.stillValid(socket, userId)
  }

  private endSocket(socket: WebSocket): void {
    // `forget` finds the account through `signedIn`, so it must run before that entry is deleted.
    this.forget(socket)
    this.signedIn.delete(socket)
    socket.close(SESSION_ENDED, 'session ended')
  }

  /** a socket signed in before its session ended (a sign-out, a change made elsewhere) is ended now */
  private stillValid(socket: WebSocket, userId: number): boolean {
    const user = findUser(this.ctx.db, userId)
    const signedWith = this.generations.get(socket)
    if (user && signedWith && user.im_generation === signedWith.generation && sessionOpen(this.ctx, userId, signedWith.session))
      return true
    this.endSocket(socket)
    return false
  }

  /** A profile changed (nickname, avatar): the open sessions of the account get fresh conversation lists. */
  profileChanged(userId: number): void {
    // The lists go to the accounts that have exchanged messages with this one, because their lists
    // show its nick and avatar.
    for (const peer of this.peersOf(userId)) this.pushConversations(peer)
  }

  /** A cancelled account: its open connections end; its peers get fresh conversation lists. */
  accountClosed(userId: number): void {
    // These sockets get 4001, not `SESSION_ENDED`: a new signature would not help a cancelled
    // account.
    for (const socket of this.sessions.get(userId) ?? []) socket.close(4001, 'account cancelled')
    this.sessions.delete(userId)
    this.profileChanged(userId)
  }

  /**
   * Takes the socket out of the push lists only and leaves `signedIn` alone; callers that end the
   * sign-in delete that entry afterwards. It does nothing for a socket that never signed in.
   */
  private forget(socket: WebSocket): void {
    const userId = this.signedIn.get(socket)
    if (userId === undefined) return
    this.sessions.get(userId)?.delete(socket)
    if (this.sessions.get(userId)?.size === 0) this.sessions.delete(userId)
  }

  private send(socket: WebSocket, frame: Record<string, unknown>): void {
    // A frame for a socket that is closing or closed is dropped without an error, so a dead
    // session cannot make a push to the others fail.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
  }

  private pushTo(userId: number, frame: Record<string, unknown>, except?: WebSocket): void {
    // The copy is needed because `stillValid` may remove a socket during the loop. The check
    // before each send keeps messages from sessions whose generation is outdated.
    for (const socket of [...(this.sessions.get(userId) ?? [])])
      if (socket !== except && this.stillValid(socket, userId)) this.send(socket, frame)
  }

  private receive(socket: WebSocket, raw: string): void {
    const admitted = this.admit(socket)
    if (!admitted && socket.readyState !== socket.OPEN) return
    let input: Incoming
    let seq: unknown = null
    let op = ''
    try {
      const parsed: unknown = JSON.parse(raw)
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new ImError(IM_ERRORS.badRequest, 'a frame is a JSON object')
      input = parsed as Incoming
      seq = typeof input.seq === 'number' || typeof input.seq === 'string' ? input.seq : null
      op = typeof input.op === 'string' ? input.op : ''
      if (!admitted) throw new ImError(IM_ERRORS.tooFast, '发送过于频繁，请稍后再试')
      const data = this.dispatch(socket, op, input)
      this.send(socket, { op, seq, code: 0, msg: 'ok', data })
    } catch (error) {
      if (error instanceof ImError || error instanceof SyntaxError) {
        const code = error instanceof ImError ? error.code : IM_ERRORS.badRequest
        this.send(socket, { op, seq, code, msg: error.message, data: null })
        return
      }
      // an unexpected failure ends this request only, never the service
      this.send(socket, { op, seq, code: IM_ERRORS.serverError, msg: '服务器繁忙，请稍后重试', data: null })
    }
  }

  private dispatch(socket: WebSocket, op: string, input: Incoming): unknown {
    // Works before sign-in. The time is in whole seconds: 1,700,000,000,999 ms becomes 1700000000.
    if (op === 'ping') return { time: Math.floor(this.ctx.now() / 1000) }
    if (op === 'login') return this.login(socket, input)
    const me = this.signedIn.get(socket)
    // When `stillValid` fails it has already begun closing the socket, so this error reply is
    // dropped and the client sees close code 4003 instead. The reply reaches sockets that never
    // signed in.
    if (me === undefined || !this.stillValid(socket, me)) throw new ImError(IM_ERRORS.notSignedIn, '请先登录聊天服务')
    switch (op) {
      case 'logout':
        // The socket stays open after logout and can sign in again.
        this.forget(socket)
        this.signedIn.delete(socket)
        return {}
      case 'send':
        return this.sendText(socket, me, input)
      case 'history':
        return this.history(me, input)
      case 'read':
        return this.markRead(me, input)
      case 'conversations':
        return this.conversations(me)
      default:
        throw new ImError(IM_ERRORS.badRequest, `unknown op "${op}"`)
    }
  }

  private login(socket: WebSocket, input: Incoming): unknown {
    const userID = textField(input, 'userID', 20)
    const sig = textField(input, 'userSig', 128)
    const userId = parseImUserId(userID)
    const user = userId !== null ? findUser(this.ctx.db, userId) : undefined
    const session = user && user.cancelled_at === null ? checkUserSig(this.ctx, user, sig) : null
    if (!user || session === null) {
      throw new ImError(IM_ERRORS.badSignature, '签名校验失败')
    }
    this.forget(socket)
    this.signedIn.set(socket, user.id)
    this.generations.set(socket, { generation: user.im_generation, session })
    const set = this.sessions.get(user.id) ?? new Set<WebSocket>()
    set.add(socket)
    this.sessions.set(user.id, set)
    return { userID: imUserId(user.id), nick: displayName(user), avatar: avatarOf(user) }
  }

  /**
   * One row reads differently for each side. For a message from 3 to 7, viewer 3 gets the
   * conversation with 7 and flow `out`, viewer 7 the conversation with 3 and flow `in`. Pushes
   * must therefore be built separately for each account.
   */
  private messageFor(viewerId: number, row: MessageRow) {
    const peer = row.from_id === viewerId ? row.to_id : row.from_id
    return {
      ID: `m${row.id}`,
      conversationID: `C2C${imUserId(peer)}`,
      conversationType: 'C2C',
      from: imUserId(row.from_id),
      to: imUserId(row.to_id),
      flow: row.from_id === viewerId ? 'out' : 'in',
      type: 'TIMTextElem',
      payload: { text: row.text },
      time: Math.floor(row.created_at / 1000),
      isRead: row.read_at !== null,
    }
  }

  private sendText(socket: WebSocket, me: number, input: Incoming): unknown {
    const to = parseImUserId(textField(input, 'to', 20))
    const text = textField(input, 'text', MAX_TEXT)
    const peer = to === null || to === me ? undefined : findUser(this.ctx.db, to)
    if (to === null || !peer) throw new ImError(IM_ERRORS.noSuchPeer, '对方不存在')
    if (peer.cancelled_at !== null) throw new ImError(IM_ERRORS.refused, '对方已注销，无法发送消息')
    if (text.trim() === '') throw new ImError(IM_ERRORS.badRequest, '消息不能为空')
    const orderSn = textField(input, 'order_sn', 32)
    const sender = findUser(this.ctx.db, me)
    if (!sender) throw new ImError(IM_ERRORS.notSignedIn, '请先登录聊天服务')
    const row = this.ctx.db.transaction(() => {
      const claim = claimChatMessage(this.ctx.db, sender, to, orderSn)
      if (!claim.ok) throw new ImError(IM_ERRORS.refused, CHAT_REFUSAL_TEXT[claim.refusal])
      const result = this.ctx.db
        .prepare('INSERT INTO im_messages (from_id, to_id, text, created_at, order_id) VALUES (?, ?, ?, ?, ?)')
        .run(me, to, text, this.ctx.now(), claim.orderId)
      return this.ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(result.lastInsertRowid) as MessageRow
    })()
    const clientMsgID = textField(input, 'clientMsgID', 64)
    this.pushTo(to, { op: 'message', data: [this.messageFor(to, row)] })
    this.pushTo(me, { op: 'message', data: [this.messageFor(me, row)] }, socket)
    this.pushConversations(to)
    this.pushConversations(me)
    return { message: this.messageFor(me, row), clientMsgID }
  }

  private history(me: number, input: Incoming): unknown {
    const peer = peerFromConversation(textField(input, 'conversationID', 40))
    const cursorText = textField(input, 'nextReqMessageID', 24)
    // `m42` gives 42, and any other form gives NaN and is refused. Fifteen digits keep the number
    // below the safe integer limit. Without a cursor the largest safe integer lets the newest
    // messages through.
    const cursor = cursorText ? Number(/^m(\d{1,15})$/.exec(cursorText)?.[1] ?? NaN) : Number.MAX_SAFE_INTEGER
    if (!Number.isFinite(cursor)) throw new ImError(IM_ERRORS.badRequest, 'nextReqMessageID is not a message id')
    // Asks for one row more than a page; whether that row exists tells if older messages remain,
    // without a separate count.
    const rows = this.ctx.db
      .prepare(
        `SELECT * FROM im_messages WHERE ((from_id = ? AND to_id = ?) OR (from_id = ? AND to_id = ?)) AND id < ?
         ORDER BY id DESC LIMIT ?`,
      )
      .all(me, peer, peer, me, cursor, HISTORY_PAGE + 1) as MessageRow[]
    // With ids 1 to 20 the query gives 20 down to 5. The slice drops 5, the reversal yields 6 to
    // 20, and the next cursor is `m6`. The second query gives 5 down to 1, which fits on a page,
    // so the history is complete.
    const page = rows.slice(0, HISTORY_PAGE).reverse()
    return {
      messageList: page.map((row) => this.messageFor(me, row)),
      nextReqMessageID: page.length > 0 ? `m${page[0].id}` : cursorText,
      isCompleted: rows.length <= HISTORY_PAGE,
    }
  }

  private markRead(me: number, input: Incoming): unknown {
    const peer = peerFromConversation(textField(input, 'conversationID', 40))
    // Touches only what the peer sent to this account. The null test keeps the first reading time
    // when a conversation is marked again.
    this.ctx.db
      .prepare('UPDATE im_messages SET read_at = ? WHERE from_id = ? AND to_id = ? AND read_at IS NULL')
      .run(this.ctx.now(), peer, me)
    // Sent to all open sessions of the reader, so the unread count also drops on the other
    // devices.
    this.pushConversations(me)
    return {}
  }

  private peersOf(userId: number): number[] {
    const rows = this.ctx.db
      .prepare(
        'SELECT DISTINCT CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer FROM im_messages WHERE from_id = ? OR to_id = ?',
      )
      .all(userId, userId, userId) as { peer: number }[]
    return rows.map((r) => r.peer)
  }

  /**
   * The inner query turns each message into its other party, and the outer one groups by it,
   * newest conversation first. Only messages addressed to `me` count as unread, so one's own
   * unread messages to a peer add nothing.
   */
  conversations(me: number) {
    const rows = this.ctx.db
      .prepare(
        `SELECT peer, MAX(id) AS last_id, SUM(CASE WHEN to_id = ? AND read_at IS NULL THEN 1 ELSE 0 END) AS unread FROM (
           SELECT id, to_id, read_at, CASE WHEN from_id = ? THEN to_id ELSE from_id END AS peer FROM im_messages WHERE from_id = ? OR to_id = ?
         ) GROUP BY peer ORDER BY last_id DESC`,
      )
      .all(me, me, me, me) as { peer: number; last_id: number; unread: number }[]
    return rows.map((r) => {
      // The account may no longer be found; its conversation is still listed, with an empty name
      // and avatar.
      const peer = findUser(this.ctx.db, r.peer)
      const last = this.ctx.db.prepare('SELECT * FROM im_messages WHERE id = ?').get(r.last_id) as MessageRow
      return {
        conversationID: `C2C${imUserId(r.peer)}`,
        type: 'C2C',
        userProfile: { userID: imUserId(r.peer), nick: peer ? displayName(peer) : '', avatar: peer ? avatarOf(peer) : '' },
        unreadCount: r.unread,
        lastMessage: this.messageFor(me, last),
      }
    })
  }

  private pushConversations(userId: number): void {
    // Spares the queries when nobody would receive the result.
    if (!this.sessions.has(userId)) return
    this.pushTo(userId, { op: 'conversations', data: this.conversations(userId) })
  }
}
