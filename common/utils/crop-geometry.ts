// The geometry of the cropping page, free of any canvas: where the frame sits, how large the image
// is drawn, how gestures move and scale it, and which part of the picture the output takes.
// Lengths are in canvas (CSS) pixels unless a name says otherwise.

export interface Size {
  width: number
  height: number
}

export interface Rect extends Size {
  x: number
  y: number
}

/** The image as drawn: its rectangle on the canvas and its scale relative to the fitted size. */
export interface Placement extends Rect {
  scale: number
}

export const MIN_SCALE = 1
export const MAX_SCALE = 2.5
/** room left around the frame when the requested frame is larger than the canvas */
export const FRAME_MARGIN = 20

/**
 * The frame centred on the canvas. Its size is the requested one, shrunk (keeping its aspect)
 * when it would not fit inside the canvas with a margin on every side.
 */
export function frameRect(canvas: Size, requested: Size, margin = FRAME_MARGIN): Rect {
  const rw = requested.width > 0 ? requested.width : 200
  const rh = requested.height > 0 ? requested.height : 200
  const room = Math.min((canvas.width - 2 * margin) / rw, (canvas.height - 2 * margin) / rh, 1)
  const k = Math.max(room, 0)
  const width = rw * k
  const height = rh * k
  return { x: (canvas.width - width) / 2, y: (canvas.height - height) / 2, width, height }
}

/** The image's size at scale 1: just large enough to cover the frame, keeping its aspect. */
export function fitSize(image: Size, frame: Size): Size {
  if (image.width <= 0 || image.height <= 0) return { width: frame.width, height: frame.height }
  const k = Math.max(frame.width / image.width, frame.height / image.height)
  return { width: image.width * k, height: image.height * k }
}

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale))
}

/**
 * Pushes the image back so that it covers the whole frame: its left and top edges may not lie
 * right of or below the frame's, its right and bottom edges not left of or above the frame's.
 */
export function coverClamp<T extends Rect>(image: T, frame: Rect): T {
  const x = Math.min(frame.x, Math.max(image.x, frame.x + frame.width - image.width))
  const y = Math.min(frame.y, Math.max(image.y, frame.y + frame.height - image.height))
  return { ...image, x, y }
}

/** The image at scale 1, centred on the frame. */
export function initialPlacement(image: Size, frame: Rect): Placement {
  const fitted = fitSize(image, frame)
  return {
    scale: MIN_SCALE,
    width: fitted.width,
    height: fitted.height,
    x: frame.x + (frame.width - fitted.width) / 2,
    y: frame.y + (frame.height - fitted.height) / 2,
  }
}

/** One finger: the image follows the finger, then is pushed back over the frame. */
export function moveBy(placement: Placement, dx: number, dy: number, frame: Rect): Placement {
  return coverClamp({ ...placement, x: placement.x + dx, y: placement.y + dy }, frame)
}

/** The image at another scale (bounded), about its own centre, then pushed back over the frame. */
export function scaleTo(placement: Placement, scale: number, image: Size, frame: Rect): Placement {
  const next = clampScale(scale)
  const fitted = fitSize(image, frame)
  const width = fitted.width * next
  const height = fitted.height * next
  const cx = placement.x + placement.width / 2
  const cy = placement.y + placement.height / 2
  return coverClamp({ scale: next, width, height, x: cx - width / 2, y: cy - height / 2 }, frame)
}

/** Two fingers: the scale follows the change of the distance between them. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return clampScale(startScale)
  return clampScale(startScale * (distance / startDistance))
}

export function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export interface OutputMapping {
  /** the part of the picture (in its own pixels) that lies inside the frame */
  source: Rect
  /** pixel size of the output: the frame at device resolution */
  output: Size
}

/** Which part of the picture lies inside the frame, and how large the output image is. */
export function outputMapping(image: Size, placement: Rect, frame: Rect, pixelRatio: number): OutputMapping {
  const kx = image.width / placement.width
  const ky = image.height / placement.height
  const sx = Math.max(0, (frame.x - placement.x) * kx)
  const sy = Math.max(0, (frame.y - placement.y) * ky)
  const source = {
    x: sx,
    y: sy,
    width: Math.min(image.width - sx, frame.width * kx),
    height: Math.min(image.height - sy, frame.height * ky),
  }
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1
  return { source, output: { width: Math.round(frame.width * ratio), height: Math.round(frame.height * ratio) } }
}
