// @vitest-environment node
// The packaged pictures, icon font, chat emoji and theme: every file the pages need is there and
// readable, and nothing the code references is missing. Whether the committed files are what the
// sources draw is `npm run assets -- --check`.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { EMOJI_TABLE } from '@/common/utils/emoji'
import { EMOJI, emojiFileName } from '../scripts/assets/emoji-table'
import { GLYPHS } from '../scripts/assets/glyphs'
import { palette } from '../scripts/assets/palette'
import {
  colourLiterals,
  glyphReferences,
  pictureReferences,
  readSource,
  sourceFiles,
  styleText,
  tokenDefinitions,
  tokenReferences,
} from '../scripts/assets/references'
import { readTrueType } from './truetype'

/**
 * Checks the committed asset files against the source code that uses them. The sources under
 * CODE_DIRS and the two style sheets are read once when the module loads, and the scanners from
 * scripts/assets extract picture paths, glyph code points, colours and theme tokens from them. The
 * scanners are first tested on small inputs, since one that found nothing would let the later
 * checks for missing files pass. Most of those checks collect "file → item" texts and expect an
 * empty list, so a failure names the culprit.
 */
const ROOT = join(import.meta.dirname, '..')
const CODE_DIRS = ['app', 'components', 'pages', 'common']
const code = sourceFiles(ROOT, CODE_DIRS).map((file) => ({ file, text: readSource(ROOT, file) }))
const themeCss = readSource(ROOT, 'app/styles/theme.css')
const baseCss = readSource(ROOT, 'app/styles/base.css')

const NUMBERED = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 18, 19, 20, 21, 23, 25, 26, 28, 29, 30, 35, 36, 39, 42, 43, 45, 47, 48, 49, 50,
  51, 52, 53, 56, 58, 59, 60, 63, 64, 66, 67, 68, 69, 77, 78, 79, 80, 81, 88, 89, 90, 95, 96, 97, 98, 99, 101, 102, 103, 104, 105,
  106, 108, 109, 110, 111, 112, 113, 117, 118, 119, 120, 121, 122, 124, 125, 132, 133, 135, 136, 137,
]
/**
 * Five tabs with a normal and an active picture each, ten files in all.
 */
const TABS = [0, 1, 2, 3, 4].flatMap((n) => [`tab/tab${n}.png`, `tab/tab${n}_active.png`])
const UNNUMBERED = [
  'coin',
  'lock',
  'lock-white',
  'unlocked',
  'medal1',
  'medal2',
  'medal3',
  'rank',
  'podium',
  'avatar',
  'success',
  'service',
  'emblem',
  'close',
  'tile-check',
]
const REQUIRED = [
  ...NUMBERED.map((n) => `images/${n}.png`),
  ...TABS,
  'logo.png',
  'empty/order.png',
  ...UNNUMBERED.map((name) => `my/${name}.png`),
]

/**
 * The eight bytes that open a PNG file, as hex.
 */
const PNG_SIGNATURE = '89504e470d0a1a0a'

/**
 * Reads the size from the header without decoding the picture. The first chunk follows the 8
 * signature bytes, and its length and type take 8 more, so the width is at byte 16 and the height
 * at byte 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(path)
  if (bytes.subarray(0, 8).toString('hex') !== PNG_SIGNATURE) throw new Error(`${path} is not a PNG`)
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/** "#rgb", "#rrggbb", "rgb(r, g, b)" or "rgba(r, g, b, a)" as "rrggbb" */
function rgbOf(colour: string): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour)
  if (hex) {
    // "#abc" becomes "aabbcc" by doubling its digits; an eight-digit colour loses its last two,
    // the alpha.
    const h = hex[1].length === 3 ? [...hex[1]].map((c) => c + c).join('') : hex[1].slice(0, 6)
    return h.toLowerCase()
  }
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(colour)
  // Padding keeps two digits per channel: rgb(1, 2, 3) gives "010203". Alpha is ignored, so rgba
  // and rgb of one colour compare equal.
  if (rgb) return [rgb[1], rgb[2], rgb[3]].map((v) => Number(v).toString(16).padStart(2, '0')).join('')
  return null
}

