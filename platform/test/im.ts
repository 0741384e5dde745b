// A fake IM client: scripted sign-in, a message history per conversation, recorded sends and read
// marks, and events the test emits. Events emitted before anyone listens are held for the first
// listener, as the real client's are.
import { IMRefusal } from '../types'
import type { IMEventName, IMEventPayloads, IMMessage, IMService, ListenerHandle } from '../types'
import { createEmitter } from '../web/emitter'

export const TEXT_TYPE = 'TIMTextElem'

export type LoginScript = (options: { userID: string; userSig: string }) => Record<string, unknown> | Error

/** a login outcome given as data: `{ fail: message }` refuses, `{ data }` accepts with that result */
export type LoginOutcome = { fail: string } | { data: Record<string, unknown> }

export interface FakeIMOptions {
  /** the result of login (a function returning data or an Error, or an outcome); default: accepted */
  login?: LoginScript | LoginOutcome
  /** history per conversation id, oldest first */
  messages?: Record<string, IMMessage[]>
  /** sends fail (true), or are refused by the service with this text */
  sendFails?: boolean | { refusal: string }
}

export interface FakeIM extends IMService {
  emit<E extends IMEventName>(event: E, payload: IMEventPayloads[E]): void
  logins(): Array<{ userID: string; userSig: string }>
  logouts(): number
  sent(): IMMessage[]
  readMarks(): string[]
  historyRequests(): Array<{ conversationID: string; count: number; nextReqMessageID?: string }>
  setMessages(conversationID: string, messages: IMMessage[]): void
  setLogin(script: LoginScript | LoginOutcome): void
  setSendFails(fails: boolean | { refusal: string }): void
  /** message lists fail from now on (true) or answer again (false) */
  setHistoryFails(fails: boolean): void
  listenerCount(event: IMEventName): number
}

/** the conversation id of a one-to-one chat with a peer, in the IM service's form */
export const c2cConversationID = (userID: string): string => `C2C${userID}`

let messageSeq = 0

/** a message as the IM service delivers it (test fixture) */
export function imMessage(fields: Partial<IMMessage> & { text?: string } = {}): IMMessage {
  messageSeq++
  const { text, ...rest } = fields
  const from = rest.from ?? 'peer'
  return {
    ID: `m${messageSeq}`,
    flow: 'in',
    type: TEXT_TYPE,
    conversationID: c2cConversationID(from),
    from,
    to: 'me',
    time: 1_700_000_000 + messageSeq,
    payload: { text: text ?? `message ${messageSeq}` },
    ...rest,
  }
}

function loginScript(given: LoginScript | LoginOutcome | undefined): LoginScript {
  if (given === undefined) return (o) => ({ userID: o.userID, repeatLogin: false })
  if (typeof given === 'function') return given
  if ('fail' in given) return () => new Error(given.fail)
  return () => ({ ...given.data })
}

export function createFakeIM(now: () => number, options: FakeIMOptions = {}): FakeIM {
  const emitter = createEmitter<IMEventPayloads>({ holdUntilListened: true })
  const history = new Map<string, IMMessage[]>(Object.entries(options.messages ?? {}).map(([k, v]) => [k, [...v]]))
  let login: LoginScript = loginScript(options.login)
  let sendFails = options.sendFails ?? false
  let historyFails = false
  let me = ''
  let created = 0
  const logins: Array<{ userID: string; userSig: string }> = []
  let logouts = 0
  const sent: IMMessage[] = []
  const readMarks: string[] = []
  const historyRequests: Array<{ conversationID: string; count: number; nextReqMessageID?: string }> = []

  return {
    TYPES: { MSG_TEXT: TEXT_TYPE, CONV_C2C: 'C2C' },
    async login(o) {
      logins.push({ userID: o.userID, userSig: o.userSig })
      const result = login(o)
      if (result instanceof Error) throw result
      me = o.userID
      return { data: result }
    },
    async logout() {
      logouts++
      me = ''
    },
    on<E extends IMEventName>(event: E, listener: (payload: IMEventPayloads[E]) => void): ListenerHandle {
      return emitter.on(event, listener)
    },
    async getMessageList(o) {
      historyRequests.push({ ...o })
      if (historyFails) throw new Error('message list failed')
      const all = history.get(o.conversationID) ?? []
      let end = all.length
      if (o.nextReqMessageID) {
        const index = all.findIndex((m) => m.ID === o.nextReqMessageID)
        end = index >= 0 ? index : 0
      }
      const start = Math.max(0, end - o.count)
      const messageList = all.slice(start, end)
      return {
        messageList,
        nextReqMessageID: start > 0 ? (messageList[0]?.ID ?? '') : '',
        isCompleted: start === 0,
      }
    },
    createTextMessage(o) {
      created++
      return {
        ID: `out-${created}`,
        flow: 'out',
        type: TEXT_TYPE,
        conversationID: c2cConversationID(o.to),
        from: me,
        to: o.to,
        time: Math.floor(now() / 1000),
        payload: { text: o.payload.text },
        ...(o.orderSn ? { orderSn: o.orderSn } : {}),
      }
    },
    async sendMessage(message) {
      if (sendFails) throw typeof sendFails === 'object' ? new IMRefusal(sendFails.refusal) : new Error('send failed')
      sent.push(message)
      const list = history.get(message.conversationID) ?? []
      list.push(message)
      history.set(message.conversationID, list)
      return { message }
    },
    async setMessageRead({ conversationID }) {
      readMarks.push(conversationID)
    },
    emit: (event, payload) => emitter.emit(event, payload),
    logins: () => [...logins],
    logouts: () => logouts,
    sent: () => [...sent],
    readMarks: () => [...readMarks],
    historyRequests: () => [...historyRequests],
    setMessages: (conversationID, messages) => void history.set(conversationID, [...messages]),
    setLogin: (script) => void (login = loginScript(script)),
    setSendFails: (fails) => void (sendFails = fails),
    setHistoryFails: (fails) => void (historyFails = fails),
    listenerCount: (event) => emitter.listenerCount(event),
  }
}
