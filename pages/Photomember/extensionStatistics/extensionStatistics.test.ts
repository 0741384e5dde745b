// Promotion statistics: the counts, the invitee table and the keyword search.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'

/**
 * The list request's name is kept in KEY because it is needed twice: as a computed property when
 * the backend is scripted, and as the argument that picks the recorded requests.
 */
const STATS = '/pages/Photomember/extensionStatistics/extensionStatistics'
const KEY = 'post6331143a1e900'

/**
 * Builds one list row. The kind is typed unknown so a test can also pass a number the table has no
 * name for, such as 9; left out, it is 1, which the table shows as "用户".
 */
const invitee = (user_nickname: string, user_type: unknown = 1) => ({
  user_nickname,
  type: '直推',
  user_type,
  create_time: '2026-12-01 10:00',
})

/**
 * Opens the page on a backend whose rows describe the request that fetched them: page 2 without a
 * keyword gives "all-2", and a keyword replaces the "all". The names on screen therefore tell
 * which page and which filter loaded each row.
 */
async function openStats(): Promise<TestApp> {
  const app = await launchTestApp({
    session: girlUser(),
    backend: {
      post5c78c4772da97: () => ok({ invite_total: 5, invite_one: 3, invite_two: 2 }),
      [KEY]: (req: RecordedRequest) => {
        // Request fields are recorded as text ("1", not 1), so the page is converted before it
        // goes into the reply.
        const n = Number(req.fields.page)
        const rows = req.fields.keyword ? [invitee(`${req.fields.keyword}-${n}`)] : [invitee(`all-${n}`)]
        return ok(paged(rows, 3, n))
      },
    },
  })
  await app.open(STATS)
  return app
}

const names = (app: TestApp) =>
  app
    .top()
    .findAll('.table__name')
    .map((el) => el.text())
/**
 * Submits the search form and then flushes, so that the reply has been handled by the time a test
 * looks at the table.
 */
const confirm = (app: TestApp) =>
  app
    .top()
    .find('form[role="search"]')
    .trigger('submit')
    .then(() => app.flush())

describe('promotion statistics', () => {
  it('shows the counts and one row per invitee with the kind named', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: {
        post5c78c4772da97: () => ok({ invite_total: 5, invite_one: 3, invite_two: 2 }),
        [KEY]: () => ok(paged([invitee('a', 0), invitee('b', 1), invitee('c', 2), invitee('d', 9)])),
      },
    })
    await app.open(STATS)
    // Whitespace is stripped because only the order matters here: each number must stand directly
    // before its own caption.
    expect(app.top().find('.counts').text().replace(/\s+/g, '')).toBe('5推广人总数3直推人数2间推人数')
    // The third cell holds the kind: 0, 1 and 2 have names, and the unknown 9 must give an empty
    // cell rather than the raw number.
    expect(
      app
        .top()
        .findAll('.table__row')
        .map((el) => el.findAll('[role="cell"]')[2].text()),
    ).toEqual(['新注册', '用户', '女孩', ''])
    // fieldList compares name and value pairs in order, so this also requires an empty keyword to
    // be sent instead of being left out.
    expect(app.requests(KEY)[0].fieldList).toEqual([
      ['page', '1'],
      ['keyword', ''],
    ])
  })

  it('a keyword counts once confirmed, from page 1, and stays for the pages after; emptying it reloads all at once', async () => {
    const app = await openStats()
    await app.reachBottom()
    await app.clock.advance(500)
    expect(names(app)).toEqual(['all-1', 'all-2'])

    await app.type('搜索关键字', '小美')
    // The two requests are the pages loaded above; typing has added none, since a keyword waits
    // for the submit.
    expect(app.requests(KEY)).toHaveLength(2)
    await confirm(app)
    expect(app.requests(KEY).at(-1)?.fieldList).toEqual([
      ['page', '1'],
      ['keyword', '小美'],
    ])
    expect(names(app)).toEqual(['小美-1'])
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests(KEY).at(-1)?.fields).toEqual({ page: '2', keyword: '小美' })

    // Unlike typing a keyword, clearing the field needs no confirm: the request for page 1 follows
    // directly.
    await app.type('搜索关键字', '')
    expect(app.requests(KEY).at(-1)?.fields).toEqual({ page: '1', keyword: '' })
    expect(names(app)).toEqual(['all-1'])
  })

  it('pull-down reloads the list from page 1 but not the counts; an empty list shows "暂无推荐人~"', async () => {
    const app = await openStats()
    // Counts the requests made while opening, so the later check measures just what the pull-down
    // adds.
    const viewerAsked = app.requests('post5c78c4772da97').length
    app.control.backend.script({ [KEY]: () => ok(paged([])) })
    await app.pullDown()
    expect(app.requests(KEY).at(-1)?.fields.page).toBe('1')
    expect(app.requests('post5c78c4772da97')).toHaveLength(viewerAsked)
    expect(app.visible('暂无推荐人~')).toBe(true)
  })

  it('a refused search leaves the table as it was and pages on with the keyword that loaded it', async () => {
    const app = await openStats()
    const rows = app.control.backend
    await app.type('搜索关键字', '小美')
    // The refusal is scripted after the page has opened, so there are loaded rows for the failed
    // search to leave in place.
    rows.script({ [KEY]: () => fail('搜索失败') })
    await confirm(app)
    expect(app.toasts()).toEqual(['搜索失败'])
    expect(names(app)).toEqual(['all-1'])
    expect(app.visible('暂无推荐人~')).toBe(false)
    // The row is named after the keyword received, with "all" for an empty one. "all-2" at the end
    // proves that page 2 went out with the old empty keyword, although another one was typed and
    // confirmed.
    rows.script({ [KEY]: (req: RecordedRequest) => ok(paged([invitee(`${req.fields.keyword || 'all'}-2`)], 3, 2)) })
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests(KEY).at(-1)?.fields).toEqual({ page: '2', keyword: '' })
    expect(names(app)).toEqual(['all-1', 'all-2'])
  })

  it('until the record comes the counts are placeholders, not 0', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => ok(paged([])) } })
    // The hold has to come before the page opens; otherwise the counts could arrive before the
    // placeholders are looked at.
    app.hold('post5c78c4772da97')
    await app.open(STATS)
    expect(app.top().findAll('.counts .pending-value')).toHaveLength(3)
    expect(app.top().find('.counts').text()).not.toMatch(/\d/)
  })
})

describe('promotion statistics that cannot be loaded', () => {
  it('a refused first page offers a retry instead of "暂无推荐人~"', async () => {
    // The handler reads this variable on each call, so assigning a new reply below changes what
    // the retry receives.
    let reply = fail('网络繁忙')
    const app = await launchTestApp({ session: girlUser(), backend: { post5c78c4772da97: () => ok({}), [KEY]: () => reply } })
    await app.open(STATS)
    expect(app.visible('暂无推荐人~')).toBe(false)
    reply = ok(paged([invitee('小美')]))
    await app.tap('重新加载')
    expect(names(app)).toEqual(['小美'])
  })
})
