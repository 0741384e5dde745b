// The recharge page and the balance details.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { dropped } from '@/platform/test'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok, paged } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

const BALANCE = '/pages/Mycenter/numBalance/numBalance'
const DETAILS = '/pages/Mycenter/numDetails/numDetails'

/**
 * The replies are handed over at launch, before the route is opened, so requests the page makes
 * while opening already get them.
 */
async function open(route: string, backend: BackendScript): Promise<TestApp> {
  const app = await launchTestApp({ session: demoUser(), backend })
  await app.open(route)
  return app
}

/**
 * Ids are numbers and prices are strings. The payment page receives both as query text, so id 12
 * is expected there as '12' and the price as '128.00', unchanged.
 */
const PACKAGES = [
  { id: 11, name: '68鉴赏值', money: '68.00' },
  { id: 12, name: '128鉴赏值', money: '128.00' },
]

describe('recharge page', () => {
  it('shows the balance in two pieces and preselects the first package', async () => {
    const app = await open(BALANCE, { post5cc45274d6be9: () => ok({ money: '200.5' }), post5cd2b4631e656: () => ok(PACKAGES) })
    // Request fields are compared as the strings that were sent, hence '0' and not 0.
    expect(app.requests('post5cd2b4631e656')[0].fields).toEqual({ group: '0' })
    // The reply has one decimal, '200.5', and the page must pad it to two. text() joins the
    // separately rendered pieces into one string.
    expect(app.top().find('.balance__value').text()).toBe('￥200.50')
    const tiles = app.top().findAll('.package')
    expect(tiles.map((t) => t.text())).toEqual(['68鉴赏值68.00元', '128鉴赏值128.00元'])
    // Nothing has been tapped yet, so the selection on the first tile comes from loading alone.
    expect(tiles.map((t) => t.classes('is-selected'))).toEqual([true, false])
  })

  it('shows no figure until the balance has arrived, nor when it never does', async () => {
    // Only the balance reply is lost. The packages do arrive, so the retry offered below is owed
    // to the balance request.
    const app = await open(BALANCE, { post5cc45274d6be9: () => dropped(), post5cd2b4631e656: () => ok(PACKAGES) })
    expect(app.top().find('.balance__value').text()).toBe('')
    expect(app.top().find('.balance__value .pending-value').exists()).toBe(true)
    expect(app.visible('重新加载')).toBe(true)
  })

  it('"充 值" replaces the page by the payment page with the chosen package', async () => {
    const app = await open(BALANCE, { post5cd2b4631e656: () => ok(PACKAGES) })
    await app.tap('128鉴赏值')
    await app.tap('充 值')
    // routes() lists the whole stack. The recharge page is missing between the home page and the
    // payment page, which tells a replacement from a page opened on top.
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage', '/pages/Mycenter/comePay/comePay'])
    expect(app.query()).toEqual({ product_id: '12', order_money: '128.00' })
  })

  it('with no packages "充 值" still opens the payment page with the start values', async () => {
    const app = await open(BALANCE, { post5cd2b4631e656: () => ok([]) })
    await app.tap('充 值')
    // With an empty list there is no first package to preselect, so the values the page starts
    // with go out: product_id '1' and an empty order_money.
    expect(app.query()).toEqual({ product_id: '1', order_money: '' })
  })

  it('toasts refused replies', async () => {
    const app = await open(BALANCE, { post5cd2b4631e656: () => fail('套餐维护中'), post5cc45274d6be9: () => fail('请登录') })
    // Both requests belong to opening the page and their toasts may come in either order, so both
    // lists are sorted before comparing. Each refusal must show up exactly once.
    expect(app.toasts().sort()).toEqual(['套餐维护中', '请登录'].sort())
  })

  it('links to the details and to the recharge agreement', async () => {
    const app = await open(BALANCE, {})
    await app.tap('《充值协议》')
    expect(app.routes().at(-1)).toBe('/pages/Login/userAgreement/userAgreement')
    expect(app.query()).toEqual({ agreement_id: '3' })
    // The second link is on the recharge page, so that page has to be on top again before it can
    // be tapped.
    await app.back()
    await app.tap('鉴赏值明细')
    expect(app.routes().at(-1)).toBe(DETAILS)
  })
})

