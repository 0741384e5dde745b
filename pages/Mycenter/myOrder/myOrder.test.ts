// A user's orders and order details: tabs and the status they ask for, chat or delete by status,
// delete on the list and on the details, the chat hand-over and the reload after a chat visit.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok, order, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'
import { appContext } from '@/app/context'
import { useSessionStore } from '@/app/store'

const LIST = '/pages/Mycenter/myOrder/myOrder'
const DETAIL = '/pages/Mycenter/orderDetail/orderDetail'
const CHAT = '/pages/Home/newsChat/newsChat'
const LIST_KEY = 'post6341175daf12d'
const DETAIL_KEY = 'post5d88ab98cbb1f'
const DELETE_KEY = 'post633e37c33eedb'

type Row = Record<string, unknown>

/** a list backend: the rows of each page by number, the same for every status */
function listBackend(pagesOfRows: Row[][]) {
  // Pages count from 1, so page 2 reads index 1. A page past the end gives an empty list, and the
  // array's length is reported as the number of pages. The status is ignored, so after a tab
  // change the same rows come back.
  return (req: RecordedRequest) => {
    const n = Number(req.fields.page)
    return ok(paged(pagesOfRows[n - 1] ?? [], pagesOfRows.length, n))
  }
}

/**
 * Launches signed in and opens the list on the given tab. `extra` is spread last, so it can add
 * replies or replace the list backend itself.
 */
async function openList(tabs: string, pagesOfRows: Row[][], extra: Record<string, unknown> = {}): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser(),
    backend: { [LIST_KEY]: listBackend(pagesOfRows), ...(extra as Record<string, () => unknown>) },
  })
  await app.open(`${LIST}?tabs=${tabs}`)
  return app
}

/**
 * Gives each request as ordered pairs, so the comparisons below pin status before page.
 */
const listRequests = (app: TestApp) => app.requests(LIST_KEY).map((r) => r.fieldList)
const cards = (app: TestApp) => app.top().findAll('.order-card')
const activeTab = (app: TestApp) => app.top().find('.tovik-tabs__item.is-active').text()

