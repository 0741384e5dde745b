// The app's picture families: inline icons, shortcut tiles, marks, badges, medals, avatars and
// illustrations. Each returns one Picture.
import { palette as p, type Stops } from './palette'
import {
  brand,
  clip,
  digit,
  emoji,
  line,
  linear,
  picture,
  polar,
  radial,
  shadow,
  sparkle,
  type LineOptions,
  type Picture,
} from './draw'
import type { BrandName, LucideName } from './sources'

export type Tone = 'rose' | 'peach' | 'violet' | 'blue' | 'teal' | 'gold' | 'green'

const TONES: Record<Tone, { solid: [string, string]; tint: string; ink: string }> = {
  rose: { solid: ['#FF9DB1', '#FF5A7A'], tint: '#FFEEF2', ink: '#F0486C' },
  peach: { solid: ['#FFC58F', '#FF7E45'], tint: '#FFF2E8', ink: '#F2703A' },
  violet: { solid: ['#C2A6FF', '#7C5CFA'], tint: '#F2EDFF', ink: '#7350F0' },
  blue: { solid: ['#92C3FF', '#4C84FF'], tint: '#EAF2FF', ink: '#3F76F2' },
  teal: { solid: ['#74E4CA', '#13B497'], tint: '#E5F9F4', ink: '#0FA588' },
  gold: { solid: ['#FFDD80', '#F5A623'], tint: '#FFF6E0', ink: '#E0950E' },
  green: { solid: ['#5BE39A', '#07C160'], tint: '#E6F9EE', ink: '#07A855' },
}

/** a line icon on its own, 24 × 24 */
export function inlineIcon(name: LucideName, color: string, o: LineOptions & { size?: number } = {}): Picture {
  const size = o.size ?? 24
  const pad = size / 12
  return picture(size, size, 3, line(name, pad, pad, size - 2 * pad, color, { stroke: 2, ...o }))
}

/** white icon on a gradient disc: the shortcut entries */
export function solidTile(name: LucideName, tone: Tone, size = 48): Picture {
  const t = TONES[tone]
  const r = size / 2
  const icon = size * 0.5
  return picture(
    size,
    size,
    3,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${linear(t.solid)}"/>` +
      `<ellipse cx="${r * 0.8}" cy="${r * 0.45}" rx="${r * 0.62}" ry="${r * 0.32}" fill="#FFFFFF" opacity="0.16"/>` +
      line(name, r - icon / 2, r - icon / 2, icon, '#FFFFFF', { stroke: 2 }),
  )
}

/** tinted rounded square with a coloured icon: list rows and order states */
export function softTile(name: LucideName, tone: Tone, size = 48): Picture {
  const t = TONES[tone]
  const icon = size * 0.54
  const c = size / 2
  return picture(
    size,
    size,
    3,
    `<rect width="${size}" height="${size}" rx="${size * 0.3}" fill="${t.tint}"/>` +
      line(name, c - icon / 2, c - icon / 2, icon, t.ink, { stroke: 2 }),
  )
}

/** a brand mark in white on a coloured disc (share targets, WeChat sign-in) */
export function brandDisc(name: BrandName, colors: readonly string[], size = 48): Picture {
  const r = size / 2
  const mark = size * 0.54
  return picture(
    size,
    size,
    3,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${linear(colors)}"/>` + brand(name, r - mark / 2, r - mark / 2, mark, '#FFFFFF'),
  )
}

/** a brand mark in white on a rounded square (payout methods) */
export function brandSquare(name: BrandName, colors: readonly string[], size = 32): Picture {
  const mark = size * 0.6
  return picture(
    size,
    size,
    3,
    `<rect width="${size}" height="${size}" rx="${size * 0.26}" fill="${linear(colors)}"/>` +
      brand(name, (size - mark) / 2, (size - mark) / 2, mark, '#FFFFFF'),
  )
}