describe('reference scanner', () => {
  it.each([
    ['a full path', `src="/static/empty/order.png"`, ['static/empty/order.png']],
    ['a numbered picture on STATIC_URL', `const a = STATIC_URL + '18.png'`, ['static/images/18.png']],
    ['a template literal on STATIC_URL', 'const a = `${STATIC_URL}7.png`', ['static/images/7.png']],
    [
      'numbers in a table of a file that uses STATIC_URL',
      `const m = { 1: '96.png', 2: "42.png" }; STATIC_URL`,
      ['static/images/42.png', 'static/images/96.png'],
    ],
    ['emoji names are not packaged pictures', `STATIC_URL; const e = ['200.png', '100.gif']`, []],
    ['numbers without STATIC_URL are not pictures', `const e = '18.png'`, []],
  ])('finds %s', (_name, source, expected) => {
    // The order counts too: the table source names 96 before 42, yet 42 is expected first.
    expect(pictureReferences(source)).toEqual(expected)
  })

  it.each([
    ['an HTML entity', '<i class="iconfont">&#xe794;</i>', [0xe794]],
    ['a JS escape', "titleIcon: '\\ue64d'", [0xe64d]],
    ['a CSS escape', '.x::before { content: "\\e8e7"; }', [0xe8e7]],
    ['a code point number', 'String.fromCodePoint(0xEBCC)', [0xebcc]],
    ['nothing outside the private use area', '&#x4e2d; \\u00e9', []],
  ])('finds glyphs in %s', (_name, source, expected) => {
    // Ordinary characters written as escapes, such as U+4E2D, must not be taken for icons.
    expect(glyphReferences(source)).toEqual(expected)
  })

  it('ignores colours inside var() fallbacks and comments', () => {
    // Four of the colours look alike to a simple search, but the one in the comment and the two
    // var() fallbacks are to be skipped; the last two remain, in their original spelling.
    const style = `/* #123456 */ a { color: var(--m-text, #333); box-shadow: 0 0 2px var(--m-x, rgba(0, 0, 0, 0.2)); background: #ABCDEF; border: 1px solid rgb(1, 2, 3) }`
    expect(colourLiterals(style)).toEqual(['#ABCDEF', 'rgb(1, 2, 3)'])
  })
})

describe('packaged pictures', () => {
  it.each(REQUIRED)('%s is a PNG at 2x or more', (file) => {
    const { width, height } = pngSize(join(ROOT, 'static', file))
    expect(Math.min(width, height)).toBeGreaterThanOrEqual(48)
  })

  it('every picture the code references exists', () => {
    const missing = code.flatMap(({ file, text }) =>
      pictureReferences(text)
        .filter((path) => !existsSync(join(ROOT, path)))
        .map((path) => `${file} → ${path}`),
    )
    expect(missing).toEqual([])
  })

  it('the level badges and medals are eight and three different drawings', () => {
    // Pictures are compared by content as base64 text, since a Set would treat two equal Buffers
    // as different. Identical drawings collapse into one entry and lower the size.
    const bytes = (files: number[]) =>
      new Set(files.map((n) => readFileSync(join(ROOT, 'static/images', `${n}.png`)).toString('base64')))
    expect(bytes([96, 42, 133, 39, 66, 67, 68, 69]).size).toBe(8)
    expect(bytes([23, 35, 36, 136]).size).toBe(4)
    expect(bytes([7, 9]).size).toBe(2)
  })

  it('static/ stays small', () => {
    const total = sourceFiles(ROOT, ['static'], /\.(png|ttf)$/).reduce((sum, file) => sum + statSync(join(ROOT, file)).size, 0)
    // The lower bound also fails when the file search finds nothing and the sum is 0.
    expect(total).toBeGreaterThan(100 * 1024)
    expect(total).toBeLessThan(1024 * 1024)
  })
})

describe('icon font', () => {
  const font = readTrueType(readFileSync(join(ROOT, 'static/icons/iconfont.ttf')))
  const referenced = [...new Set(code.flatMap(({ text }) => glyphReferences(text)))]
  // Joins the drawn glyphs with those the code uses, without repeats. The compare function is
  // needed because sort orders numbers as text by default.
  const wanted = [...new Set([...GLYPHS.map((g) => g.codepoint), ...referenced])].sort((a, b) => a - b)

  it.each(wanted.map((cp) => [`U+${cp.toString(16).toUpperCase()}`, cp]))('has a drawn glyph for %s', (_name, cp) => {
    const index = font.glyphIndex(cp as number)
    // Index 0 is the font's glyph for missing characters, so a mapped code point has to be above
    // it.
    expect(index, 'mapped in cmap').toBeGreaterThan(0)
    const glyph = font.glyph(index)
    // A plain box has four points, so a blank glyph or a simple placeholder rectangle fails.
    expect(glyph.points).toBeGreaterThan(4)
    expect(glyph.advanceWidth).toBeGreaterThan(0)
  })

  it('reads no glyph for a code point the font does not map', () => {
    // Shows that the reader does give 0 for an unmapped character, which the check above relies
    // on.
    expect(font.glyphIndex(0x41)).toBe(0)
  })
})

