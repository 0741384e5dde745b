// `npm run bench`: builds the production app, then prints the gzip size of every page chunk and,
// in Chromium (CPU slowed 4x, 150 ms round trips), what the sign-in page loads as the first page
// and when its content is painted. Further benchmarks (bench/*.bench.ts) run after it.
import { execFileSync } from 'node:child_process'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { serveStatic } from './static-server'

const root = resolve(import.meta.dirname, '..')
const outDir = join(root, '.tmp', 'bench-dist')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

interface ManifestChunk {
  file: string
  src?: string
  css?: string[]
  imports?: string[]
  dynamicImports?: string[]
  isEntry?: boolean
}

function build(): Record<string, ManifestChunk> {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

function pageChunks(manifest: Record<string, ManifestChunk>) {
  return Object.values(manifest)
    .filter((c) => c.src?.startsWith('pages/'))
    .map((c) => ({
      page: c.src!.replace(/\.vue$/, ''),
      js: gz(join(outDir, c.file)),
      css: (c.css ?? []).reduce((n, f) => n + gz(join(outDir, f)), 0),
    }))
    .sort((a, b) => b.js + b.css - (a.js + a.css))
}

async function firstPage(route: string, marker: string) {
  const server = await serveStatic(outDir, 0)
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
    const loaded: string[] = []
    page.on('response', (r) => {
      const url = new URL(r.url())
      if (/\.(js|css)$/.test(url.pathname)) loaded.push(url.pathname)
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __lcp: number }
      w.__lcp = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const start = Date.now()
    await page.goto(`${server.url}/#${route}`)
    await page.getByText(marker).first().waitFor({ timeout: 30000 })
    const shownMs = Date.now() - start
    await page.waitForTimeout(500)
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: number }).__lcp)
    const files = [...new Set(loaded)]
    const js = files.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(outDir, f)), 0)
    const css = files.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(outDir, f)), 0)
    return { files, js, css, shownMs, lcp }
  } finally {
    await browser.close()
    await server.close()
  }
}

async function main() {
  const manifest = build()
  const chunks = pageChunks(manifest)
  console.log('\nPage chunks (gzip, JS + own CSS), largest first:')
  for (const c of chunks.slice(0, 12)) console.log(`  ${c.page.padEnd(58)} ${kb(c.js).padStart(9)} + ${kb(c.css)}`)
  if (chunks.length > 12) console.log(`  ... ${chunks.length - 12} more`)
  const largest = chunks[0]
  if (largest) console.log(`Largest page chunk: ${largest.page} ${kb(largest.js + largest.css)} (target ≤ 30 KB)`)

  const login = await firstPage('/pages/Login/login/login', '登录')
  console.log('\nSign-in page as the first page (Chromium, CPU 4x slower, 150 ms round trips):')
  console.log(
    `  files: ${login.files.length}; JS ${kb(login.js)} + CSS ${kb(login.css)} = ${kb(login.js + login.css)} gzip (target ≤ 100 KB)`,
  )
  console.log(`  sign-in form shown after ${login.shownMs} ms; largest contentful paint ${Math.round(login.lcp)} ms`)

  for (const file of readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const mod = (await import(join(import.meta.dirname, file))) as { run?: (ctx: { outDir: string }) => Promise<void> }
    if (mod.run) {
      console.log(`\n${file}:`)
      await mod.run({ outDir })
    }
  }
}

if (!existsSync(join(root, 'node_modules'))) throw new Error('run npm install first')
await main()
