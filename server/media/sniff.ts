// Tells an image file by its content: its format and its size in pixels, as its header declares it.
import { withinImageLimits } from './limits'

export interface ImageInfo {
  mime: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  width: number
  height: number
}

function jpegSize(file: Buffer): [number, number] | null {
  let offset = 2
  while (offset + 9 < file.length) {
    if (file[offset] !== 0xff) return null
    const marker = file[offset + 1]
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      offset += 2
      continue
    }
    const length = file.readUInt16BE(offset + 2)
    // start-of-frame markers carry the size
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return [file.readUInt16BE(offset + 7), file.readUInt16BE(offset + 5)]
    }
    offset += 2 + length
  }
  return null
}

function webpSize(file: Buffer): [number, number] | null {
  const chunk = file.toString('ascii', 12, 16)
  if (chunk === 'VP8 ' && file.length >= 30) return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff]
  if (chunk === 'VP8L' && file.length >= 25) {
    const bits = file.readUInt32LE(21)
    return [(bits & 0x3fff) + 1, ((bits >> 14) & 0x3fff) + 1]
  }
  if (chunk === 'VP8X' && file.length >= 30) return [file.readUIntLE(24, 3) + 1, file.readUIntLE(27, 3) + 1]
  return null
}

/** The format and the size that the header declares, whatever the size; null when it is no picture we take. */
export function readImageHeader(file: Buffer): ImageInfo | null {
  let size: [number, number] | null = null
  let kind: Pick<ImageInfo, 'mime' | 'ext'> | null = null
  if (
    file.length >= 24 &&
    file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) &&
    file.toString('ascii', 12, 16) === 'IHDR'
  ) {
    kind = { mime: 'image/png', ext: 'png' }
    size = [file.readUInt32BE(16), file.readUInt32BE(20)]
  } else if (file.length >= 4 && file[0] === 0xff && file[1] === 0xd8 && file[2] === 0xff) {
    kind = { mime: 'image/jpeg', ext: 'jpg' }
    size = jpegSize(file)
  } else if (file.length >= 10 && (file.toString('ascii', 0, 6) === 'GIF87a' || file.toString('ascii', 0, 6) === 'GIF89a')) {
    kind = { mime: 'image/gif', ext: 'gif' }
    size = [file.readUInt16LE(6), file.readUInt16LE(8)]
  } else if (file.length >= 30 && file.toString('ascii', 0, 4) === 'RIFF' && file.toString('ascii', 8, 12) === 'WEBP') {
    kind = { mime: 'image/webp', ext: 'webp' }
    size = webpSize(file)
  }
  if (!kind || !size) return null
  return { ...kind, width: size[0], height: size[1] }
}

/** The header's format and size, provided the size is within the limits. */
export function sniffImage(file: Buffer): ImageInfo | null {
  const info = readImageHeader(file)
  return info && withinImageLimits(info.width, info.height) ? info : null
}
