// The first and the later opens of girl details (from the home feed) and of the chat (from girl
// details), signed in as the demo user, in Chromium with the CPU slowed four times and 150 ms round
// trips (the chat socket's frames included): from the tap to the photo wall, and to the chat's
// messages. A later open finds the page's code loaded and run; the first should come close to it.
// Runs from `npm run bench` or alone:
// `npx tsx bench/next-pages.bench.ts` (BENCH_DIST=<folder> names a build for the local backend).
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { demoSession } from './demo-session'
import { applyConditions, delaySockets, MOBILE } from './network'
import { median } from './first-visit'
import { benchDist, withLocalBackend } from './local-backend'
import { phoneContext } from './phone'

/** fresh browsers; a single first open varies by tens of ms, so the figures are medians */
const RUNS = Number(process.env.BENCH_NEXT_RUNS) || 5
/** opens after the first in each browser, all code and pictures already there */
const LATER_OPENS = 2
const TOP = '.page-host:not(.is-hidden)'
const WALL = `${TOP} .tile`
const CHAT = `${TOP} .chat__item, ${TOP} .chat__empty`
/** the chat's history is still on its way */
const CHAT_LOADING = `${TOP} .chat__spinner`

/**
 * Taps the element and resolves with the ms until the marker is in the document (a plain script
 * text: the page must not see helpers that the TypeScript loader adds).
 */
const TAP_UNTIL = `([target, marker, absent]) => new Promise((done, fail) => {
  const el = document.querySelector(target)
  if (!el) return fail(new Error('nothing to tap: ' + target))
  const start = performance.now()
  const observer = new MutationObserver(() => {
    if (document.querySelector(marker) && !(absent && document.querySelector(absent))) {
      observer.disconnect()
      done(performance.now() - start)
    }
  })
  observer.observe(document, { childList: true, subtree: true })
  el.click()
})`

function tapUntil(page: Page, target: string, marker: string, absent = ''): Promise<number> {
  return page.evaluate(`(${TAP_UNTIL})(${JSON.stringify([target, marker, absent])})`) as Promise<number>
}

async function back(page: Page, marker: string): Promise<void> {
  await page.goBack()
  await page.locator(marker).first().waitFor()
}

interface Opens {
  details: number
  chat: number
}

interface Run {
  first: Opens
  /** the opens after the first, in order */
  later: Opens[]
}

async function measure(origin: string, storage: Record<string, string>, position: number): Promise<Run> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser, storage)
    await delaySockets(context, MOBILE)
    const page = await context.newPage()
    await applyConditions(context, page, MOBILE)
    await page.goto(`${origin}/h5/`)
    const row = `${TOP} .girl-row[data-position="${position}"]`
    await page.locator(row).waitFor()
    // the person looks at the feed for a moment before the first tap
    await page.waitForTimeout(3000)
    const chatButton = `${TOP} .chat-bar button`
    const open = async (): Promise<Opens> => {
      const details = await tapUntil(page, row, WALL)
      await page.locator(chatButton).waitFor({ state: 'attached' })
      await page.waitForTimeout(1000)
      const chat = await tapUntil(page, chatButton, CHAT, CHAT_LOADING)
      await page.waitForTimeout(1000)
      await back(page, WALL)
      await back(page, row)
      await page.waitForTimeout(1000)
      return { details, chat }
    }
    const first = await open()
    const later: Opens[] = []
    for (let i = 0; i < LATER_OPENS; i++) later.push(await open())
    return { first, later }
  } finally {
    await browser.close()
  }
}

const ms = (n: number) => `${Math.round(n)} ms`
const ratio = (first: number, later: number) => `${(first / later).toFixed(2)}x`

function printRun(i: number, r: Run): void {
  const each = (key: keyof Opens) => `${ms(r.first[key])} / ${r.later.map((o) => ms(o[key])).join(', ')}`
  console.log(`  run ${i}: girl details ${each('details')}; chat ${each('chat')}`)
}

export async function run(ctx?: { outDir: string }): Promise<void> {
  const distDir = benchDist('next-pages-dist', ctx?.outDir)
  await withLocalBackend(distDir, 'mirelo-next-bench-', async (origin) => {
    const { storage, position } = await demoSession(origin)
    console.log(
      `Next pages (Chromium, ${MOBILE.name}, signed in as the demo user; tap to the photo wall and to the loaded messages; ` +
        `first open / the ${LATER_OPENS} opens after it, fresh browser each run):`,
    )
    const runs: Run[] = []
    for (let i = 1; i <= RUNS; i++) {
      const r = await measure(origin, storage, position)
      printRun(i, r)
      runs.push(r)
    }
    for (const [key, name] of [
      ['details', 'girl details'],
      ['chat', 'chat'],
    ] as const) {
      const first = median(runs.map((r) => r.first[key]))
      const later = median(runs.flatMap((r) => r.later.map((o) => o[key])))
      console.log(
        `  ${name}: median first open ${ms(first)}, median later open ${ms(later)} = ${ratio(first, later)} (target ≤ 1.3x)`,
      )
    }
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run()
}
