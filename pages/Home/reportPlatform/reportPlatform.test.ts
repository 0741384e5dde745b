// Notices: the paged list and one notice's details, whose content is outside HTML.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { demoUser, fail, ok, paged } from '@/test/fixtures'

const LIST = '/pages/Home/reportPlatform/reportPlatform'
const DETAILS = '/pages/Home/newsDetails/newsDetails'
const LIST_KEY = 'post618a38c0ca95f'
const DETAILS_KEY = 'post618a3c1d7e4e6'

/**
 * The id lands behind a fixed zero in create_time, so ids 1 to 9 give a two-digit day: notice(2)
 * is dated 2024-01-02.
 */
const notice = (id: number) => ({ id, title: `公告${id}`, content: `内容${id}`, create_time: `2024-01-0${id}` })

describe('notice list', () => {
  it('asks once for page 1, shows a card per notice and opens its details', async () => {
    const app = await launchTestApp({ session: demoUser(), backend: { [LIST_KEY]: () => ok(paged([notice(1), notice(2)])) } })
    await app.open(LIST)
    // Comparing the whole list of field pairs pins three things at once: one request, no field
    // besides page, and the page sent as text.
    expect(app.requests(LIST_KEY).map((r) => r.fieldList)).toEqual([[['page', '1']]])
    expect(
      app
        .top()
        .findAll('.notice')
        .map((c) => ['.notice__title', '.notice__content', '.notice__time'].map((s) => c.find(s).text())),
    ).toEqual([
      ['公告1', '内容1', '2024-01-01'],
      ['公告2', '内容2', '2024-01-02'],
    ])
    expect(app.visible('轻轻上拉')).toBe(false)
    await app.tap('公告2')
    expect(app.stack().at(-1)).toEqual({ path: DETAILS, query: { id: '2' } })
    await app.back()
    // Still one request after the return: coming back from the details must not load the list
    // again.
    expect(app.requests(LIST_KEY)).toHaveLength(1)
  })

  it('pages on with the footer, and a pull-down starts again at page 1', async () => {
    // The reply echoes the requested page and uses its number as the notice id, with 2 as the page
    // total. Page 1 brings 公告1 and page 2 brings 公告2, so the number of cards tells which pages are
    // on screen.
    const app = await launchTestApp({
      session: demoUser(),
      backend: { [LIST_KEY]: (r) => ok(paged([notice(Number(r.fields.page))], 2, Number(r.fields.page))) },
    })
    await app.open(LIST)
    expect(app.visible('轻轻上拉')).toBe(true)
    await app.reachBottom()
    // The loading text has to be checked before the test clock moves; the second card is expected
    // only after the 500 ms have passed.
    expect(app.visible('努力加载中')).toBe(true)
    await app.clock.advance(500)
    expect(app.top().findAll('.notice')).toHaveLength(2)
    expect(app.visible('我也是有底线的')).toBe(true)
    await app.pullDown()
    expect(app.requests(LIST_KEY).map((r) => r.fields.page)).toEqual(['1', '2', '1'])
    // One card, not three: the pull-down replaces the two loaded pages instead of adding page 1 to
    // them.
    expect(app.top().findAll('.notice')).toHaveLength(1)
  })

  it('a refused reply shows its text and a retry; an empty list shows "暂无消息~"', async () => {
    // The backend closure reads this variable at each request, so assigning a new reply before the
    // retry changes the answer without launching again.
    let reply: unknown = fail('无权查看')
    const app = await launchTestApp({ session: demoUser(), backend: { [LIST_KEY]: () => reply } })
    await app.open(LIST)
    expect(app.toasts()).toEqual(['无权查看'])
    // A refusal must not pass for an empty list, so the empty text stays away until a successful
    // reply really holds no rows.
    expect(app.visible('暂无消息~')).toBe(false)
    reply = ok(paged([]))
    await app.tap('重新加载')
    expect(app.visible('暂无消息~')).toBe(true)
  })
})

describe('notice details', () => {
  // what the sanitiser removes is checked in the browser: DOMPurify does not work fully on happy-dom
  it('shows title, time and the content as markup through the rich-text view', async () => {
    const app = await launchTestApp({
      backend: {
        [DETAILS_KEY]: () => ok({ title: '维护通知', create_time: '2024-01-01 08:00', content: '<p>今晚<b>维护</b></p>' }),
      },
    })
    await app.open(`${DETAILS}?id=9`)
    expect(app.requests(DETAILS_KEY).map((r) => r.fieldList)).toEqual([[['id', '9']]])
    const page = app.top()
    expect(page.find('.notice-page__title').text()).toBe('维护通知')
    expect(page.find('.notice-page__time').text()).toBe('2024-01-01 08:00')
    const content = page.find('.notice-page__content')
    // Finding a b element shows the content was parsed as HTML; escaped markup would leave only
    // text and no such element.
    expect(content.find('.rich-text__body b').text()).toBe('维护')
  })

  it('while it loads shows placeholders, not an empty card; a refusal shows a retry that brings the notice', async () => {
    let reply: unknown = fail('公告不存在')
    const app = await launchTestApp({ backend: { [DETAILS_KEY]: () => reply } })
    // The hold has to be in place before the page opens, or the reply could arrive before the
    // placeholders are counted.
    const held = app.hold(DETAILS_KEY)
    await app.open(`${DETAILS}?id=9`)
    expect(app.top().findAll('.notice-page__card .pending-value')).toHaveLength(3)
    held.release()
    await app.flush()
    expect(app.toasts()).toEqual(['公告不存在'])
    // After a refusal the card is gone altogether, so neither placeholders nor empty fields remain
    // beside the retry.
    expect(app.top().find('.notice-page__card').exists()).toBe(false)
    reply = ok({ title: '维护通知', create_time: '2024-01-01 08:00', content: '<p>今晚维护</p>' })
    await app.tap('重新加载')
    expect(app.top().find('.notice-page__title').text()).toBe('维护通知')
    // The retry repeats the request with the id from the page's address, hence '9' twice.
    expect(app.requests(DETAILS_KEY).map((r) => r.fields.id)).toEqual(['9', '9'])
  })

  it('without an id it asks with an empty text and shows whatever the reply holds', async () => {
    const app = await launchTestApp({ backend: { [DETAILS_KEY]: () => ok({ title: '无编号公告' }) } })
    await app.open(DETAILS)
    // A missing id is sent as an empty field; it neither drops out of the request nor stops it.
    expect(app.requests(DETAILS_KEY).map((r) => r.fields)).toEqual([{ id: '' }])
    expect(app.visible('无编号公告')).toBe(true)
  })

  it('a refused reply shows its text', async () => {
    const app = await launchTestApp({ backend: { [DETAILS_KEY]: () => fail('公告不存在') } })
    await app.open(`${DETAILS}?id=1`)
    expect(app.toasts()).toEqual(['公告不存在'])
  })
})
