import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { signInThroughForm, top, unusableSeen, watchForUnusable } from './helpers'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

describe('first roads', () => {
  it('a visitor lands on the sign-in page', async () => {
    const page = await app.newPage()
    const code: string[] = []
    const tiny: string[] = []
    const fonts: string[] = []
    page.on('request', (r) => {
      if (/\.(js|css)$/.test(new URL(r.url()).pathname)) code.push(new URL(r.url()).pathname)
      if (/\.ttf$/.test(new URL(r.url()).pathname)) fonts.push(new URL(r.url()).pathname)
    })
    page.on('response', async (r) => {
      if (!/\.(js|css)$/.test(new URL(r.url()).pathname)) return
      const size = (await r.body().catch(() => Buffer.alloc(1024))).length
      if (size < 256) tiny.push(`${new URL(r.url()).pathname} ${size} B`)
    })
    await page.goto(`${app.origin}/`)
    await page.locator('.page-host').getByPlaceholder('请输入手机号').waitFor()
    expect(page.url()).toContain('/h5/')
    expect(page.url()).toContain('#/pages/Login/login/login')
    await expect(page.getByText('验证码登录').isVisible()).resolves.toBe(true)
    // the sign-in page comes in a few files, without any of the home page's
    expect(code.filter((f) => /homePage|home-screen/.test(f))).toEqual([])
    expect(new Set(code).size).toBeLessThanOrEqual(10)
    expect(code.length).toBe(new Set(code).size)
    // and no stub of a few bytes costs a request of its own
    expect(tiny).toEqual([])
    // nothing on the sign-in page draws with the icon font (its password eye is drawn inline), so
    // the font is no part of its start
    await page.waitForFunction(() => [...document.images].every((img) => img.complete))
    expect(fonts).toEqual([])
  })

  it('nothing on screen ignores a tap or typing while the sign-in page starts, and the first keys reach the field', async () => {
    const page = await app.newPage()
    await watchForUnusable(page)
    // the app's code comes late: what is on screen meanwhile must not look like a page that takes input
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${app.origin}/h5/`, { waitUntil: 'commit' })
    await page.waitForFunction(() => [...document.styleSheets].some((s) => /login-/.test(s.href ?? '')))
    await page.waitForTimeout(500)
    expect(await unusableSeen(page)).toEqual([])
    release()
    const field = page.locator('.page-host').getByPlaceholder('请输入手机号')
    await field.waitFor()
    await field.focus()
    await page.keyboard.type('13800000001')
    await expect(field.inputValue()).resolves.toBe('13800000001')
    expect(await field.isVisible()).toBe(true)
    expect(await unusableSeen(page)).toEqual([])
  })

  it("a returning visitor's sign-in page asks the server again for its address alone, no picture or code", async () => {
    const first = await app.newPage()
    const settled = (page: Page) =>
      page.waitForFunction(() => document.images.length > 3 && [...document.images].every((img) => img.complete))
    await first.goto(`${app.origin}/h5/`)
    await settled(first)
    await first.close()

    const again = await first.context().newPage()
    const cdp = await again.context().newCDPSession(again)
    await cdp.send('Network.enable')
    // only what went over the network has the response's own headers
    const asked: string[] = []
    cdp.on('Network.responseReceivedExtraInfo', (e) => asked.push(e.headers[':path'] ?? e.requestId))
    const urls = new Map<string, string>()
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, new URL(e.request.url).pathname))
    await again.goto(`${app.origin}/h5/`)
    await again.locator('.page-host').getByPlaceholder('请输入手机号').waitFor()
    await settled(again)
    const fromServer = asked.map((id) => urls.get(id) ?? id)
    expect(fromServer.filter((path) => /^\/(static|h5\/assets)\//.test(path))).toEqual([])
    expect(fromServer).toContain('/h5/')
  })

  it('the demo user signs in and lands on "Mirelo艺术"', async () => {
    const page = await app.newPage()
    await signInThroughForm(page, app.origin, '13800000001')
    await page.getByText('Mirelo艺术').first().waitFor()
    await page.getByText('女孩展示').waitFor()
    expect(page.url()).toContain('#/pages/Taber/homePage/homePage')
    // the feed's avatars, banners and photo thumbnails come from the backend and are real pictures
    const pictures = page.locator('img[src*="/media/"]')
    await pictures.first().waitFor()
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('img[src*="/media/"]')].every((img) => img.complete),
    )
    const broken = await pictures.evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).filter((img) => img.naturalWidth === 0).map((img) => img.src),
    )
    expect(await pictures.count()).toBeGreaterThan(10)
    expect(broken).toEqual([])

    // an address typed by hand opens its page on top; the browser's back returns to the feed
    await page.evaluate(() => {
      location.hash = '#/pages/Mycenter/myOrder/myOrder?tabs=1'
    })
    await top(page).getByText('我的订单').waitFor()
    await page.goBack()
    await top(page).getByText('女孩展示').waitFor()
    expect(page.url()).toContain('#/pages/Taber/homePage/homePage')
  })

  it("a returning visitor's home asks for the viewer record and the feed before the app's code has arrived, once each", async () => {
    const page = await app.newPage()
    await signInThroughForm(page, app.origin, '13800000001')
    await page.locator('.girl-row').first().waitFor()

    // the next start: the app's main script is held until both reads have been asked for
    const viewerReads: string[] = []
    const feedReads: string[] = []
    let bothAsked: () => void = () => undefined
    const asked = new Promise<void>((resolve) => (bothAsked = resolve))
    page.on('request', (r) => {
      if (r.url().endsWith('/5c78c4772da97')) viewerReads.push(r.postData() ?? '')
      if (r.url().endsWith('/6325a047b5220')) feedReads.push(r.postData() ?? '')
      if (viewerReads.length && feedReads.length) bothAsked()
    })
    let askedBeforeCode = false
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      askedBeforeCode = await Promise.race([
        asked.then(() => true),
        new Promise<boolean>((r) => setTimeout(() => r(false), 3000)),
      ])
      await route.continue()
    })
    await watchForUnusable(page)
    await page.goto(`${app.origin}/h5/?again`)
    await top(page).locator('.girl-row').first().waitFor()
    expect(askedBeforeCode).toBe(true)
    // with a session the home opens, and nothing that ignores taps is drawn ahead of it
    expect(await unusableSeen(page)).toEqual([])
    expect(viewerReads).toEqual([expect.stringMatching(/^user_id=\d+$/)])
    expect(feedReads).toEqual(['page=1'])
  })
})
