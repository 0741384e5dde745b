// SVG to PNG through resvg. System fonts stay unloaded: no picture depends on text.
import { Resvg } from '@resvg/resvg-js'

export function renderPng(svg: string, width?: number): Uint8Array {
  const resvg = new Resvg(svg, {
    fitTo: width === undefined ? { mode: 'original' } : { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    imageRendering: 0,
  })
  return resvg.render().asPng()
}
