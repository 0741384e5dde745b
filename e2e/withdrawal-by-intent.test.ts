// Withdrawals go by intent, in Chromium against the local backend: the demo girl, holding 640.00,
// applies for 100 twice on purpose and sees 440.00 and two records, each naming where it goes and
// what arrives; a third application whose reply is lost on the way back, tapped again, adds one
// record, not two.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { parseFaultRule } from '../server/faults'
import { startApp, type AppUnderTest } from './fixture'
import { settled } from './fault-roads'
import { openRoute, signedInPage, toast, top, waitForRoute } from './helpers'

const GIRL = '13800000002'
const WALLET = '/pages/Photomember/myWallet/myWallet'
const DONE = '#/pages/Photomember/withSeccuss/withSeccuss'
const RECORDS = '/pages/Photomember/withDrawal/withDrawal'
const APPLY = '5ce25d5e1ffb8'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(() => app?.close())

it('two applications of 100 on purpose are two; a lost reply tapped again is one', async () => {
  const db = app.server.mirelo.ctx.db
  const girlId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(GIRL) as { id: number }).id
  db.prepare('UPDATE users SET balance_cents = 64000 WHERE id = ?').run(girlId)
  const applications = () =>
    (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(girlId) as { n: number }).n
  const before = applications()
  const { page } = await signedInPage(app, GIRL)
  const balance = top(page).locator('.wallet-card__value')

  await openRoute(app, page, WALLET)
  await expect.poll(() => balance.textContent()).toBe('640.00')

  /** from the wallet: "提现", 100 to the bound bank card, "提现" */
  const applyForHundred = async () => {
    await top(page).getByRole('button', { name: '提现', exact: true }).click()
    await top(page)
      .getByPlaceholder(/^账户余额\d/)
      .waitFor()
    await top(page).locator('#withdraw-amount').fill('100')
    await expect.poll(() => top(page).locator('.amount__arrival').textContent()).toBe('实际到账95.00')
    const answered = settled(page, APPLY)
    await top(page).locator('.submit__btn').click()
    await answered
  }
  const confirmedAndBack = async (expected: string) => {
    await toast(page, '提现申请已提交，请等待审核')
    await waitForRoute(page, DONE)
    await top(page).getByText('提交申请成功').waitFor()
    await top(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => balance.textContent()).toBe(expected)
  }

  await applyForHundred()
  await confirmedAndBack('540.00')
  await applyForHundred()
  await confirmedAndBack('440.00')
  expect(applications()).toBe(before + 2)

  // the third reply is dropped after the backend has done the work; she sees nothing and taps again
  app.server.mirelo.faults.set(parseFaultRule({ target: APPLY, drop_rate: 1 }))
  await applyForHundred()
  expect(applications()).toBe(before + 3)
  app.server.mirelo.faults.reset()
  expect(page.url()).not.toContain('withSeccuss')
  const retried = settled(page, APPLY)
  await top(page).locator('.submit__btn').click()
  await retried
  await confirmedAndBack('340.00')
  expect(applications()).toBe(before + 3)

  await openRoute(app, page, RECORDS)
  const records = top(page).locator('.record')
  await expect.poll(() => records.count()).toBeGreaterThanOrEqual(3)
  const newest = (await records.allTextContents()).slice(0, 4).map((t) => t.replace(/\s+/g, ''))
  for (const row of newest.slice(0, 3)) {
    expect(row).toContain('银行卡（尾号3445）·实际到账95.00')
    expect(row).toContain('-100.00审核中')
  }
  // the fourth is the seeded application of two days ago, not a second copy of the third
  expect(newest[3]).not.toBe(newest[2])
})
