// A quick tap: a signed-in first visit (nothing cached) taps the first feed row a moment after it
// became usable, and the time until girl details shows a usable photo tile is taken from the tap.
// With a pause of 3 s the home's start is over by the tap: the quick tap is held against that.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium'
import { WATCH, type Visit } from './first-visit'
import { applyConditions, type Conditions } from './network'
import { PHONE, seedStorage } from './phone'

export const DETAILS_TILE = '.page-host:not(.is-hidden) .wall__grid .tile'

interface Watched {
  __usable: number
  __tapAt: number
  __openedAt: number
  __isUsable(selector: string): boolean
}

/** after the next pointer-down, watches every frame until the selector is usable */
const AFTER_TAP = `(selector) => {
  window.__tapAt = 0
  window.__openedAt = 0
  addEventListener('pointerdown', () => {
    window.__tapAt = performance.now()
    const tick = () => {
      if (window.__isUsable(selector)) window.__openedAt = performance.now()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, { capture: true, once: true })
}`

/** ms from the tap on the first row to a usable tile of girl details, the tap pauseMs after the row was usable */
export async function measureTap(visit: Visit, conditions: Conditions, pauseMs: number): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), 'mirelo-bench-tap-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    ...PHONE,
  })
  try {
    if (visit.storage) await seedStorage(context, visit.storage)
    await context.addInitScript(`(${WATCH})(${JSON.stringify(visit.marker)})`)
    const page = context.pages()[0] ?? (await context.newPage())
    await applyConditions(context, page, conditions)
    await page.goto(visit.url, { waitUntil: 'commit' })
    const deadline = Date.now() + 60_000
    while (!(await page.evaluate(() => (window as unknown as Watched).__usable > 0).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`${visit.marker} not usable within a minute`)
      await page.waitForTimeout(20)
    }
    await page.waitForTimeout(pauseMs)
    const box = await page.evaluate(`(${AFTER_TAP})(${JSON.stringify(DETAILS_TILE)}), (() => {
      const el = [].find.call(document.querySelectorAll(${JSON.stringify(visit.marker)}), (e) => !e.closest('[inert]'))
      const r = el.getBoundingClientRect()
      return { x: r.left + r.width / 2, y: r.top + Math.min(r.height / 2, 40) }
    })()`)
    const { x, y } = box as { x: number; y: number }
    await page.touchscreen.tap(x, y)
    while (!(await page.evaluate(() => (window as unknown as Watched).__openedAt > 0))) {
      if (Date.now() > deadline + 60_000) throw new Error('girl details not usable within a minute of the tap')
      await page.waitForTimeout(20)
    }
    return Math.round(
      await page.evaluate(() => {
        const w = window as unknown as Watched
        return w.__openedAt - w.__tapAt
      }),
    )
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}
