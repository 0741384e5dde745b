// @vitest-environment node
import { existsSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readImageHeader } from '../media/sniff'
import { artPath } from '../media/store'
import { randomToken } from '../security'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

describe('generated pictures', () => {
  // Two addresses for each of 300 keys make 600 requests.
  it('answers 300 unknown avatar and banner keys 404, drawing and storing nothing, while others are answered', async () => {
    const token = await s.signIn(DEMO.user)
    const keys = Array.from({ length: 300 }, () => `x-${randomToken(8)}`)
    // Not awaited yet, so that the profile request below is sent while these are still under way.
    const unknown = Promise.all(
      keys.flatMap((key) => [
        s.app.inject({ url: `/media/avatar/${key}.jpg` }),
        s.app.inject({ url: `/media/banner/${key}.jpg` }),
      ]),
    )
    const meanwhile = await s.post('5c78c4772da97', {}, token)
    const replies = await unknown
    expect(meanwhile.code).toBe(1)
    // The set folds 600 status codes into their distinct values, so a single reply other than 404
    // fails the test.
    expect(new Set(replies.map((r) => r.statusCode))).toEqual(new Set([404]))
    for (const key of keys) {
      // artPath gives the file a drawn picture would be kept in, so its absence shows that nothing
      // was stored.
      expect(existsSync(artPath({ kind: 'avatar', key }))).toBe(false)
      expect(existsSync(artPath({ kind: 'banner', key }))).toBe(false)
    }
  })

  it('serves the avatars and banners that the database names', async () => {
    const record = (await s.post('5c78c4772da97', {}, await s.signIn(DEMO.girl))).data
    const addresses = [record.head_img, '/media/avatar/default.jpg', '/media/avatar/wx-bound.jpg', '/media/banner/level-1.jpg']
    for (const address of addresses) {
      // Cuts scheme and host from a full address, leaving the path to request; addresses that are
      // already paths stay unchanged.
      const reply = await s.app.inject({ url: String(address).replace(/^https?:\/\/[^/]+/, '') })
      // The address is part of the comparison so that a failure names the picture concerned.
      expect([address, reply.statusCode, reply.headers['content-type']]).toEqual([address, 200, 'image/jpeg'])
    }
  })
})

/**
 * Reads the size from the image bytes themselves. Width and height are 0 when the reply isn't 200
 * or the header can't be read.
 */
async function picture(url: string): Promise<{ status: number; width: number; height: number; bytes: number }> {
  const res = await s.app.inject({ url })
  const raster = res.statusCode === 200 ? readImageHeader(res.rawPayload) : null
  return { status: res.statusCode, width: raster?.width ?? 0, height: raster?.height ?? 0, bytes: res.rawPayload.length }
}

describe('picture widths', () => {
  // The preview keeps its proportions: 240 by 320 at width 48 gives a height of 320 × 48 / 240 =
  // 64.
  it.each([
    ['/media/avatar/girl-1.jpg', 200, 200],
    ['/media/avatar/girl-1.jpg?w=120', 120, 120],
    // a width the app never asks for is the full size, not a new picture
    ['/media/avatar/girl-1.jpg?w=121', 200, 200],
    ['/media/avatar/girl-1.jpg?w=abc', 200, 200],
    ['/media/preview/1.jpg', 240, 320],
    ['/media/preview/1.jpg?w=48', 48, 64],
  ])('%s is %ix%i', async (url, width, height) => {
    await expect(picture(url)).resolves.toMatchObject({ status: 200, width, height })
  })

  it('a smaller width is a smaller file', async () => {
    const full = await picture('/media/preview/1.jpg')
    const small = await picture('/media/preview/1.jpg?w=48')
    // At 48 by 64 there are 3072 pixels against 76800, a twenty-fifth, so half the bytes is a
    // generous bound.
    expect(small.bytes).toBeLessThan(full.bytes / 2)
  })
})
