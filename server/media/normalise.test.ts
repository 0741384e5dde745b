// @vitest-environment node
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { deflateSync } from 'node:zlib'
import { encodeJpeg, encodePng } from './codec'
import { portrait } from './art'
import { Raster } from './raster'
import { ImagePool, PoolBusy } from './image-pool'
import { normaliseImage, STORED_MAX_SIDE } from './normalise'
import { sniffImage } from './sniff'

/**
 * Bitwise CRC-32 as PNG uses it: the register starts with all bits set and is inverted at the end,
 * so empty input gives 0. The last shift by zero makes the result unsigned; without it about half
 * the values would be negative and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = ~0
  for (const b of bytes) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

/**
 * The length field counts the data alone, while the checksum covers type and data, hence the
 * subarray that skips the four length bytes.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** a small PNG file whose header declares a picture of width x height */
function declaredPng(width: number, height: number, dataBytes = 4 * 1024 * 1024): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // Bit depth 8 and colour type 6 (RGBA), so a row takes 4 x width bytes plus one filter byte.
  ihdr.set([8, 6, 0, 0, 0], 8)
  // The zero bytes need not fill the declared picture: 10000 x 10000 would take 400,010,000 of
  // them and gets 4,194,304. Being uniform, they deflate to a few kilobytes.
  const rows = deflateSync(Buffer.alloc(dataBytes), { level: 9 })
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
 * The cut at 19 is 6 bytes of signature, 7 of screen descriptor and 6 for the two colours.
 */
function gif(withPicture: boolean): Buffer {
  // without its frame: the header, the screen and the colour table, then the trailer
  return withPicture ? GIF : Buffer.concat([GIF.subarray(0, 19), Buffer.from([0x3b])])
}

/** 43 bytes: a logical screen of 1 x 1 whose one frame declares 20000 x 20000 */
const GIF_FRAME_BOMB = Buffer.concat([
  Buffer.from('GIF89a', 'ascii'),
  Buffer.from([0x01, 0x00, 0x01, 0x00, 0x80, 0x00, 0x00, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00]),
  Buffer.from([0x2c, 0x00, 0x00, 0x00, 0x00, 0x20, 0x4e, 0x20, 0x4e, 0x00, 0x02, 0x02, 0x44, 0x01, 0x00, 0x3b]),
])

/** an animation of frames of the given size, each a different colour (an encoder merges equal frames) */
async function animation(format: 'gif' | 'webp', frames: number, width: number, height: number): Promise<Buffer> {
  // Red rises by 20 a frame, so ten frames end at 180; beyond 13 frames it would pass 255.
  const pictures = await Promise.all(
    Array.from({ length: frames }, (_, i) =>
      sharp({ create: { width, height, channels: 3, background: { r: i * 20, g: 90, b: 200 } } })
        .png()
        .toBuffer(),
    ),
  )
  // Joins the separate pictures as the pages of one animation instead of tiling them side by side.
  const joined = sharp(pictures, { join: { animated: true } })
  return (format === 'gif' ? joined.gif({ effort: 1 }) : joined.webp({ effort: 0 })).toBuffer()
}

