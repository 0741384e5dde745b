// Rewards: always "+", the change type of rewards, the date range from page 1.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { fail, girlUser, ok, paged } from '@/test/fixtures'

const REWARDS = '/pages/Photomember/myReward/myReward'
const KEY = 'post5cc45422e5c87'

describe('my rewards', () => {
  it('lists reward records with "+" whatever the amount, and a range reloads page 1 with both dates', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: {
        // The second amount is negative on purpose. The page puts "+" before whatever it gets and
        // shows two decimals, so "12.5" reads "+12.50" and "-3" reads "+-3.00"; the sign is not
        // worked out from the amount.
        [KEY]: () =>
          ok(
            paged([
              { remark: '推广奖励', create_time: '2026-12-01', change_money: '12.5' },
              { remark: '调整', create_time: '2026-12-02', change_money: '-3' },
            ]),
          ),
      },
    })
    await app.open(REWARDS)
    // The change type is fixed at 3 and both dates are sent empty when no range is chosen. The
    // names start_data and end_data are the ones the request carries, so they must be kept as
    // spelled.
    expect(app.requests(KEY)[0].fieldList).toEqual([
      ['change_type', '3'],
      ['page', '1'],
      ['start_data', ''],
      ['end_data', ''],
    ])
    expect(
      app
        .top()
        .findAll('.reward__amount')
        .map((el) => el.text()),
    ).toEqual(['+12.50', '+-3.00'])

    // The calendar's change event is emitted directly, which skips picking days in its popup; the
    // page sees the same start and end pair it would get from the component.
    app.top().findComponent({ name: 'TovikCalendar' }).vm.$emit('change', { start: '2026-12-01', end: '2026-12-03' })
    await app.flush()
    expect(app.requests(KEY).at(-1)?.fields).toEqual({
      change_type: '3',
      page: '1',
      start_data: '2026-12-01',
      end_data: '2026-12-03',
    })
  })

  it('an empty list shows "暂无奖励~"', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => ok(paged([])) } })
    await app.open(REWARDS)
    expect(app.visible('暂无奖励~')).toBe(true)
  })

  it('a range whose rewards are refused leaves the list and the range of its rows, paging on with them', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: {
        // The reply announces two pages, so there is still a page to ask for after the refused
        // range, and the remark carries the page number to identify the row.
        [KEY]: (req) => ok(paged([{ remark: `奖励${req.fields.page}`, create_time: '2026-12-01', change_money: '1' }], 2)),
      },
    })
    await app.open(REWARDS)
    app.control.backend.script({ [KEY]: () => fail('网络繁忙') })
    app.top().findComponent({ name: 'TovikCalendar' }).vm.$emit('change', { start: '2026-12-01', end: '2026-12-03' })
    await app.flush()
    expect(app.toasts()).toEqual(['网络繁忙'])
    expect(app.visible('奖励1')).toBe(true)
    expect(app.visible('暂无奖励~')).toBe(false)
    // The rows on screen were loaded without a range, so the refused one must not be displayed
    // above them.
    expect(app.visible('2026-12-01 至 2026-12-03')).toBe(false)
    app.control.backend.script({ [KEY]: () => ok(paged([], 2)) })
    await app.reachBottom()
    await app.clock.advance(500)
    // Page 2 has to belong to the same unfiltered list as page 1. Sending the refused dates here
    // would mix rows of two different queries.
    expect(app.requests(KEY).at(-1)?.fields).toMatchObject({ page: '2', start_data: '', end_data: '' })
  })
})

describe('my rewards that cannot be loaded', () => {
  it('a refused first page offers a retry instead of "暂无奖励~"', async () => {
    // Reassigned before the retry; the handler returns whatever the variable holds when the
    // request arrives.
    let reply = fail('网络繁忙')
    const app = await launchTestApp({ session: girlUser(), backend: { [KEY]: () => reply } })
    await app.open(REWARDS)
    expect(app.visible('暂无奖励~')).toBe(false)
    reply = ok(paged([{ remark: '推广奖励', create_time: '2026-12-01', change_money: '1' }]))
    await app.tap('重新加载')
    expect(app.visible('推广奖励')).toBe(true)
  })
})
