// Lighthouse (mobile preset: simulated slow 4G and a 4x slower CPU) on the sign-in page served by
// the local backend, and on the home of a signed-in visitor, beside the floor page of the
// first-visit figures; prints the four scores and the findings that cost points. Runs from `npm run bench` or alone: `npx tsx bench/lighthouse.bench.ts`
// (BENCH_DIST=<folder> names a build for the local backend).
import { pathToFileURL } from 'node:url'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../scripts/chromium'
import { join } from 'node:path'
import { demoSession } from './demo-session'
import { storageAfterVisit } from './first-visit'
import { buildFloor } from './floor'
import { benchDist, ROOT, withLocalBackend } from './local-backend'
import { serveStatic } from './static-server'

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

interface Scores {
  scores: Record<(typeof CATEGORIES)[number], number>
  /** audits below full marks that count towards a score */
  findings: string[]
  metrics: string
}

async function audit(url: string, storage?: Record<string, string>): Promise<Scores> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run']
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await launch({ chromePath: findChromium(), chromeFlags: flags })
  try {
    if (storage) {
      // a returning visitor: the saved session is on the device before the visit
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/h5/404', url).href)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
      }, storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: [...CATEGORIES],
      disableStorageReset: Boolean(storage),
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    const scores = Object.fromEntries(
      CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
    ) as Scores['scores']
    const counted = new Set(
      CATEGORIES.flatMap((c) => (lhr.categories[c]?.auditRefs ?? []).filter((r) => r.weight > 0).map((r) => r.id)),
    )
    const findings = Object.values(lhr.audits)
      .filter((a) => counted.has(a.id) && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'informative')
      .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`)
    const metric = (id: string) => lhr.audits[id]?.displayValue ?? '-'
    const metrics = `FCP ${metric('first-contentful-paint')}, LCP ${metric('largest-contentful-paint')}, TBT ${metric('total-blocking-time')}, CLS ${metric('cumulative-layout-shift')}`
    return { scores, findings, metrics }
  } finally {
    chrome.kill()
  }
}

function print(label: string, s: Scores): void {
  console.log(
    `  ${label}: performance ${s.scores.performance}, accessibility ${s.scores.accessibility}, best practices ${s.scores['best-practices']}, SEO ${s.scores.seo}; ${s.metrics}`,
  )
  if (s.findings.length) console.log(`    below full marks: ${s.findings.join('; ')}`)
}

export async function run(ctx?: { outDir: string }): Promise<void> {
  const distDir = benchDist('lighthouse-dist', ctx?.outDir)
  const floorDir = join(ROOT, '.tmp', 'lighthouse-floor-dist')
  await buildFloor(ROOT, floorDir)
  const floor = await serveStatic(floorDir)
  try {
    await withLocalBackend(distDir, 'mirelo-lighthouse-', async (origin) => {
      console.log('Lighthouse 12, mobile preset, the app served by the local backend (the floor page beside it):')
      print('floor (Vue + Vant button)', await audit(`${floor.url}/`))
      print('sign-in page (/h5/ without a session)', await audit(`${origin}/h5/`))
      // a returning visitor: the session, and what the app saved while it last showed the home
      const session = await demoSession(origin)
      const storage = await storageAfterVisit(`${origin}/h5/`, '.girl-row', session.storage)
      print('home (/h5/ with a session)', await audit(`${origin}/h5/`, storage))
    })
  } finally {
    await floor.close()
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run()
}
