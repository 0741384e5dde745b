// The chat client's stand-in: listeners taken before the code arrives hear the client's events,
// calls wait for the load, and the code comes by itself a while after start.
import { describe, expect, it, vi } from 'vitest'
import { createFakeClock } from '../test/clock'
import { createEmitter } from './emitter'
import { createIMOnDemand } from './im-on-demand'
import type { IMEventPayloads, IMMessage, IMService } from '../types'

const sent: IMMessage = {
  ID: 'm1',
  flow: 'out',
  type: 'TIMTextElem',
  conversationID: 'C2Cg7',
  from: 'u1',
  to: 'g7',
  time: 1,
  payload: { text: '你好' },
}

function fakeClient() {
  const events = createEmitter<IMEventPayloads>({ holdUntilListened: true })
  const client: IMService = {
    TYPES: { MSG_TEXT: 'TIMTextElem', CONV_C2C: 'C2C' },
    login: vi.fn(async () => ({ data: { userID: 'u1' } })),
    logout: vi.fn(async () => undefined),
    // Listeners go to a real emitter, so adding and removing them works as it does in the app, and
    // a test can fire the client's events through events.emit.
    on: (event, listener) => events.on(event, listener),
    getMessageList: vi.fn(async () => ({ messageList: [], nextReqMessageID: '', isCompleted: true })),
    createTextMessage: vi.fn(() => sent),
    sendMessage: vi.fn(async (message: IMMessage) => ({ message })),
    setMessageRead: vi.fn(async () => undefined),
  }
  return { client, events }
}

function setup() {
  const clock = createFakeClock()
  const { client, events } = fakeClient()
  // Set when load is called. Until then it does nothing, so arrive has an effect only after a call
  // or the warm-up timer has started the load.
  let finish: (c: IMService) => void = () => undefined
  const load = vi.fn(() => new Promise<IMService>((resolve) => (finish = resolve)))
  const im = createIMOnDemand(load, clock, 1500)
  const arrive = async () => {
    finish(client)
    // A few microtask turns let the load settle, the waiting listeners move to the client and the
    // waiting calls go on.
    for (let i = 0; i < 5; i++) await Promise.resolve()
  }
  return { im, load, clock, client, events, arrive }
}

describe('the chat client loaded on demand', () => {
  it('loads nothing at start, then by itself after the warm-up time, once', async () => {
    const { im, load, clock } = setup()
    // Without a client, on just puts the listener in the waiting set and does not start a load.
    im.on('sdkReady', () => undefined)
    expect(load).not.toHaveBeenCalled()
    clock.advance(1499)
    expect(load).not.toHaveBeenCalled()
    clock.advance(1)
    // The warm-up at 1500 ms has started a load that is still pending, and this call joins it
    // instead of starting a second one.
    void im.login({ userID: 'u1', userSig: 's' })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a call before the code arrives waits for it and reaches the client', async () => {
    const { im, load, client, arrive } = setup()
    const signedIn = im.login({ userID: 'u1', userSig: 's' })
    // Calling login starts the load at once, before anything is awaited.
    expect(load).toHaveBeenCalledTimes(1)
    await arrive()
    await expect(signedIn).resolves.toEqual({ data: { userID: 'u1' } })
    expect(client.login).toHaveBeenCalledWith({ userID: 'u1', userSig: 's' })
    await im.sendMessage(sent)
    expect(client.sendMessage).toHaveBeenCalledWith(sent)
  })

  it('listeners taken before the load hear the events after it, unless removed', async () => {
    const { im, events, arrive } = setup()
    const ready = vi.fn()
    const gone = vi.fn()
    const received = vi.fn()
    im.on('sdkReady', ready)
    // Removed while still waiting, so it leaves the set and is never handed to the client.
    im.on('messageReceived', gone).remove()
    const later = im.on('messageReceived', received)
    // Called just to start the load; its result does not matter here.
    void im.getMessageList({ conversationID: 'C2Cg7', count: 15 })
    await arrive()
    events.emit('sdkReady', undefined)
    events.emit('messageReceived', [sent])
    expect(ready).toHaveBeenCalledTimes(1)
    expect(received).toHaveBeenCalledWith([sent])
    expect(gone).not.toHaveBeenCalled()
    // The handle was given out before the load, so its remove has to reach the client's own
    // handle, which was stored at the hand-over.
    later.remove()
    events.emit('messageReceived', [sent])
    expect(received).toHaveBeenCalledTimes(1)
  })

  it('writes a message only once the client is there', async () => {
    const { im, arrive } = setup()
    const text = { to: 'g7', conversationType: 'C2C' as const, payload: { text: '你好' } }
    // createTextMessage returns its message directly, not as a promise, so it cannot wait for the
    // load and throws instead.
    expect(() => im.createTextMessage(text)).toThrow()
    void im.login({ userID: 'u1', userSig: 's' })
    await arrive()
    expect(im.createTextMessage(text)).toBe(sent)
  })

  it('a failed load is tried again on the next call', async () => {
    const clock = createFakeClock()
    const { client } = fakeClient()
    // Fails once and then succeeds. The second login passes only if the rejected load is not kept
    // and given out again.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(client)
    const im = createIMOnDemand(load, clock, 1500)
    await expect(im.login({ userID: 'u1', userSig: 's' })).rejects.toThrow('offline')
    await expect(im.login({ userID: 'u1', userSig: 's' })).resolves.toEqual({ data: { userID: 'u1' } })
    expect(load).toHaveBeenCalledTimes(2)
  })
})
