// A girl's orders: the order-number search (kept across tabs and returns, sent only once
// confirmed), the user level badges, paging back to page 1, no reload on "updataChat".
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok, order, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'

const LIST = '/pages/Photomember/girlOrder/girlOrder'
const DETAIL = '/pages/Photomember/girlOrderDetail/girlOrderDetail'
const LIST_KEY = 'post6341175daf12d'
const DETAIL_KEY = 'post5d88ab98cbb1f'
const DELETE_KEY = 'post633e37c33eedb'

/**
 * Serves page n from entry n - 1 and reports the number of entries as the page count. A page past
 * the end gets an empty list, so asking too far does not throw.
 */
function listBackend(pagesOfRows: Array<Array<Record<string, unknown>>>) {
  return (req: RecordedRequest) => {
    const n = Number(req.fields.page)
    return ok(paged(pagesOfRows[n - 1] ?? [], pagesOfRows.length, n))
  }
}

/**
 * The default order() is created anew on each call, so tests do not share a record. Entries in
 * extra can add replies or replace the one for the list.
 */
async function openList(tabs = '1', pagesOfRows = [[order()]], extra: Record<string, () => unknown> = {}): Promise<TestApp> {
  const app = await launchTestApp({ session: girlUser(), backend: { [LIST_KEY]: listBackend(pagesOfRows), ...extra } })
  await app.open(`${LIST}?tabs=${tabs}`)
  return app
}

const lastList = (app: TestApp) => app.requests(LIST_KEY).at(-1)?.fieldList
const cards = (app: TestApp) => app.top().findAll('.order-card')
const confirmSearch = (app: TestApp) =>
  app
    .top()
    .find('form.search-bar')
    .trigger('submit')
    .then(() => app.flush())

describe('girl order list', () => {
  it('asks with an empty search text, the status of its tab and page 1', async () => {
    // The status sent is the tab number less one: tab 2 asks for '1', and across these tests tabs
    // 1, 3 and 4 ask for '0', '2' and '3'.
    const app = await openList('2')
    expect(app.requests(LIST_KEY).map((r) => r.fieldList)).toEqual([
      [
        ['order_sn', ''],
        ['status', '1'],
        ['page', '1'],
      ],
    ])
  })

  it('sends the search only once confirmed, keeps it across tabs and returns, and drops it when emptied', async () => {
    const app = await openList('1')
    await app.type('请输入订单号', 'SN123')
    // The only request so far is the one from opening the list.
    expect(app.requests(LIST_KEY)).toHaveLength(1)

    await confirmSearch(app)
    expect(lastList(app)).toEqual([
      ['order_sn', 'SN123'],
      ['status', '0'],
      ['page', '1'],
    ])

    await app.tap('已完成')
    expect(lastList(app)).toEqual([
      ['order_sn', 'SN123'],
      ['status', '3'],
      ['page', '1'],
    ])

    // Any other page will do here: coming back from it reloads the list, and both the request and
    // the input must still hold the search.
    await app.open('/pages/Home/newsDetails/newsDetails?id=1')
    await app.back()
    expect(lastList(app)?.[0]).toEqual(['order_sn', 'SN123'])
    expect((app.top().find('input.search-bar__input').element as HTMLInputElement).value).toBe('SN123')

    // Emptying the field must cause exactly one reload without a confirmation, and the chosen tab,
    // status '3', must survive it.
    const count = app.requests(LIST_KEY).length
    await app.type('请输入订单号', '')
    expect(app.requests(LIST_KEY)).toHaveLength(count + 1)
    expect(lastList(app)).toEqual([
      ['order_sn', ''],
      ['status', '3'],
      ['page', '1'],
    ])
  })

  it('the next page continues the listed search, even when the field was edited since', async () => {
    const app = await openList('1', [[order({ order_sn: '1111' })], [order({ order_sn: '1112' })]])
    await app.type('请输入订单号', '111')
    await confirmSearch(app)
    // Typed but not confirmed, so the list on screen still belongs to "111". Asking for page 2
    // with "222" would mix the results of two searches in one list.
    await app.type('请输入订单号', '222')
    await app.reachBottom()
    await app.clock.advance(500)
    expect(lastList(app)).toEqual([
      ['order_sn', '111'],
      ['status', '0'],
      ['page', '2'],
    ])
  })

  it('the clear button empties the field and shows the tab without a search', async () => {
    const app = await openList('3')
    expect(app.top().find('.search-bar__clear').exists()).toBe(false)
    await app.type('请输入订单号', 'SN5')
    await confirmSearch(app)
    await app.tapSelector('.search-bar__clear')
    expect((app.top().find('input.search-bar__input').element as HTMLInputElement).value).toBe('')
    expect(lastList(app)).toEqual([
      ['order_sn', ''],
      ['status', '2'],
      ['page', '1'],
    ])
    // Opening, confirming and clearing make one request each, so the clear button must not reload
    // twice.
    expect(app.requests(LIST_KEY)).toHaveLength(3)
  })

  // The picture number is the level plus 65: level 1 uses 66.png and level 4 uses 69.png.
  it.each([
    [1, '骑士', '66.png'],
    [2, '王子', '67.png'],
    [3, '国王', '68.png'],
    [4, '天神', '69.png'],
  ])('a buyer of level %i shows "%s" with %s', async (level, name, file) => {
    const app = await openList('1', [[order({ user_level: level })]])
    const badge = cards(app)[0].find('.level-badge')
    expect(badge.text()).toBe(name)
    expect(badge.find('img').attributes('src')).toBe('/static/images/' + file)
  })

  it('a buyer of level 0 shows no badge', async () => {
    // Level 0 must leave out the whole badge, not show one with an empty name.
    const app = await openList('1', [[order({ user_level: 0 })]])
    expect(cards(app)[0].find('.level-badge').exists()).toBe(false)
  })

  it('after paging to page 3 and back from the details, the list shows page 1 only, each order once', async () => {
    // Pages of 2, 1 and 1 orders: reaching the bottom twice gives 4 cards, and the card at index 3
    // is the single order of page 3. After the return only the 2 orders of page 1 may remain,
    // since keeping the old rows next to the reloaded ones would list orders twice.
    const pagesOfRows = [[order(), order()], [order()], [order()]]
    const app = await openList('1', pagesOfRows)
    for (let i = 0; i < 2; i++) {
      await app.reachBottom()
      await app.clock.advance(500)
    }
    expect(cards(app)).toHaveLength(4)
    await cards(app)[3].trigger('click')
    await app.flush()
    expect(app.stack().at(-1)).toEqual({ path: DETAIL, query: { order_sn: String(pagesOfRows[2][0].order_sn) } })
    await app.back()
    // Comparing the full list of order numbers catches duplicates and a wrong order as well as
    // leftover rows.
    expect(cards(app).map((c) => c.attributes('data-order'))).toEqual(pagesOfRows[0].map((r) => r.order_sn))
  })

  it('does not listen to "updataChat"', async () => {
    const app = await openList('1')
    // Counted after opening, so any further request could only come from the event.
    const count = app.requests(LIST_KEY).length
    await app.emit('updataChat')
    expect(app.requests(LIST_KEY)).toHaveLength(count)
  })

  it('deleting and a pull-down keep the search and reload page 1', async () => {
    // Tab 4 with an order of status 3, a state in which the delete button is offered.
    const app = await openList('4', [[order({ status: 3, order_sn: 'SN8' })]], { [DELETE_KEY]: () => ok([], '已删除') })
    await app.type('请输入订单号', 'SN8')
    await confirmSearch(app)
    const reloaded = [
      ['order_sn', 'SN8'],
      ['status', '3'],
      ['page', '1'],
    ]
    await app.tap('删除订单')
    expect(app.toasts()).toEqual(['已删除'])
    expect(lastList(app)).toEqual(reloaded)
    // Counted after the deletion, so the one additional request belongs to the pull-down alone.
    const count = app.requests(LIST_KEY).length
    await app.pullDown()
    expect(app.requests(LIST_KEY)).toHaveLength(count + 1)
    expect(lastList(app)).toEqual(reloaded)
  })
})

