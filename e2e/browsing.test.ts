// The roads of browsing and buying, in Chromium against the local backend: the demo user scrolls
// the feed, unlocks a photo of a level 1 girl, recharges through the payment simulator (confirmed
// and cancelled), meets the level gate on a banner and finds a girl by nickname; the demo girl's
// home refuses a banner above her booth level.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { openByAddress, signIn, top, backendPost, waitForRoute } from './helpers'

const USER = '13800000001'
const GIRL = '13800000002'

let app: AppUnderTest

beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

/** a backend call with the session the page holds */
async function api(page: Page, id: string, fields: Record<string, string> = {}): Promise<{ code: number; data: any }> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""') as string)
  return backendPost(app, id, fields, token)
}

const balanceOf = async (page: Page) => Number((await api(page, '5cc45274d6be9')).data.money)

/** scrolls the top page to its end as a finger would: a little up, then down */
async function scrollToEnd(page: Page): Promise<void> {
  const scroller = top(page).locator('.page-scroll')
  // the page has seen the first scroll before the second one starts
  await scroller.evaluate(
    (el) =>
      new Promise<void>((scrolled) => {
        const target = Math.max(0, el.scrollHeight - el.clientHeight - 300)
        if (el.scrollTop === target) return scrolled()
        el.addEventListener('scroll', () => scrolled(), { once: true })
        el.scrollTo(0, target)
      }),
  )
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the home feed', () => {
  it('fetches the pictures of the first screen alone, each at the width it is shown, and the others as they come near', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    // a fresh start with the session: which feed pictures are asked for before the finger moves
    const asked: string[] = []
    page.on('request', (r) => {
      if (/\/media\/(avatar|preview)\//.test(r.url())) asked.push(new URL(r.url()).pathname + new URL(r.url()).search)
    })
    await page.reload()
    const rows = top(page).locator('.girl-row')
    await rows.first().waitFor()
    await page.waitForTimeout(1000)
    const onScreen = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLImageElement>('.page-host:not(.is-hidden) .girl-row img')]
        .filter((img) => img.getBoundingClientRect().top < innerHeight)
        .map((img) => new URL(img.src, location.href))
        .filter((url) => /\/media\/(avatar|preview)\//.test(url.pathname))
        .map((url) => url.pathname + url.search),
    )
    const below = await rows.evaluateAll((els) => els.filter((el) => el.getBoundingClientRect().top > innerHeight).length)
    expect(below).toBeGreaterThan(3)
    expect(onScreen.length).toBeGreaterThan(3)
    expect([...new Set(asked)].sort()).toEqual([...new Set(onScreen)].sort())
    // the avatar is asked for at 160 pixels, a thumbnail at 64, not at their full sizes
    expect(asked.every((url) => /\?w=(160|64)$/.test(url))).toBe(true)

    // scrolled down, the last row's pictures come and show
    await rows.last().scrollIntoViewIfNeeded()
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll<HTMLImageElement>('.page-host:not(.is-hidden) .girl-row:last-child img')]
      return imgs.length > 1 && imgs.every((img) => img.complete && img.naturalWidth > 0)
    })
  })
  it('holds the feed pictures in flight while a tapped page opens, and fetches every one once the feed shows again', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    // the feed's pictures answer slowly, so that some are still on their way when the row is tapped,
    // and so does girl details' own record, so that it is still opening when the test looks
    await page.route(/\/media\/(avatar|preview)\/|632c3ac42e97c/, async (route) => {
      await new Promise((later) => setTimeout(later, 700))
      await route.continue().catch(() => undefined)
    })
    await page.reload()
    const rows = top(page).locator('.girl-row')
    await rows.first().waitFor()
    const feedPictures = `.page-host[data-route="/pages/Taber/homePage/homePage"] .girl-row img`
    const inFlight = (selector: string) =>
      page.evaluate(
        (sel) =>
          [...document.querySelectorAll<HTMLImageElement>(sel)].filter(
            (img) => /\/media\//.test(img.getAttribute('src') ?? '') && !img.complete,
          ).length,
        selector,
      )
    await expect.poll(() => inFlight(feedPictures)).toBeGreaterThan(0)
    await rows.first().click()
    // from the tap on, none of the feed's pictures is on its way while girl details opens
    expect(await inFlight(feedPictures)).toBe(0)
    await waitForRoute(page, '#/pages/Home/girlDetails/girlDetails')
    await top(page).locator('.wall__grid .tile').first().waitFor()

    await page.goBack()
    await waitForRoute(page, '#/pages/Taber/homePage/homePage')
    await page.waitForFunction((sel) => {
      const onScreen = [...document.querySelectorAll<HTMLImageElement>(sel)].filter((img) => {
        const r = img.getBoundingClientRect()
        return r.top < innerHeight && r.bottom > 0
      })
      return onScreen.length > 3 && onScreen.every((img) => img.complete && img.naturalWidth > 0)
    }, feedPictures)
  })
})

