import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { sawCopy, signInThroughForm, top, watchForCopy } from './helpers'

/**
 * Every element under the first match of `selector`, one line each: depth, tag, attributes (not
 * `readonly`, which only the drawn copy carries), inline style, text, and the box on screen.
 */
function layoutOf(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const lines: string[] = []
    const walk = (node: Node, depth: number) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim()
        if (text) lines.push(`${depth} "${text}"`)
        return
      }
      if (!(node instanceof HTMLElement)) return
      const attributes = [...node.attributes]
        .filter((a) => a.name !== 'readonly' && a.name !== 'style')
        .map((a) => `${a.name}="${a.value}"`)
        .sort()
      const box = node.getBoundingClientRect()
      const at = [box.x, box.y, box.width, box.height].map((n) => Math.round(n)).join(',')
      lines.push(`${depth} <${node.localName} ${attributes.join(' ')} style="${node.style.cssText}"> ${at}`)
      node.childNodes.forEach((child) => walk(child, depth + 1))
    }
    const root = document.querySelector(sel)
    if (root) walk(root, 0)
    return lines
  }, selector)
}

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
    // the icon font (the password eye) comes once: the style sheet takes what index.html preloaded
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family === 'iconfont' && f.status === 'loaded'))
    expect(fonts).toHaveLength(1)
  })

  it("a visitor sees the sign-in page drawn before the app's code has arrived, and the page takes its place unchanged", async () => {
    const page = await app.newPage()
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(`${app.origin}/h5/`, { waitUntil: 'commit' })
    const copy = page.locator('.first-screen')
    await copy.locator('.auth-logo__img').waitFor()
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.first-screen .auth-logo__img')?.complete)
    // seen, but not a page: nothing in it takes focus, a tap or typing, and screen readers skip it
    expect(await page.locator('.page-host').count()).toBe(0)
    expect(await copy.getAttribute('aria-hidden')).toBe('true')
    expect(await copy.evaluate((el) => (el as HTMLElement).inert)).toBe(true)
    expect(await copy.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).readOnly))).toEqual([
      true,
      true,
    ])
    const drawn = await layoutOf(page, '.first-screen .auth-page')
    const settled = () =>
      page.waitForFunction(
        () => [...document.images].every((img) => img.complete) && [...document.fonts].every((f) => f.status === 'loaded'),
      )
    await settled()
    const seenFirst = await page.screenshot()

    release()
    await page.locator('.page-host').getByPlaceholder('请输入手机号').waitFor()
    expect(await copy.count()).toBe(0)
    const rendered = await layoutOf(page, '.page-host .auth-page')
    await settled()
    // the swap changes no pixel
    expect((await page.screenshot()).equals(seenFirst)).toBe(true)
    if (drawn.join('\n') !== rendered.join('\n')) {
      const markup = await page.locator('.page-host .page-scroll').evaluate((el) => el.innerHTML.replace(/<!---->/g, ''))
      console.info(`pages/Login/login/first-screen.html is no longer what the page renders; the page's markup:\n${markup}`)
    }
    expect(drawn.length).toBeGreaterThan(30)
    expect(drawn).toEqual(rendered)
  })

  it("the copy is not drawn when the sign-in page's style sheet fails, so it never shows unstyled", async () => {
    const page = await app.newPage()
    await watchForCopy(page)
    let failed = false
    await page.route(/\/assets\/login-[^/]*\.css$/, (route) => {
      failed = true
      return route.abort()
    })
    await page.goto(`${app.origin}/h5/`)
    expect(failed).toBe(true)
    expect(await sawCopy(page)).toBe(false)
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
    await watchForCopy(page)
    await page.goto(`${app.origin}/h5/?again`)
    await top(page).locator('.girl-row').first().waitFor()
    expect(askedBeforeCode).toBe(true)
    // with a session the home opens, and the sign-in page is never drawn ahead of it
    expect(await sawCopy(page)).toBe(false)
    expect(viewerReads).toEqual([expect.stringMatching(/^user_id=\d+$/)])
    expect(feedReads).toEqual(['page=1'])
  })
})
