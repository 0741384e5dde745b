// A small RGBA raster with the drawing operations that the generated pictures need.
export class Raster {
  /**
   * Four bytes per pixel (RGBA), row by row from the top left. A raster made without data starts
   * as transparent black.
   */
  readonly data: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    data?: Uint8Array,
  ) {
    // A given array is kept, not copied, so drawing changes the caller's bytes too.
    this.data = data ?? new Uint8Array(width * height * 4)
  }

  /**
   * Drops pixels outside the raster, so callers may pass such coordinates, but they must be whole
   * numbers to give a valid index. A channel of 100 blended with 200 at alpha 0.25 becomes 125.
   */
  private blend(x: number, y: number, rgb: readonly number[], alpha: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return
    const i = (y * this.width + x) * 4
    const a = Math.min(1, alpha)
    for (let c = 0; c < 3; c++) this.data[i + c] = Math.round(this.data[i + c] * (1 - a) + rgb[c] * a)
    // A touched pixel becomes opaque even at partial alpha: white at 0.5 on a fresh raster gives
    // solid grey 128.
    this.data[i + 3] = 255
  }

  verticalGradient(top: readonly number[], bottom: readonly number[]): void {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 in the top row to 1 in the bottom row; the max avoids 0 / 0 in a raster one
      // row high.
      const t = y / Math.max(1, this.height - 1)
      const rgb = top.map((v, c) => v + (bottom[c] - v) * t)
      for (let x = 0; x < this.width; x++) this.blend(x, y, rgb, 1)
    }
  }

  /** A filled ellipse with a soft edge. */
  ellipse(cx: number, cy: number, rx: number, ry: number, rgb: readonly number[], alpha = 1, soft = 1.5): void {
    const x0 = Math.floor(cx - rx - soft)
    const x1 = Math.ceil(cx + rx + soft)
    const y0 = Math.floor(cy - ry - soft)
    const y1 = Math.ceil(cy + ry + soft)
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const dx = (x - cx) / rx
        const dy = (y - cy) / ry
        const d = Math.sqrt(dx * dx + dy * dy)
        const edge = (1 - d) * Math.min(rx, ry)
        // Coverage is one half on the outline and, with soft 1.5, reaches 1 about 0.75 pixels
        // inside and 0 as far outside along the shorter radius. The radii and soft are divisors
        // and must be above zero.
        const coverage = Math.max(0, Math.min(1, edge / soft + 0.5))
        this.blend(x, y, rgb, coverage * alpha)
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, rgb: readonly number[], alpha = 1): void {
    // Fractional edges round outward without softening: y 1.5 with h 2 fills rows 1 to 3.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, Math.ceil(y + h)); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, Math.ceil(x + w)); xx++) this.blend(xx, yy, rgb, alpha)
    }
  }

  /** Copies another raster into this one, scaled to the given box (nearest sample). */
  drawScaled(source: Raster, x: number, y: number, w: number, h: number): void {
    for (let yy = 0; yy < h; yy++) {
      // Two source rows drawn at h 4 are read as 0, 0, 1, 1.
      const sy = Math.min(source.height - 1, Math.floor((yy * source.height) / h))
      for (let xx = 0; xx < w; xx++) {
        const sx = Math.min(source.width - 1, Math.floor((xx * source.width) / w))
        const i = (sy * source.width + sx) * 4
        this.blend(x + xx, y + yy, [source.data[i], source.data[i + 1], source.data[i + 2]], source.data[i + 3] / 255)
      }
    }
  }
}

/** A seeded pseudo-random source, so that the same key always gives the same picture. */
export function seededRandom(key: string): () => number {
  let h = 2166136261
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), 16777619)
  let state = h >>> 0
  return () => {
    // Every call advances the state, so an added or reordered call changes all values drawn after
    // it. Results are at least 0 and below 1.
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Takes h in degrees, not negative, and s and l from 0 to 1; (0, 1, 0.5) gives [255, 0, 0].
 */
export function hsl(h: number, s: number, l: number): number[] {
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => {
    const k = (n + h / 30) % 12
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))))
  }
  return [f(0), f(8), f(4)]
}