describe('the user side', () => {
  it('scrolls the feed to page 2, unlocks a photo of a level 1 girl and can then chat', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    const rows = top(page).locator('.girl-row')
    // the rows of the first screen come first, the rest of the first page a moment later
    await expect.poll(() => rows.count()).toBe(15)
    const firstPage = await rows.count()
    await scrollToEnd(page)
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(firstPage)
    // numbering goes on across the pages
    expect(await rows.nth(firstPage).locator('.girl-row__rank b').textContent()).toBe(String(firstPage + 1))

    // a level 1 girl with a locked photo
    const list = (await api(page, '632c136fa552d', { level: '1', page: '1' })).data.data as Array<{
      id: number
      user_nickname: string
    }>
    let target: { id: number; name: string; price: string } | null = null
    for (const g of list) {
      const d = (await api(page, '632c3ac42e97c', { id: String(g.id) })).data
      const locked = (d.picture as Array<{ is_unlock: number | string; price: string }>).find((p) => Number(p.is_unlock) === 0)
      if (locked) {
        target = { id: g.id, name: g.user_nickname, price: locked.price }
        break
      }
    }
    expect(target).not.toBeNull()
    const before = await balanceOf(page)
    await rows.filter({ hasText: target!.name }).first().click()
    await top(page).locator('.wall__title').waitFor()
    expect(page.url()).toContain(`girl_id=${target!.id}`)

    const lockedTiles = top(page).locator('.tile--locked')
    const lockedBefore = await lockedTiles.count()
    const unlockedBefore = await top(page).locator('.tile:not(.tile--locked)').count()
    // the first locked tile of the wall is the one looked up above
    await lockedTiles.first().locator('.tile__panel').click()
    const sheet = page.locator('.sheet')
    await sheet.getByText('确认解锁').waitFor()
    expect((await sheet.locator('.sheet__price').textContent())?.trim()).toBe(target!.price)
    await sheet.locator('.sheet__confirm').click()
    await page.getByText('解锁成功，可立即进行聊天').waitFor()

    await expect.poll(() => lockedTiles.count()).toBe(lockedBefore - 1)
    expect(await balanceOf(page)).toBeCloseTo(before - Number(target!.price), 2)
    expect(await top(page).locator('.wall__unlocked').textContent()).toBe(`已解锁${unlockedBefore + 1}张`)
    expect(await top(page).locator('.chat-bar').isVisible()).toBe(true)
    // the clear tile opens the full-screen preview
    await top(page).locator('.tile:not(.tile--locked) .tile__img').first().click()
    await page.locator('.van-image-preview').waitFor()
    // opaque: the page title must not show through under the counter
    const backdrop = page.locator('.van-image-preview__overlay')
    expect(await backdrop.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
  })

  it('a banner above the level opens the popup; "去充值" leads to a recharge, confirmed and cancelled', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    // the second slide is the level 2 category; the demo user is of level 1
    await top(page).locator('.van-swipe-item').nth(1).dispatchEvent('click')
    const popup = page.locator('.recharge-popup').filter({ hasText: '当前级别不足，请充值鉴赏值升级' })
    await popup.waitFor()
    await popup.getByText('去充值').click()
    await top(page).getByText('充值金额').waitFor()
    expect(page.url()).toContain('#/pages/Mycenter/numBalance/numBalance')

    const before = await balanceOf(page)
    const firstPackage = top(page).locator('.package').first()
    expect(await firstPackage.getAttribute('class')).toContain('is-selected')
    const price = Number(((await firstPackage.locator('.package__money').textContent()) ?? '').replace('元', ''))
    await top(page).getByText('充 值').click()
    await top(page).getByText('选择支付方式').waitFor()
    await top(page).locator('.pay-bar__btn').click()
    // the payment simulator's sheet
    await page.locator('.m-sheet').getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    await top(page).getByText('充值成功').waitFor()
    expect(page.url()).toContain('#/pages/Mycenter/payOut/payOut?payType=1')
    expect((await top(page).locator('.result__row').first().textContent())?.replace(/\s/g, '')).toBe('支付方式微信支付')
    await expect.poll(() => balanceOf(page)).toBeCloseTo(before + price, 2)

    // a cancelled payment leaves the page ready for another try
    // (a reload opens the route of the address)
    await openByAddress(page, app.origin, '/pages/Mycenter/numBalance/numBalance')
    await top(page).getByText('充 值').click()
    await top(page).getByText('支付宝支付').click()
    await top(page).locator('.pay-bar__btn').click()
    await page.locator('.m-sheet').getByText('取消').click()
    await page.getByText('取消支付').waitFor()
    expect(page.url()).toContain('#/pages/Mycenter/comePay/comePay')
    expect(await balanceOf(page)).toBeCloseTo(before + price, 2)
  })

  it('finds a girl by her nickname', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    const name = (await top(page).locator('.girl-row__name').nth(2).textContent()) ?? ''
    await top(page).locator('.search-bar').click()
    await top(page).getByText('搜索列表').waitFor()
    const input = top(page).getByPlaceholder('请输入感兴趣的女孩')
    await input.fill(name)
    await input.press('Enter')
    await expect.poll(() => top(page).locator('.girl-row__name').allTextContents()).toEqual([name])
  })
})

describe('the girl side', () => {
  it('the girl home shows the girl tab bar and refuses a banner above her booth level', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, GIRL)
    expect(page.url()).toContain('#/pages/Taber/homeGirl/homeGirl')
    expect(await top(page).getByText('照片', { exact: true }).isVisible()).toBe(true)
    // the third slide is the level 3 category; her booth is of level 2
    await top(page).locator('.van-swipe-item').nth(2).dispatchEvent('click')
    await page.getByText('当前展位不足，请升级展位').waitFor()
    await page.waitForURL(/#\/pages\/Photomember\/upGrade\/upGrade/, { timeout: 5000 })
  })
})
