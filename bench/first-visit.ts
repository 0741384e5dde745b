// One visit in a fresh browser: which files it loads, how many bytes, when the first control that
// takes input is usable and when the largest paint happens. A first visit starts with nothing
// cached; a returning visit starts a fresh browser on the profile a first visit left (its HTTP cache
// and storage), as a person who comes back the next day does.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type CDPSession } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { applyConditions, type Conditions } from './network'
import { PHONE, seedStorage } from './phone'

export interface Visit {
  url: string
  /** CSS selector of the control the person came for; the first moment a tap reaches it is "usable" */
  marker: string
  /** device storage before the visit (a returning visitor's saved session) */
  storage?: Record<string, string>
  /**
   * the build keeps its shell on the device (sw.js): the first visit of a returning figure lasts
   * until it has, as a person's first visit of some seconds does
   */
  keepsShell?: boolean
}

export interface VisitFigures {
  /** all requests until the page is quiet, but for code fetched after the page was usable (prefetches) */
  requests: number
  /** of those, the ones answered from the browser's cache without asking the server */
  fromCache: number
  /** requests the server answered with 304 (asked again, nothing new) */
  revalidated: number
  /** bytes of those requests over the network until the page is quiet */
  bytes: number
  /** JS and CSS files fetched after the page was usable: the likely next pages */
  prefetched: number
  /** JS and CSS requests */
  codeRequests: number
  /** JS and CSS bytes as they came over the network (compressed when the server compressed them) */
  codeBytes: number
  /** the JS and CSS files, by path */
  codeFiles: string[]
  usableMs: number
  lcpMs: number
}

/**
 * In the page, before any of its scripts: the largest paint, and on every frame whether the marker
 * is usable: an element matching it, not inert, not read-only or disabled, on screen, and what a
 * tap at its centre would hit. A copy drawn over it, or one that ignores input, does not count.
 */
export const WATCH = `(marker) => {
  window.__usable = 0
  window.__lcp = 0
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  window.__isUsable = (selector) => [].some.call(document.querySelectorAll(selector), (el) => {
    if (el.closest('[inert]') || el.readOnly || el.disabled) return false
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2, y = r.top + r.height / 2
    if (r.width < 1 || r.height < 1 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return !!hit && el.contains(hit)
  })
  const tick = () => {
    if (window.__isUsable(marker)) window.__usable = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}`

interface Watched {
  __usable: number
  __lcp: number
}

/** watches the network of one page: every request, its bytes, and which came from the cache */
export function watchNetwork(cdp: CDPSession) {
  const urls = new Map<string, string>()
  const bytes = new Map<string, number>()
  const cached = new Set<string>()
  const notModified = new Set<string>()
  const late = new Set<string>()
  const state = { lateFrom: Infinity, lastActivity: Date.now() }
  cdp.on('Network.requestWillBeSent', (e) => {
    urls.set(e.requestId, e.request.url)
    if (Date.now() > state.lateFrom) late.add(e.requestId)
    state.lastActivity = Date.now()
  })
  cdp.on('Network.requestServedFromCache', (e) => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    if (e.response.fromDiskCache || e.response.fromPrefetchCache) cached.add(e.requestId)
  })
  // the status as it came over the wire: a revalidated answer reaches the page as the cached 200
  cdp.on('Network.responseReceivedExtraInfo', (e) => {
    if (e.statusCode === 304) notModified.add(e.requestId)
  })
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength)
    state.lastActivity = Date.now()
  })
  return { urls, bytes, cached, notModified, late, state }
}

async function waitUntil(check: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (!(await check().catch(() => false))) {
    if (Date.now() > deadline) throw new Error(`${what} not within a minute`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** nothing sent or finished for a second */
export async function quiet(state: { lastActivity: number }): Promise<void> {
  while (Date.now() - state.lastActivity < 1000) await new Promise((resolve) => setTimeout(resolve, 200))
}

async function openProfile(profile: string, visit: Visit): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  })
  if (visit.storage) await seedStorage(context, visit.storage)
  await context.addInitScript(`(${WATCH})(${JSON.stringify(visit.marker)})`)
  return context
}

/** one visit on the profile: open the address, wait until the marker is usable and all is quiet */
async function visitOnce(profile: string, visit: Visit, conditions: Conditions, keepShell = false): Promise<VisitFigures> {
  const context = await openProfile(profile, visit)
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await applyConditions(context, page, conditions)
    const net = watchNetwork(cdp)
    // Playwright's locators would inject its own script of some hundred KB into the page, whose
    // evaluation lands on the main thread in the middle of the start-up: the page's own watcher
    // (WATCH) is read instead, with plain evaluations.
    await page.goto(visit.url, { waitUntil: 'commit' })
    await waitUntil(
      () => page.evaluate(() => (window as unknown as Watched).__usable > 0),
      `${visit.marker} usable on ${visit.url}`,
    )
    net.state.lateFrom = Date.now()
    await quiet(net.state)
    if (keepShell) {
      await waitUntil(
        () => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active),
        `the shell kept on ${visit.url}`,
      )
    }
    const { usable, lcp } = await page.evaluate(() => {
      const w = window as unknown as Watched
      return { usable: w.__usable, lcp: w.__lcp }
    })

    const all = [...net.urls].filter(([, url]) => !url.startsWith('data:'))
    const isCode = (url: string) => /\.(js|css)$/.test(new URL(url).pathname)
    const prefetched = all.filter(([id, url]) => isCode(url) && net.late.has(id))
    const code = all.filter(([id, url]) => isCode(url) && !net.late.has(id))
    // what the visit itself loaded: the likely next pages' code fetched after it is counted apart
    const own = all.filter(([id, url]) => !(isCode(url) && net.late.has(id)))
    return {
      requests: own.length,
      fromCache: own.filter(([id]) => net.cached.has(id)).length,
      revalidated: own.filter(([id]) => net.notModified.has(id)).length,
      bytes: own.reduce((n, [id]) => n + (net.bytes.get(id) ?? 0), 0),
      prefetched: prefetched.length,
      codeRequests: code.length,
      codeBytes: code.reduce((n, [id]) => n + (net.cached.has(id) ? 0 : (net.bytes.get(id) ?? 0)), 0),
      codeFiles: code.map(([, url]) => new URL(url).pathname),
      usableMs: Math.round(usable),
      lcpMs: Math.round(lcp),
    }
  } finally {
    await context.close()
  }
}

/**
 * A first visit (returning: false) or a returning one: a first visit on a fresh profile at full
 * speed, then a fresh browser on that profile measured under the conditions.
 */
export async function measureVisit(visit: Visit, conditions: Conditions, returning = false): Promise<VisitFigures> {
  const profile = mkdtempSync(join(tmpdir(), 'mirelo-bench-profile-'))
  try {
    if (returning)
      await visitOnce(profile, visit, { ...conditions, latencyMs: 0, download: -1, upload: -1, cpu: 1 }, visit.keepsShell)
    return await visitOnce(profile, visit, conditions)
  } finally {
    rmSync(profile, { recursive: true, force: true })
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
    const context = await browser.newContext(PHONE)
    await seedStorage(context, storage)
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