describe('chat emoji', () => {
  it('has 120 entries, one picture each, GIF below 200 and PNG from 200 on', () => {
    expect(EMOJI).toHaveLength(120)
    for (let k = 0; k < EMOJI.length; k += 1) {
      const name = emojiFileName(k)
      const head = readFileSync(join(ROOT, 'server/emoji', name)).subarray(0, 8)
      // The file number is 100 + k: k = 99 gives 199.gif, k = 100 gives 200.png, and the last, k =
      // 119, gives 219.png.
      if (k < 100) {
        expect(name).toBe(`${100 + k}.gif`)
        expect(head.subarray(0, 6).toString('latin1')).toBe('GIF89a')
        // The two bytes after the GIF signature hold the width, low byte first.
        expect(head.readUInt16LE(6)).toBe(64)
      } else {
        expect(name).toBe(`${100 + k}.png`)
        expect(head.toString('hex')).toBe(PNG_SIGNATURE)
      }
    }
  })

  it('draws the chat table codes, in the chat table order', () => {
    // Compares by position, so a swapped or inserted entry in either table fails even when both
    // hold the same codes.
    expect(EMOJI.map((e, k) => ({ code: e.code, file: emojiFileName(k) }))).toEqual(
      EMOJI_TABLE.map((e) => ({ code: e.code, file: e.file })),
    )
  })

  it('draws different codes differently', () => {
    // A code may occur more than once in the table, so its first picture stands for it and a
    // repeat is not counted as a clash.
    const firstByCode = new Map<string, string>()
    EMOJI.forEach((e, k) => {
      if (!firstByCode.has(e.code))
        firstByCode.set(e.code, readFileSync(join(ROOT, 'server/emoji', emojiFileName(k))).toString('base64'))
    })
    expect(new Set(firstByCode.values()).size).toBe(firstByCode.size)
  })
})

describe('theme', () => {
  const defined = new Set(tokenDefinitions(themeCss))
  // Takes the text from the colon to the next semicolon at the first match in the sheet; a token
  // that is absent gives undefined.
  const tokenValue = (name: string) => new RegExp(`${name}:\\s*([^;]+);`).exec(themeCss)?.[1].trim()

  it('defines every token the code reads', () => {
    const undefinedTokens = code.flatMap(({ file, text }) =>
      tokenReferences(text)
        .filter((t) => !defined.has(t))
        .map((t) => `${file} → ${t}`),
    )
    expect(undefinedTokens).toEqual([])
  })

  it('uses the colours of the pictures', () => {
    // Both sides are lowercased because the case of hex digits does not change a colour.
    expect(tokenValue('--m-accent')?.toLowerCase()).toBe(palette.accent.toLowerCase())
    expect(tokenValue('--m-badge')?.toLowerCase()).toBe(palette.badge.toLowerCase())
    expect(tokenValue('--m-rank-orange')?.toLowerCase()).toBe(palette.rankOrange.toLowerCase())
    expect(tokenValue('--m-text')?.toLowerCase()).toBe(palette.ink.toLowerCase())
  })

  it('maps the Vant colours onto the tokens', () => {
    expect(themeCss).toMatch(/--van-primary-color:\s*var\(--m-accent\)/)
    expect(themeCss).toMatch(/--van-danger-color:\s*var\(--m-danger\)/)
    expect(themeCss).toMatch(/--van-text-color:\s*var\(--m-text\)/)
  })

  it('pages and widgets write no colour of their own', () => {
    // Theme colours are reduced to "rrggbb", so a page may write one in another notation or with
    // another alpha and still match.
    const themeColours = new Set([...themeCss.matchAll(/#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi)].map((m) => rgbOf(m[0])))
    const foreign = code
      .filter(({ file }) => !file.startsWith('app/styles/'))
      .flatMap(({ file, text }) =>
        colourLiterals(styleText(file, text))
          .filter((c) => !themeColours.has(rgbOf(c)))
          .map((c) => `${file} → ${c}`),
      )
    expect(foreign).toEqual([])
  })

  it('loads the icon font and the body font stack', () => {
    // The [^}]* parts keep the match within one rule. They also fix the order: font-family has to
    // come before the url.
    expect(baseCss).toMatch(
      /@font-face\s*{[^}]*font-family:\s*["']iconfont["'][^}]*url\(["']\/static\/icons\/iconfont\.ttf["']\)/,
    )
    expect(baseCss).toMatch(/\.iconfont\s*{[^}]*font-family:\s*["']iconfont["']/)
    expect(tokenValue('--m-font-family')).toMatch(/["']PingFang SC["'], ["']Noto Sans CJK SC["'],.*sans-serif$/)
    expect(baseCss).toMatch(/body\s*{[^}]*font-family:\s*var\(--m-font-family\)[^}]*background:\s*var\(--m-page\)/)
  })
})
