// Sign-in and chat on a flaky backend (800 ms latency, 20 % error codes, 10 % dropped and 10 %
// malformed replies), three rounds each: a person taps again until it worked, and no page shows
// "undefined", "null" or "NaN", throws, or loses what was typed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startApp, type AppUnderTest } from './fixture'
import {
  ROUNDS,
  backend,
  expectCleanText,
  faultFigures,
  faultsOff,
  faultsOn,
  settled,
  untilDone,
  watchProblems,
} from './fault-roads'
import { PASSWORD, openRoute, signedInPage, top } from './helpers'

const USER = '13800000003'
const GIRL = '13800000002'

let app: AppUnderTest
// One backend and one database serve both tests, so rows written by the first are still there for
// the second.
beforeAll(async () => {
  app = await startApp()
})
// The fault counts live in the running server, so they are read before it is closed.
afterAll(async () => {
  console.info(`[faults-entry] ${faultFigures(app)}`)
  await app?.close()
})

describe('under faults', () => {
  it('sign-in: the typed number and password stay through every failed try, and the home opens', async () => {
    faultsOn(app)
    const tries: number[] = []
    for (let round = 1; round <= ROUNDS; round++) {
      // A page from newPage has its own storage, so each round starts signed out and really goes
      // through the form.
      const page = await app.newPage()
      // Attached before goto, because an error thrown while the app first loads would otherwise go
      // unrecorded.
      const problems = watchProblems(page)
      await page.goto(`${app.origin}/h5/#/pages/Login/login/login`)
      const phone = page.getByPlaceholder('请输入手机号')
      const password = page.getByPlaceholder('请输入密码(6~12位字母+数字)')
      await phone.fill(USER)
      await password.fill(PASSWORD)
      await page.getByText('已阅读并同意').first().click()
      const left = () => page.evaluate(() => !location.hash.includes('/Login/'))
      tries.push(
        await untilDone(left, async () => {
          // The listener must exist before the tap. An answer arriving before anyone listens would
          // leave the await below hanging. A dropped request also ends the wait.
          const answered = settled(page, '5c78dbfd977cf')
          await top(page).getByText('登录', { exact: true }).last().click()
          await answered
          // what a person sees next: the home, or the sign-in page as it was
          await page.waitForFunction(() => !location.hash.includes('/Login/'), null, { timeout: 1500 }).catch(() => undefined)
          // The fields are compared only while the sign-in page is still there. After this,
          // untilDone asks left() again and decides whether another tap is needed.
          if (!(await left())) {
            expect(await phone.inputValue()).toBe(USER)
            expect(await password.inputValue()).toBe(PASSWORD)
          }
        }),
      )
      await top(page).getByText('Mirelo艺术').first().waitFor()
      await expectCleanText(page)
      expect(problems).toEqual([])
      await page.context().close()
    }
    faultsOff(app)
    console.info(`[faults-entry] sign-in rounds ${ROUNDS}, taps per round ${tries.join('/')}`)
  })

  it('chat: the details open, the chat sends, and leaving reports, every round', async () => {
    const db = app.server.mirelo.ctx.db
    const userId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(USER) as { id: number }).id
    const girlId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(GIRL) as { id: number }).id
    const { page, token } = await signedInPage(app, USER)
    const problems = watchProblems(page)
    // Counts rows in the database, so delivery is judged by what was stored and not by what the
    // page shows.
    const sent = () =>
      (db.prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ? AND to_id = ?').get(userId, girlId) as { n: number }).n
    // an unlock with messages left, made before the faults
    const photo = db
      .prepare(
        'SELECT id, price_cents FROM photos WHERE girl_id = ? AND id NOT IN (SELECT photo_id FROM unlocks WHERE user_id = ?)',
      )
      .get(girlId, userId) as { id: number; price_cents: number }
    // Sent before faultsOn because backend() goes through the same faults and has no retry. The
    // amount is cents turned into a decimal string: 1250 becomes "12.50".
    const order = await backend(
      app,
      '6239204a6a36f',
      { order_money: (photo.price_cents / 100).toFixed(2), product_id: photo.id, pay_type: 'balance', order_type: 1 },
      token,
    )
    // Pays with the order_sn from the first reply, so the two calls cannot be swapped.
    expect((await backend(app, '6335185cb984e', { order_sn: order.data.order_sn }, token)).code).toBe(1)
    // Changes the pair's other orders only; the one just paid is left out by its order_sn.
    db.prepare('UPDATE orders SET chat_used = 10 WHERE user_id = ? AND girl_id = ? AND order_sn != ?').run(
      userId,
      girlId,
      order.data.order_sn,
    )

    faultsOn(app)
    // Taken once for all rounds: with 4 messages at the start, round 2 expects 6.
    const before = sent()
    for (let round = 1; round <= ROUNDS; round++) {
      const chatBar = top(page).locator('.chat-bar')
      await untilDone(
        () => chatBar.isVisible(),
        async () => {
          const answered = settled(page, '632c3ac42e97c')
          await openRoute(app, page, `/pages/Home/girlDetails/girlDetails?girl_id=${girlId}`)
          await answered
          // A chat bar that does not appear is no failure here: the timeout is swallowed and
          // untilDone opens the page again.
          await chatBar.waitFor({ timeout: 1500 }).catch(() => undefined)
        },
      )
      await expectCleanText(page)
      await chatBar.getByText('聊天').click()
      const box = top(page).getByPlaceholder('说点什么吧')
      await box.waitFor()
      await box.fill(`第${round}轮：你好`)
      await top(page).getByText('发送', { exact: true }).click()
      await expect.poll(sent).toBe(before + round)
      await expectCleanText(page)
      // Listens before leaving, as the tap on the back button sets off the request. A failed
      // request resolves it too, so this shows that the report was sent, not that it was accepted.
      const reported = settled(page, '63411b9370ae5')
      await top(page).getByLabel('返回').click()
      await reported
    }
    faultsOff(app)
    expect(problems).toEqual([])
    console.info(`[faults-entry] chat rounds ${ROUNDS}, messages delivered ${sent() - before}`)
  })
})
