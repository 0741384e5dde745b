// Shrinks rendered PNGs. Icons take a 256-colour palette (libimagequant through sharp), which
// they cannot tell from the original; large gradients would band in it, so illustrations stay
// lossless and are only deflated harder.
import sharp from 'sharp'

export async function compressPng(png: Uint8Array, lossy: boolean): Promise<Uint8Array> {
  const out = lossy
    ? await sharp(png).png({ palette: true, quality: 95, effort: 10, compressionLevel: 9, dither: 1 }).toBuffer()
    : await sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer()
  return out.length < png.length ? new Uint8Array(out) : png
}
