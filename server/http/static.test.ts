// The built app is served as a production server would: precompressed copies by what the browser
// takes, hashed assets immutable, index.html and other files revalidated.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer, type MireloServer } from '../app'
import { precompressDir } from '../../scripts/precompress'

/**
 * 400 short, alike rows make about 4.3 kB that compress well, so a copy smaller than the file is
 * certain to exist.
 */
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}]\n`
/**
 * The Chinese text takes three bytes a character, so sizes of this page have to be measured in
 * bytes, not string length.
 */
const page = `<!doctype html><html lang="zh-CN"><head><title>Mirelo</title></head><body>${'<p>应用</p>'.repeat(200)}</body></html>`

let dist: string
let server: MireloServer
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'mirelo-static-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), page)
  writeFileSync(join(dist, 'assets', 'app-Dq1t0U1D.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-C85q73hL.css'), 'a{color:red}')
  writeFileSync(join(dist, 'static', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg">${'<g/>'.repeat(300)}</svg>`)
  // Runs after all the files are written, since it can only compress what is already in the
  // directory.
  precompressDir(dist)
  server = await buildServer({ dbPath: ':memory:', distDir: dist, seed: false })
})
afterAll(async () => {
  // `server` is still undefined if the set-up failed before buildServer returned; the optional
  // call lets the directory be removed even then.
  await server?.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => server.inject({ method: 'GET', url, headers })

/**
 * Undoes the content encoding by hand, because inject hands back the body as it was sent. It
 * starts from rawPayload: compressed bytes turned into a string first could not be unpacked.
 */
function decoded(res: Awaited<ReturnType<typeof get>>): string {
  const body = res.rawPayload
  const encoding = res.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('the built app', () => {
  // Each row gives the url, the accept-encoding sent, then the encoding, cache-control and body
  // expected. An undefined encoding means the plain file, an undefined body skips the comparison
  // of contents. `br;q=0` names brotli only to refuse it, so gzip must win there.
  it.each([
    ['/h5/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/h5/', 'gzip, deflate', 'gzip', 'no-cache', page],
    ['/h5/', '', undefined, 'no-cache', page],
    ['/h5/assets/app-Dq1t0U1D.js', 'br;q=0, gzip', 'gzip', 'public, max-age=31536000, immutable', script],
    ['/h5/assets/app-Dq1t0U1D.js', 'br', 'br', 'public, max-age=31536000, immutable', script],
    // too small to be worth a compressed copy
    ['/h5/assets/tiny-C85q73hL.css', 'gzip, br', undefined, 'public, max-age=31536000, immutable', 'a{color:red}'],
    // a static picture never changes under its name
    ['/static/logo.svg', 'gzip, br', 'br', 'public, max-age=31536000, immutable', undefined],
  ])('%s with "%s" comes as %s, cached as "%s"', async (url, accept, encoding, cache, body) => {
    // An empty string in the table stands for a request without the header at all.
    const res = await get(url, accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toBe(cache)
    // Expected on plain answers too: a shared cache must not hand one browser's copy to another
    // that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding')
    if (body !== undefined) expect(decoded(res)).toBe(body)
    // Also covers the picture, whose body is not compared: its 1246 bytes must arrive as fewer.
    if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(Buffer.byteLength(decoded(res)))
  })

  it('answers a revalidation of an unchanged file with 304, per copy', async () => {
    const first = await get('/h5/', { 'accept-encoding': 'br' })
    const again = await get('/h5/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
    // The tag of the brotli copy must not match the gzip one. A 304 here would tell the browser
    // that bytes in another encoding are still current.
    const otherCopy = await get('/h5/', { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) })
    expect(otherCopy.statusCode).toBe(200)
    expect(otherCopy.headers['content-encoding']).toBe('gzip')
  })

  // The last address is a directory that exists but has no index.html: it must give neither a
  // listing nor a redirect.
  it.each(['/h5/../index.html', '/h5/%2e%2e/%2e%2e/package.json', '/h5/assets/missing.js', '/h5/assets/'])(
    'finds nothing outside the build or missing: %s',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br' })
      expect(res.statusCode).toBe(404)
    },
  )
})