describe('balance details', () => {
  // The rows mix numeric and string change_type and leave the decimals uneven, so the list has to
  // cope with both forms. Types 1 and 3 count as income, 4 and 6 as expense.
  const rows = [
    { remark: '充值', create_time: '2024-03-05 08:07', change_type: 1, change_money: '68' },
    { remark: '解锁照片', create_time: '2024-03-06 09:00', change_type: '4', change_money: '30.5' },
    { remark: '奖励', create_time: '2024-03-07 10:00', change_type: 3, change_money: '5' },
    { remark: '提现', create_time: '2024-03-08 10:00', change_type: 6, change_money: '-20' },
  ]

  it('first load: tab 1, page 1, empty range; income green with "+", expense grey without', async () => {
    const app = await open(DETAILS, { post5cc45422e5c87: () => ok(paged(rows)) })
    // toEqual fixes the complete set of fields: an unset range is still sent, as two empty
    // strings, and not left out.
    expect(app.requests('post5cc45422e5c87')[0].fields).toEqual({ change_type: '0', page: '1', start_data: '', end_data: '' })
    const amounts = app.top().findAll('.change__amount')
    // Income gets a "+", so '68' becomes '+68.00'. An expense gets no sign of its own: '30.5'
    // becomes '30.50', while '-20' keeps the minus it came with and becomes '-20.00'.
    expect(amounts.map((a) => a.text())).toEqual(['+68.00', '30.50', '+5.00', '-20.00'])
    // The kind follows change_type and not the sign of the amount: the second row is an expense
    // although 30.5 is positive, and its type '4' is a string.
    expect(amounts.map((a) => a.classes('is-expense'))).toEqual([false, true, false, true])
    expect(app.top().find('.change').text()).toContain('2024-03-05 08:07')
  })

  it('tabs send change_type 0, 1, 2 and keep a chosen range; a range reloads page 1 of the tab', async () => {
    // The third argument echoes the page that was asked for, so the reply to page 2 says that it
    // is page 2.
    const app = await open(DETAILS, { post5cc45422e5c87: (r) => ok(paged(rows, 3, Number(r.fields.page))) })
    await app.tap('支出记录')
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields).toMatchObject({ change_type: '2', page: '1' })

    await app.reachBottom()
    // The request for the next page is looked at only after the test clock has moved on by 500 ms.
    await app.clock.advance(500)
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields).toMatchObject({ change_type: '2', page: '2' })

    // the calendar's change event
    const calendar = app.top().findComponent({ name: 'TovikCalendar' })
    // The event is emitted on the component itself, so the test depends on the payload's start and
    // end but not on how days are picked in the calendar.
    calendar.vm.$emit('change', { start: '2024-03-01', end: '2024-03-07' })
    await app.flush()
    // Page 2 was loaded just before. A new range has to start again at page 1, or the first rows
    // of the narrower list would be skipped, while the tab stays at '2'.
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields).toEqual({
      change_type: '2',
      page: '1',
      start_data: '2024-03-01',
      end_data: '2024-03-07',
    })

    // Changing the tab carries the range over and starts at page 1 again. Only change_type differs
    // from the request before.
    await app.tap('收入记录')
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields).toEqual({
      change_type: '1',
      page: '1',
      start_data: '2024-03-01',
      end_data: '2024-03-07',
    })
    await app.tap('全部')
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields.change_type).toBe('0')
  })

  it('pull-down reloads page 1 with tab and range kept; an empty list shows "暂无明细~"', async () => {
    const app = await open(DETAILS, { post5cc45422e5c87: () => ok(paged([])) })
    expect(app.visible('暂无明细~')).toBe(true)
    await app.tap('收入记录')
    // The tab is changed before the pull, so a reload that fell back to the first tab would send
    // '0' and be noticed.
    await app.pullDown()
    expect(app.requests('post5cc45422e5c87').at(-1)!.fields).toMatchObject({ change_type: '1', page: '1' })
  })
})
