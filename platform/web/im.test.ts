// The chat client against a scripted socket that answers as the chat service does: sign-in and
// ready, history, sending with the shown id kept, pushes, refusals, and reconnecting.
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../test/clock'
import { createWebIM, socketURL } from './im'
import { IMRefusal } from '../types'
import type { IMConversation, IMMessage } from '../types'

type Frame = Record<string, unknown>
type Answer = (frame: Frame) => Frame | null

/**
 * A socket driven by microtasks, with no network and no timers. Each instance adds itself to the
 * static list, so a test can count connections and read the frames each one sent. The answer
 * function is static too and shared by all instances until setup replaces it.
 */
class FakeSocket extends EventTarget {
  /**
   * The class is passed where the WebSocket constructor goes, so it carries the standard value of
   * OPEN, which readyState reaches below.
   */
  static OPEN = 1
  static instances: FakeSocket[] = []
  static answer: Answer = () => ({ code: 0, msg: 'ok', data: {} })
  readyState = 0
  sent: Frame[] = []
  constructor(readonly url: string) {
    super()
    FakeSocket.instances.push(this)
    // Opening waits for a microtask, so the code that made the socket can add its listeners first.
    queueMicrotask(() => {
      this.readyState = 1
      this.dispatchEvent(new Event('open'))
    })
  }
  send(text: string) {
    const frame = JSON.parse(text) as Frame
    this.sent.push(frame)
    // A null answer leaves the request without a reply, which is how a silent service is played.
    const reply = FakeSocket.answer(frame)
    // The reply repeats the op and seq of its request, so that it can be matched to the call that
    // waits for it, and it comes after send has returned.
    if (reply) queueMicrotask(() => this.push({ op: frame.op, seq: frame.seq, ...reply }))
  }
  /**
   * Also called by tests to play a message the service sends unasked. Listeners run before push
   * returns.
   */
  push(frame: Frame) {
    this.dispatchEvent(new MessageEvent('message', { data: JSON.stringify(frame) }))
  }
  /**
   * The close event is dispatched during the call, with its code added to a plain Event. A second
   * close does nothing, so one socket reports one close.
   */
  close(code = 1000) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.dispatchEvent(Object.assign(new Event('close'), { code }))
  }
}

/**
 * Lets opening, replies and the promises chained on them run without moving the clock, so
 * time-outs and reconnect delays stay put.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

function setup(answer: Answer) {
  // A new array for each test. The one returned below is the same array later sockets add
  // themselves to, so it also shows reconnects.
  FakeSocket.instances = []
  FakeSocket.answer = answer
  const clock = createFakeClock(1_700_000_000_000)
  const im = createWebIM({ WebSocket: FakeSocket as unknown as typeof WebSocket, origin: 'http://127.0.0.1:8080', clock })
  return { im, clock, sockets: FakeSocket.instances }
}

/**
 * The id gives both the ID and the time: serverMessage(9, 'hi') has ID m9 and time 1,700,000,009.
 * The flow decides which of u1 and g7 is the sender.
 */
const serverMessage = (id: number, text: string, flow: 'in' | 'out' = 'in') => ({
  ID: `m${id}`,
  conversationID: 'C2Cg7',
  conversationType: 'C2C',
  from: flow === 'in' ? 'g7' : 'u1',
  to: flow === 'in' ? 'u1' : 'g7',
  flow,
  type: 'TIMTextElem',
  payload: { text },
  time: 1_700_000_000 + id,
  isRead: false,
})

/**
 * The service when all goes well. Tests wrap it to change the answer for one op and leave the
 * others working.
 */
const service: Answer = (frame) => {
  switch (frame.op) {
    case 'login':
      return frame.userSig === 'good'
        ? { code: 0, msg: 'ok', data: { userID: frame.userID, nick: 'me' } }
        : { code: 4002, msg: '签名校验失败', data: null }
    case 'conversations':
      return {
        code: 0,
        msg: 'ok',
        data: [{ conversationID: 'C2Cg7', userProfile: { userID: 'g7' }, unreadCount: 2, lastMessage: serverMessage(9, 'hi') }],
      }
    // Gives the same two messages whatever page is asked for, so the request itself has to be
    // checked on the frames sent.
    case 'history':
      return {
        code: 0,
        msg: 'ok',
        data: { messageList: [serverMessage(8, 'a'), serverMessage(9, 'hi')], nextReqMessageID: 'm8', isCompleted: true },
      }
    // The service gives the message its own ID, m10, and returns the sender's clientMsgID beside
    // it, so the two ids differ.
    case 'send':
      return {
        code: 0,
        msg: 'ok',
        data: { message: serverMessage(10, String(frame.text), 'out'), clientMsgID: frame.clientMsgID },
      }
    // Any other op, logout for one, is simply accepted.
    default:
      return { code: 0, msg: 'ok', data: {} }
  }
}