/** a white line icon on a rounded square (payout methods without a brand) */
export function iconSquare(name: LucideName, colors: readonly string[], size = 32): Picture {
  const icon = size * 0.6
  return picture(
    size,
    size,
    3,
    `<rect width="${size}" height="${size}" rx="${size * 0.26}" fill="${linear(colors)}"/>` +
      line(name, (size - icon) / 2, (size - icon) / 2, icon, '#FFFFFF', { stroke: 2 }),
  )
}

/** a brand mark in its colour on a white disc with a hairline ring (download buttons) */
export function brandBadge(name: BrandName, color: string, size = 24): Picture {
  const r = size / 2
  const mark = size * 0.56
  return picture(
    size,
    size,
    3,
    `<circle cx="${r}" cy="${r}" r="${r - 0.5}" fill="#FFFFFF" stroke="#EDE3E8" stroke-width="1"/>` +
      brand(name, r - mark / 2, r - mark / 2 - size * 0.02, mark, color),
  )
}

export function brandGlyph(name: BrandName, color: string, size = 24): Picture {
  return picture(size, size, 3, brand(name, size * 0.06, size * 0.06, size * 0.88, color))
}

const CHECK = 'M7 12.4 10.6 16 17.2 9'

/** round selection mark, chosen or not (pay methods, cancellation reasons) */
export function radioMark(on: boolean, colors: readonly [string, string] = [p.accentLight, p.accent]): Picture {
  const body = on
    ? `<circle cx="12" cy="12" r="10" fill="${linear(colors)}"/><path d="${CHECK}" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="12" cy="12" r="9.2" fill="#FFFFFF" stroke="#D6C8D0" stroke-width="1.6"/>`
  return picture(24, 24, 3, body)
}

/** square tick box, ticked or not (agreement) */
export function tickBox(on: boolean): Picture {
  const body = on
    ? `<rect x="2" y="2" width="20" height="20" rx="6" fill="${linear([p.accentLight, p.accent])}"/><path d="${CHECK}" fill="none" stroke="#FFFFFF" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<rect x="2.8" y="2.8" width="18.4" height="18.4" rx="5.4" fill="#FFFFFF" stroke="#D6C8D0" stroke-width="1.6"/>`
  return picture(24, 24, 3, body)
}

/** the tick in the corner of a chosen tile (recharge packages) */
export function cornerTick(): Picture {
  return picture(
    24,
    24,
    3,
    `<path d="M24 4V18a6 6 0 0 1-6 6H4Z" fill="${linear([p.accentLight, p.accent], 0, 0, 1, 1)}"/>` +
      `<path d="M12.6 18.2 15.2 20.6 20.2 15.4" fill="none" stroke="#FFFFFF" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>`,
  )
}

/** the appreciation value coin: a gold coin stamped with a gem */
export function coin(): Picture {
  return picture(
    24,
    24,
    3,
    `<circle cx="12" cy="12" r="11" fill="${radial(p.gold)}"/>` +
      `<circle cx="12" cy="12" r="10.4" fill="none" stroke="#C98A12" stroke-width="1.1"/>` +
      `<circle cx="12" cy="12" r="7.9" fill="none" stroke="#FFF2C2" stroke-width="0.9" opacity="0.9"/>` +
      `<path d="M12 7 15.9 10.6 12 17 8.1 10.6Z" fill="#FFFFFF" stroke="#E7A92A" stroke-width="0.8" stroke-linejoin="round"/>` +
      `<path d="M8.3 10.6H15.7M10.3 10.6 12 7.2 13.7 10.6 12 16.6Z" fill="none" stroke="#EDB840" stroke-width="0.6" stroke-linejoin="round"/>`,
  )
}

