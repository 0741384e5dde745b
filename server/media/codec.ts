// Encoding of the generated pictures (decoding an upload is sharp's, in normalise.ts).
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { Raster } from './raster'

/**
 * The Buffer is a view of the raster's memory, not a copy; offset and length keep it to this
 * raster's bytes when the underlying buffer is larger.
 */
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
  // PNG allocates its own data, so the pixels are copied in.
  Buffer.from(raster.data.buffer, raster.data.byteOffset, raster.data.byteLength).copy(png.data)
  return PNG.sync.write(png)
}
