// Order messages: the list with msgtype 2, the chat icon's hand-over, and the reloads from page 1
// on every show and on "updataChat".
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, ok, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'
import { appContext } from '@/app/context'
import { useSessionStore } from '@/app/store'

const PAGE = '/pages/Home/orderNews/orderNews'
const KEY = 'post5cc56966e9287'

/**
 * Every field carries n, so a value found on the screen or in the hand-over tells which row it
 * came from. n has to be a single digit to fit the date.
 */
const row = (n: number) => ({
  create_time: `2024-03-0${n} 12:00`,
  thumb: `https://img.test/u${n}.png`,
  title: `订单${n}`,
  content: `用户${n}解锁了你的照片`,
  t_user_id: `u${n}`,
  user_nickname: `用户${n}`,
  order_sn: `SN${n}`,
  amount: n,
})

async function openPage(): Promise<TestApp> {
  // Each page of the two holds one row numbered like the page, so the number of blocks shows how
  // many pages are currently in the list.
  const app = await launchTestApp({
    session: demoUser(),
    backend: { [KEY]: (r: RecordedRequest) => ok(paged([row(Number(r.fields.page))], 2, Number(r.fields.page))) },
  })
  await app.open(PAGE)
  return app
}

const asked = (app: TestApp) => app.requests(KEY).map((r) => r.fields.page)

describe('order messages', () => {
  it('asks for msgtype 2 and shows each message under its time', async () => {
    const app = await openPage()
    expect(app.requests(KEY).map((r) => r.fieldList)).toEqual([
      [
        ['page', '1'],
        ['msgtype', '2'],
      ],
    ])
    const block = app.top().find('.order-news__block')
    expect(block.find('.order-news__time').text()).toBe('2024-03-01 12:00')
    expect(block.find('.order-news__thumb').attributes('src')).toBe('https://img.test/u1.png')
    expect(block.text()).toContain('订单1')
  })

  // Tapping the title must leave the route unchanged; only the icon fills the hand-over. The
  // peer's ID goes to the session store, the other values to `appContext`, with the amount 1
  // arriving as the text '1'.
  it('only the chat icon opens the chat, with the row handed over', async () => {
    const app = await openPage()
    await app.tap('订单1')
    expect(app.routes().at(-1)).toBe(PAGE)
    await app.top().find('.order-news__chat').trigger('click')
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/Home/newsChat/newsChat')
    expect([appContext.tHead_img, appContext.user_nickname, appContext.order_sn, appContext.amount]).toEqual([
      'https://img.test/u1.png',
      '用户1',
      'SN1',
      '1',
    ])
    expect(useSessionStore().toUserId).toBe('u1')
  })

  it('starts again at page 1 on show, on pull-down and on "updataChat"', async () => {
    const app = await openPage()
    await app.reachBottom()
    // The next page comes only after a delay, so the clock has to be moved on before the second
    // block can be counted.
    await app.clock.advance(500)
    expect(app.top().findAll('.order-news__block')).toHaveLength(2)

    await app.top().find('.order-news__chat').trigger('click')
    await app.flush()
    await app.back() // back from the chat: shown again, and the chat's report tells the list
    // Opening asked for 1 and the page bottom for 2. The return asks for page 1 twice: once for
    // the show and once for the event.
    expect(asked(app)).toEqual(['1', '2', '1', '1'])
    // Both replies replace the list instead of adding to it, otherwise the same row would appear
    // more than once.
    expect(app.top().findAll('.order-news__block')).toHaveLength(1)

    await app.pullDown()
    await app.emit('updataChat')
    expect(asked(app)).toEqual(['1', '2', '1', '1', '1', '1'])
  })
})