describe('web chat client', () => {
  it('connects to /im of the origin', () => {
    expect(socketURL('http://127.0.0.1:8080')).toBe('ws://127.0.0.1:8080/im')
    expect(socketURL('https://m.example')).toBe('wss://m.example/im')
  })

  it('signs in, becomes ready and hands on the conversation list', async () => {
    const { im, sockets } = setup(service)
    const ready: number[] = []
    const lists: IMConversation[][] = []
    im.on('conversationListUpdated', (l) => lists.push(l))
    const result = await im.login({ userID: 'u1', userSig: 'good' })
    im.on('sdkReady', () => ready.push(1)) // subscribed after the fact: still told
    await flush()
    expect(result.data).toMatchObject({ userID: 'u1' })
    // The sign-in is the first frame on the socket, and the numbering starts at 1.
    expect(sockets[0].sent[0]).toMatchObject({ op: 'login', userID: 'u1', userSig: 'good', seq: 1 })
    expect(ready).toEqual([1])
    // The app gets a reduced form of the service's entry: userID comes from userProfile, the text
    // from the last message's payload, and the time is that of message 9.
    expect(lists).toEqual([
      [{ conversationID: 'C2Cg7', userID: 'g7', unreadCount: 2, lastMessage: { text: 'hi', time: 1_700_000_009 } }],
    ])
  })

  it('a refused signature rejects with the service code', async () => {
    const { im } = setup(service)
    await expect(im.login({ userID: 'u1', userSig: 'bad' })).rejects.toMatchObject({ code: 4002, message: '签名校验失败' })
  })

  it('lists history and sends with the shown id kept', async () => {
    const { im, sockets } = setup(service)
    await im.login({ userID: 'u1', userSig: 'good' })
    const history = await im.getMessageList({ conversationID: 'C2Cg7', count: 15, nextReqMessageID: 'm20' })
    expect(history.messageList.map((m) => m.ID)).toEqual(['m8', 'm9'])
    expect(history).toMatchObject({ nextReqMessageID: 'm8', isCompleted: true })
    // The id the caller gave, m20, went out with the request; the m8 above is the service's
    // pointer for the page after this one.
    expect(sockets[0].sent.find((f) => f.op === 'history')).toMatchObject({ conversationID: 'C2Cg7', nextReqMessageID: 'm20' })

    // Built without asking the service: the sender is the account that signed in, and the
    // conversation is C2C followed by the receiver's id.
    const message = im.createTextMessage({ to: 'g7', conversationType: 'C2C', payload: { text: '你好' } })
    expect(message).toMatchObject({
      flow: 'out',
      type: im.TYPES.MSG_TEXT,
      conversationID: 'C2Cg7',
      from: 'u1',
      payload: { text: '你好' },
    })
    const sent = await im.sendMessage(message)
    // The service answered with m10, yet the result keeps the ID the message was first shown
    // under, so a list keyed by it still finds its entry.
    expect(sent.message.ID).toBe(message.ID)
    expect(sockets[0].sent.find((f) => f.op === 'send')).toMatchObject({ to: 'g7', text: '你好', clientMsgID: message.ID })
  })

  it('a message refused for the person (allowance used up) rejects with its text as an IMRefusal', async () => {
    // Only send is refused. The sign-in still goes through the normal service, which the test
    // needs to get that far.
    const { im } = setup((frame) => (frame.op === 'send' ? { code: 4030, msg: '聊天次数已用完', data: null } : service(frame)))
    await im.login({ userID: 'u1', userSig: 'good' })
    const message = im.createTextMessage({ to: 'g7', conversationType: 'C2C', payload: { text: '你好' } })
    const refused = im.sendMessage(message)
    // One promise is checked twice, for its class and for its text, so the message is sent just
    // once.
    await expect(refused).rejects.toBeInstanceOf(IMRefusal)
    await expect(refused).rejects.toMatchObject({ message: '聊天次数已用完' })
  })

  it('hands on pushed messages', async () => {
    const { im, sockets } = setup(service)
    const received: IMMessage[][] = []
    im.on('messageReceived', (l) => received.push(l))
    await im.login({ userID: 'u1', userSig: 'good' })
    sockets[0].push({ op: 'message', data: [serverMessage(11, '在吗')] })
    // Data that is not a list still reaches the listener, as an empty list, so the second entry
    // below is [].
    sockets[0].push({ op: 'message', data: 'garbage' })
    expect(received.map((l) => l.map((m) => m.payload.text))).toEqual([['在吗'], []])
  })

  it('a request without an answer times out; a dropped socket fails what waits and signs in again', async () => {
    // History requests get no reply at all, while the sign-in and everything else is answered.
    const silent: Answer = (frame) => (frame.op === 'history' ? null : service(frame))
    const { im, clock, sockets } = setup(silent)
    await im.login({ userID: 'u1', userSig: 'good' })
    // The catch is attached at once and turns the rejection into a value, so it is not reported as
    // unhandled while the clock moves.
    const lost = im.getMessageList({ conversationID: 'C2Cg7', count: 15 }).catch((e: unknown) => e)
    await flush()
    clock.advance(60000)
    expect(await lost).toMatchObject({ code: 'timeout' })

    const waiting = im.getMessageList({ conversationID: 'C2Cg7', count: 15 }).catch((e: unknown) => e)
    await flush()
    // No time passes between this close and the failure: the waiting request ends with 'failed'
    // instead of running into its time-out.
    sockets[0].close()
    expect(await waiting).toMatchObject({ code: 'failed' })
    // One second later a second socket is there, and it signs in with the same user and signature
    // without the app calling login again.
    clock.advance(1000)
    await flush()
    expect(sockets).toHaveLength(2)
    expect(sockets[1].sent[0]).toMatchObject({ op: 'login', userID: 'u1', userSig: 'good' })
  })

  it.each([
    ['closed by the service because the session ended', (socket: FakeSocket) => socket.close(4003)],
    ['closed by the service because the account was cancelled', (socket: FakeSocket) => socket.close(4001)],
  ])('a socket %s is not reopened with the old signature, and the app is told once', async (_case, end) => {
    const { im, clock, sockets } = setup(service)
    let told = 0
    im.on('signedOut', () => told++)
    await im.login({ userID: 'u1', userSig: 'good' })
    end(sockets[0])
    // A full minute goes by, far more than the second after which a dropped socket is replaced,
    // and there is still one socket.
    clock.advance(60000)
    await flush()
    expect(sockets).toHaveLength(1)
    expect(told).toBe(1)
  })

  it('a socket that merely dropped tells the app nothing', async () => {
    const { im, sockets } = setup(service)
    let told = 0
    im.on('signedOut', () => told++)
    await im.login({ userID: 'u1', userSig: 'good' })
    // Closed with the default code 1000, unlike the 4001 and 4003 above, so it counts as a lost
    // connection and not as the end of the session.
    sockets[0].close()
    expect(told).toBe(0)
  })

  it('a reconnect whose signature is refused stops trying', async () => {
    let accepted = true
    const { im, clock, sockets } = setup((frame) =>
      frame.op === 'login' && !accepted ? { code: 4002, msg: '签名校验失败', data: null } : service(frame),
    )
    await im.login({ userID: 'u1', userSig: 'good' })
    // Changed only after the first sign-in, so that one succeeds and the one on the reconnect is
    // refused.
    accepted = false
    sockets[0].close()
    clock.advance(1000)
    await flush()
    // The reconnect itself did happen. It is the refusal on this second socket that ends the
    // attempts, so the minute below adds no third.
    expect(sockets).toHaveLength(2)
    clock.advance(60000)
    await flush()
    expect(sockets).toHaveLength(2)
  })

  it('after logout a dropped socket is not reopened', async () => {
    const { im, clock, sockets } = setup(service)
    await im.login({ userID: 'u1', userSig: 'good' })
    await im.logout()
    // The logout frame is the last one sent, so the service is told before the socket closes.
    expect(sockets[0].sent.at(-1)).toMatchObject({ op: 'logout' })
    expect(sockets[0].readyState).toBe(3)
    // Time enough for a reconnect, had one been planned when the socket closed.
    clock.advance(60000)
    await flush()
    expect(sockets).toHaveLength(1)
  })
})
