// @vitest-environment node
// One real build, and the output each of the build's own plugins (and the chunk settings) is there
// for: what the app, the local backend and the first visit rely on, and what a change of the
// bundler could quietly take away.
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, readdirSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PAGE_FILES_KEY } from '../app/page/page-files'

const ROOT = resolve(import.meta.dirname, '..')
const LOGIN = '/pages/Login/login/login'
let out: string
let html: string
let assets: string[]

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), 'mirelo-build-'))
  // as `npm run build` makes it: the test runner's NODE_ENV would build Vue's development code
  const testEnv = process.env.NODE_ENV
  process.env.NODE_ENV = 'production'
  await build({ configFile: join(ROOT, 'vite.config.ts'), logLevel: 'error', build: { outDir: out, emptyOutDir: true } })
  process.env.NODE_ENV = testEnv
  html = readFileSync(join(out, 'index.html'), 'utf8')
  assets = readdirSync(join(out, 'assets'))
}, 120_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

const asset = (pattern: RegExp) => {
  const name = assets.find((f) => pattern.test(f))
  if (!name) throw new Error(`no asset matching ${pattern}`)
  return readFileSync(join(out, 'assets', name), 'utf8')
}

/** the table of page → files that index.html's first script carries */
function pageFiles(): Record<string, string[]> {
  const m = new RegExp(`window\\[${JSON.stringify(PAGE_FILES_KEY)}\\]=(\\{.*?\\});`).exec(html)
  if (!m) throw new Error('index.html carries no page table')
  return JSON.parse(m[1]) as Record<string, string[]>
}

describe('the build', () => {
  it('turns every layout unit into CSS (rpx)', () => {
    const css = assets.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, 'assets', f), 'utf8'))
    expect(css.some((text) => text.includes('var(--rpx)'))).toBe(true)
    expect(css.filter((text) => /\d+rpx\b/.test(text))).toEqual([])
  })

  it('carries the static pictures beside index.html (copy-static)', () => {
    expect(readFileSync(join(out, 'static', 'logo.png')).equals(readFileSync(join(ROOT, 'static', 'logo.png')))).toBe(true)
  })

  it("lists each page's files for index.html to preload, the sign-in's style sheets and logo included (preload-first-page)", () => {
    const table = pageFiles()
    expect(Object.keys(table).length).toBeGreaterThan(60)
    const login = table[LOGIN]
    // the page's own chunk, its style sheet (the bundler's record of a chunk's imported CSS), the logo
    expect(login).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/login-[\w-]+\.js$/),
        expect.stringMatching(/^assets\/login-[\w-]+\.css$/),
        '/static/logo.png',
      ]),
    )
    for (const file of Object.values(table).flat()) {
      expect(existsSync(file.startsWith('/') ? join(out, file) : join(out, file)), file).toBe(true)
    }
    // a lazily opened page lists the shared scripts it imports, which the app asks for as it opens
    expect(table['/pages/Home/girlDetails/girlDetails'].filter((f) => f.endsWith('.js')).length).toBeGreaterThan(1)
  })

  it('starts the app from an inline module, with no entry stub to fetch first (inline-entry)', () => {
    expect(html).not.toMatch(/<script type="module"[^>]*\bsrc=/)
    const inline = /<script type="module">([^<]*)<\/script>/.exec(html)?.[1] ?? ''
    const imported = /from\s*"\.\/(assets\/app-[\w-]+\.js)"|import\s*"\.\/(assets\/app-[\w-]+\.js)"/.exec(inline)
    expect(imported).not.toBeNull()
    expect(existsSync(join(out, imported![1] ?? imported![2]))).toBe(true)
  })

  it("compiles the start's chunks whole as they load, and leaves other pages lazy (compile-hints)", () => {
    const HINT = '//# allFunctionsCalledOnLoad\n'
    expect(asset(/^app-[\w-]{8}\.js$/).startsWith(HINT)).toBe(true)
    expect(asset(/^login-[\w-]+\.js$/).startsWith(HINT)).toBe(true)
    expect(asset(/^setUp-[\w-]+\.js$/).startsWith(HINT)).toBe(false)
  })

  it('brings the sign-in page in a few files: small shared modules are copied into the pages (chunk settings)', () => {
    const scripts = pageFiles()[LOGIN].filter((f) => f.endsWith('.js'))
    expect(scripts).toHaveLength(1)
    const imports = [...asset(/^login-[\w-]+\.js$/).matchAll(/from\s*"\.\/([\w-]+)-[\w-]{8}\.js"/g)].map((m) => m[1])
    expect(new Set(imports)).toEqual(new Set(['rolldown-runtime', 'app']))
  })

  it('writes a brotli and a gzip copy of every text file worth it, the same bytes (precompress)', () => {
    const texts = assets.filter((f) => /\.(js|css)$/.test(f)).map((f) => join(out, 'assets', f))
    expect(texts.length).toBeGreaterThan(20)
    for (const file of [...texts, join(out, 'index.html')]) {
      const body = readFileSync(file)
      if (body.length < 512) continue
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).equals(body), file).toBe(true)
      expect(gunzipSync(readFileSync(`${file}.gz`)).equals(body), file).toBe(true)
    }
  })
  it('writes the shell worker for this very index.html and every file of assets/ (shell-worker)', () => {
    const worker = readFileSync(join(out, 'sw.js'), 'utf8')
    const m = /installShellWorker\(self, (\{.*\})\);\s*$/.exec(worker)
    if (!m) throw new Error('sw.js installs no shell worker')
    const build = JSON.parse(m[1]) as { version: string; files: string[] }
    expect(build.version).toBe(
      createHash('sha256')
        .update(readFileSync(join(out, 'index.html')))
        .digest('hex'),
    )
    expect(build.files).toEqual(
      assets
        .filter((f) => !/\.(br|gz)$/.test(f))
        .sort()
        .map((f) => `assets/${f}`),
    )
    // a classic script: nothing of the module's syntax is left
    expect(worker).not.toMatch(/^(export|import) /m)
  })
})
