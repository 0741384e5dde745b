// The girl-side details page with its fixed sample rows.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { girlUser } from '@/test/fixtures'

describe('girl-side details', () => {
  it('shows the sample rows by tab and loads nothing, not even for a range', async () => {
    const app = await launchTestApp({ session: girlUser() })
    await app.open('/pages/Photomember/numsDetailsgirl/numsDetailsgirl')
    // Counted after the page is open, so requests made by the launch itself do not matter. Only
    // what the tabs, the range and the pull add would change the number.
    const asked = app.requests().length
    // Whitespace is stripped, so title, date, time and amount run together in one string.
    const rows = () =>
      app
        .top()
        .findAll('.change')
        .map((el) => el.text().replace(/\s+/g, ''))
    expect(rows()).toEqual(['充值2019-10-2113:15+100.00', '解锁照片2019-10-2113:15-100.00'])
    await app.tap('收入记录')
    expect(rows()).toEqual(['充值2019-10-2113:15+100.00'])
    await app.tap('支出记录')
    expect(rows()).toEqual(['解锁照片2019-10-2113:15-100.00'])
    // The range lies in 2026 and the sample row in 2019. The row staying shows that the range
    // filters nothing.
    app.top().findComponent({ name: 'TovikCalendar' }).vm.$emit('change', { start: '2026-01-01', end: '2026-01-02' })
    await app.pullDown()
    expect(rows()).toEqual(['解锁照片2019-10-2113:15-100.00'])
    expect(app.requests()).toHaveLength(asked)
  })
})
