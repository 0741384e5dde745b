// Rewards: always "+", the change type of rewards, the date range from page 1.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { girlUser, ok, paged } from '@/test/fixtures'

const REWARDS = '/pages/Photomember/myReward/myReward'
const KEY = 'post5cc45422e5c87'

describe('my rewards', () => {
  it('lists reward records with "+" whatever the amount, and a range reloads page 1 with both dates', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: {
        // The second amount is negative on purpose, to show that the sign in front does not depend
        // on the value.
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
    // Without a chosen range both dates are still sent, as empty strings.
    expect(app.requests(KEY)[0].fieldList).toEqual([
      ['change_type', '3'],
      ['page', '1'],
      ['start_data', ''],
      ['end_data', ''],
    ])
    // The plus is put in front of the amount with two decimals, whatever its sign: '12.5' becomes
    // "+12.50" and '-3' becomes "+-3.00".
    expect(
      app
        .top()
        .findAll('.reward__amount')
        .map((el) => el.text()),
    ).toEqual(['+12.50', '+-3.00'])

    // Emits the calendar's change event directly instead of picking days in it. Its start and end
    // must arrive as start_data and end_data, and the flush lets the reload finish.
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
})
