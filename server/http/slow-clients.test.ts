// @vitest-environment node
// Real connections on loopback: a client that sends its headers or its body slowly is cut off by
// the server's own time-outs, while others are answered.
import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer | null = null
afterEach(async () => {
  await s?.close()
  s = null
})

/** writes the start of a request, then a byte every 200 ms; resolves once the server closes it */
function slowClient(port: number, start: string): Promise<'closed' | 'still open'> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(start))
    const drip = setInterval(() => socket.write('a'), 200)
    const end = (outcome: 'closed' | 'still open') => {
      clearInterval(drip)
      socket.destroy()
      done(outcome)
    }
    socket.on('error', () => undefined)
    socket.on('close', () => end('closed'))
    setTimeout(() => end('still open'), 8_000)
  })
}

describe('slow clients', () => {
  it('are cut off in the headers and in the body, and others are answered meanwhile', async () => {
    s = await startTestServer({ httpTimeouts: { headersMs: 800, requestMs: 1500 } })
    const port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port)
    const clients = Promise.all([
      slowClient(port, 'POST /api/m1603/5c78c4772da97 HTTP/1.1\r\nHost: x\r\nX-Slow: '),
      slowClient(
        port,
        'POST /api/m1603/5c78c4772da97 HTTP/1.1\r\nHost: x\r\nContent-Type: text/plain\r\nContent-Length: 100000\r\n\r\n',
      ),
    ])
    const meanwhile = await fetch(`http://127.0.0.1:${port}/api/m1603/5c78c4772da97`, { method: 'POST' })
    expect(meanwhile.status).toBe(200)
    expect(await clients).toEqual(['closed', 'closed'])
  }, 20_000)
})