describe('girl order details', () => {
  // The list lies under the details because a successful delete goes back to it, and listBackend
  // answers the requests it makes when shown. The details reply is the same record whatever number
  // is asked for.
  async function openDetail(record: Record<string, unknown>, extra: Record<string, () => unknown> = {}) {
    const app = await launchTestApp({
      session: girlUser(),
      backend: { [LIST_KEY]: listBackend([[order()]]), [DETAIL_KEY]: () => ok(record), ...extra },
    })
    await app.open(`${LIST}?tabs=1`)
    await app.open(`${DETAIL}?order_sn=${String(record.order_sn)}`)
    return app
  }

  it('shows the buyer with the user level badge', async () => {
    const app = await openDetail(order({ user_level: 3, user_nickname: '买家A' }))
    expect(app.top().find('.order-detail__person').text()).toContain('买家A')
    expect(app.top().find('.level-badge').text()).toBe('国王')
  })

  it('does not reload on "updataChat"', async () => {
    const app = await openDetail(order())
    await app.emit('updataChat')
    // The single request is the one from opening the page.
    expect(app.requests(DETAIL_KEY)).toHaveLength(1)
  })

  it('deleting goes back 800 ms later; a refused delete stays', async () => {
    const app = await openDetail(order({ status: 3 }), { [DELETE_KEY]: () => ok([], '删除成功') })
    await app.tap('删除订单')
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(LIST)

    // The same app goes on with a delete that is refused. Toasts add up over the whole test, so
    // the final check expects the texts of both attempts in order.
    app.control.backend.script({ [DELETE_KEY]: () => fail('不可删除') })
    await app.open(`${DETAIL}?order_sn=x`)
    await app.tap('删除订单')
    // The same 800 ms pass as after the successful delete, but this time the details must still be
    // on top.
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['删除成功', '不可删除'])
    expect(app.routes().at(-1)).toBe(DETAIL)
  })
})
