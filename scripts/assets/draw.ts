// Drawing primitives for the app's pictures: each picture is one SVG document, designed in CSS
// pixels of a 375-wide phone and rendered at `scale` times that size.
import { brandPath, lucide, twemoji, type BrandName, type LucideName } from './sources'

export interface Picture {
  /** design size in CSS pixels */
  width: number
  height: number
  /** output pixels per design pixel */
  scale: number
  svg: string
}

let defs: string[] = []
let nextId = 0

function id(prefix: string): string {
  nextId += 1
  return `${prefix}${nextId}`
}

function stopList(stops: readonly string[]): string {
  return stops.map((c, i) => `<stop offset="${stops.length === 1 ? 0 : i / (stops.length - 1)}" stop-color="${c}"/>`).join('')
}

/** a linear gradient across the shape's box, top-left to bottom-right unless told otherwise */
export function linear(stops: readonly string[], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
  const name = id('l')
  defs.push(`<linearGradient id="${name}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stopList(stops)}</linearGradient>`)
  return `url(#${name})`
}

/** a radial gradient lit from the upper left */
export function radial(stops: readonly string[], cx = 0.35, cy = 0.3, r = 0.85): string {
  const name = id('r')
  defs.push(`<radialGradient id="${name}" cx="${cx}" cy="${cy}" r="${r}">${stopList(stops)}</radialGradient>`)
  return `url(#${name})`
}

/** a soft drop shadow filter, for floating shapes */
export function shadow(dy = 1, blur = 1.5, color = '#B03A5B', opacity = 0.22): string {
  const name = id('s')
  defs.push(
    `<filter id="${name}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`,
  )
  return `url(#${name})`
}

/** a clip path of the given shape markup */
export function clip(shape: string): string {
  const name = id('c')
  defs.push(`<clipPath id="${name}">${shape}</clipPath>`)
  return `url(#${name})`
}

export function picture(width: number, height: number, scale: number, body: string): Picture {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width * scale}" height="${height * scale}" viewBox="0 0 ${width} ${height}">` +
    `<defs>${defs.join('')}</defs>${body}</svg>`
  defs = []
  return { width, height, scale, svg }
}

export interface LineOptions {
  stroke?: number
  /** fill the icon's closed shapes with the same colour */
  filled?: boolean
  fill?: string
  opacity?: number
}

/** a Lucide line icon placed in the box (x, y, size) */
export function line(name: LucideName, x: number, y: number, size: number, color: string, o: LineOptions = {}): string {
  const fill = o.fill ?? (o.filled ? color : 'none')
  const opacity = o.opacity === undefined ? '' : ` opacity="${o.opacity}"`
  return (
    `<g transform="translate(${x} ${y}) scale(${size / 24})" fill="${fill}" stroke="${color}" stroke-width="${o.stroke ?? 2}"` +
    ` stroke-linecap="round" stroke-linejoin="round"${opacity}>${lucide(name)}</g>`
  )
}

/** a brand mark (one filled path on 24 × 24) placed in the box (x, y, size) */
export function brand(name: BrandName, x: number, y: number, size: number, color: string): string {
  return `<path transform="translate(${x} ${y}) scale(${size / 24})" fill="${color}" d="${brandPath(name)}"/>`
}

/** a Twemoji drawing (36 × 36) placed in the box (x, y, size) */
export function emoji(code: string, x: number, y: number, size: number): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 36})">${twemoji(code)}</g>`
}

/** a four-pointed sparkle centred on (cx, cy) */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const k = r * 0.28
  const d =
    `M${cx} ${cy - r}C${cx + k * 0.4} ${cy - k} ${cx + k} ${cy - k * 0.4} ${cx + r} ${cy}` +
    `C${cx + k} ${cy + k * 0.4} ${cx + k * 0.4} ${cy + k} ${cx} ${cy + r}` +
    `C${cx - k * 0.4} ${cy + k} ${cx - k} ${cy + k * 0.4} ${cx - r} ${cy}` +
    `C${cx - k} ${cy - k * 0.4} ${cx - k * 0.4} ${cy - k} ${cx} ${cy - r}Z`
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`
}

/** stroked digits 1 to 9 in a 6 × 10 box, for medals and the podium */
const DIGITS: Record<string, string> = {
  '1': 'M1.6 2.2 3.8 0.6V10',
  '2': 'M0.5 2.6C0.8 1.3 1.9 0.5 3.2 0.5c1.5 0 2.6 1 2.6 2.4 0 1.3-0.8 2.2-2.1 3.3L0.4 9.6h5.6',
  '3': 'M0.6 1.5C1.2 0.9 2.1 0.5 3.1 0.5c1.5 0 2.5 0.9 2.5 2.2 0 1.3-1.1 2.2-2.7 2.3 1.8 0.1 3 1.1 3 2.6 0 1.5-1.3 2.6-3 2.6-1.1 0-2-0.4-2.6-1.2',
}

export function digit(value: '1' | '2' | '3', cx: number, cy: number, height: number, color: string, weight = 1.5): string {
  const s = height / 10
  return (
    `<path transform="translate(${cx - 3.1 * s} ${cy - 5.2 * s}) scale(${s})" d="${DIGITS[value]}" fill="none" stroke="${color}"` +
    ` stroke-width="${weight / s}" stroke-linecap="round" stroke-linejoin="round"/>`
  )
}

/** a closed path through points around (cx, cy) whose radius follows r(angle) */
export function polar(cx: number, cy: number, samples: number, radius: (angle: number) => number): string {
  const points: string[] = []
  for (let i = 0; i < samples; i += 1) {
    const a = (i / samples) * Math.PI * 2 - Math.PI / 2
    const r = radius(a)
    points.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`)
  }
  return `M${points.join('L')}Z`
}