describe('order list', () => {
  // The query counts tabs from 1 and the backend counts statuses from 0: tabs=3 asks for status 2,
  // 进行中. An empty value falls to the first tab, status 0.
  it.each([
    ['1', 0, '全部'],
    ['2', 1, '待完成'],
    ['3', 2, '进行中'],
    ['4', 3, '已完成'],
    ['', 0, '全部'],
  ])('tabs=%j asks for status %i and marks "%s"', async (tabs, status, title) => {
    const app = await openList(tabs, [[order()]])
    expect(listRequests(app)).toEqual([
      [
        ['status', String(status)],
        ['page', '1'],
      ],
    ])
    expect(activeTab(app)).toBe(title)
  })

  it('a tab change asks for page 1 of its status and replaces the rows', async () => {
    const app = await openList('1', [[order(), order()], [order()]])
    await app.reachBottom()
    await app.clock.advance(500)
    // Page 1 has two orders and page 2 one, so three cards show that the second page was appended.
    expect(cards(app)).toHaveLength(3)
    await app.tap('进行中')
    expect(listRequests(app).at(-1)).toEqual([
      ['status', '2'],
      ['page', '1'],
    ])
    // Two cards mean the old three were dropped. Had the new page been appended there would be
    // five.
    expect(cards(app)).toHaveLength(2)
    expect(activeTab(app)).toBe('进行中')
  })

  it("a tab change shows neither the old tab's cards nor the empty state while its page 1 is out", async () => {
    const app = await openList('1', [[order({ status: 1 }), order({ status: 2 })]])
    expect(cards(app)).toHaveLength(2)
    // Holding the reply freezes the moment between the tap and the new rows, where old cards under
    // the new tab or a premature empty state would mislead.
    const reply = app.hold(LIST_KEY)
    await app.tap('已完成')
    expect(cards(app)).toHaveLength(0)
    expect(app.visible('暂无订单~')).toBe(false)
    expect(app.visible('加载中...')).toBe(true)
    reply.release()
    await app.flush()
    expect(cards(app)).toHaveLength(2)
    expect(app.visible('加载中...')).toBe(false)
  })

  it('shows "聊天" for status 1 and 2, "删除订单" for 3, neither for another status', async () => {
    // One status is given as the text '2' to show that it is treated like the number. Status 9 is
    // unknown, so its card has neither a label nor a button.
    const app = await openList('1', [[order({ status: 1 }), order({ status: '2' }), order({ status: 3 }), order({ status: 9 })]])
    expect(
      cards(app).map((c) => [
        c.find('.order-card__status').text(),
        c
          .findAll('.order-card__btn')
          .map((b) => b.text())
          .join('|'),
      ]),
    ).toEqual([
      ['待完成', '聊天'],
      ['进行中', '聊天'],
      ['已完成', '删除订单'],
      ['', ''],
    ])
  })

  it('a card shows the number, the girl with her level, and the amount; tapping it opens the details', async () => {
    const row = order({ order_sn: 'SN777', user_nickname: '小美', user_level: 3, payable_money: '30.00' })
    const app = await openList('1', [[row]])
    const card = cards(app)[0]
    expect(card.text()).toContain('订单编号：SN777')
    expect(card.text()).toContain('小美')
    expect(card.text()).toContain('王后')
    expect(card.find('.level-badge img').attributes('src')).toBe('/static/images/133.png')
    expect(card.text()).toContain('30.00鉴赏值')
    await app.tap('小美')
    // The details page gets only the order number and loads the record itself.
    expect(app.stack().at(-1)).toEqual({ path: DETAIL, query: { order_sn: 'SN777' } })
  })

  it('"聊天" hands the order over to the chat', async () => {
    const row = order({
      status: 2,
      order_sn: 'SN9',
      t_user_id: 'g9',
      head_img: 'https://img.test/g9.png',
      user_nickname: '小九',
      amount: 4,
    })
    const app = await openList('3', [[row]])
    await app.tap('聊天')
    expect(app.routes().at(-1)).toBe(CHAT)
    // The chat reads the order from the shared app context, not from a page query. The amount 4 is
    // stored there as the text '4'.
    expect([appContext.tHead_img, appContext.user_nickname, appContext.order_sn, appContext.amount]).toEqual([
      'https://img.test/g9.png',
      '小九',
      'SN9',
      '4',
    ])
    const store = useSessionStore()
    // The conversation id is the other person's chat id with C2C in front: g9 gives C2Cg9.
    expect([store.toUserId, store.conversationActive.conversationID]).toEqual(['g9', 'C2Cg9'])
  })

  it('deleting reloads from page 1 after several pages and shows the reply text', async () => {
    const done = order({ status: 3, order_sn: 'SNDONE' })
    // Three pages exist but only two get loaded, so a reload that kept its place would ask for
    // page 2 or 3 and be noticed.
    const app = await openList('4', [[done], [order({ status: 3 })], [order({ status: 3 })]], {
      [DELETE_KEY]: () => ok([], '删除成功'),
    })
    await app.reachBottom()
    await app.clock.advance(500)
    expect(cards(app)).toHaveLength(2)
    const before = listRequests(app).length

    await app.tap('删除订单')
    // Two cards carry the same button; the number sent shows that the delete belongs to the first
    // card.
    expect(app.requests(DELETE_KEY).map((r) => r.fieldList)).toEqual([[['order_sn', 'SNDONE']]])
    expect(app.toasts()).toEqual(['删除成功'])
    // Only the requests after the delete are compared: exactly one, for page 1 of the same status.
    expect(listRequests(app).slice(before)).toEqual([
      [
        ['status', '3'],
        ['page', '1'],
      ],
    ])
    // The scripted list does not change, so the deleted order is back in the reply. One card
    // instead of two shows that the later page was dropped.
    expect(cards(app)).toHaveLength(1)
  })

  it('a second tap on "删除订单" before the list has reloaded sends nothing more', async () => {
    const app = await openList('4', [[order({ status: 3, order_sn: 'SNTWICE' })]], { [DELETE_KEY]: () => ok([], '删除成功') })
    // The delete itself is answered at once and only the reload is held. The card is therefore
    // still on screen for the second tap, and the block has to last until the reload ends, not
    // just until the delete's reply.
    const reload = app.hold(LIST_KEY)
    await app.tap('删除订单')
    await app.tap('删除订单')
    expect(app.requests(DELETE_KEY)).toHaveLength(1)
    expect(app.toasts()).toEqual(['删除成功'])
    // An empty page 1 answers the held reload and brings up the empty state.
    reload.reply(ok(paged([], 1)))
    await app.flush()
    expect(app.visible('暂无订单~')).toBe(true)
  })

  it('a refused delete shows its text and keeps the list', async () => {
    const app = await openList('4', [[order({ status: 3 })]], { [DELETE_KEY]: () => fail('订单不能删除') })
    const before = listRequests(app).length
    await app.tap('删除订单')
    expect(app.toasts()).toEqual(['订单不能删除'])
    // A refusal changes nothing on the backend, so no reload is sent.
    expect(listRequests(app)).toHaveLength(before)
    expect(cards(app)).toHaveLength(1)
  })

  it('starts again at page 1 on every show, on a pull-down and on "updataChat", and stops listening once closed', async () => {
    const app = await openList('1', [[order()], [order()]])
    await app.reachBottom()
    await app.clock.advance(500)
    expect(cards(app)).toHaveLength(2)

    // Opens the details through the first card's name, so that going back shows the list again.
    await app.tap(String(cards(app)[0].find('.order-card__name').text()))
    await app.back()
    expect(listRequests(app).at(-1)).toEqual([
      ['status', '0'],
      ['page', '1'],
    ])
    // Back to one card: showing the page again discards the page 2 loaded earlier.
    expect(cards(app)).toHaveLength(1)

    const count = listRequests(app).length
    await app.emit('updataChat')
    expect(listRequests(app)).toHaveLength(count + 1)
    await app.pullDown()
    expect(listRequests(app)).toHaveLength(count + 2)
    expect(listRequests(app).at(-1)).toEqual([
      ['status', '0'],
      ['page', '1'],
    ])

    // This closes the list itself. The event that follows must send nothing, which holds only if
    // the listener is removed when the page closes.
    await app.back()
    await app.emit('updataChat')
    expect(listRequests(app)).toHaveLength(count + 2)
  })

  it('a refused list reply shows its text and a retry, not the empty state, and the retry loads it', async () => {
    let reply: unknown = fail('请先登录')
    const app = await launchTestApp({ session: demoUser(), backend: { [LIST_KEY]: () => reply } })
    await app.open(`${LIST}?tabs=1`)
    expect(app.toasts()).toEqual(['请先登录'])
    // The empty state would claim there are no orders, which a refused reply does not say. It may
    // appear only after a good reply with no rows, as at the end of this test.
    expect(app.visible('暂无订单~')).toBe(false)
    reply = ok(paged([]))
    await app.tap('重新加载')
    expect(app.visible('暂无订单~')).toBe(true)
  })
})

