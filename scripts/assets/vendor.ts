// Refreshes the source drawings kept under assets/vendor and assets/glyphs from the icon
// packages in node_modules. Run through `npm run assets -- --vendor`; the copies are committed,
// so a plain build needs none of the icon packages.
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import svgpath from 'svgpath'
import { EMOJI } from './emoji-table'
import { GLYPHS } from './glyphs'
import { ASSETS, BRAND_ICONS, LUCIDE_ICONS, TWEMOJI_EXTRA } from './sources'

const require = createRequire(import.meta.url)

function packageDir(name: string): string {
  // some packages export no package.json, so walk up from a file they do export
  let dir = dirname(require.resolve(name === '@twemoji/svg' ? `${name}/1f642.svg` : name))
  while (!existsSync(join(dir, 'package.json'))) dir = dirname(dir)
  return dir
}

function freshDir(path: string): string {
  rmSync(path, { recursive: true, force: true })
  mkdirSync(path, { recursive: true })
  return path
}

function copyAll(fromDir: string, names: readonly string[], toDir: string): void {
  for (const name of names) copyFileSync(join(fromDir, `${name}.svg`), join(toDir, `${name}.svg`))
}

/** outlined glyph paths from Lucide's own icon font (y axis up, 1000 units), turned upright */
function lucideFontGlyphs(): Map<string, string> {
  const font = readFileSync(join(packageDir('lucide-static'), 'font', 'lucide.svg'), 'utf8')
  const glyphs = new Map<string, string>()
  for (const m of font.matchAll(/<glyph glyph-name="([^"]+)"[^>]*?\sd="([^"]+)"/g)) glyphs.set(m[1], m[2])
  return glyphs
}

/** a filled disc with an X cut out of it, for the delete mark over pictures */
function deleteGlyphPath(): string {
  const c = 500
  const r = 470
  const k = r * 0.5523
  // disc clockwise (y down), cross counter-clockwise, so the cross is a hole under non-zero filling
  const disc =
    `M${c} ${c - r}C${c + k} ${c - r} ${c + r} ${c - k} ${c + r} ${c}C${c + r} ${c + k} ${c + k} ${c + r} ${c} ${c + r}` +
    `C${c - k} ${c + r} ${c - r} ${c + k} ${c - r} ${c}C${c - r} ${c - k} ${c - k} ${c - r} ${c} ${c - r}Z`
  const a = 48
  const b = 230
  const plus: Array<[number, number]> = [
    [-a, -b],
    [a, -b],
    [a, -a],
    [b, -a],
    [b, a],
    [a, a],
    [a, b],
    [-a, b],
    [-a, a],
    [-b, a],
    [-b, -a],
    [-a, -a],
  ]
  const cos = Math.SQRT1_2
  const cross = plus
    .reverse()
    .map(([x, y]) => [c + (x - y) * cos, c + (x + y) * cos].map((v) => Math.round(v * 10) / 10).join(' '))
  return `${disc}M${cross.join('L')}Z`
}

export function vendor(): void {
  const lucideDir = freshDir(join(ASSETS, 'vendor', 'lucide'))
  copyAll(join(packageDir('lucide-static'), 'icons'), LUCIDE_ICONS, lucideDir)
  copyFileSync(join(packageDir('lucide-static'), 'LICENSE'), join(lucideDir, 'LICENSE'))

  const brandDir = freshDir(join(ASSETS, 'vendor', 'simple-icons'))
  copyAll(join(packageDir('simple-icons'), 'icons'), BRAND_ICONS, brandDir)
  copyFileSync(join(packageDir('simple-icons'), 'LICENSE.md'), join(brandDir, 'LICENSE.md'))

  const twemojiDir = freshDir(join(ASSETS, 'vendor', 'twemoji'))
  const codes = [...new Set([...EMOJI.map((e) => e.twemoji), ...TWEMOJI_EXTRA])].sort()
  copyAll(packageDir('@twemoji/svg'), codes, twemojiDir)
  copyFileSync(join(packageDir('@twemoji/svg'), 'license'), join(twemojiDir, 'LICENSE-package'))

  const glyphDir = freshDir(join(ASSETS, 'glyphs'))
  const fontGlyphs = lucideFontGlyphs()
  for (const glyph of GLYPHS) {
    let d: string
    if (glyph.source === 'drawn') d = deleteGlyphPath()
    else {
      const raw = fontGlyphs.get(glyph.source)
      if (raw === undefined) throw new Error(`Lucide font has no glyph ${glyph.source}`)
      d = svgpath(raw).scale(1, -1).translate(0, 1000).round(2).toString()
    }
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1000" height="1000" viewBox="0 0 1000 1000"><path d="${d}"/></svg>\n`
    writeFileSync(join(glyphDir, `${glyph.file}.svg`), svg)
  }
  console.log(
    `vendored ${LUCIDE_ICONS.length} line icons, ${BRAND_ICONS.length} brand marks, ${codes.length} emoji, ${GLYPHS.length} glyphs`,
  )
}
