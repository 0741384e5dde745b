// Small white text sits on these theme colours (count badges, the main buttons' labels): each
// must reach WCAG AA for small text, 4.5:1.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

const theme = readFileSync(resolve(__dirname, '../app/styles/theme.css'), 'utf8')

function token(name: string): string {
  const match = new RegExp(`${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(theme)
  if (!match) throw new Error(`${name} is not a plain colour in theme.css`)
  return match[1]
}

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

const contrast = (a: string, b: string) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('theme contrast', () => {
  it.each(['--m-count-badge', '--m-accent-text'])('white on %s reaches 4.5:1', (name) => {
    expect(contrast('#ffffff', token(name))).toBeGreaterThanOrEqual(4.5)
  })
})
