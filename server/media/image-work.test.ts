// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { deflateSync } from 'node:zlib'
import { encodeJpeg, encodePng } from './codec'
import { portrait } from './art'
import { Raster } from './raster'
import { examineImage } from './image-work'
import { ImageWorker } from './image-pool'
import { sniffImage } from './sniff'

/**
 * Bitwise CRC-32, as PNG chunks need it. The final >>> 0 makes the result unsigned, because
 * writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  // The checksum covers the chunk's type and data but not its length, hence the subarray from byte
  // 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** a small PNG file whose header declares a picture of width x height */
function declaredPng(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 6 (RGBA), then default compression and filter and no interlacing.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // Zeros shrink to a few kilobytes, which keeps the file small whatever size it declares. The
  // amount is fixed, so it does not fit a 300 x 200 header, which calls for 200 * (1 + 300 * 4) =
  // 240,200 bytes.
  const rows = deflateSync(Buffer.alloc(4 * 1024 * 1024), { level: 9 })
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', rows),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** start of image, a frame header of 100x100, end of image: a JPEG without any picture data */
const HEADER_ONLY_JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x64, 0x00, 0x64, 0x03, 0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01,
  0xff, 0xd9,
])

/** a 1 x 1 GIF: header, screen with a two-colour table, one frame, trailer */
const GIF = Buffer.concat([
  Buffer.from('GIF89a', 'ascii'),
  Buffer.from([0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00]),
  Buffer.from([0x2c, 0x00, 0x00, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
])

/**
 * The cut at 19 is 13 bytes of header and screen plus a colour table of 2 * 3 bytes, exactly where
 * the frame would begin.
 */
function gif(withPicture: boolean): Buffer {
  // without its frame: the header, the screen and the colour table, then the trailer
  return withPicture ? GIF : Buffer.concat([GIF.subarray(0, 19), Buffer.from([0x3b])])
}

describe('uploaded pictures', () => {
  // Each side just meets the limit of 10,000, so it is the product, 100 million pixels against 40
  // million, that refuses the file.
  it('a 12 KB PNG declaring 10000 x 10000 is refused from its header, before any decoding', () => {
    const bomb = declaredPng(10000, 10000)
    expect(bomb.length).toBeLessThan(16 * 1024)
    expect(sniffImage(bomb)).toBeNull()
    expect(examineImage(bomb)).toEqual({ ok: false, reason: 'too-large' })
  })

  // All three have a readable header with an acceptable size, so they get past the format and size
  // checks and fail only at the picture data.
  it.each([
    ['a header-only JPEG', HEADER_ONLY_JPEG],
    ['a GIF without a frame', gif(false)],
    ['a PNG whose data does not match its header', declaredPng(300, 200)],
  ])('%s is refused as undecodable', (_name, file) => {
    expect(examineImage(file)).toEqual({ ok: false, reason: 'undecodable' })
  })

  it.each([
    ['JPEG', encodeJpeg(portrait('work-test', 90, 120)), 'image/jpeg', true],
    ['PNG', encodePng(portrait('work-test', 90, 120)), 'image/png', true],
  ])('a %s is decoded once into its size and blurred preview', (_name, file, mime, hasPreview) => {
    const verdict = examineImage(file)
    expect(verdict).toMatchObject({ ok: true, mime, width: 90, height: 120 })
    // Testing ok first narrows the union type; preview exists only on the accepted variant.
    expect(verdict.ok && verdict.preview !== null).toBe(hasPreview)
  })

  it('a GIF with a frame is taken, without a preview', () => {
    expect(examineImage(gif(true))).toMatchObject({ ok: true, mime: 'image/gif', width: 1, height: 1, preview: null })
  })
})

describe('the image worker', () => {
  const worker = new ImageWorker()
  // Ends the thread after the last test; a job still waiting would be rejected.
  afterAll(() => worker.close())

  // The 60 second allowance is longer than the worker's own 30 second job limit, so a stuck job is
  // reported as a rejection before the test itself times out.
  it('decodes a large picture off the request thread: the event loop keeps turning meanwhile', async () => {
    // 12 million pixels, within the limits. Encoding blocks this thread, so it is finished before
    // the clock and the ticker start.
    const big = encodePng(new Raster(4000, 3000))
    let last = performance.now()
    let longestGap = 0
    // Each tick records the time since the one before. A blocked event loop delays the ticks,
    // which shows up as a long gap.
    const ticker = setInterval(() => {
      const now = performance.now()
      longestGap = Math.max(longestGap, now - last)
      last = now
    }, 5)
    const started = performance.now()
    const verdict = await worker.examine(big)
    const took = performance.now() - started
    clearInterval(ticker)
    expect(verdict).toMatchObject({ ok: true, width: 4000, height: 3000 })
    // decoding it here would stop the loop for the whole decoding; the bound leaves room for a busy machine
    expect(took).toBeGreaterThan(300)
    // Once took is above 300, half of it is above 150, so 150 ms is the bound that applies.
    expect(longestGap).toBeLessThan(Math.min(150, took / 2))
  }, 60_000)
})
