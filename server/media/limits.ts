// How large a picture the backend takes in. The size is checked from the file's header before any
// decoding, so that a small file that declares a huge picture never gets memory or time.
export const MAX_IMAGE_PIXELS = 40_000_000
export const MAX_IMAGE_SIDE = 10_000

export function withinImageLimits(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE && width * height <= MAX_IMAGE_PIXELS
}
