// Uploaded pictures are never kept as they came: each is decoded within a pixel budget that counts
// every frame (an animated GIF, APNG or WebP, and a JPEG that declares a huge size, all count), then
// stored as a re-encoded copy (JPEG, or PNG when it has transparency) of bounded size without its
// metadata, with the blurred preview a published photo will use. sharp (libvips) decodes in its own
// threads, never on the request thread; image-pool.ts bounds how many run and wait.
import sharp from 'sharp'
import { MAX_IMAGE_PIXELS, MAX_IMAGE_SIDE, withinImageLimits } from './limits'
import { readImageHeader } from './sniff'

/** the longest side of the copy that is stored and shown */
export const STORED_MAX_SIDE = 1600
export const PREVIEW_WIDTH = 240
export const PREVIEW_HEIGHT = 320
/** a decoding that takes longer than this is given up (and refused) */
const DECODE_SECONDS = 20

// decoded pictures are not kept between jobs, and each job decodes on one thread: the pool, not
// libvips, decides how many pictures are in memory at once
sharp.cache(false)
sharp.concurrency(1)

export type Refusal = 'format' | 'too-large' | 'undecodable'

export interface NormalisedImage {
  ok: true
  bytes: Buffer
  mime: 'image/jpeg' | 'image/png'
  ext: 'jpg' | 'png'
  width: number
  height: number
  /** the blurred preview (JPEG) */
  preview: Buffer
}

export type Normalised = NormalisedImage | { ok: false; reason: Refusal }

const INPUT = { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error', sequentialRead: true } as const

function refusalOf(error: unknown): Refusal {
  return error instanceof Error && /pixel limit/i.test(error.message) ? 'too-large' : 'undecodable'
}

/** A heavily blurred picture from which the original cannot be seen: its colours averaged on 12 x 16. */
export async function blurredPreview(bytes: Buffer): Promise<Buffer> {
  const small = await sharp(bytes, INPUT)
    .rotate()
    .resize(12, 16, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  return sharp(small.data, { raw: { width: 12, height: 16, channels: 3 } })
    .resize(PREVIEW_WIDTH, PREVIEW_HEIGHT, { fit: 'fill', kernel: 'linear' })
    .jpeg({ quality: 70 })
    .toBuffer()
}

export async function normaliseImage(file: Buffer): Promise<Normalised> {
  const header = readImageHeader(file)
  if (!header) return { ok: false, reason: 'format' }
  if (!withinImageLimits(header.width, header.height)) return { ok: false, reason: 'too-large' }
  try {
    // every frame counts against the pixel limit: libvips loads them as one tall image
    const all = await sharp(file, { ...INPUT, animated: true }).metadata()
    const frameHeight = all.pageHeight ?? all.height
    if (all.width > MAX_IMAGE_SIDE || frameHeight > MAX_IMAGE_SIDE) return { ok: false, reason: 'too-large' }
    const first = sharp(file, INPUT)
      .timeout({ seconds: DECODE_SECONDS })
      .rotate()
      .resize({ width: STORED_MAX_SIDE, height: STORED_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
    const png = all.hasAlpha === true
    const out = await (
      png ? first.png({ compressionLevel: 6 }) : first.flatten({ background: '#ffffff' }).jpeg({ quality: 85 })
    ).toBuffer({ resolveWithObject: true })
    return {
      ok: true,
      bytes: out.data,
      mime: png ? 'image/png' : 'image/jpeg',
      ext: png ? 'png' : 'jpg',
      width: out.info.width,
      height: out.info.height,
      preview: await blurredPreview(out.data),
    }
  } catch (error) {
    return { ok: false, reason: refusalOf(error) }
  }
}
