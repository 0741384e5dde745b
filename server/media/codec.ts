// Encoding and decoding of the picture formats the backend writes and reads.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { Raster } from './raster'

export function encodeJpeg(raster: Raster, quality = 82): Buffer {
  return jpeg.encode(
    {
      data: Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength),
      width: raster.width,
      height: raster.height,
    },
    quality,
  ).data
}

export function encodePng(raster: Raster): Buffer {
  const png = new PNG({ width: raster.width, height: raster.height })
  Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength).copy(png.data)
  return PNG.sync.write(png)
}

/** Decodes a JPEG or PNG file; null for other formats or a file that does not decode. */
export function decodeImage(file: Buffer): Raster | null {
  try {
    if (file[0] === 0xff && file[1] === 0xd8) {
      const image = jpeg.decode(file, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: 40, maxMemoryUsageInMB: 256 })
      return new Raster(image.width, image.height, image.data)
    }
    if (file[0] === 0x89 && file[1] === 0x50) {
      const image = PNG.sync.read(file)
      return new Raster(image.width, image.height, new Uint8Array(image.data))
    }
  } catch {
    return null
  }
  return null
}
