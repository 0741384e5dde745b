// Renders the chat emoji for the local emoji host: GIF for 100 to 199, PNG for 200 to 219.
import gifenc from 'gifenc'
import { PNG } from 'pngjs'
import { EMOJI, emojiFileName } from './emoji-table'
import { renderPng } from './render'
import { twemojiDocument } from './sources'

const { GIFEncoder, applyPalette, quantize } = gifenc

export const EMOJI_SIZE = 64

/** one-frame GIF with a transparent background (pixels under half cover become transparent) */
export function encodeGif(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true })
  const index = applyPalette(rgba, palette, 'rgba4444')
  let transparentIndex = palette.findIndex((c) => c.length > 3 && c[3] === 0)
  const gif = GIFEncoder()
  if (transparentIndex < 0) transparentIndex = 0
  gif.writeFrame(index, width, height, { palette, transparent: palette.some((c) => c[3] === 0), transparentIndex })
  gif.finish()
  return gif.bytes()
}

export function renderEmoji(): Array<{ name: string; bytes: Uint8Array }> {
  return EMOJI.map((entry, k) => {
    const name = emojiFileName(k)
    const png = renderPng(twemojiDocument(entry.twemoji), EMOJI_SIZE)
    if (name.endsWith('.png')) return { name, bytes: png }
    const { data, width, height } = PNG.sync.read(Buffer.from(png))
    return { name, bytes: encodeGif(new Uint8Array(data.buffer, data.byteOffset, data.length), width, height) }
  })
}
