// The chat road in Chromium, two people at once: a user unlocks a photo of the demo girl, chats
// about that order within its allowance while the girl, signed in elsewhere, reads and answers
// live; the order moves from "待完成" to "进行中" to "已完成" as the usage reports arrive.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { openRoute, signInThroughForm, top } from './helpers'

const USER = '13800000003' // a user of level 3 with a balance, so the level-2 demo girl is open to him
const GIRL = '13800000002'
const REPORT = '/63411b9370ae5'

let app: AppUnderTest

beforeAll(async () => {
  app = await startApp()
})

afterAll(() => app?.close())

/** a person signed in in a browser context of their own */
async function person(mobile: string): Promise<Page> {
  const page = await app.newPage()
  await signInThroughForm(page, app.origin, mobile)
  return page
}

const bubbles = (page: Page) => top(page).locator('.chat__bubble')
/** the text of the first match, '' while there is none */
const text = async (locator: Locator): Promise<string> =>
  (await locator.count()) ? ((await locator.first().textContent()) ?? '').trim() : ''

async function send(page: Page, text: string): Promise<void> {
  await top(page).getByPlaceholder('说点什么吧').fill(text)
  await top(page).getByText('发送', { exact: true }).click()
}

/** leaves the chat with the back arrow and waits for the usage report's answer */
async function leaveChat(page: Page): Promise<Record<string, string>> {
  const [request] = await Promise.all([
    page.waitForRequest((r) => r.url().endsWith(REPORT)),
    top(page).getByLabel('返回').click(),
  ])
  await request.response()
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
}

function orderCard(page: Page, orderSn: string): Locator {
  return top(page).locator(`.order-card[data-order="${orderSn}"]`)
}

describe('chat between a user and a girl about one unlock', () => {
  it('unlocks, chats live both ways, uses up the allowance and reports each visit', async () => {
    const girl = await person(GIRL)
    const girlId = await girl.evaluate(() => (JSON.parse(localStorage.getItem('USER_INFO') ?? '{}') as { id?: number }).id)
    expect(girlId).toBeTruthy()
    const user = await person(USER)

    // the user unlocks a locked photo of the girl
    await openRoute(app, user, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
    const locked = top(user).locator('.tile--locked')
    await locked.first().waitFor()
    const lockedBefore = await locked.count()
    await locked.first().getByText('立即解锁', { exact: true }).click()
    await user.locator('.sheet__confirm').click()
    await expect.poll(() => user.getByText('解锁成功，可立即进行聊天').count()).toBeGreaterThan(0)
    await expect.poll(() => top(user).locator('.tile--locked').count()).toBe(lockedBefore - 1)

    // the new order waits to be completed; the user opens its chat
    await openRoute(app, user, '/pages/Mycenter/myOrder/myOrder?tabs=2')
    const newest = top(user).locator('.order-card').first()
    const orderSn = (await newest.getAttribute('data-order')) ?? ''
    expect(orderSn).not.toBe('')
    await expect.poll(() => text(newest.locator('.order-card__status'))).toBe('待完成')

    // the girl opens the same order's chat from her orders
    await openRoute(app, girl, '/pages/Photomember/girlOrder/girlOrder?tabs=1')
    await orderCard(girl, orderSn).getByText('聊天', { exact: true }).click()
    await expect.poll(() => text(girl.locator('.system-bar__title'))).toBe('大卫')

    await orderCard(user, orderSn).getByText('聊天', { exact: true }).click()
    await expect.poll(() => text(user.locator('.system-bar__title'))).toBe('若曦')
    await expect.poll(() => text(top(user).locator('.chat__quota'))).toBe('本单还可发送 10 条消息')
    const before = await bubbles(girl).count()

    await send(user, '你好[微笑]')
    await send(user, '这组照片是在海边拍的吗？')
    await send(user, '<b>不是粗体</b>')
    await expect.poll(() => text(top(user).locator('.chat__quota'))).toBe('本单还可发送 7 条消息')

    // the girl sees the three arrive while her chat is open, the emoji as a picture, markup as text
    await expect.poll(() => bubbles(girl).count()).toBe(before + 3)
    const arrived = bubbles(girl).nth(before)
    await expect.poll(() => text(arrived)).toBe('你好')
    expect(await arrived.locator('img').getAttribute('src')).toMatch(/\/emoji\/100\.gif$/)
    await expect
      .poll(() => arrived.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    await expect.poll(() => text(bubbles(girl).nth(before + 2))).toBe('<b>不是粗体</b>')
    expect(
      await bubbles(girl)
        .nth(before + 2)
        .locator('b')
        .count(),
    ).toBe(0)

    await send(girl, '是的，在海边～')
    await expect.poll(() => top(user).locator('.chat__bubble--in').last().textContent()).toBe('是的，在海边～')

    // leaving reports the three; the order has left "待完成" and is "进行中"
    expect(await leaveChat(user)).toEqual({ order_sn: orderSn, amount: '3' })
    await expect.poll(() => orderCard(user, orderSn).count()).toBe(0)
    await top(user).locator('.tovik-tabs__item').getByText('进行中', { exact: true }).click()
    await expect.poll(() => text(orderCard(user, orderSn).locator('.order-card__status'))).toBe('进行中')

    // back in the chat: seven more, then the allowance is used up
    await orderCard(user, orderSn).getByText('聊天', { exact: true }).click()
    await expect.poll(() => text(top(user).locator('.chat__quota'))).toBe('本单还可发送 7 条消息')
    for (let i = 1; i <= 7; i++) await send(user, `第${i}条`)
    await expect.poll(() => text(top(user).locator('.chat__quota'))).toBe('本单还可发送 0 条消息')
    await send(user, '还想再说一句')
    await expect.poll(() => user.getByText('聊天次数已用完').count()).toBeGreaterThan(0)
    expect(await top(user).getByPlaceholder('说点什么吧').inputValue()).toBe('还想再说一句')
    await expect.poll(() => bubbles(girl).count()).toBe(before + 4 + 7)

    expect(await leaveChat(user)).toEqual({ order_sn: orderSn, amount: '7' })
    await expect.poll(() => orderCard(user, orderSn).count()).toBe(0)
    await top(user).locator('.tovik-tabs__item').getByText('已完成', { exact: true }).click()
    await expect.poll(() => text(orderCard(user, orderSn).locator('.order-card__status'))).toBe('已完成')
    expect(await orderCard(user, orderSn).getByText('删除订单', { exact: true }).isVisible()).toBe(true)

    // the girl leaves without a usage report, and her list shows the order completed
    const girlReports: string[] = []
    girl.on('request', (r) => {
      if (r.url().endsWith(REPORT)) girlReports.push(r.url())
    })
    await top(girl).getByLabel('返回').click()
    await expect.poll(() => text(orderCard(girl, orderSn).locator('.order-card__status'))).toBe('已完成')
    expect(girlReports).toEqual([])

    // the girl details follow: the unlock shows, and a chat opened there is about an order still open
    await openRoute(app, user, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
    await expect.poll(() => top(user).locator('.tile--locked').count()).toBe(lockedBefore - 1)
    await top(user).locator('.chat-bar').getByText('聊天', { exact: true }).click()
    await expect.poll(() => text(user.locator('.system-bar__title'))).toBe('若曦')
    const reloads: string[] = []
    user.on('request', (r) => {
      if (r.url().endsWith('/632c3ac42e97c')) reloads.push(r.url())
    })
    const report = await leaveChat(user)
    expect(report.amount).toBe('0')
    expect(report.order_sn).not.toBe(orderSn)
    await expect.poll(() => reloads.length).toBeGreaterThan(0)
  })
})
