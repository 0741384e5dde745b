// @vitest-environment node
// Real sockets on loopback: the server counts open sockets per client address, and 127.0.0.x are
// all this machine, so a test can speak from several addresses.
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { DEMO, startTestServer, type TestServer } from '../testing'
import { IDLE_OR_FLOODING, type ChatLimits } from './service'

let s: TestServer | null = null
/**
 * Known only once serve() has run, because port 0 lets the system pick a free port.
 */
let url = ''
const open: WebSocket[] = []
/**
 * Limits left out of the argument keep their values from DEFAULT_CHAT_LIMITS, which ChatService
 * merges in.
 */
async function serve(chatLimits: Partial<ChatLimits>): Promise<void> {
  s = await startTestServer({ chatLimits })
  const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
  url = `${address.replace('http', 'ws')}/im`
}
afterEach(async () => {
  // Clients go first, without a closing handshake, so that the server's shutdown has no open
  // connection to wait for. splice(0) empties the list for the next test.
  for (const socket of open.splice(0)) socket.terminate()
  await s?.close()
  s = null
})

/** a socket from the given loopback address: opened, or refused with the HTTP status */
function socketFrom(localAddress: string): Promise<{ socket: WebSocket } | { refused: number }> {
  return new Promise((done) => {
    const socket = new WebSocket(url, { localAddress })
    // Kept before the outcome is known, so refused and half-open sockets are ended after the test
    // as well.
    open.push(socket)
    socket.once('open', () => done({ socket }))
    socket.once('unexpected-response', (_request, response) => done({ refused: response.statusCode ?? 0 }))
    // -1 means that the connection failed without any HTTP answer. The listener is also needed
    // after a refusal: ending a socket that never opened emits an error, which would be thrown if
    // nobody listened.
    socket.once('error', () => done({ refused: -1 }))
  })
}

/**
 * Resolves with the frame that carries the same seq and passes over everything else, such as
 * pushes. Calls made one after another may share seq 1, since each takes its listener off when
 * answered.
 */
function call(socket: WebSocket, op: string, fields: Record<string, unknown> = {}, seq = 1): Promise<any> {
  return new Promise((done) => {
    const listener = (raw: Buffer) => {
      const frame = JSON.parse(raw.toString())
      if (frame.seq !== seq) return
      socket.off('message', listener)
      done(frame)
    }
    socket.on('message', listener)
    socket.send(JSON.stringify({ op, seq, ...fields }))
  })
}

/**
 * The close event does not come twice, so a socket that is already closed gives -1 instead of
 * waiting forever. Otherwise the result is the close code.
 */
const closed = (socket: WebSocket) =>
  new Promise<number>((done) => (socket.readyState === WebSocket.CLOSED ? done(-1) : socket.once('close', done)))

async function identity(mobile: string) {
  const info = (await s!.post('5c78c4772da97', {}, await s!.signIn(mobile))).data
  return { userID: info.t_user_id as string, userSig: info.user_sig as string }
}

describe('chat sockets under load', () => {
  it('bounds idle sockets per address and closes them; a new user still connects and signs in meanwhile', async () => {
    // long enough that all 200 are tried before the first is closed, also on a busy machine
    await serve({ socketsPerAddress: 40, signInWithinMs: 2000, silentForMs: 2500 })
    const held = await Promise.all(Array.from({ length: 200 }, () => socketFrom('127.0.0.2')))
    const opened = held.flatMap((h) => ('socket' in h ? [h.socket] : []))
    expect(opened).toHaveLength(40)
    // All 200 come from one address: 40 find a place, the other 160 are turned away before the
    // upgrade.
    expect(held.filter((h) => 'refused' in h && h.refused === 429)).toHaveLength(160)

    // Another address in the same /24 range: with 41 sockets the range is still far below its
    // default of 256.
    const newcomer = await socketFrom('127.0.0.3')
    if (!('socket' in newcomer)) throw new Error(`refused: ${newcomer.refused}`)
    expect(await call(newcomer.socket, 'login', await identity(DEMO.user))).toMatchObject({ code: 0 })

    // none of the idle ones signed in: they are closed, and their places are free again
    expect(new Set(await Promise.all(opened.map(closed)))).toEqual(new Set([IDLE_OR_FLOODING]))
    expect('socket' in (await socketFrom('127.0.0.2'))).toBe(true)
    // a signed-in socket that falls silent is closed too
    expect(await closed(newcomer.socket)).toBe(IDLE_OR_FLOODING)
  }, 20_000)

  it('bounds the sockets of an address range too, leaving other ranges room', async () => {
    await serve({ socketsPerAddress: 10, socketsPerRange: 15 })
    // Each address tries just its own limit of 10, so only the range limit can refuse: of 20 tries
    // 15 get in.
    const tries = await Promise.all(
      ['127.0.5.1', '127.0.5.2'].flatMap((address) => Array.from({ length: 10 }, () => socketFrom(address))),
    )
    expect(tries.filter((t) => 'socket' in t)).toHaveLength(15)
    expect('socket' in (await socketFrom('127.0.6.1'))).toBe(true)
  })

  it('refuses frames beyond the rate of a connection, then cuts it off, while others are answered', async () => {
    await serve({})
    const flooder = await socketFrom('127.0.0.4')
    const other = await socketFrom('127.0.0.5')
    if (!('socket' in flooder) || !('socket' in other)) throw new Error('not opened')
    await call(flooder.socket, 'login', await identity(DEMO.user))
    await call(other.socket, 'login', await identity(DEMO.girl))
    const codes: number[] = []
    flooder.socket.on('message', (raw) => codes.push(JSON.parse(raw.toString()).code))
    // The loop does not await anything, so the frames leave back to back and far faster than the
    // 10 per second that refill the budget.
    for (let i = 0; i < 5000 && flooder.socket.readyState === WebSocket.OPEN; i++)
      flooder.socket.send(JSON.stringify({ op: 'ping', seq: 100 + i }))
    const answered = await call(other.socket, 'ping', {}, 7)
    // The cut comes once more than 40 frames in a row were refused; a single accepted frame would
    // start that count again.
    expect(await closed(flooder.socket)).toBe(IDLE_OR_FLOODING)
    expect(answered).toMatchObject({ code: 0 })
    // The burst is 40 and the sign-in took one of them; the rest up to 45 allows for about half a
    // second of refill while the flood is handled.
    expect(codes.filter((c) => c === 0).length).toBeLessThanOrEqual(45)
    expect(codes).toContain(4029)
  }, 20_000)
})
