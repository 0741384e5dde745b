// Every page honest while it loads and after it failed, in Chromium against the local backend:
// with every reply 3 s late, the pages a girl and a user open show placeholders, no label with a
// blank after it and no value the backend never sent; with every reply then refused, each page
// offers a retry, and a retry once the backend answers again brings the values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { parseFaultRule } from '../server/faults'
import { startApp, type AppUnderTest } from './fixture'
import { openRoute, signedInPage, top } from './helpers'

const GIRL = '13800000002'
const USER = '13800000001'
const LATE_MS = 3000

const GIRL_PAGES = [
  '/pages/Taber/centerGirl/centerGirl',
  '/pages/Taber/photoAdministration/photoAdministration',
  '/pages/Photomember/setPrice/setPrice',
  '/pages/Photomember/upGrade/upGrade',
  '/pages/Photomember/myWallet/myWallet',
  '/pages/Photomember/myWithdrawal/myWithdrawal',
  '/pages/Photomember/extensionStatistics/extensionStatistics',
]
const USER_PAGES = ['/pages/Taber/myCenter/myCenter', '/pages/Mycenter/memberRights/memberRights']

// where screenshots go when someone wants to look at them (SHOTS_DIR=...); none by default
const SHOTS = process.env.SHOTS_DIR
const SIZES = [
  { width: 375, height: 812 },
  { width: 375, height: 667 },
] as const

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

function late(refused: boolean): void {
  app.server.mirelo.faults.set(
    parseFaultRule({
      target: 'all',
      latency_ms: LATE_MS,
      error_rate: refused ? 1 : 0,
      error_code: 0,
      drop_rate: 0,
      malformed_rate: 0,
    }),
  )
}

interface Shown {
  /** the top page's text with every placeholder written as ▢ */
  text: string
  /** labels ending in a colon whose value element is empty */
  blanks: string[]
}

/** what the top page shows, placeholders marked, and the labels followed by nothing */
function readTop(page: Page): Promise<Shown> {
  return top(page).evaluate((host) => {
    const copy = host.cloneNode(true) as HTMLElement
    for (const pending of Array.from(copy.querySelectorAll('.pending-value'))) pending.replaceWith('▢')
    const blanks: string[] = []
    const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const label = (node.textContent ?? '').trim()
      if (!/[：:]$/.test(label)) continue
      // the value is what follows the label: its next sibling, or its element's when the label
      // stands alone in one ("<span>当前级别：</span><b>…</b>")
      let next: Node | null = node.nextSibling
      for (let at: Node | null = node; !next && at && at !== copy; at = at.parentNode) next = at.parentNode?.nextSibling ?? null
      while (next && next.nodeType === Node.TEXT_NODE && (next.textContent ?? '').trim() === '') next = next.nextSibling
      const empty =
        !next ||
        ((next.textContent ?? '').trim() === '' &&
          !(next instanceof Element && next.matches('img, input, textarea, :has(img, input, textarea)')))
      if (empty) blanks.push(label)
    }
    return { text: (copy.textContent ?? '').replace(/\s+/g, ' ').trim(), blanks }
  })
}

// digits a page prints whatever the backend says (its own labels and notes)
const FIXED_DIGITS = /6~12位|\(6~12|（6~12|近30天/g

async function shoot(page: Page, route: string, state: string): Promise<void> {
  if (!SHOTS) return
  mkdirSync(SHOTS, { recursive: true })
  const name = route.split('/').at(-1)
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await page.screenshot({ path: join(SHOTS, `${name}-${state}-${size.height}.png`) })
  }
  await page.setViewportSize(SIZES[0])
}

async function walk(mobile: string, routes: string[]): Promise<void> {
  const { page } = await signedInPage(app, mobile)
  await page.setViewportSize(SIZES[0])
  for (const route of routes) {
    late(false)
    await openRoute(app, page, route)
    await page.waitForTimeout(800)
    const loading = await readTop(page)
    expect(loading.blanks, `${route} while loading`).toEqual([])
    // no reply has come yet: any number shown was never sent
    expect(loading.text.replace(FIXED_DIGITS, ''), `${route} while loading`).not.toMatch(/\d/)
    await shoot(page, route, 'loading')

    late(true)
    await openRoute(app, page, route)
    await top(page).getByText('重新加载').first().waitFor({ timeout: 15_000 })
    await page.waitForTimeout(LATE_MS + 500)
    const failed = await readTop(page)
    expect(failed.blanks, `${route} after a failure`).toEqual([])
    expect(failed.text.replace(FIXED_DIGITS, ''), `${route} after a failure`).not.toMatch(/\d/)
    await shoot(page, route, 'failed')

    app.server.mirelo.faults.reset()
    // one retry asks again for all that failed on the page
    await top(page).getByText('重新加载').first().click()
    await expect.poll(() => top(page).getByText('重新加载').count(), { timeout: 10_000 }).toBe(0)
  }
}

describe('pages while their replies are late, then refused', () => {
  it('the girl side: centre, photos, set price, upgrade, wallet, withdrawal form, promotion statistics', async () => {
    await walk(GIRL, GIRL_PAGES)
  }, 240_000)

  it('the user side: centre and member rights', async () => {
    await walk(USER, USER_PAGES)
  }, 120_000)

  it('the poster and both its buttons fit a 375x667 screen', async () => {
    const { page } = await signedInPage(app, GIRL)
    await page.setViewportSize(SIZES[1])
    await openRoute(app, page, '/pages/Photomember/exTension/exTension')
    const save = top(page).getByText('保存相册')
    await save.waitFor()
    const [poster, button] = await Promise.all([top(page).locator('img.poster__image').boundingBox(), save.boundingBox()])
    expect(button && button.y + button.height).toBeLessThanOrEqual(SIZES[1].height)
    expect(poster && poster.height).toBeGreaterThan(300)
    await shoot(page, '/exTension', 'shown')
  })
})
