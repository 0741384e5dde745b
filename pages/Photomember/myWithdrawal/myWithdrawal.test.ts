// The withdrawal form: the checks in order, "全部", the kind sent for each method, the
// confirmation in the form's place, and one application per tap.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'
import { dropped } from '@/platform/test/backend'
import type { Handler } from '@/platform/test/backend'

const WALLET = '/pages/Photomember/myWallet/myWallet'
const FORM = '/pages/Photomember/myWithdrawal/myWithdrawal'
const DONE = '/pages/Photomember/withSeccuss/withSeccuss'
const APPLY = 'post5ce25d5e1ffb8'
const VIEWER = 'post5c78c4772da97'
const BALANCE = 'post5cc45274d6be9'

// the header's title reads "提现" too
const apply = (app: TestApp) => app.tapSelector('.submit__btn')

/**
 * Marks all three payout methods as bound. A test overrides a single flag through the viewer
 * option, which is spread after these.
 */
const bound = { is_bind_bank: 1, is_bind_ali: 1, is_bind_wx: 1 }

/**
 * Reaches the form by way of the wallet, so the wallet lies under it in the page stack. The tests
 * that go back, or count the balance reads of both pages, depend on that.
 */
async function openForm(
  options: { money?: unknown; min?: string; viewer?: Record<string, unknown>; apply?: Handler } = {},
): Promise<TestApp> {
  const app = await launchTestApp({
    session: girlUser(),
    backend: {
      // Runs on each balance request. A money option given as a function is called every time, so
      // a test can change the balance while the pages are open; any other value is sent as it is,
      // with "320.00" when there is none.
      [BALANCE]: () =>
        ok({
          money: typeof options.money === 'function' ? (options.money as () => unknown)() : (options.money ?? '320.00'),
          min_withdraw_money: options.min ?? '100.00',
          withdraw_handling_fee: '5',
        }),
      post5cc45422e5c87: () => ok({ data: [], last_page: 1 }),
      [VIEWER]: () => ok({ ...bound, ...options.viewer }),
      post5d63befcb25d9: () => ok({ content: '<p>每日可提现一次</p>' }),
      [APPLY]: options.apply ?? (() => ok({}, '提现申请已提交，请等待审核')),
    },
  })
  await app.open(WALLET)
  await app.tap('提现')
  return app
}

