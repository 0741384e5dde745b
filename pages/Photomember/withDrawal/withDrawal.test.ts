// Withdrawal records: sign and label by review state, and the date range restarting the list.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { girlUser, ok, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'

const RECORDS = '/pages/Photomember/withDrawal/withDrawal'
const KEY = 'post5ff5675a0bb6e'

/**
 * The review state has no fixed type because the backend may send 2 or "2"; the fee default is the
 * amount the sign tests expect.
 */
const record = (check_status: unknown, cash_fee = '150.00') => ({ create_time: '2026-12-01 10:00', cash_fee, check_status })

/**
 * Each inner array is one page of rows. Page n is served from index n - 1 and the page total is
 * the array's length, so three arrays make three pages; a page beyond the last gets no rows.
 */
async function openRecords(pagesOfRows: Array<Array<Record<string, unknown>>>): Promise<TestApp> {
  const app = await launchTestApp({
    session: girlUser(),
    backend: {
      [KEY]: (req: RecordedRequest) => {
        const n = Number(req.fields.page)
        return ok(paged(pagesOfRows[n - 1] ?? [], pagesOfRows.length, n))
      },
    },
  })
  await app.open(RECORDS)
  return app
}

/**
 * Whitespace is stripped so that amount and label read as one string, whatever the markup puts
 * between them.
 */
const rowTexts = (app: TestApp) =>
  app
    .top()
    .findAll('.record__side')
    .map((el) => el.text().replace(/\s+/g, ''))

describe('withdrawal records', () => {
  // Only state 2 turns the sign to plus. State 7 has no label, so the amount stands alone with the
  // default minus.
  it.each([
    [0, '-150.00审核中'],
    [1, '-150.00已到账'],
    [2, '+150.00审核驳回'],
    ['2', '+150.00审核驳回'],
    [7, '-150.00'],
  ])('review state %j reads %s', async (status, shown) => {
    const app = await openRecords([[record(status)]])
    expect(app.visible('余额提现')).toBe(true)
    expect(rowTexts(app)).toEqual([shown])
  })

  it('asks with empty dates first; a chosen range after paging restarts from page 1 with both dates', async () => {
    const app = await openRecords([[record(0, '1.00')], [record(0, '2.00')], [record(0, '3.00')]])
    expect(app.requests(KEY)[0].fieldList).toEqual([
      ['page', '1'],
      ['start_data', ''],
      ['end_data', ''],
    ])
    await app.reachBottom()
    // The clock is moved on before counting, so that work timed after the scroll has run.
    await app.clock.advance(500)
    expect(rowTexts(app)).toHaveLength(2)

    await app.tapSelector('.calendar-btn')
    // The event is emitted straight from the calendar component, which skips picking days and
    // tests just what the page does with a range.
    app.top().findComponent({ name: 'TovikCalendar' }).vm.$emit('change', { start: '2026-11-01', end: '2026-11-30' })
    await app.flush()
    expect(app.requests(KEY).at(-1)?.fieldList).toEqual([
      ['page', '1'],
      ['start_data', '2026-11-01'],
      ['end_data', '2026-11-30'],
    ])
    // One row, not three: the new range replaces the two pages already loaded instead of adding to
    // them.
    expect(rowTexts(app)).toEqual(['-1.00审核中'])
    // the range stays for the pages that follow
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests(KEY).at(-1)?.fields).toMatchObject({ page: '2', start_data: '2026-11-01' })
  })

  // The kind is not the form's method value: type 1 means WeChat here, although method "1" is the
  // bank card. A name from the backend wins over the kind's name, and type 9 matches no method, so
  // with no amount either the note is empty.
  it.each([
    [{ type: 3, type_name: '银行卡（尾号3445）', actual_money: '142.50' }, '银行卡（尾号3445） · 实际到账142.50'],
    [{ type: 1, actual_money: '95.00' }, '微信 · 实际到账95.00'],
    [{ type: 2 }, '支付宝'],
    [{ type: 9 }, ''],
  ])('a record %j names its destination and what arrives: %j', async (fields, note) => {
    const app = await openRecords([[{ ...record(0), ...fields }]])
    const shown = app.top().find('.ledger-row__note')
    // A record without a note may have no note element at all, which counts as the empty string.
    expect(shown.exists() ? shown.text() : '').toBe(note)
  })

  it('an empty list shows "暂无明细~"', async () => {
    const app = await openRecords([[]])
    expect(app.visible('暂无明细~')).toBe(true)
  })
})
