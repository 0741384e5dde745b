// Whether a GIF or WebP file carries picture data after its header (JPEG and PNG files are decoded
// instead). A header alone passes the format check but never displays.

function skipSubBlocks(file: Buffer, offset: number): { next: number; bytes: number } | null {
  // Counts payload only, without the length bytes, so a chain holding just its terminator gives 0.
  // Running past the end before a zero length gives null.
  let bytes = 0
  while (offset < file.length) {
    const size = file[offset]
    offset += 1
    if (size === 0) return { next: offset, bytes }
    offset += size
    bytes += size
  }
  return null
}

function gifHasImage(file: Buffer): boolean {
  if (file.length < 13) return false
  let offset = 13
  const packed = file[10]
  // The high bit announces a global colour table of 2^(n+1) three-byte entries: 0x80 means 6
  // bytes, so the blocks start at 19.
  if (packed & 0x80) offset += 3 * 2 ** ((packed & 0x07) + 1)
  while (offset < file.length) {
    const block = file[offset]
    if (block === 0x3b) return false
    if (block === 0x21) {
      const skipped = skipSubBlocks(file, offset + 2)
      if (!skipped) return false
      offset = skipped.next
    } else if (block === 0x2c) {
      if (offset + 10 > file.length) return false
      const local = file[offset + 9]
      offset += 10
      if (local & 0x80) offset += 3 * 2 ** ((local & 0x07) + 1)
      // Steps over the LZW code size byte before the data. The first frame settles the answer;
      // later ones are not looked at.
      const data = skipSubBlocks(file, offset + 1)
      return data !== null && data.bytes > 0
    } else {
      return false
    }
  }
  return false
}

const WEBP_IMAGE_CHUNKS = new Set(['VP8 ', 'VP8L', 'ANMF'])

function webpHasImage(file: Buffer): boolean {
  let offset = 12
  while (offset + 8 <= file.length) {
    const fourcc = file.toString('ascii', offset, offset + 4)
    const size = file.readUInt32LE(offset + 4)
    if (offset + 8 + size > file.length) return false
    if (WEBP_IMAGE_CHUNKS.has(fourcc)) return size >= 10
    // Chunks are padded to an even length that the size field leaves out: size 5 advances 8 + 5 +
    // 1 = 14 bytes.
    offset += 8 + size + (size & 1)
  }
  return false
}

export function carriesImageData(file: Buffer, mime: string): boolean {
  if (mime === 'image/gif') return gifHasImage(file)
  if (mime === 'image/webp') return webpHasImage(file)
  return false
}
