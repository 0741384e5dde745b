// The wallet: the ledger's sign rule, reloading from page 1 on every showing, the way out.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok, paged } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'

const WALLET = '/pages/Photomember/myWallet/myWallet'
const BALANCE = 'post5cc45274d6be9'
const LEDGER = 'post5cc45422e5c87'

/**
 * Builds one ledger row. The amount stays text because the page shows an expense exactly as
 * received, and a number would lose forms such as "-30.00".
 */
const change = (change_type: number, change_money: string, remark = '变动') => ({
  remark,
  create_time: '2026-12-01 10:00',
  change_type,
  change_money,
})

/**
 * Opens the wallet with one inner array for each ledger page. The number of arrays is reported as
 * the last page, so [[a], [b]] gives two pages and [[]] gives a single page without rows.
 */
async function openWallet(pagesOfRows: Array<Array<Record<string, unknown>>>, money = '320.00'): Promise<TestApp> {
  const app = await launchTestApp({
    session: girlUser(),
    backend: {
      [BALANCE]: () => ok({ money, min_withdraw_money: '100.00', withdraw_handling_fee: '5' }),
      [LEDGER]: (req: RecordedRequest) => {
        const n = Number(req.fields.page)
        // Pages count from 1 and the array from 0; a page past the end gets an empty list instead
        // of undefined.
        return ok(paged(pagesOfRows[n - 1] ?? [], pagesOfRows.length, n))
      },
    },
  })
  await app.open(WALLET)
  return app
}

const amounts = (app: TestApp) =>
  app
    .top()
    .findAll('.ledger__amount')
    .map((el) => el.text())

describe('wallet', () => {
  // Kinds 1, 3 and 5 get a "+" put before the amount, while 2, 4 and 6 are shown untouched: "-30"
  // stays "-30" and gains no decimals.
  it.each([
    [1, '30.00', '+30.00金币'],
    [3, '12.50', '+12.50金币'],
    [5, '8.00', '+8.00金币'],
    [2, '-30.00', '-30.00金币'],
    [4, '-30', '-30金币'],
    [6, '-100.00', '-100.00金币'],
    // an expense shows what the backend sent, even without its minus
    [4, '30.00', '30.00金币'],
  ])('change type %s of %s reads %s', async (type, money, shown) => {
    const app = await openWallet([[change(type, money)]])
    expect(amounts(app)).toEqual([shown])
  })

  it('asks for all kinds of the last 30 days from page 1, and shows the balance and the rows in reply order', async () => {
    // 5 to 29 February makes 25 days and 1 to 5 March another 5, which is the range of thirty. The
    // two rows differ in kind and title so that a changed order would show.
    const app = await openWallet([[change(1, '30.00', '照片解锁收益'), change(4, '-100.00', '余额提现')]])
    // the clock stands at 2024-03-05: thirty days, today included, began on 2024-02-05 (a leap February)
    expect(app.requests(LEDGER).map((r) => r.fieldList)).toEqual([
      [
        ['change_type', '0'],
        ['page', '1'],
        ['start_data', '2024-02-05'],
        ['end_data', '2024-03-05'],
      ],
    ])
    expect(app.top().find('.wallet-card__value').text()).toBe('320.00')
    expect(
      app
        .top()
        .findAll('.ledger__title')
        .map((el) => el.text()),
    ).toEqual(['照片解锁收益', '余额提现'])
  })

  it('every return starts again from page 1 with the new balance, without repeated rows', async () => {
    const app = await openWallet([[change(1, '1.00', 'a')], [change(1, '2.00', 'b')]])
    // Both pages must be loaded before leaving, or the return could not show that the rows of page
    // 2 are dropped.
    await app.reachBottom()
    await app.clock.advance(500)
    expect(
      app
        .top()
        .findAll('.ledger__title')
        .map((el) => el.text()),
    ).toEqual(['a', 'b'])

    // Only the balance handler is changed; the ledger goes on answering with the same two pages.
    app.control.backend.script({ [BALANCE]: () => ok({ money: '220.00' }) })
    await app.tap('提现')
    expect(app.routes().at(-1)).toBe('/pages/Photomember/myWithdrawal/myWithdrawal')
    await app.back()
    expect(app.top().find('.wallet-card__value').text()).toBe('220.00')
    expect(app.requests(LEDGER).at(-1)?.fields.page).toBe('1')
    // The list is replaced, not added to: keeping the old rows would give "a", "b", "a" here.
    expect(
      app
        .top()
        .findAll('.ledger__title')
        .map((el) => el.text()),
    ).toEqual(['a'])
  })

  it('an empty ledger shows "暂无明细~" and no footer; reaching the bottom of one page asks for nothing', async () => {
    // One page without rows, which makes page 1 the last one. That is why reaching the bottom adds
    // no request to the one made on opening.
    const app = await openWallet([[]])
    expect(app.visible('暂无明细~')).toBe(true)
    expect(app.visible('轻轻上拉')).toBe(false)
    await app.reachBottom()
    await app.clock.advance(500)
    expect(app.requests(LEDGER)).toHaveLength(1)
  })

  it('a refused ledger toasts its text and keeps the rows; "查看全部" opens the details', async () => {
    const app = await openWallet([[change(1, '5.00', 'kept')]])
    // Scripted once the row "kept" is on screen, so it is the reload that fails and not the first
    // load.
    app.control.backend.script({ [LEDGER]: () => fail('明细加载失败') })
    await app.pullDown()
    expect(app.toasts()).toEqual(['明细加载失败'])
    expect(
      app
        .top()
        .findAll('.ledger__title')
        .map((el) => el.text()),
    ).toEqual(['kept'])
    await app.tap('查看全部')
    expect(app.routes().at(-1)).toBe('/pages/Mycenter/numDetails/numDetails')
  })
})