/** girl level badge: a scalloped rosette with a white emblem */
export function rosette(stops: Stops, emblem: LucideName, filled: boolean): Picture {
  const edge = polar(16, 16, 120, (a) => 14.6 + 1.1 * Math.cos(a * 10))
  return picture(
    32,
    32,
    3,
    `<path d="${edge}" fill="${linear([stops[1], stops[2]])}"/>` +
      `<circle cx="16" cy="16" r="10.8" fill="${radial([stops[0], stops[1]], 0.35, 0.25, 0.9)}"/>` +
      `<circle cx="16" cy="16" r="10.8" fill="none" stroke="#FFFFFF" stroke-width="0.9" opacity="0.75"/>` +
      line(emblem, 9.5, 9.5, 13, '#FFFFFF', { stroke: 2.3, filled }),
  )
}

/** user level badge: a shield with a white emblem */
export function shieldBadge(stops: Stops, emblem: LucideName, filled: boolean): Picture {
  const outer = 'M16 1.6 28 5.8V15.2C28 22.6 22.9 27.9 16 30.4 9.1 27.9 4 22.6 4 15.2V5.8Z'
  const inner = 'M16 4.6 25.2 7.9V15.3C25.2 21 21.4 25.2 16 27.4 10.6 25.2 6.8 21 6.8 15.3V7.9Z'
  return picture(
    32,
    32,
    3,
    `<path d="${outer}" fill="${linear([stops[1], stops[2]])}" stroke-linejoin="round"/>` +
      `<path d="${inner}" fill="${radial([stops[0], stops[1]], 0.4, 0.2, 0.95)}"/>` +
      `<path d="${inner}" fill="none" stroke="#FFFFFF" stroke-width="0.8" opacity="0.7"/>` +
      line(emblem, 9.6, 9, 12.8, '#FFFFFF', { stroke: 2.3, filled }),
  )
}

/** rank medal of place 1 to 3: a metal disc on a rose ribbon */
export function medal(place: '1' | '2' | '3', stops: Stops): Picture {
  return picture(
    32,
    32,
    3,
    `<path d="M7.4 1H13.6L18.8 13H12.6Z" fill="${p.accent}"/>` +
      `<path d="M18.4 1H24.6L19.4 13H13.2Z" fill="${p.accentDeep}"/>` +
      `<path d="M9.3 1H11.4L16.5 13H14.4Z" fill="#FFFFFF" opacity="0.35"/>` +
      `<circle cx="16" cy="20.5" r="10.5" fill="${radial(stops, 0.35, 0.3, 0.9)}"/>` +
      `<circle cx="16" cy="20.5" r="10" fill="none" stroke="${stops[2]}" stroke-width="1"/>` +
      `<circle cx="16" cy="20.5" r="7.6" fill="none" stroke="#FFFFFF" stroke-width="0.8" opacity="0.8"/>` +
      digit(place, 16.35, 21.2, 8.6, stops[2], 2.1) +
      digit(place, 16, 20.7, 8.6, '#FFFFFF', 1.7),
  )
}

/** the plain position badge; the page writes the number on it in white */
export function plainBadge(): Picture {
  return picture(
    32,
    32,
    3,
    `<circle cx="16" cy="16" r="14" fill="${linear(['#D9A8BC', '#A8728D'])}"/>` +
      `<circle cx="16" cy="16" r="11.6" fill="none" stroke="#FFFFFF" stroke-width="0.9" opacity="0.55"/>` +
      `<ellipse cx="13" cy="8.6" rx="7" ry="3.2" fill="#FFFFFF" opacity="0.14"/>`,
  )
}

/** the default avatar: a soft silhouette */
export function defaultAvatar(): Picture {
  const disc = '<circle cx="32" cy="32" r="32"/>'
  return picture(
    64,
    64,
    3,
    `<circle cx="32" cy="32" r="32" fill="${linear(['#FBEFF3', '#EFD9E2'], 0, 0, 0, 1)}"/>` +
      `<g clip-path="${clip(disc)}"><circle cx="32" cy="25" r="11" fill="#D9BCCB"/>` +
      `<ellipse cx="32" cy="58" rx="21" ry="17" fill="#D9BCCB"/></g>`,
  )
}

