// @vitest-environment node
// Pictures the backend makes come in the widths the app shows, and only in those.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeImage } from '../media/codec'
import { startTestServer, type TestServer } from '../testing'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

async function picture(url: string): Promise<{ status: number; width: number; height: number; bytes: number }> {
  const res = await s.app.inject({ url })
  const raster = res.statusCode === 200 ? decodeImage(res.rawPayload) : null
  return { status: res.statusCode, width: raster?.width ?? 0, height: raster?.height ?? 0, bytes: res.rawPayload.length }
}

describe('picture widths', () => {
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
    expect(small.bytes).toBeLessThan(full.bytes / 2)
  })
})
