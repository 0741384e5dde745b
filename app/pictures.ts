// The local backend makes its avatars and photo previews in a few widths besides the full one
// (`?w=`, server/media/store.ts); the app asks for the width it shows. Other addresses (uploads, a
// product host's pictures, clear photos under their signed address) are left as they are.

/** the widths the backend makes, in device pixels */
const WIDTHS = [48, 64, 96, 120, 160]
const SIZED = /^(?:https?:\/\/[^/?#]+)?\/media\/(?:avatar|preview)\/[\w-]+\.jpg$/
/** the widest column the app lays out (app/styles), in CSS pixels, and the pixels per CSS pixel asked for */
const COLUMN_PX = 480
const DENSITY = 2

/** the address of the picture at the width of `rpx` layout units on the widest column, where the address allows it */
export function sizedPicture(url: string, rpx: number): string {
  if (!SIZED.test(url)) return url
  const needed = Math.ceil(((rpx * COLUMN_PX) / 750) * DENSITY)
  const width = WIDTHS.find((w) => w >= needed)
  return width ? `${url}?w=${width}` : url
}
