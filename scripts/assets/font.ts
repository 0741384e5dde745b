// Builds the icon font from the glyph drawings under assets/glyphs.
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import { GLYPHS } from './glyphs'
import { ASSETS } from './sources'

/**
 * Collects the font as SVG text: glyph files go in one by one, output chunks are joined in out,
 * and the promise settles on the stream's end or error. buildFont waits for it before converting
 * to TTF.
 */
function svgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: 'iconfont',
      fontHeight: 1000,
      descent: 125,
      normalize: true,
      centerHorizontally: true,
      round: 10,
      log: () => undefined,
    } as ConstructorParameters<typeof SVGIcons2SVGFontStream>[0])
    let out = ''
    stream.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')))
    stream.on('end', () => resolve(out))
    stream.on('error', reject)
    for (const glyph of GLYPHS) {
      const file = createReadStream(join(ASSETS, 'glyphs', `${glyph.file}.svg`)) as ReturnType<typeof createReadStream> & {
        metadata: { unicode: string[]; name: string }
      }
      // The library reads the glyph's character and name from this property, so it must be set
      // before the write.
      file.metadata = { unicode: [String.fromCodePoint(glyph.codepoint)], name: glyph.file }
      stream.write(file)
    }
    // Closes the input; without it the end event never comes and the promise stays pending.
    stream.end()
  })
}

export async function buildFont(): Promise<Uint8Array> {
  // a fixed timestamp keeps the file byte-identical between builds
  return svg2ttf(await svgFont(), { ts: 0, version: '1.0', description: 'Mirelo icon font' }).buffer
}
