// Just enough of a TrueType reader for the asset checks: which glyph a code point maps to, how many
// outline points it has and how far it advances. Reads the font file only, no font toolchain.

export interface GlyphInfo {
  /** points of all contours; 0 for an empty glyph */
  points: number
  /**
   * in the font's own design units, not scaled to a font size
   */
  advanceWidth: number
}

export interface TrueTypeFont {
  /**
   * 0, the missing-glyph index, when the font does not map the code point
   */
  glyphIndex(codepoint: number): number
  glyph(index: number): GlyphInfo
}

export function readTrueType(bytes: Buffer): TrueTypeFont {
  const tables = new Map<string, number>()
  const count = bytes.readUInt16BE(4)
  for (let i = 0; i < count; i += 1) {
    // The file header takes 12 bytes and each directory record 16, so the third record (i = 2)
    // starts at byte 44. The tag opens the record and the table's file offset sits 8 bytes in.
    const record = 12 + 16 * i
    tables.set(bytes.toString('latin1', record, record + 4), bytes.readUInt32BE(record + 8))
  }
  const table = (tag: string): number => {
    const offset = tables.get(tag)
    if (offset === undefined) throw new Error(`the font has no ${tag} table`)
    return offset
  }

  const cmap = unicodeMap(bytes, table('cmap'))
  const head = table('head')
  const longLoca = bytes.readInt16BE(head + 50) === 1
  const hhea = table('hhea')
  const metrics = bytes.readUInt16BE(hhea + 34)
  const hmtx = table('hmtx')
  const loca = table('loca')
  const glyf = table('glyf')
  // Offsets are relative to glyf. The short form stores them halved, so a stored 150 means byte
  // 300.
  const glyphOffset = (index: number) =>
    longLoca ? bytes.readUInt32BE(loca + 4 * index) : bytes.readUInt16BE(loca + 2 * index) * 2

  return {
    glyphIndex: (codepoint) => cmap.get(codepoint) ?? 0,
    glyph(index) {
      // Glyphs past the last full metric share its advance: with 10 metrics, glyph 25 reads entry
      // 9.
      const advanceWidth = bytes.readUInt16BE(hmtx + 4 * Math.min(index, metrics - 1))
      const start = glyphOffset(index)
      // Equal neighbouring offsets mean the glyph has no data, so reading a header there would hit
      // the next glyph's bytes. loca has one entry more than there are glyphs, which keeps index +
      // 1 valid for the last one.
      if (glyphOffset(index + 1) === start) return { points: 0, advanceWidth }
      const at = glyf + start
      // After the 10-byte header comes the last point index of each contour. With 2 contours the
      // final one is at + 12; an index of 23 there means 24 points.
      const contours = bytes.readInt16BE(at)
      // a composite glyph (contours < 0) counts as drawn by its parts; the icon font has none
      const points = contours > 0 ? bytes.readUInt16BE(at + 10 + 2 * (contours - 1)) + 1 : contours < 0 ? 1 : 0
      return { points, advanceWidth }
    },
  }
}

/** The code point → glyph map of the font's Unicode subtable (format 4 or 12). */
function unicodeMap(bytes: Buffer, cmap: number): Map<number, number> {
  const map = new Map<number, number>()
  const subtables = bytes.readUInt16BE(cmap + 2)
  for (let i = 0; i < subtables; i += 1) {
    const record = cmap + 4 + 8 * i
    const platform = bytes.readUInt16BE(record)
    // Only Unicode (0) and Windows (3) subtables are read. They fill one map, so a later subtable
    // overwrites an earlier one's entry for the same code point.
    if (platform !== 0 && platform !== 3) continue
    const at = cmap + bytes.readUInt32BE(record + 4)
    const format = bytes.readUInt16BE(at)
    if (format === 4) readFormat4(bytes, at, map)
    else if (format === 12) readFormat12(bytes, at, map)
  }
  return map
}

function readFormat4(bytes: Buffer, at: number, map: Map<number, number>): void {
  // The field stores twice the segment count.
  const segments = bytes.readUInt16BE(at + 6) / 2
  const ends = at + 14
  // The extra 2 skips the padding word between the end and start codes.
  const starts = ends + 2 * segments + 2
  const deltas = starts + 2 * segments
  const rangeOffsets = deltas + 2 * segments
  for (let s = 0; s < segments; s += 1) {
    const end = bytes.readUInt16BE(ends + 2 * s)
    const start = bytes.readUInt16BE(starts + 2 * s)
    const delta = bytes.readInt16BE(deltas + 2 * s)
    const rangeOffset = bytes.readUInt16BE(rangeOffsets + 2 * s)
    // 0xffff closes the segment list and is not a character to map.
    for (let c = start; c <= end && c !== 0xffff; c += 1) {
      let glyph: number
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff
      else {
        // The range offset counts bytes from its own slot in the array, so that slot's position is
        // added back.
        const raw = bytes.readUInt16BE(rangeOffsets + 2 * s + rangeOffset + 2 * (c - start))
        // A raw 0 means no glyph and must not be shifted by delta. Other sums wrap at 16 bits:
        // 0xfffe + 6 gives 4.
        glyph = raw === 0 ? 0 : (raw + delta) & 0xffff
      }
      if (glyph !== 0) map.set(c, glyph)
    }
  }
}

function readFormat12(bytes: Buffer, at: number, map: Map<number, number>): void {
  const groups = bytes.readUInt32BE(at + 12)
  for (let g = 0; g < groups; g += 1) {
    const group = at + 16 + 12 * g
    const start = bytes.readUInt32BE(group)
    const end = bytes.readUInt32BE(group + 4)
    const first = bytes.readUInt32BE(group + 8)
    // Glyphs run in step with the code points: if a group starts at 0x1f600 with glyph 40, 0x1f602
    // gets 42.
    for (let c = start; c <= end; c += 1) map.set(c, first + c - start)
  }
}
