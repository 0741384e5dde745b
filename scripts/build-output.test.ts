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
import { runInNewContext } from 'node:vm'

const ROOT = resolve(import.meta.dirname, '..')
const LOGIN = '/pages/Login/login/login'
const HOME = '/pages/Taber/homePage/homePage'
const DETAILS = '/pages/Home/girlDetails/girlDetails'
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

/** index.html's first script, which preloads the first page's files */
function firstScript(): string {
  const m = /<script>(\(function\(\)\{var t=.*?)<\/script>/.exec(html)
  if (!m) throw new Error('index.html carries no first-page script')
  return m[1]
}

/** the start pages' files that the first script carries */
function startPages(): Record<string, string[]> {
  const m = /var t=(\{.*?\}),e=/.exec(firstScript())
  if (!m) throw new Error('the first script carries no table')
  return JSON.parse(m[1]) as Record<string, string[]>
}

/** the table of every page's files, the file of its own the first script names */
function pageTable(): Record<string, string[]> {
  const name = /fetch\("\.\/(assets\/pages-[\w]+\.json)"\)/.exec(firstScript())?.[1]
  if (!name) throw new Error('the first script names no page table')
  return JSON.parse(readFileSync(join(out, name), 'utf8')) as Record<string, string[]>
}

/**
 * Runs the first script as a visit at `hash` with `token` saved would: the files it asks for (by
 * link), and what it fetches (the page table, the head start's reads).
 */
async function firstVisit(hash: string, token = '', headStart: unknown[] = []) {
  const links: string[] = []
  const fetched: string[] = []
  const storage: Record<string, string> = { USER_TOKEN: JSON.stringify(token), HEAD_START: JSON.stringify(headStart) }
  const reply = (body: string) =>
    Promise.resolve({ json: () => Promise.resolve(JSON.parse(body)), text: () => Promise.resolve(body), status: 200 })
  const window: Record<string, unknown> = {
    location: { hash },
    localStorage: { getItem: (key: string) => storage[key] ?? null },
    document: {
      createElement: () => ({ setAttribute() {} }) as Record<string, unknown>,
      head: { appendChild: (l: { rel: string; href: string }) => links.push(`${l.rel} ${l.href}`) },
    },
    fetch: (url: string) => {
      fetched.push(url)
      return reply(url.endsWith('.json') ? readFileSync(join(out, url), 'utf8') : '{}')
    },
  }
  window.window = window
  runInNewContext(firstScript(), window)
  await new Promise((resolve) => setTimeout(resolve, 10))
  return { links, fetched }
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

  it("writes the start pages' files into index.html and every page's into a table of its own (preload-first-page)", () => {
    const start = startPages()
    expect(Object.keys(start).sort()).toEqual([LOGIN, HOME].sort())
    // the sign-in's own chunk and style sheet (the bundler's record of a chunk's imported CSS)
    expect(start[LOGIN]).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/login-[\w-]+\.js$/),
        expect.stringMatching(/^assets\/login-[\w-]+\.css$/),
      ]),
    )
    const table = pageTable()
    expect(Object.keys(table).length).toBeGreaterThan(60)
    expect(table[LOGIN]).toEqual(start[LOGIN])
    for (const file of Object.values(table).flat()) expect(existsSync(join(out, file)), file).toBe(true)
    // a page opened later brings the shared scripts it imports: the entry's lazy import lists them
    const shared = table[DETAILS].filter((f) => f.endsWith('.js') && !/girlDetails-/.test(f))
    expect(shared.length).toBeGreaterThan(0)
    const entry = asset(/^app-[\w-]{8}\.js$/)
    for (const file of shared) expect(entry, file).toContain(file.replace(/^assets\//, ''))
    // a page the entry does not load itself comes through the page loaders' chunk, listed with it
    expect(table['/pages/System/setUp/setUp'].at(-1)).toMatch(/^assets\/page-loaders-[\w-]+\.js$/)
    expect(table[DETAILS].some((f) => f.includes('page-loaders'))).toBe(false)
  })

  it.each([
    ['no address, no session: the sign-in page', '', '', LOGIN, false],
    ['no address, a session: the entry page', '', 'tok', HOME, false],
    ['the sign-in page in the address, a session: the sign-in page', `#${LOGIN}`, 'tok', LOGIN, false],
    ['another page in the address: its files, from the table', `#${DETAILS}?id=3`, 'tok', DETAILS, true],
    ['an address that names no page: as no address', '#/pages/Nowhere/x/x', '', LOGIN, true],
  ])('the first script preloads the first page: %s', async (_name, hash, token, page, readsTable) => {
    const { links, fetched } = await firstVisit(hash, token)
    const expected = pageTable()[page].map((f) => `${f.endsWith('.css') ? 'stylesheet' : 'modulepreload'} ./${f}`)
    expect(links).toEqual(expected)
    expect(fetched.some((url) => url.endsWith('.json'))).toBe(readsTable)
  })

  it("the first script sends a session's saved first reads, and only that session's", async () => {
    const read = (token: string) => ({ url: '/api/x', body: 'a=1', headers: { 'user-token': token } })
    const { fetched } = await firstVisit('', 'tok', [read('tok'), read('old'), read('tok')])
    expect(fetched).toEqual(['/api/x', '/api/x'])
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
    const scripts = startPages()[LOGIN].filter((f) => f.endsWith('.js'))
    expect(scripts).toHaveLength(1)
    const imports = [...asset(/^login-[\w-]+\.js$/).matchAll(/from\s*"\.\/([\w-]+)-[\w-]{8}\.js"/g)].map((m) => m[1])
    expect(new Set(imports)).toEqual(new Set(['rolldown-runtime', 'app']))
    // and its logo inside its code: nothing else to fetch before the page is drawn
    expect(asset(/^login-[\w-]+\.js$/)).toContain('data:image/svg+xml')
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
