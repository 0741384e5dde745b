// The first and the second open of girl details (from the home feed) and of the chat (from girl
// details), signed in as the demo user, in Chromium with the CPU slowed four times and 150 ms round
// trips: from the tap to the photo wall, and to the chat's messages. A second open finds the page's
// code loaded; the first should come close to it. Runs from `npm run bench` or alone:
// `npx tsx bench/next-pages.bench.ts` (BENCH_DIST=<folder> names a build for the local backend).
import { pathToFileURL } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { demoSession } from './demo-session'
import { applyConditions, MOBILE } from './network'
import { benchDist, withLocalBackend } from './local-backend'
import { phoneContext } from './phone'

const RUNS = 3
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
  details: [number, number]
  chat: [number, number]
}

async function measure(origin: string, storage: Record<string, string>, position: number): Promise<Opens> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const context = await phoneContext(browser, storage)
    const page = await context.newPage()
    await applyConditions(context, page, MOBILE)
    await page.goto(`${origin}/h5/`)
    const row = `${TOP} .girl-row[data-position="${position}"]`
    await page.locator(row).waitFor()
    // the person looks at the feed for a moment before the first tap
    await page.waitForTimeout(3000)
    const chatButton = `${TOP} .chat-bar button`
    const open = async () => {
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
    const second = await open()
    return { details: [first.details, second.details], chat: [first.chat, second.chat] }
  } finally {
    await browser.close()
  }
}

export async function run(ctx?: { outDir: string }): Promise<void> {
  const distDir = benchDist('next-pages-dist', ctx?.outDir)
  await withLocalBackend(distDir, 'mirelo-next-bench-', async (origin) => {
    const { storage, position } = await demoSession(origin)
    console.log(
      `Next pages (Chromium, ${MOBILE.name}, signed in as the demo user; tap to the photo wall and to the loaded messages, first / second open):`,
    )
    const ms = (n: number) => `${Math.round(n)} ms`
    for (let i = 1; i <= RUNS; i++) {
      const o = await measure(origin, storage, position)
      console.log(
        `  run ${i}: girl details ${ms(o.details[0])} / ${ms(o.details[1])} = ${(o.details[0] / o.details[1]).toFixed(2)}x; ` +
          `chat ${ms(o.chat[0])} / ${ms(o.chat[1])} = ${(o.chat[0] / o.chat[1]).toFixed(2)}x (target ≤ 1.3x)`,
      )
    }
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run()
}