describe('withdrawal form', () => {
  it('shows the balance in the placeholder, the fee, and the rules in the popup', async () => {
    const app = await openForm()
    expect(app.routes().slice(-2)).toEqual([WALLET, FORM])
    expect(app.top().find('input').attributes('placeholder')).toBe('账户余额320.00')
    expect(app.visible('提现收取5%的手续费')).toBe(true)
    await app.tapSelector('.amount__info')
    expect(app.visible('每日可提现一次')).toBe(true)
  })

  // The minimum itself is allowed: 100 and 100.00 are sent, 99.5 is not, and an untouched field is
  // refused with the same message.
  it.each([
    ['99.5', false],
    ['', false],
    ['100', true],
    ['100.00', true],
  ])('amount %j under a minimum of 100: sent %s', async (amount, sent) => {
    const app = await openForm()
    // For the empty case nothing is typed at all, so the form is tested in the state it opens in.
    if (amount) await app.type('账户余额', amount)
    await apply(app)
    expect(app.requests(APPLY)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(app.toasts()).toEqual(['小于可提现最小金额，请重新输入'])
  })

  // In each row one flag is 0 and the other two stay 1, so the toast and the binding page can come
  // just from the method that was tapped.
  it.each([
    ['银行卡', { is_bind_bank: 0 }, '请先绑定银行卡信息', '/pages/Photomember/bindCard/bindCard'],
    ['支付宝', { is_bind_ali: 0 }, '请先绑定支付宝信息', '/pages/Photomember/bindZhi/bindZhi'],
    ['微信', { is_bind_wx: 0 }, '请先绑定微信信息', '/pages/Photomember/bindWechar/bindWechar'],
  ])('%s not bound: its toast, nothing sent, its binding page 800 ms later', async (method, flags, message, route) => {
    const app = await openForm({ viewer: flags })
    await app.type('账户余额', '150')
    await app.tap(method)
    await apply(app)
    expect(app.toasts()).toEqual([message])
    expect(app.requests(APPLY)).toHaveLength(0)
    // Stopping at 799 ms and then adding 1 pins the delay from both sides: the form is still on
    // top before, the binding page after.
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(FORM)
    await app.clock.advance(1)
    expect(app.stack().at(-1)).toEqual({ path: route, query: { is_submit: '0' } })
  })

  it('the minimum is checked before the bound flag', async () => {
    // No method is tapped, so the form's initial choice, the bank card, applies. With 50 entered,
    // both checks would fail, and only the first may speak.
    const app = await openForm({ viewer: { is_bind_bank: 0 } })
    await app.type('账户余额', '50')
    await apply(app)
    expect(app.toasts()).toEqual(['小于可提现最小金额，请重新输入'])
    // Waits out the delay of the binding page, to prove that the check that came second did not
    // start its redirect either.
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(FORM)
  })

  it('a flag that has not come yet does not stop the application', async () => {
    // An explicit undefined overrides the 1 from the spread, so the flag is absent, which is not
    // the same as 0: a 0 stops the application with a toast.
    const app = await openForm({ viewer: { is_bind_bank: undefined } })
    // Further viewer requests are refused, so the missing flag cannot arrive before the tap.
    app.control.backend.script({ [VIEWER]: () => fail('网络繁忙') })
    await app.type('账户余额', '150')
    await apply(app)
    expect(app.requests(APPLY)).toHaveLength(1)
  })

  it('"全部" with the balance sent as text "88.00" puts the number 88 in and sends it', async () => {
    // The minimum is lowered to 10.00 because a balance of 88.00 would not pass the usual 100.00.
    const app = await openForm({ money: '88.00', min: '10.00' })
    await app.tap('全部')
    expect((app.top().find('input').element as HTMLInputElement).value).toBe('88')
    await apply(app)
    // "88.00" became the number 88 in the field and goes out as "88". Kind 3 is the bank card,
    // sent here without any method having been tapped.
    expect(app.requests(APPLY)[0].fieldList).toEqual([
      ['money', '88'],
      ['type', '3'],
    ])
  })

  it('"微信" sends kind 1; the confirmation replaces the form and shows "微信"; back leads to the wallet', async () => {
    const app = await openForm()
    await app.type('账户余额', '150.5')
    await app.tap('微信')
    await apply(app)
    expect(app.requests(APPLY)[0].fieldList).toEqual([
      ['money', '150.5'],
      ['type', '1'],
    ])
    expect(app.toasts()).toEqual(['提现申请已提交，请等待审核'])
    await app.clock.advance(800)
    // The confirmation's type is numbered differently from the kind in the request: for "微信" the
    // application carries 1 and this query 3. Using one number for both would name the wrong
    // method.
    expect(app.stack().at(-1)).toEqual({ path: DONE, query: { type: '3', money: '150.5' } })
    // The confirmation takes the form's place in the stack, so going back lands on the wallet and
    // cannot reach a form that was already sent.
    expect(app.routes().slice(-2)).toEqual([WALLET, DONE])
    expect(app.visible('提交申请成功')).toBe(true)
    expect(app.visible('提现方式：微信')).toBe(true)
    expect(app.visible('提现金额：￥150.5')).toBe(true)
    await app.back()
    expect(app.routes().at(-1)).toBe(WALLET)
  })

  it.each([
    ['银行卡', '3', '银行卡'],
    ['支付宝', '2', '支付宝'],
  ])('"%s" sends kind %s and the confirmation names it', async (method, kind, shown) => {
    const app = await openForm()
    await app.type('账户余额', '200')
    await app.tap(method)
    await apply(app)
    expect(app.requests(APPLY)[0].fields.type).toBe(kind)
    await app.clock.advance(800)
    // Checks the shown name rather than the query, which covers the step from the request's kind
    // to the confirmation's own numbering.
    expect(app.visible(`提现方式：${shown}`)).toBe(true)
  })

  it('a refused application toasts its text and keeps the form as it was', async () => {
    const app = await openForm({ apply: () => fail('提现金额不能超过账户余额') })
    await app.type('账户余额', '300')
    await apply(app)
    // Lets the delay of a successful application pass, so a confirmation opened by mistake would
    // show up in the next check.
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['提现金额不能超过账户余额'])
    expect(app.routes().at(-1)).toBe(FORM)
    expect((app.top().find('input').element as HTMLInputElement).value).toBe('300')
  })

  it('one application per tap: taps while it is on its way, or before the confirmation opens, send nothing', async () => {
    const app = await openForm()
    await app.type('账户余额', '150')
    // Keeps the reply back, so the second and third taps fall in the time when the first
    // application is still on its way.
    const held = app.hold(APPLY)
    await apply(app)
    await apply(app)
    await apply(app)
    expect(app.requests(APPLY)).toHaveLength(1)
    held.release()
    await app.flush()
    // The reply has arrived but the 800 ms before the confirmation have not passed. The form must
    // stay locked in this gap too, or a fourth tap would apply a second time.
    await apply(app)
    expect(app.requests(APPLY)).toHaveLength(1)
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(DONE)
  })

  it('after a request that got no reply, the next tap retries it under the same key and the balance is read again', async () => {
    const app = await openForm()
    await app.type('账户余额', '150')
    // The next application gets no reply at all, which differs from a refusal: the page cannot
    // know whether the money was taken.
    app.hold(APPLY).fail()
    // Noted before the tap, so the check below counts only the reads caused by the lost reply.
    const balanceReads = app.requests(BALANCE).length
    await apply(app)
    expect(app.toasts()).toEqual([])
    // the form's own balance and the wallet's under it
    expect(app.requests(BALANCE)).toHaveLength(balanceReads + 2)
    // Nothing in the form has changed, so this tap repeats the same application. The same key lets
    // the backend recognise it and not pay out twice.
    await apply(app)
    const [lost, retry] = app.requests(APPLY)
    expect(lost.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(retry.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key'])
    expect(app.toasts()).toEqual(['提现申请已提交，请等待审核'])
  })

  // The key belongs to one amount and one method. Each callback changes one of them between the
  // two taps, and the second request must then carry a different key.
  it.each([
    ['another amount after a lost reply', async (app: TestApp) => app.type('账户余额', '160')],
    ['another method after a lost reply', async (app: TestApp) => app.tap('支付宝')],
  ])('%s is a new application with a new key', async (_case, change) => {
    const app = await openForm()
    await app.type('账户余额', '150')
    app.hold(APPLY).fail()
    await apply(app)
    await change(app)
    await apply(app)
    const [lost, changed] = app.requests(APPLY)
    expect(changed.headers['Idempotency-Key']).not.toBe(lost.headers['Idempotency-Key'])
  })

  it('a success leaves the next application a new key, on a form opened again', async () => {
    const app = await openForm()
    await app.type('账户余额', '150')
    await apply(app)
    await app.clock.advance(800)
    await app.back()
    await app.tap('提现')
    // The same amount and method as before, so a new key here can come only from the earlier
    // success and not from a changed entry.
    await app.type('账户余额', '150')
    await apply(app)
    const [first, second] = app.requests(APPLY)
    expect(second.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key'])
  })

  // A backend that keeps each key's success, as the real one does, meets each arriving request with
  // the next fault of the list: "work, lost" does the application and the reply never comes; "work,
  // busy" does it and the page gets "服务繁忙" (the browser sends a request again by itself when its
  // connection closes before the reply, and that second copy was turned away before the work);
  // "busy" turns the request away before the work. After the faults, requests are answered.
  it.each([
    ['the reply lost, then the retry turned away', ['work, lost', 'busy']],
    ["the browser's own resend turned away after the first copy went through", ['work, busy']],
    ['turned away, then through with the reply lost, then turned away', ['busy', 'work, lost', 'busy']],
    ['turned away, then through with the resend turned away, then turned away', ['busy', 'work, busy', 'busy']],
  ])('%s: the person taps until the confirmation, and one application is made', async (_case, faults) => {
    // Copied because the handler removes faults with shift, which would otherwise empty the array
    // that belongs to the table.
    const left = [...faults]
    const done = new Map<string, unknown>()
    const busy = fail('服务繁忙，请稍后重试')
    const app = await openForm({
      apply: (request) => {
        const fault = left.shift()
        // Turned away before the key is noted, so this request leaves no application behind.
        if (fault === 'busy') return busy
        const key = request.headers['Idempotency-Key']
        // A key seen before adds no entry, so the size of the map is the number of applications
        // really made. A retry under a new key would raise it to 2.
        if (!done.has(key)) done.set(key, ok({}, '提现申请已提交，请等待审核'))
        // The work is already recorded at this point. In the first case tap 1 is stored and loses
        // its reply, tap 2 is turned away, and tap 3 gets the stored success under the same key.
        if (fault === 'work, lost') return dropped()
        return fault === 'work, busy' ? busy : done.get(key)
      },
    })
    await app.type('账户余额', '150')
    // Six taps are an upper limit that keeps a failing case from looping forever. The longest list
    // has three faults, so the fourth tap is the one answered.
    for (let tap = 0; tap < 6 && app.routes().at(-1) !== DONE; tap++) {
      await apply(app)
      // Gives the confirmation time to open after a success; without it the loop would go on
      // tapping a form that is already done.
      await app.clock.advance(800)
    }
    expect(app.routes().at(-1)).toBe(DONE)
    expect(done.size).toBe(1)
  })

  // With 100 the fee is 5.00 and 95.00 arrives. For 99.99 the exact fee is 4.9995 and the
  // remainder 94.9905, yet 95.00 is expected: the fraction of a cent goes to the person, not to
  // the fee. Empty or unreadable input counts as nothing and shows 0.00.
  it.each([
    ['100', '95.00'],
    ['99.99', '95.00'],
    ['88.8', '84.36'],
    ['', '0.00'],
    ['abc', '0.00'],
  ])('beside the fee of 5%%, %j shows "实际到账" %s', async (amount, arrives) => {
    const app = await openForm()
    if (amount) await app.type('账户余额', amount)
    expect(app.top().find('.amount__arrival').text()).toBe(`实际到账${arrives}`)
  })

  it('shows no "实际到账" and no fee until the balance reply has come', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: { [VIEWER]: () => ok(bound) } })
    // Held before the form opens, so the fee rate is still unknown. An amount is typed as well,
    // which leaves the missing reply as the only reason for showing no arrival.
    app.hold(BALANCE)
    await app.open(FORM)
    await app.type('账户余额', '100')
    expect(app.top().find('.amount__arrival').exists()).toBe(false)
    expect(app.visible('提现收取--%的手续费')).toBe(true)
  })

  it('"明细" tapped in the 800 ms after a success: back from the records shows the confirmation, not a dead form', async () => {
    const app = await openForm()
    await app.type('账户余额', '150')
    await apply(app)
    // Tapped while the confirmation is still waiting for its 800 ms, so the records page is on top
    // when that time runs out.
    await app.tap('明细')
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe('/pages/Photomember/withDrawal/withDrawal')
    await app.back()
    // The form under the records has been replaced in the meantime. Leaving it there would bring
    // the person back to a form that accepts no more taps.
    expect(app.routes().slice(-2)).toEqual([WALLET, DONE])
    // The bank card is 1 in this query, although the application itself was sent with kind 3.
    expect(app.query()).toEqual({ type: '1', money: '150' })
  })

  it('a slow application answered after the girl went back: the wallet reads its balance again', async () => {
    // Read by the balance handler on every request, so the assignment further down acts as the
    // backend taking the money.
    let money = '640.00'
    const app = await openForm({ money: () => money })
    await app.type('账户余额', '100')
    const held = app.hold(APPLY)
    await apply(app)
    // Leaves while the application is unanswered; the wallet therefore reads its balance before
    // the deduction and shows 640.00.
    await app.back()
    expect(app.top().find('.wallet-card__value').text()).toBe('640.00')
    // Changed before the reply is released, because the reread it triggers has to find the new
    // amount.
    money = '540.00'
    held.release()
    await app.flush()
    expect(app.routes().at(-1)).toBe(WALLET)
    expect(app.top().find('.wallet-card__value').text()).toBe('540.00')
    // the form is gone: its confirmation does not open over the wallet
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(WALLET)
  })

  it('"明细" opens the records and "提现账户" the payout accounts', async () => {
    const app = await openForm()
    await app.tap('明细')
    expect(app.routes().at(-1)).toBe('/pages/Photomember/withDrawal/withDrawal')
    await app.back()
    await app.tap('提现账户')
    expect(app.routes().at(-1)).toBe('/pages/Photomember/accoundBind/accoundBind')
  })
})
