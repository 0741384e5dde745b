// Access, in Chromium against the local backend: axe-core finds no serious or critical violation on
// the main pages, tap targets are finger-sized, the tab bar says which tab is current, a locked
// tile says its price and that it is locked, and sign-in, an unlock and a recharge can be done with
// the keyboard alone.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { PASSWORD, openByAddress, signedInPage, top } from './helpers'

const USER = '13800000001'
const GIRL = '13800000002'
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

/** a page of the app signed in as this account (its session saved on the device, as after a sign-in) */
const signedIn = async (mobile: string): Promise<Page> => (await signedInPage(app, mobile)).page

interface Violation {
  id: string
  impact: string | null
  help: string
  nodes: string[]
}

/** axe-core over the page on top; the serious and critical findings */
async function axeFindings(page: Page): Promise<Violation[]> {
  // evaluated, not added as a script tag: the app's content policy admits no inline script
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE)
  const found = (await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: unknown[] }> } })
      .axe
    const context = document.querySelector('.page-host:not(.is-hidden)') ?? document
    const result = await axe.run(context, { resultTypes: ['violations'] })
    return result.violations
  })) as Array<{
    id: string
    impact: string | null
    help: string
    nodes: Array<{ target: string[]; any: Array<{ data?: unknown }> }>
  }>
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      // contrast findings name their colours
      nodes: v.nodes.map((n) => {
        const d = n.any[0]?.data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined
        return n.target.join(' ') + (d?.fgColor ? ` ${d.fgColor} on ${d.bgColor} (${d.contrastRatio})` : '')
      }),
    }))
}

/** visible tap targets on top that are smaller than 44 px either way */
async function smallTargets(page: Page): Promise<string[]> {
  return top(page).evaluate((host) => {
    const targets = host.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="tab"], [role="link"], input, textarea, [tabindex="0"]',
    )
    const out: string[] = []
    for (const el of targets) {
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (!box.width || !box.height || style.visibility === 'hidden' || el.closest('[aria-hidden="true"]')) continue
      // a text box is tapped anywhere in its row, which its label shares
      if ((el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') && box.width >= 44) continue
      // a small text control takes taps in the box its ::after spreads around it (.m-hit)
      const after = el.classList.contains('m-hit') ? getComputedStyle(el, '::after') : null
      const reach = (side: string) => (after ? -parseFloat(after.getPropertyValue(side)) || 0 : 0)
      const width = box.width + reach('left') + reach('right')
      const height = box.height + reach('top') + reach('bottom')
      if (width < 43.5 || height < 43.5)
        out.push(
          `${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(width)}x${Math.round(height)}`,
        )
    }
    return out
  })
}

/**
 * Elements on top that react to a click but are no control a keyboard or a screen reader finds,
 * and controls by role that the keyboard cannot reach.
 * The app's listeners are read from where Vue keeps them on each element (its `_vei` record).
 * Not counted: what sits inside a control or wraps controls, what is hidden from readers, a popup's
 * mask, and what another element covers (a tap never reaches it).
 */
async function clickablesThatAreNoControls(page: Page): Promise<string[]> {
  return top(page).evaluate((host) => {
    const control =
      'button, a[href], input, textarea, select, [tabindex="0"], [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="option"]'
    const out: string[] = []
    for (const el of host.querySelectorAll<HTMLElement>('*')) {
      // a control by its role alone must still take the focus
      if (
        el.matches('[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]') &&
        el.tabIndex < 0
      ) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}" takes no focus`)
        continue
      }
      const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
      const listeners = key ? (el as unknown as Record<symbol, Record<string, unknown>>)[key] : null
      if (!listeners?.onClick) continue
      if (el.closest(control) || el.querySelector(control) || el.closest('[aria-hidden="true"]')) continue
      if (el.classList.contains('van-overlay')) continue
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height) continue
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
      if (hit && !el.contains(hit)) continue
      out.push(`${el.tagName.toLowerCase()}.${el.className} "${(el.textContent ?? '').trim().slice(0, 20)}"`)
    }
    return out
  })
}

async function expectAccessible(page: Page): Promise<void> {
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN')
  expect(await axeFindings(page)).toEqual([])
  expect(await smallTargets(page)).toEqual([])
  expect(await clickablesThatAreNoControls(page)).toEqual([])
}

async function openRoute(page: Page, route: string, shown: string): Promise<void> {
  await openByAddress(page, app.origin, route)
  await top(page).getByText(shown, { exact: false }).first().waitFor()
}

