// One first visit in a fresh browser (nothing cached): which files it loads, how many bytes, when
// what the person came for is shown and when the largest paint happens.
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { applyConditions, type Conditions } from './network'
import { phoneContext } from './phone'

export interface Visit {
  url: string
  /** CSS selector of what the person came for; its first appearance is the "shown" time */
  marker: string
  /** device storage before the visit (a returning visitor's saved session) */
  storage?: Record<string, string>
}

export interface VisitFigures {
  /** all requests until the page is quiet, but for code fetched after the page was shown (prefetches) */
  requests: number
  /** JS and CSS files fetched after the page was shown: the likely next pages */
  prefetched: number
  /** JS and CSS requests */
  codeRequests: number
  /** JS and CSS bytes as they came over the network (compressed when the server compressed them) */
  codeBytes: number
  /** the JS and CSS files, by path */
  codeFiles: string[]
  shownMs: number
  lcpMs: number
}

/** in the page, before any of its scripts: watch for the marker and the largest paint */
const WATCH = `(marker) => {
  window.__shown = 0
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const check = () => {
    if (!window.__shown && document.querySelector(marker)) window.__shown = performance.now()
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true })
}`

export async function measureVisit(visit: Visit, conditions: Conditions): Promise<VisitFigures> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser, visit.storage)
    await context.addInitScript(`(${WATCH})(${JSON.stringify(visit.marker)})`)
    const page = await context.newPage()
    const cdp = await applyConditions(context, page, conditions)

    const urls = new Map<string, string>()
    const bytes = new Map<string, number>()
    const afterShown = new Set<string>()
    let shownAt = Infinity
    let lastActivity = Date.now()
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url)
      if (Date.now() > shownAt) afterShown.add(e.requestId)
      lastActivity = Date.now()
    })
    cdp.on('Network.loadingFinished', (e) => {
      bytes.set(e.requestId, e.encodedDataLength)
      lastActivity = Date.now()
    })

    // Playwright's locators would inject its own script of some hundred KB into the page, whose
    // evaluation lands on the main thread in the middle of the start-up: the page's own observer
    // (WATCH) is read instead, with plain evaluations.
    await page.goto(visit.url, { waitUntil: 'commit' })
    const deadline = Date.now() + 60_000
    while (!(await page.evaluate(() => (window as unknown as { __shown: number }).__shown > 0).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${visit.marker} not shown within a minute on ${visit.url}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
    shownAt = Date.now()
    // quiet: nothing sent or finished for a second
    while (Date.now() - lastActivity < 1000) await page.waitForTimeout(200)
    const { shown, lcp } = await page.evaluate(() => {
      const w = window as unknown as { __shown: number; __lcp: number }
      return { shown: w.__shown, lcp: w.__lcp }
    })

    const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname)
    const prefetched = [...urls].filter(([id, url]) => isCode(url) && afterShown.has(id))
    const code = [...urls].filter(([id, url]) => isCode(url) && !afterShown.has(id))
    return {
      requests: urls.size - prefetched.length,
      prefetched: prefetched.length,
      codeRequests: code.length,
      codeBytes: code.reduce((n, [id]) => n + (bytes.get(id) ?? 0), 0),
      codeFiles: code.map(([, url]) => new URL(url).pathname),
      shownMs: Math.round(shown),
      lcpMs: Math.round(lcp),
    }
  } finally {
    await browser.close()
  }
}

/**
 * The device storage a returning visitor brings: the given session, plus whatever the app saved
 * while that session last opened the page (read after the marker is shown and the page is quiet).
 */
export async function storageAfterVisit(
  url: string,
  marker: string,
  storage: Record<string, string>,
): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser, storage)
    const page = await context.newPage()
    await page.goto(url)
    await page.locator(marker).first().waitFor({ timeout: 60_000 })
    await page.waitForTimeout(1000)
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)))
  } finally {
    await browser.close()
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : Math.round((sorted[mid - 1] + sorted[mid]) / 2)
}
