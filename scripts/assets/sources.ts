// Source drawings, read from the copies kept under assets/. `npm run assets -- --vendor` refreshes
// those copies from the icon packages; the plain build reads assets/ only.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export const ROOT = join(import.meta.dirname, '..', '..')
export const ASSETS = join(ROOT, 'assets')

/** Lucide line icons (24 × 24, stroked) used by the pictures; house, image and user-round are
 * the shapes the tab icons are redrawn from */
export const LUCIDE_ICONS = [
  'aperture',
  'arrow-down-up',
  'bell',
  'calendar-days',
  'camera',
  'chevron-left',
  'chevron-right',
  'circle-check',
  'circle-help',
  'clipboard-check',
  'clipboard-list',
  'credit-card',
  'crown',
  'gem',
  'gift',
  'hand-coins',
  'headset',
  'heart',
  'hourglass',
  'house',
  'image',
  'image-plus',
  'images',
  'japanese-yen',
  'lock',
  'lock-keyhole',
  'lock-open',
  'megaphone',
  'message-circle-more',
  'pencil',
  'phone',
  'plus',
  'qr-code',
  'scroll-text',
  'search',
  'settings',
  'shield-check',
  'smartphone',
  'sparkles',
  'star',
  'store',
  'swords',
  'ticket',
  'trophy',
  'user-round',
  'users',
  'wallet',
  'x',
  'zap',
] as const
export type LucideName = (typeof LUCIDE_ICONS)[number]

/** Simple Icons brand marks (24 × 24, one filled path) */
export const BRAND_ICONS = ['wechat', 'alipay', 'apple', 'android', 'qq'] as const
export type BrandName = (typeof BRAND_ICONS)[number]

/** Twemoji drawings (36 × 36) used outside the chat emoji */
export const TWEMOJI_EXTRA = ['1f935', '1f478', '1f431'] as const

const cache = new Map<string, string>()

function read(path: string): string {
  let text = cache.get(path)
  if (text === undefined) {
    text = readFileSync(path, 'utf8')
    cache.set(path, text)
  }
  return text
}

/** the markup inside the outer <svg> element */
export function innerMarkup(svg: string): string {
  const open = svg.indexOf('>', svg.indexOf('<svg'))
  const close = svg.lastIndexOf('</svg>')
  if (open < 0 || close < 0) throw new Error('not an SVG document')
  return svg
    .slice(open + 1, close)
    .replace(/<!--[\s\S]*?-->/g, '')
    .trim()
}

export function lucide(name: LucideName): string {
  return innerMarkup(read(join(ASSETS, 'vendor', 'lucide', `${name}.svg`)))
}

export function brandPath(name: BrandName): string {
  const d = /<path[^>]*\sd="([^"]+)"/.exec(read(join(ASSETS, 'vendor', 'simple-icons', `${name}.svg`)))
  if (!d) throw new Error(`no path in brand icon ${name}`)
  return d[1]
}

export function twemoji(code: string): string {
  return innerMarkup(read(join(ASSETS, 'vendor', 'twemoji', `${code}.svg`)))
}

export function twemojiDocument(code: string): string {
  return read(join(ASSETS, 'vendor', 'twemoji', `${code}.svg`))
}
