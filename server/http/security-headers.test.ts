// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO, startTestServer, type TestServer } from '../testing'

/**
 * The policy's hash covers the exact text between the script tags, so this constant is both
 * embedded in the page and hashed in the test. One extra space in either place would break the
 * match.
 */
const PRELOAD = "(function(){var t={};console.log('preload')})()"
/**
 * Holds one script of each kind: the inline one needs a hash, the one with src is skipped by
 * inlineScriptHashes and is covered by 'self'. The policy must therefore list exactly one hash.
 */
const INDEX = `<!doctype html><html><head><script>${PRELOAD}</script><script type="module" crossorigin src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`

let s: TestServer | null = null
let dist = ''
// The server closes before its directory is removed. The path in dist is not reset, and force lets
// a repeated removal of the same directory pass quietly.
afterEach(async () => {
  await s?.close()
  s = null
  if (dist) rmSync(dist, { recursive: true, force: true })
})

/**
 * Writes a small built app into a fresh temporary directory and starts a server on it. Server and
 * directory are kept in the shared variables for afterEach, so call it once per test: a second
 * call would overwrite them and leave the first pair behind. Options are spread last and override
 * the defaults.
 */
async function serve(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  dist = mkdtempSync(join(tmpdir(), 'mirelo-dist-'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'assets', 'index.js'), 'export {}')
  writeFileSync(join(dist, 'assets', 'index.css'), 'a{}')
  writeFileSync(join(dist, 'assets', 'icons.ttf'), 'ttf')
  writeFileSync(join(dist, 'assets', 'picture.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  s = await startTestServer({ distDir: dist, ...options })
  return s
}

describe('headers of the built app', () => {
  it('index.html: scripts of the own origin and the inline preload by its hash only, no framing, no-cache', async () => {
    const server = await serve()
    const reply = await server.app.inject({ url: '/h5/' })
    expect(reply.statusCode).toBe(200)
    const policy = String(reply.headers['content-security-policy'])
    // Splits on the same "; " that appContentPolicy joins its directives with.
    const script = policy.split('; ').find((d) => d.startsWith('script-src'))
    const hash = createHash('sha256').update(PRELOAD).digest('base64')
    expect(script).toBe(`script-src 'self' 'sha256-${hash}'`)
    // Looks for the script directive's text because style-src does carry 'unsafe-inline', so a
    // search for that word alone would fail.
    expect(policy).not.toContain("script-src 'self' 'unsafe-inline'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['x-frame-options']).toBe('DENY')
    expect(reply.headers['referrer-policy']).toBe('same-origin')
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  it('lets the app connect to its own hosts only, never any https host', async () => {
    const server = await serve({ publicUrl: 'https://m.mirelo.example' })
    const policy = String((await server.app.inject({ url: '/h5/' })).headers['content-security-policy'])
    const connect = policy.split('; ').find((d) => d.startsWith('connect-src'))
    // The whole directive is compared, so any further source fails the test. The https public
    // address yields two entries, its origin and the wss twin for sockets.
    expect(connect).toBe("connect-src 'self' blob: data: https://m.mirelo.example wss://m.mirelo.example")
  })

  // the policy binds documents only: on a script it was some 650 bytes per file for nothing, while an
  // SVG opened on its own is a document and keeps it
  it.each([
    ['/h5/assets/index.js', false],
    ['/h5/assets/index.css', false],
    ['/h5/assets/icons.ttf', false],
    ['/h5/assets/picture.svg', true],
    ['/h5/index.html', true],
  ])('%s carries the page policy: %s', async (url, policed) => {
    const server = await serve()
    const reply = await server.app.inject({ url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    // Tests presence, not content. The SVG's type does not match SUBRESOURCE, so it keeps both
    // headers, while scripts, style sheets and fonts lose both together.
    expect('content-security-policy' in reply.headers).toBe(policed)
    expect('x-frame-options' in reply.headers).toBe(policed)
  })

  it('API replies carry nosniff too', async () => {
    const server = await serve()
    // Sent without token or body: the header has to be there whatever the operation answers, so
    // the status is not checked.
    const reply = await server.app.inject({ method: 'POST', url: '/api/m1603/5c78c4772da97' })
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the chat socket', () => {
  it('opens from the app’s own origin and from configured ones, not from another site', async () => {
    const server = await serve({ appOrigins: ['capacitor://localhost'] })
    // The plugins must be loaded before injectWS can open a socket.
    await server.app.ready()
    // Accepted because the origin's host equals the Host header. The next socket sends no such
    // Host and passes through appOrigins instead, and the last repeats this Host with a foreign
    // origin, so the origin alone decides the 403.
    const own = await server.app.injectWS('/im', { headers: { host: 'app.example', origin: 'https://app.example' } })
    // Drops the connection at once, without waiting for a closing handshake.
    own.terminate()
    const shell = await server.app.injectWS('/im', { headers: { origin: 'capacitor://localhost' } })
    shell.terminate()
    await expect(
      server.app.injectWS('/im', { headers: { host: 'app.example', origin: 'https://evil.example' } }),
    ).rejects.toThrow(/403/)
  })
})

describe('development surfaces', () => {
  it.each([
    { name: 'on', devSurfaces: true, status: 200 },
    { name: 'off', devSurfaces: false, status: 404 },
  ])('$name: /dev/ and /sim/ answer $status, and the code is in the reply only when on', async ({ devSurfaces, status }) => {
    const server = await serve({ devSurfaces })
    expect((await server.app.inject({ url: '/dev/faults' })).statusCode).toBe(status)
    // The empty payload may be refused for its own reasons, so the test asks only whether the
    // route exists: anything but 404 when on, 404 when off.
    expect((await server.app.inject({ method: 'POST', url: '/sim/pay', payload: {} })).statusCode === 404).toBe(!devSurfaces)
    expect((await server.app.inject({ url: '/sim/wechat/identities' })).statusCode).toBe(status)
    const sent = await server.post('5b5bdc44796e8', { mobile: DEMO.user, type: 2 })
    expect(sent.code).toBe(1)
    // Sending succeeds in both modes, and only the presence of the code in the reply depends on
    // the switch.
    expect('code' in sent.data).toBe(devSurfaces)
  })
})
