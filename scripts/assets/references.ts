// Finds what source files ask of the packaged assets: picture files, icon-font glyphs, theme
// tokens and colour literals. Used by the asset test to catch a reference to something missing.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'

const SOURCE = /\.(vue|ts|css)$/

export function sourceFiles(root: string, dirs: string[], pattern: RegExp = SOURCE): string[] {
  const out: string[] = []
  const walk = (dir: string) => {
    let names: string[]
    try {
      names = readdirSync(dir)
    } catch {
      return
    }
    for (const name of names) {
      if (name === 'node_modules') continue
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (pattern.test(name)) out.push(relative(root, path))
    }
  }
  for (const dir of dirs) walk(join(root, dir))
  return out.sort()
}

export function readSource(root: string, file: string): string {
  return readFileSync(join(root, file), 'utf8')
}

/** numbered pictures at or above this are chat emoji names, not packaged pictures */
const FIRST_EMOJI_NUMBER = 200

/**
 * Packaged files a source names, as paths under the project root: full "/static/..." paths, and
 * numbered pictures ("18.png") in files that build them on STATIC_URL.
 */
export function pictureReferences(source: string): string[] {
  const found = new Set<string>()
  for (const m of source.matchAll(/\/(static\/[\w\-./]+?\.(?:png|jpe?g|gif|webp|svg|ttf))/g)) found.add(m[1])
  if (source.includes('STATIC_URL')) {
    for (const m of source.matchAll(/(?:['"`]|\$\{STATIC_URL\})(\d{1,3})\.png(?=['"`])/g)) {
      if (Number(m[1]) < FIRST_EMOJI_NUMBER) found.add(`static/images/${m[1]}.png`)
    }
  }
  return [...found].sort()
}

const PRIVATE_USE = (cp: number) => cp >= 0xe000 && cp <= 0xf8ff

/** icon-font code points (private use area) a source writes as &#xE794;, \uE794, "\e794" or 0xE794 */
export function glyphReferences(source: string): number[] {
  const found = new Set<number>()
  const patterns = [/&#x([0-9a-f]{4});/gi, /\\u([0-9a-f]{4})/gi, /\\([ef][0-9a-f]{3})(?![0-9a-f])/gi, /\b0x([ef][0-9a-f]{3})\b/gi]
  for (const pattern of patterns) {
    for (const m of source.matchAll(pattern)) {
      const cp = parseInt(m[1], 16)
      if (PRIVATE_USE(cp)) found.add(cp)
    }
  }
  return [...found].sort((a, b) => a - b)
}

/** theme tokens a source reads through var(--m-...) */
export function tokenReferences(source: string): string[] {
  return [...new Set([...source.matchAll(/var\(\s*(--m-[\w-]+)/g)].map((m) => m[1]))].sort()
}

/** tokens that a stylesheet defines */
export function tokenDefinitions(css: string): string[] {
  return [...new Set([...css.matchAll(/(--m-[\w-]+)\s*:/g)].map((m) => m[1]))].sort()
}

/** the style rules of a file: the whole of a .css file, the <style> blocks of a .vue file */
export function styleText(file: string, source: string): string {
  if (file.endsWith('.css')) return source
  if (!file.endsWith('.vue')) return ''
  return [...source.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

/** the text with every var(...) call, fallback included, cut out */
function withoutVars(text: string): string {
  let out = ''
  let i = 0
  while (i < text.length) {
    const start = text.indexOf('var(', i)
    if (start < 0) return out + text.slice(i)
    out += text.slice(i, start)
    let depth = 0
    let j = start + 3
    for (; j < text.length; j += 1) {
      if (text[j] === '(') depth += 1
      else if (text[j] === ')' && --depth === 0) break
    }
    i = j + 1
  }
  return out
}

/** colour literals written in style rules outside a var() fallback */
export function colourLiterals(style: string): string[] {
  const text = withoutVars(style.replace(/\/\*[\s\S]*?\*\//g, ''))
  return [...text.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\([^)]*\)/gi)].map((m) => m[0])
}
