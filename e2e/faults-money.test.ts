// Unlocking and recharging on a flaky backend (800 ms latency, 20 % error codes, 10 % dropped and
// 10 % malformed replies), three rounds each: a person taps again until it worked; nothing is paid
// twice, and every balance moved exactly by its change records.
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

const USER = '13800000003'
const GIRL = '13800000002'

let app: AppUnderTest
beforeAll(async () => {
  app = await startApp()
})
afterAll(async () => {
  console.info(`[faults-money] ${faultFigures(app)}`)
  await app?.close()
})

/**
 * Reads app when called, so it works only once beforeAll has finished.
 */
const idOf = (mobile: string) =>
  (app.server.mirelo.ctx.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

// Runs after a failed test as well, so the next one signs in without faults.
afterEach(() => faultsOff(app))

describe('under faults', () => {
  it('unlock: each photo is paid once however often the person taps', async () => {
    const db = app.server.mirelo.ctx.db
    const [userId, girlId] = [idOf(USER), idOf(GIRL)]
    // The join limits the count to this girl's photos; unlocks of other girls do not disturb it.
    const unlocked = () =>
      (
        db
          .prepare('SELECT COUNT(*) AS n FROM unlocks u JOIN photos p ON p.id = u.photo_id WHERE u.user_id = ? AND p.girl_id = ?')
          .get(userId, girlId) as { n: number }
      ).n
    const { page } = await signedInPage(app, USER)
    const problems = watchProblems(page)
    // Must be attached before the requests it is to count: quiet() knows nothing of one that
    // started earlier.
    const requests = trackRequests(page)
    // Taken before the first payment, as check() compares each balance with this moment.
    const check = balanceSnapshot(app)
    faultsOn(app)
    const tries: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const before = unlocked()
      // A locator is looked up anew at each use, so it stays valid after the page is opened again.
      const locked = top(page).locator('.tile--locked')
      await untilDone(
        async () => (await locked.count()) > 0,
        async () => {
          await openRoute(app, page, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
          await requests.quiet()
        },
      )
      const sheet = page.locator('.sheet__confirm')
      tries.push(
        await untilDone(
          async () => unlocked() > before,
          async () => {
            // a balance that did not arrive reads as too low: the person closes the popup and comes back
            const popup = page.locator('.recharge-popup').filter({ hasText: '您的鉴赏值余额不足' })
            // Returning ends this try without a payment; untilDone counts it and calls again.
            if (await popup.isVisible()) {
              await tap(popup.getByText('取消'))
              await openRoute(app, page, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
              await requests.quiet()
              return
            }
            // A sheet left open by a failed try is used as it is, since it may cover the tiles.
            if (!(await sheet.isVisible())) {
              // a wall that did not load shows no photo to tap: the person opens the page again
              if ((await locked.count()) === 0) {
                await openRoute(app, page, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
                await requests.quiet()
                return
              }
              await tap(locked.first().locator('.tile__panel'))
              await requests.quiet()
            }
            // Asked again because the tap above may have failed or its reply may have been lost.
            // Waiting for quiet lets the payment settle before the count is read.
            if (await sheet.isVisible()) {
              await tap(sheet)
              await requests.quiet()
            }
          },
        ),
      )
      // Exactly one more: from 2 unlocks the round must end at 3, and a second one fails here.
      expect(unlocked()).toBe(before + 1)
      await expectCleanText(page)
    }
    faultsOff(app)
    // one paid order per unlocked photo, and no paid unlock order without its photo
    const paid = db
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND girl_id = ? AND order_type = 1 AND paid = 1')
      .get(userId, girlId) as { n: number }
    expect(paid.n).toBe(unlocked())
    // The comparison happens inside check(): a balance that fell by 1250 cents needs records
    // adding up to -1250. The returned figures only feed the log.
    const money = check()
    expect(problems).toEqual([])
    console.info(
      `[faults-money] unlock rounds ${ROUNDS}, taps per round ${tries.join('/')}, ${money.changes} change records over ${money.accounts} accounts, ${(money.cents / 100).toFixed(2)} moved`,
    )
  })

  it('recharge: each confirmed payment is credited once', async () => {
    const db = app.server.mirelo.ctx.db
    const userId = idOf(USER)
    const credited = () =>
      (
        db.prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 3 AND paid = 1').get(userId) as {
          n: number
        }
      ).n
    // Counts the payment side apart from the credited orders, so money taken without a credit, or
    // credited without being taken, shows as a difference.
    const taken = () =>
      (
        db
          .prepare(
            "SELECT COUNT(*) AS n FROM payment_intents i JOIN orders o ON o.id = i.order_id WHERE o.user_id = ? AND i.state = 'succeeded'",
          )
          .get(userId) as { n: number }
      ).n
    const { page } = await signedInPage(app, USER)
    const problems = watchProblems(page)
    const requests = trackRequests(page)
    const check = balanceSnapshot(app)
    // Starting totals for the whole test; the count inside the loop serves a single round.
    const [creditedBefore, takenBefore] = [credited(), taken()]
    faultsOn(app)
    const tries: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      const before = credited()
      const packages = top(page).locator('.package')
      await untilDone(
        async () => (await packages.count()) > 0,
        async () => {
          await openRoute(app, page, '/pages/Mycenter/numBalance/numBalance')
          await requests.quiet()
        },
      )
      // The package is chosen once per round; only the payment steps below are repeated.
      await packages.first().click()
      await top(page).getByText('充 值').click()
      await top(page).getByText('选择支付方式').waitFor()
      const sheet = page.locator('.m-sheet')
      const result = top(page).getByText('充值成功')
      tries.push(
        await untilDone(
          async () => credited() > before && (await result.isVisible()),
          async () => {
            // Already credited: wait for the page to catch up instead of tapping pay again, which
            // could start a second payment.
            if (credited() > before) {
              await result.waitFor()
              return
            }
            await tap(top(page).locator('.pay-bar__btn'))
            await requests.quiet()
            // No sheet means the request before it failed; the try ends and the next one taps pay
            // again.
            if (await sheet.isVisible()) {
              await tap(sheet.getByText('确认支付'))
              await result.waitFor()
            }
          },
        ),
      )
      await expectCleanText(page)
    }
    faultsOff(app)
    // With three rounds both differences must be 3; one payment credited twice would make the
    // first 4.
    expect(credited() - creditedBefore).toBe(ROUNDS)
    expect(taken() - takenBefore).toBe(ROUNDS)
    const money = check()
    expect(problems).toEqual([])
    console.info(
      `[faults-money] recharge rounds ${ROUNDS}, taps per round ${tries.join('/')}, ${money.changes} change records over ${money.accounts} accounts, ${(money.cents / 100).toFixed(2)} moved`,
    )
  })
})