describe('the main pages pass axe-core and have finger-sized targets', () => {
  it('sign-in and registration', async () => {
    const page = await app.newPage()
    await page.goto(`${app.origin}/h5/`)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
    await expectAccessible(page)
    await openRoute(page, '/pages/Login/reGister/reGister', '注册')
    await expectAccessible(page)
  })

  it.each([
    ['home', '/pages/Taber/homePage/homePage', '女孩展示'],
    ['user centre', '/pages/Taber/myCenter/myCenter', '我的订单'],
    ['payment', '/pages/Mycenter/comePay/comePay?id=1&money=100', '确认支付'],
    ['settings', '/pages/System/setUp/setUp', '退出登录'],
  ])('the user side: %s', async (_name, route, shown) => {
    const page = await signedIn(USER)
    await openRoute(page, route, shown)
    await expectAccessible(page)
  })

  it.each([
    ['girl centre', '/pages/Taber/centerGirl/centerGirl', '我的钱包'],
    ['photo management', '/pages/Taber/photoAdministration/photoAdministration', '照片'],
    ['wallet', '/pages/Photomember/myWallet/myWallet', '提现'],
  ])('the girl side: %s', async (_name, route, shown) => {
    const page = await signedIn(GIRL)
    await openRoute(page, route, shown)
    await expectAccessible(page)
  })

  it('girl details with locked and unlocked tiles, and the chat', async () => {
    const page = await signedIn(USER)
    await page.goto(`${app.origin}/h5/`)
    // the first girl of the feed with an unlocked photo
    await top(page).locator('.girl-row').first().waitFor()
    await top(page).locator('.girl-row', { hasText: '已解锁' }).first().click()
    await top(page).locator('.tile--locked').first().waitFor()
    expect(await top(page).locator('.tile:not(.tile--locked)').count()).toBeGreaterThan(0)
    await expectAccessible(page)
    await top(page).getByRole('button', { name: '聊天' }).click()
    await top(page).locator('.chat__item, .chat__empty').first().waitFor()
    await expectAccessible(page)
  })
})

/** presses Tab until the focused element matches the selector */
async function tabTo(page: Page, selector: string): Promise<void> {
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab')
    if (await page.evaluate((sel) => document.activeElement?.matches(sel) ?? false, selector)) return
  }
  throw new Error(`the keyboard never reaches ${selector}`)
}

/** the focused element shows where it is */
async function focusIsVisible(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const el = document.activeElement
    if (!el || el === document.body) return false
    const style = getComputedStyle(el)
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
  })
}

describe('the keyboard alone', () => {
  it('signs in', async () => {
    const page = await app.newPage()
    await page.goto(`${app.origin}/h5/`)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
    await tabTo(page, 'input[placeholder="请输入手机号"]')
    await page.keyboard.type(USER)
    await tabTo(page, 'input[placeholder="请输入密码(6~12位字母+数字)"]')
    await page.keyboard.type(PASSWORD)
    await tabTo(page, '[role="checkbox"]')
    expect(await focusIsVisible(page)).toBe(true)
    await page.keyboard.press('Space')
    expect(await page.locator('[role="checkbox"]').getAttribute('aria-checked')).toBe('true')
    await tabTo(page, 'button.m-primary-btn')
    await page.keyboard.press('Enter')
    await top(page).getByText('女孩展示').waitFor()
    // the tab bar says which tab is current
    expect(await top(page).locator('.bottom [aria-current="page"]').textContent()).toContain('首页')
  })

  it('unlocks a photo, whose tile says its price and that it is locked', async () => {
    const page = await signedIn(USER)
    await page.goto(`${app.origin}/h5/`)
    const row = top(page).locator('.girl-row', { hasText: '已解锁' }).first()
    const position = await row.getAttribute('data-position')
    await tabTo(page, `.page-host:not(.is-hidden) .girl-row[data-position="${position}"]`)
    await page.keyboard.press('Enter')
    const locked = top(page).locator('.tile__panel').first()
    await locked.waitFor()
    const name = await locked.evaluate((el) => (el.textContent ?? '').replace(/\s+/g, ''))
    expect(name).toMatch(/^未解锁的照片，\d+(\.\d+)?鉴赏值立即解锁$/)
    const before = await top(page).locator('.tile__panel').count()
    await tabTo(page, '.page-host:not(.is-hidden) .tile__panel')
    await page.keyboard.press('Enter')
    await tabTo(page, '.sheet__confirm')
    await page.keyboard.press('Enter')
    await page.getByText('解锁成功，可立即进行聊天').waitFor()
    await page.waitForFunction(
      (n) => document.querySelectorAll('.page-host:not(.is-hidden) .tile__panel').length === n - 1,
      before,
    )
  })

  it('recharges through the payment sheet', async () => {
    const page = await signedIn(USER)
    await openRoute(page, '/pages/Mycenter/numBalance/numBalance', '充值金额')
    await tabTo(page, '.package')
    await page.keyboard.press('Enter')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'))).toBe('true')
    await tabTo(page, '.recharge-bar__btn')
    await page.keyboard.press('Enter')
    await top(page).getByText('确认支付').first().waitFor()
    await tabTo(page, '.page-host:not(.is-hidden) .pay-bar__btn')
    await page.keyboard.press('Enter')
    // the payment provider's sheet
    await page.locator('.m-sheet__button', { hasText: '确认支付' }).waitFor()
    await tabTo(page, '.m-sheet__button--primary')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => location.hash.startsWith('#/pages/Mycenter/payOut/payOut'))
  })
})
