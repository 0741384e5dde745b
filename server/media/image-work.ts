// What the backend does with an uploaded picture, in one pass: the header's size is checked before
// decoding, a JPEG or PNG is decoded once and its blurred preview made from that decoding; a GIF or
// WebP must carry picture data. Runs in the image worker (image-pool.ts), never on the request thread.
import { blurred } from './art'
import { decodeImage, encodeJpeg } from './codec'
import { carriesImageData } from './image-data'
import { withinImageLimits } from './limits'
import { readImageHeader, type ImageInfo } from './sniff'

export const PREVIEW_WIDTH = 240
export const PREVIEW_HEIGHT = 320

export type ImageVerdict =
  | (ImageInfo & { ok: true; /** the blurred preview (JPEG) of a JPEG or PNG */ preview: Uint8Array | null })
  | { ok: false; reason: 'format' | 'too-large' | 'undecodable' }

export function examineImage(bytes: Uint8Array): ImageVerdict {
  const file = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const info = readImageHeader(file)
  if (!info) return { ok: false, reason: 'format' }
  if (!withinImageLimits(info.width, info.height)) return { ok: false, reason: 'too-large' }
  if (info.mime === 'image/gif' || info.mime === 'image/webp') {
    return carriesImageData(file, info.mime) ? { ok: true, ...info, preview: null } : { ok: false, reason: 'undecodable' }
  }
  const raster = decodeImage(file)
  if (!raster || raster.width !== info.width || raster.height !== info.height) return { ok: false, reason: 'undecodable' }
  return { ok: true, ...info, preview: encodeJpeg(blurred(raster, PREVIEW_WIDTH, PREVIEW_HEIGHT), 70) }
}