describe('uploaded pictures', () => {
  it('a 12 KB PNG declaring 10000 x 10000 is refused from its header, before any decoding', async () => {
    // Both sides just meet MAX_IMAGE_SIDE; it is the product, 100 million against MAX_IMAGE_PIXELS
    // of 40 million, that goes over.
    const bomb = declaredPng(10000, 10000)
    expect(bomb.length).toBeLessThan(16 * 1024)
    expect(sniffImage(bomb)).toBeNull()
    expect(await normaliseImage(bomb)).toEqual({ ok: false, reason: 'too-large' })
  })

  it('counts every frame: a GIF frame larger than its screen, and animations beyond the budget, are refused', async () => {
    expect(GIF_FRAME_BOMB.length).toBeLessThan(50)
    // The sniffed size is that of the logical screen, so this file looks tiny until its frame is
    // read: the bytes 20 4e are little-endian for 20000.
    expect(sniffImage(GIF_FRAME_BOMB)).toMatchObject({ width: 1, height: 1 })
    expect(await normaliseImage(GIF_FRAME_BOMB)).toEqual({ ok: false, reason: 'too-large' })
    for (const format of ['gif', 'webp'] as const) {
      // ten frames of 2600 x 1600: each within the limits, together 41.6 million pixels
      expect(await normaliseImage(await animation(format, 10, 2600, 1600))).toEqual({ ok: false, reason: 'too-large' })
      // a small animation is taken: its first frame is stored
      expect(await normaliseImage(await animation(format, 3, 80, 60))).toMatchObject({ ok: true, width: 80, height: 60 })
    }
  }, 30_000)

  // The last PNG is within the limits but holds 1,000 bytes where 3000 x 2000 needs 24,002,000, so
  // it must fail for its data and not its size.
  it.each([
    ['a header-only JPEG', HEADER_ONLY_JPEG],
    ['a GIF without a frame', gif(false)],
    ['a PNG whose data stops short of its header', declaredPng(3000, 2000, 1000)],
  ])('%s is refused as undecodable', async (_name, file) => {
    expect(await normaliseImage(file)).toEqual({ ok: false, reason: 'undecodable' })
  })

  it('stores a re-encoded copy without metadata, never the uploaded bytes', async () => {
    const tagged = await sharp(encodeJpeg(portrait('work-test', 90, 120)))
      .withMetadata({ exif: { IFD0: { Copyright: 'where I live' } } })
      .jpeg()
      .toBuffer()
    // Proves that the input carries EXIF; otherwise the check for its absence below would pass
    // without showing anything.
    expect((await sharp(tagged).metadata()).exif).toBeDefined()
    const result = await normaliseImage(tagged)
    // Narrows the result to the accepted case and, on a refusal, fails with its reason.
    if (!result.ok) throw new Error(result.reason)
    expect(result).toMatchObject({ mime: 'image/jpeg', width: 90, height: 120 })
    expect(result.bytes.equals(tagged)).toBe(false)
    expect((await sharp(result.bytes).metadata()).exif).toBeUndefined()
    expect(await sharp(result.preview).metadata()).toMatchObject({ format: 'jpeg', width: 240, height: 320 })
  })

  // The pictures are given as functions, so they are made when their test runs and not while the
  // tests are being collected.
  it.each([
    ['a GIF', () => Promise.resolve(gif(true)), 'image/jpeg', [1, 1]],
    ['a transparent PNG', () => Promise.resolve(encodePng(new Raster(30, 20))), 'image/png', [30, 20]],
    [
      'a large PNG',
      () =>
        sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#c08' } })
          .png()
          .toBuffer(),
      'image/jpeg',
      [STORED_MAX_SIDE, 1200],
    ],
  ])('%s becomes a JPEG or PNG of bounded size', async (_name, make, mime, [width, height]) => {
    // The large PNG keeps its 4:3 shape: 1200 is three quarters of 1600, so another
    // STORED_MAX_SIDE needs another expected height.
    expect(await normaliseImage(await make())).toMatchObject({ ok: true, mime, width, height })
  })
})

describe('the image pool', () => {
  // Work that stays unfinished until open is called, which lets a test hold a place for as long as
  // it needs. The promise's executor runs at once, so open is set before it is returned.
  function gate() {
    let open!: () => void
    const opened = new Promise<void>((done) => (open = done))
    return { open, work: () => opened }
  }

  it('runs one job per owner at a time, so another owner starts beside it; beyond its places it refuses at once', async () => {
    const pool = new ImagePool({ running: 2, waiting: 2, perOwner: 2 })
    const started: string[] = []
    const first = gate()
    // The owner is the part before the hyphen, so a-1 and a-2 share one. The name is recorded when
    // the work starts, not when it is scheduled.
    const job = (name: string, work = () => Promise.resolve()) =>
      pool.schedule(name.split('-')[0], () => {
        started.push(name)
        return work()
      })
    const a1 = job('a-1', first.work)
    // One of the two places is still free, but a already has a job running, so this one queues and
    // brings a to its limit of two.
    const a2 = job('a-2')
    // Refused by the owner's limit alone: the queue holds one job of its two.
    await expect(job('a-3')).rejects.toBeInstanceOf(PoolBusy)
    const b1 = job('b-1')
    await b1
    // b ran while a's first job still held its place; a's second waits for a's first
    expect(started).toEqual(['a-1', 'b-1'])
    // Ending a-1 makes the pool look through its queue again, and a-2 can start now that a has
    // nothing running.
    first.open()
    await Promise.all([a1, a2])
    expect(started).toEqual(['a-1', 'b-1', 'a-2'])
  })

  it('refuses at once when every place runs and the queue is full', async () => {
    // With perOwner at 2 and one job or none per owner, only the running and waiting limits can
    // cause the refusal here.
    const pool = new ImagePool({ running: 1, waiting: 1, perOwner: 2 })
    const held = gate()
    const running = pool.schedule('a', held.work)
    const waiting = pool.schedule('b', () => Promise.resolve())
    await expect(pool.schedule('c', () => Promise.resolve())).rejects.toBeInstanceOf(PoolBusy)
    held.open()
    await Promise.all([running, waiting])
    // A refused job is never counted or queued, so c is accepted as soon as there is room.
    await expect(pool.schedule('c', () => Promise.resolve())).resolves.toBeUndefined()
  })
})
