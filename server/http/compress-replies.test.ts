// @vitest-environment node
// The operations' replies come compressed when the client takes it, and decode to the very reply.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'
import { chooseEncoding, COMPRESS_FROM_BYTES } from './compress-replies'

const FEED = '6325a047b5220'
let server: TestServer
let token: string
beforeAll(async () => {
  server = await startTestServer()
  token = await server.signIn(DEMO.user)
})
afterAll(() => server.close())

/**
 * Without an argument the header is left out altogether, while an empty string would still send
 * it. The page stays 1 by default, so replies in different encodings can be compared with each
 * other.
 */
const feed = (accept?: string, page = 1) =>
  server.app.inject({
    method: 'POST',
    url: `/api/m1603/${FEED}`,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'user-token': token,
      ...(accept === undefined ? {} : { 'accept-encoding': accept }),
    },
    payload: `page=${page}`,
  })

describe('reply compression', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['identity', null],
    ['gzip;q=0, br;q=0', null],
    ['', null],
    [undefined, null],
  ])('Accept-Encoding "%s" gets %s', (accept, encoding) => {
    // Brotli is asked first and a weight must be above 0: "br;q=0, gzip" gives br 0 and gzip 1,
    // hence gzip, while "*" lends its weight 1 to br.
    expect(chooseEncoding(accept)).toBe(encoding)
  })

  it('a feed page decodes to the reply sent without compression, in a fraction of its bytes', async () => {
    const plain = await feed()
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Guards the test itself: a page below the threshold would go out plain and the loop would
    // fail for the wrong reason.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES)
    for (const [accept, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await feed(accept)
      expect(res.headers['content-encoding']).toBe(accept)
      expect(res.headers.vary).toBe('accept-encoding')
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      // Decoding needs the raw bytes, as reading a compressed body as text would damage it.
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('a small reply goes as it is', async () => {
    // Both encodings are accepted and the path lies under /api/, so the short body alone keeps
    // this reply uncompressed.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/m1603/no-such-operation',
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().msg).toBe('接口不存在')
  })
})