describe('order details', () => {
  // Opens the list first and the details on top of it, so the tests can go back to a real list and
  // count its reloads. A null record makes the backend refuse the order.
  async function openDetail(record: Row | null, extra: Record<string, () => unknown> = {}, query = '?order_sn=SN1') {
    const app = await launchTestApp({
      session: demoUser(),
      backend: {
        [LIST_KEY]: listBackend([[order()]]),
        [DETAIL_KEY]: () => (record ? ok(record) : fail('订单不存在')),
        ...extra,
      },
    })
    await app.open(`${LIST}?tabs=1`)
    await app.open(DETAIL + query)
    return app
  }

  it('a refused order shows placeholders and no "聊天" or "删除订单", and a retry shows it', async () => {
    let record: Row | null = null
    const app = await launchTestApp({
      session: demoUser(),
      backend: { [LIST_KEY]: listBackend([[order()]]), [DETAIL_KEY]: () => (record ? ok(record) : fail('订单不存在')) },
    })
    // Opened without a list below, since this test never goes back.
    await app.open(DETAIL + '?order_sn=SN1')
    expect(app.toasts()).toEqual(['订单不存在'])
    expect(app.visible('聊天') || app.visible('删除订单')).toBe(false)
    // Four placeholders, one for each information row: number, unlock time, amount and payment
    // method.
    expect(app.top().findAll('.order-detail__row-value .pending-value')).toHaveLength(4)
    record = order({ status: 2, order_sn: 'SN1' })
    await app.tap('重新加载')
    expect(app.visible('聊天')).toBe(true)
  })

  it('asks for the order of the query and shows the banner, the girl, the photo and the order information', async () => {
    const record = order({
      status: 2,
      order_sn: 'SN1',
      user_nickname: '小美',
      user_level: 4,
      pay_time: '2024-03-05 08:07:00',
      pay_type: '余额支付',
      picture: 'https://img.test/p.jpg',
    })
    const app = await openDetail(record)
    expect(app.requests(DETAIL_KEY).map((r) => r.fieldList)).toEqual([[['order_sn', 'SN1']]])
    const page = app.top()
    expect(page.find('.order-detail__banner').text()).toBe('订单进行中')
    expect(page.text()).toContain('女神')
    expect(page.findAll('.order-detail__row').map((r) => r.text())).toEqual([
      '订单编号SN1',
      '解锁时间2024-03-05 08:07:00',
      '鉴赏值30.00',
      '支付方式余额支付',
    ])
    await page.find('.order-detail__photo').trigger('click')
    // Tapping the photo opens the platform's image preview with that single picture.
    expect(app.control.ui.previews()).toEqual([{ urls: ['https://img.test/p.jpg'], current: 0 }])
  })

  // An unknown status such as 7 leaves the banner empty but still offers 聊天. The list differs: a
  // card with an unknown status has no button.
  it.each([
    [1, '订单待完成', '聊天'],
    [2, '订单进行中', '聊天'],
    [3, '订单已完成', '删除订单'],
    [7, '', '聊天'],
  ])('status %i: banner "%s" and the button "%s"', async (status, banner, button) => {
    const app = await openDetail(order({ status }))
    expect(app.top().find('.order-detail__banner').text()).toBe(banner)
    expect(app.top().find('.order-detail__bar').text()).toBe(button)
  })

  it('without order_sn it asks with an empty text; a refused reply shows its text', async () => {
    const app = await openDetail(null, {}, '')
    // The request is sent even without a number, with an empty text, and the backend's refusal is
    // what the person sees.
    expect(app.requests(DETAIL_KEY).map((r) => r.fields.order_sn)).toEqual([''])
    expect(app.toasts()).toEqual(['订单不存在'])
  })

  it('deleting shows the reply text and goes back 800 ms later; the list reloads on show', async () => {
    const app = await openDetail(order({ status: 3, order_sn: 'SN3' }), { [DELETE_KEY]: () => ok([], '删除成功') })
    await app.tap('删除订单')
    expect(app.requests(DELETE_KEY).map((r) => r.fields)).toEqual([{ order_sn: 'SN3' }])
    expect(app.toasts()).toEqual(['删除成功'])
    // Counted after the delete but before the return, so the one extra request at the end comes
    // from the list being shown again.
    const listCount = app.requests(LIST_KEY).length
    // 799 ms and then 1 ms pin the delay exactly: the page is still there just before 800 and gone
    // at 800.
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(DETAIL)
    await app.clock.advance(1)
    expect(app.routes().at(-1)).toBe(LIST)
    expect(app.requests(LIST_KEY)).toHaveLength(listCount + 1)
  })

  it('going back by hand within the 800 ms leaves the list open', async () => {
    const app = await openDetail(order({ status: 3, order_sn: 'SN3' }), { [DELETE_KEY]: () => ok([], '删除成功') })
    await app.tap('删除订单')
    await app.clock.advance(300)
    await app.back()
    // 300 + 1000 ms is well past the 800. A timer that outlived its page would go back once more
    // and close the list.
    await app.clock.advance(1000)
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('a delete whose reply comes after going back by hand reloads the list then, and only then', async () => {
    // Both replies share this array. The delete handler empties it, so a list loaded before the
    // delete takes effect has one card and one loaded afterwards has none.
    const rows = [order({ status: 3, order_sn: 'SN3' })]
    const app = await openDetail(order({ status: 3, order_sn: 'SN3' }), {
      [LIST_KEY]: () => ok(paged(rows, 1, 1)),
      [DELETE_KEY]: () => {
        rows.length = 0
        return ok([], '删除成功')
      },
    })
    const reply = app.hold(DELETE_KEY)
    await app.tap('删除订单')
    await app.back()
    // Going back has already reloaded the list, but too early to see the deletion. The count is
    // taken here to separate that reload from the one the late reply must cause.
    const shown = app.requests(LIST_KEY).length
    expect(cards(app)).toHaveLength(1)
    reply.release()
    await app.flush()
    expect(app.toasts()).toEqual(['删除成功'])
    // Exactly one more reload: the list is already visible, so no further show would refresh it,
    // and the late reply has to.
    expect(app.requests(LIST_KEY)).toHaveLength(shown + 1)
    expect(cards(app)).toHaveLength(0)
    // With the page already closed, the late success must not start the delayed return, or the
    // list would be closed too.
    await app.clock.advance(1000)
    expect(app.routes().at(-1)).toBe(LIST)
  })

  it('a second tap while waiting to go back sends nothing more; after a refusal it may be tried again', async () => {
    const app = await openDetail(order({ status: 3, order_sn: 'SN4' }), { [DELETE_KEY]: () => fail('网络繁忙') })
    await app.tap('删除订单')
    // Swaps the reply from refusal to success, so the second tap shows that a refused delete can
    // be repeated.
    app.control.backend.script({ [DELETE_KEY]: () => ok([], '删除成功') })
    await app.tap('删除订单')
    await app.clock.advance(400)
    // Tapped halfway through the 800 ms. The delete has succeeded, so the count stays at 2: the
    // refused one and the accepted one.
    await app.tap('删除订单')
    expect(app.requests(DELETE_KEY)).toHaveLength(2)
    expect(app.toasts()).toEqual(['网络繁忙', '删除成功'])
    await app.clock.advance(400)
    expect(app.routes().at(-1)).toBe(LIST)
    // Two routes remain, the list and the page below it, so the return ran once only.
    expect(app.routes()).toHaveLength(2)
  })

  it('a refused delete shows its text and stays', async () => {
    const app = await openDetail(order({ status: 3 }), { [DELETE_KEY]: () => fail('删除失败') })
    await app.tap('删除订单')
    // 2000 ms is far beyond the 800 ms of a successful delete, so a return started by mistake
    // would show.
    await app.clock.advance(2000)
    expect(app.toasts()).toEqual(['删除失败'])
    expect(app.routes().at(-1)).toBe(DETAIL)
  })

  it('"聊天" hands the record over; "updataChat" reloads the record', async () => {
    const app = await openDetail(order({ status: 1, order_sn: 'SN5', t_user_id: 'g5', amount: 2 }))
    await app.emit('updataChat')
    // One request from opening the page and one from the event.
    expect(app.requests(DETAIL_KEY)).toHaveLength(2)
    await app.tap('聊天')
    expect(app.routes().at(-1)).toBe(CHAT)
    // The hand-over matches the list's: the order number and the amount as text go to the app
    // context, the chat partner to the session store.
    expect([appContext.order_sn, appContext.amount, useSessionStore().toUserId]).toEqual(['SN5', '2', 'g5'])
  })
})
