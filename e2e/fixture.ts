// Starts the local backend on a free loopback port with a fresh database, serving a development
// build of the app (IS_DEV 1, so the app talks to the origin that served it), and opens Chromium.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { buildServer, type MireloServer } from '../server/app'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'

const ROOT = resolve(import.meta.dirname, '..')
const BUILDS_DIR = join(ROOT, '.tmp', 'e2e-builds')
const SOURCES = [
  'app',
  'pages',
  'components',
  'common',
  'platform',
  'lib',
  'static',
  'scripts',
  'index.html',
  'vite.config.ts',
  'package.json',
]

/** A fingerprint of the app's sources, so that a build is reused only while nothing changed. */
function sourceStamp(): string {
  let newest = 0
  let count = 0
  const walk = (path: string) => {
    if (!existsSync(path)) return
    const stat = statSync(path)
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) if (name !== 'node_modules') walk(join(path, name))
    } else {
      newest = Math.max(newest, stat.mtimeMs)
      count++
    }
  }
  for (const source of SOURCES) walk(join(ROOT, source))
  return `${newest}:${count}`
}

function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms))
}

/**
 * Builds the development bundle once per state of the sources, each into a folder of its own:
 * a server that is still serving an older build keeps its files while a newer one is made.
 * Test files running in parallel wait for the one build.
 */
async function ensureBuild(): Promise<string> {
  const stamp = sourceStamp()
  const dir = join(BUILDS_DIR, createHash('sha256').update(stamp).digest('hex').slice(0, 16))
  const done = join(dir, '.done')
  const lock = `${dir}.lock`
  mkdirSync(BUILDS_DIR, { recursive: true })
  for (let waited = 0; ; waited += 200) {
    if (existsSync(done)) return dir
    try {
      mkdirSync(lock)
    } catch {
      if (waited > 120_000) rmSync(lock, { recursive: true, force: true })
      await sleep(200)
      continue
    }
    try {
      if (!existsSync(done)) {
        execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
          cwd: ROOT,
          env: { ...process.env, VITE_IS_DEV: '1' },
          stdio: 'inherit',
        })
        writeFileSync(done, stamp)
        removeOldBuilds(dir)
      }
      return dir
    } finally {
      rmSync(lock, { recursive: true, force: true })
    }
  }
}

/** builds of earlier sources, once nothing can still be serving them (an hour later) */
function removeOldBuilds(keep: string): void {
  for (const name of readdirSync(BUILDS_DIR)) {
    const path = join(BUILDS_DIR, name)
    if (path === keep || name.endsWith('.lock')) continue
    if (Date.now() - statSync(path).mtimeMs > 3_600_000) rmSync(path, { recursive: true, force: true })
  }
}

export interface AppUnderTest {
  origin: string
  server: MireloServer
  browser: Browser
  /**
   * a fresh browser context (own storage) with a phone-sized window; without the worker that keeps
   * the app's shell unless asked (`shell: true`): the roads that hold files back or count requests
   * see every one of them
   */
  newPage(options?: { shell?: boolean }): Promise<Page>
  close(): Promise<void>
}

export async function startApp(): Promise<AppUnderTest> {
  const distDir = await ensureBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'mirelo-e2e-'))
  const server = await buildServer({ dataDir, distDir, emojiDir: join(ROOT, 'server', 'emoji') })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS.filter((a) => !a.startsWith('--headless')),
  })
  const contexts: BrowserContext[] = []
  return {
    origin: address,
    server,
    browser,
    async newPage(options) {
      const context = await browser.newContext({
        serviceWorkers: options?.shell ? 'allow' : 'block',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
      })
      contexts.push(context)
      return context.newPage()
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await server.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
