// A withdrawal on a flaky backend (800 ms latency, 20 % error codes, 10 % dropped and 10 %
// malformed replies), three rounds: the typed amount stays through every failed try, one tap that
// went through is one withdrawal however often the person taps after a lost reply (the retries
// carry the intent's key), and the
// balance moved exactly by its change records.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './fixture'
import {
  ROUNDS,
  balanceSnapshot,
  expectCleanText,
  faultFigures,
  faultsOff,
  faultsOn,
  tap,
  trackRequests,
  untilDone,
  watchProblems,
} from './fault-roads'
import { openRoute, signedInPage, top } from './helpers'

const GIRL = '13800000002'
const WITHDRAWAL = '/pages/Photomember/myWithdrawal/myWithdrawal'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterEach(() => faultsOff(app))
afterAll(async () => {
  console.info(`[faults-withdrawal] ${faultFigures(app)}`)
  await app?.close()
})

describe('under faults', () => {
  it('withdrawal: one application per round, the amount kept on every failure', async () => {
    const db = app.server.mirelo.ctx.db
    const girlId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(GIRL) as { id: number }).id
    db.prepare('UPDATE users SET balance_cents = balance_cents + 100000 WHERE id = ?').run(girlId)
    const applications = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(girlId) as { n: number }).n
    const { page } = await signedInPage(app, GIRL)
    const problems = watchProblems(page)
    const requests = trackRequests(page)
    const check = balanceSnapshot(app)
    const first = applications()
    faultsOn(app)
    const tries: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const before = applications()
      await openRoute(app, page, WITHDRAWAL)
      // an amount of its own each round, so that the rounds' records are told apart
      const typed = String(99 + round)
      const amount = top(page).locator('#withdraw-amount')
      await amount.fill(typed)
      await requests.quiet()
      tries.push(
        await untilDone(
          async () => applications() > before,
          async () => {
            await tap(top(page).getByRole('button', { name: '提现', exact: true }))
            await requests.quiet()
            await page
              .waitForFunction(() => location.hash.includes('withSeccuss'), null, { timeout: 1500 })
              .catch(() => undefined)
            if (!page.url().includes('withSeccuss')) expect(await amount.inputValue()).toBe(typed)
          },
        ),
      )
      // a person who saw nothing taps again: the application that went through is not made twice
      if (!page.url().includes('withSeccuss')) {
        await tap(top(page).getByRole('button', { name: '提现', exact: true }))
        await requests.quiet()
      }
      expect(applications()).toBe(before + 1)
      await expectCleanText(page)
    }
    faultsOff(app)
    expect(applications() - first).toBe(ROUNDS)
    const money = check()
    expect(problems).toEqual([])
    console.info(
      `[faults-withdrawal] rounds ${ROUNDS}, taps per round ${tries.join('/')}, ${money.changes} change records over ${money.accounts} accounts, ${(money.cents / 100).toFixed(2)} moved`,
    )
  })
})
