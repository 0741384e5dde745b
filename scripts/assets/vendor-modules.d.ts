// Just the parts of untyped build tools that the asset scripts call.

declare module 'svg2ttf' {
  interface Svg2ttfOptions {
    copyright?: string
    description?: string
    url?: string
    version?: string
    /**
     * Seconds since the Unix epoch, used as the font's creation time; a fixed value keeps repeated
     * builds byte-identical.
     */
    ts?: number
  }
  // The font bytes are in the result's `buffer`, which is a Uint8Array despite its name, not an
  // ArrayBuffer.
  export default function svg2ttf(svgFont: string, options?: Svg2ttfOptions): { buffer: Uint8Array }
}

declare module 'gifenc' {
  type Palette = number[][]
  interface GifEncoder {
    /**
     * `index` holds one palette position per pixel, row by row, so its length is width × height.
     * The first frame must bring a palette; `delay` is in milliseconds.
     */
    writeFrame(
      index: Uint8Array,
      width: number,
      height: number,
      options?: { palette?: Palette; transparent?: boolean; transparentIndex?: number; delay?: number; repeat?: number },
    ): void
    finish(): void
    bytes(): Uint8Array
  }
  type Format = 'rgb565' | 'rgb444' | 'rgba4444'
  interface QuantizeOptions {
    format?: Format
    oneBitAlpha?: boolean | number
    clearAlpha?: boolean
    clearAlphaThreshold?: number
    clearAlphaColor?: number
  }
  // the package is CommonJS: Node hands its exports over as the default export
  const gifenc: {
    GIFEncoder(): GifEncoder
    quantize(rgba: Uint8Array | Uint8ClampedArray, maxColors: number, options?: QuantizeOptions): Palette
    /**
     * Pass the same `format` that `quantize` was given, so that pixels are matched to colours at
     * the same precision.
     */
    applyPalette(rgba: Uint8Array | Uint8ClampedArray, palette: Palette, format?: Format): Uint8Array
  }
  export default gifenc
}

declare module 'opentype.js' {
  interface Glyph {
    advanceWidth?: number
    path: { commands: unknown[] }
  }
  interface Font {
    names: { fontFamily?: Record<string, string> }
    /**
     * Maps a character's code point to the index that `glyphs.get` takes.
     */
    tables: { cmap: { glyphIndexMap: Record<number, number> } }
    glyphs: { get(index: number): Glyph }
  }
  export function parse(buffer: ArrayBuffer): Font
}