/** an emoji face on a tinted disc (identity choice, sample WeChat profile) */
export function emojiDisc(code: string, colors: readonly string[], size: number, ring = true): Picture {
  const r = size / 2
  const face = size * 0.58
  return picture(
    size,
    size,
    3,
    `<circle cx="${r}" cy="${r}" r="${r}" fill="${linear(colors)}"/>` +
      `<circle cx="${r}" cy="${r}" r="${r * 0.74}" fill="#FFFFFF" opacity="0.28"/>` +
      (ring
        ? `<circle cx="${r}" cy="${r}" r="${r - size * 0.02}" fill="none" stroke="#FFFFFF" stroke-width="${size * 0.03}" opacity="0.9"/>`
        : '') +
      emoji(code, r - face / 2, r - face / 2, face),
  )
}

/** a round result picture: glow, gradient disc, white icon or tick, confetti */
export function resultBadge(colors: [string, string], glow: string, icon: LucideName | 'tick'): Picture {
  const mark =
    icon === 'tick'
      ? `<path d="M35 51 45.5 61.5 66 40" fill="none" stroke="#FFFFFF" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>`
      : line(icon, 32, 32, 36, '#FFFFFF', { stroke: 2.2 })
  return picture(
    100,
    100,
    3,
    `<circle cx="50" cy="50" r="46" fill="${glow}"/>` +
      `<circle cx="50" cy="50" r="35" fill="${linear(colors)}" filter="${shadow(3, 3, colors[1], 0.35)}"/>` +
      `<ellipse cx="44" cy="30" rx="20" ry="8" fill="#FFFFFF" opacity="0.16"/>` +
      mark +
      sparkle(16, 24, 5, colors[0]) +
      sparkle(86, 76, 4, colors[0]) +
      `<circle cx="84" cy="22" r="3" fill="${p.gold[1]}"/><circle cx="14" cy="74" r="2.4" fill="${colors[1]}" opacity="0.7"/>` +
      `<circle cx="90" cy="46" r="1.8" fill="${colors[1]}" opacity="0.6"/>`,
  )
}

/** tab bar icon, plain (grey outline) or current (accent, filled) */
export function tabIcon(kind: 'home' | 'user' | 'photo', active: boolean): Picture {
  const grey = '#A99AAB'
  const fill = active ? linear([p.accentLight, p.accent]) : 'none'
  const color = active ? p.accent : grey
  const g = (inner: string) =>
    `<g transform="translate(1 1) scale(${22 / 24})" fill="none" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${inner}</g>`
  const shapes = {
    home:
      `<path d="M3 10a2 2 0 0 1 .709-1.528l7-6a2 2 0 0 1 2.582 0l7 6A2 2 0 0 1 21 10v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z" fill="${fill}" stroke="${color}"/>` +
      `<path d="M15 21v-8a1 1 0 0 0-1-1h-4a1 1 0 0 0-1 1v8" stroke="${active ? '#FFFFFF' : color}"/>`,
    user:
      `<circle cx="12" cy="8" r="5" fill="${fill}" stroke="${color}"/>` +
      `<path d="M20 21a8 8 0 0 0-16 0Z" fill="${fill}" stroke="${color}"/>`,
    photo:
      `<rect width="18" height="18" x="3" y="3" rx="3" fill="${fill}" stroke="${color}"/>` +
      `<circle cx="9" cy="9" r="2" fill="${active ? '#FFFFFF' : 'none'}" stroke="${active ? '#FFFFFF' : color}"/>` +
      `<path d="m21 15-3.086-3.086a2 2 0 0 0-2.828 0L6 21" stroke="${active ? '#FFFFFF' : color}"` +
      // inside the filled frame the white ridge stops at the frame's edge
      `${active ? ` clip-path="${clip('<rect width="16" height="16" x="4" y="4" rx="2"/>')}"` : ''}/>`,
  }
  return picture(24, 24, 4, g(shapes[kind]))
}
