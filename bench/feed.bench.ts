// The home feed in Chromium with the CPU slowed four times: how long a signed-in start takes to
// show the first feed row, and, with 20 pages (300 rows) loaded, the DOM size and the frame
// intervals while the list scrolls from top to bottom. Runs from `npm run bench` (run) or alone:
// `npx tsx bench/feed.bench.ts` (FEED_BENCH_NOBUILD=1 reuses the last build in .tmp/feed-bench-dist).
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import type { Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { buildForLocalBackend, ROOT, withLocalBackend } from './local-backend'
import { describeScroll, scrollWork, type ScrollFigures } from './scroll'
import { phoneContext } from './phone'

const DIST = join(ROOT, '.tmp', 'feed-bench-dist')
const FEED_KEY = '6325a047b5220'
const PAGES = 20
const ROWS_PER_PAGE = 15
const RUNS = 3
/** round-trip time, as the start-up figures of bench/run.ts use */
const RTT_MS = 150

export interface FeedFigures {
  firstRowMs: number
  rows: number
  domNodes: number
  scroll: ScrollFigures
}

async function signIn(origin: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${origin}/api/m1603/5c78dbfd977cf`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'mobile=13800000001&password=abc12345',
  })
  const body = (await res.json()) as { data: { userinfo: Record<string, unknown> } }
  return body.data.userinfo
}

/**
 * The seeded demo has two feed pages. Page 1 comes from the backend as it is; pages 2 to 20 are 15
 * rows each made from the real first page (same pictures, fresh ids), so every picture and every
 * other request still comes from the backend.
 */
async function serveLongFeed(page: Page, origin: string, token: string): Promise<void> {
  const res = await fetch(`${origin}/api/m1603/${FEED_KEY}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-token': token },
    body: 'page=1',
  })
  const real = ((await res.json()) as { data: { data: Array<Record<string, unknown>> } }).data.data
  await page.route(`**/${FEED_KEY}`, async (route) => {
    const asked = Number(new URLSearchParams(route.request().postData() ?? '').get('page')) || 1
    if (asked === 1) return route.continue()
    const rows = Array.from({ length: ROWS_PER_PAGE }, (_, i) => {
      const n = (asked - 1) * ROWS_PER_PAGE + i
      return { ...real[n % real.length], id: 100000 + n }
    })
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '', data: { data: rows, last_page: PAGES, current_page: asked } }),
    })
  })
}

async function measure(origin: string): Promise<FeedFigures> {
  const user = await signIn(origin)
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser)
    await context.addInitScript(
      ([record, token]) => {
        localStorage.setItem('USER_INFO', JSON.stringify(record))
        localStorage.setItem('USER_TOKEN', JSON.stringify(token))
        // the moment the first feed row is in the document, on the page's own clock
        const w = window as unknown as { __firstRow: number }
        w.__firstRow = 0
        new MutationObserver((_, observer) => {
          if (document.querySelector('.girl-row')) {
            w.__firstRow = performance.now()
            observer.disconnect()
          }
        }).observe(document, { childList: true, subtree: true })
      },
      [user, String(user.user_token)] as const,
    )
    const page = await context.newPage()
    await serveLongFeed(page, origin, String(user.user_token))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })

    await page.goto(`${origin}/h5/`)
    await page.locator('.girl-row').first().waitFor({ timeout: 60000 })
    const firstRowMs = await page.evaluate(() => (window as unknown as { __firstRow: number }).__firstRow)

    // reach the bottom until all 20 pages are in
    const scroller = page.locator('.page-host:not(.is-hidden) .page-scroll')
    for (let i = 0; i < PAGES * 3; i++) {
      const count = await page.locator('.girl-row').count()
      if (count >= PAGES * ROWS_PER_PAGE) break
      // as a finger does: a little up, then down to the end (the page reports reaching the bottom
      // when the list comes near it again)
      await scroller.evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 600)))
      await page.waitForTimeout(100)
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(900)
    }
    const rows = await page.locator('.girl-row').count()
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(1500)
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length)

    // scroll top to bottom, one step per frame, recording the work of each frame
    const scroll = await scrollWork(page, '.page-host:not(.is-hidden) .page-scroll')
    return { firstRowMs: Math.round(firstRowMs), rows, domNodes, scroll }
  } finally {
    await browser.close()
  }
}

/** distDir: a build for the local backend that bench/run.ts made already */
export async function runFeedBench(distDir?: string): Promise<FeedFigures> {
  if (!distDir && !process.env.FEED_BENCH_NOBUILD) buildForLocalBackend(DIST)
  return withLocalBackend(distDir ?? DIST, 'mirelo-feed-bench-', measure)
}

export function printFeedFigures(f: FeedFigures, label = ''): void {
  console.log(`  ${label}first feed row ${f.firstRowMs} ms; ${f.rows} rows loaded (${PAGES} pages), ${f.domNodes} DOM nodes`)
  console.log(`  ${label}scrolling top to bottom, ${describeScroll(f.scroll)}`)
}

/** the entry `npm run bench` calls */
export async function run(ctx?: { outDir: string }): Promise<void> {
  console.log(`Home feed (Chromium, CPU 4x slower, ${RTT_MS} ms round trips, signed in as the demo user), ${RUNS} runs:`)
  for (let i = 1; i <= RUNS; i++) printFeedFigures(await runFeedBench(ctx?.outDir ?? (i > 1 ? DIST : undefined)), `run ${i}: `)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run()
}
