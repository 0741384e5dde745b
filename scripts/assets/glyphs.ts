// Glyphs of the app's icon font "iconfont" (/static/icons/iconfont.ttf).

export interface Glyph {
  codepoint: number
  /** file name under assets/glyphs, without ".svg" */
  file: string
  /** Lucide icon whose outlined form it is, or "drawn" for one drawn here */
  source: string
}

export const GLYPHS: Glyph[] = [
  { codepoint: 0xe794, file: 'e794-back', source: 'chevron-left' },
  { codepoint: 0xe837, file: 'e837-eye-open', source: 'eye' },
  { codepoint: 0xebcc, file: 'ebcc-eye-closed', source: 'eye-off' },
  { codepoint: 0xe64d, file: 'e64d-report', source: 'flag' },
  { codepoint: 0xe600, file: 'e600-info', source: 'info' },
  { codepoint: 0xe7f2, file: 'e7f2-arrow', source: 'chevron-right' },
  { codepoint: 0xe8e7, file: 'e8e7-delete', source: 'drawn' },
]
