// The payment page: provider choice, one order per accepted tap, the busy flag released on every
// failure path, the messages, and the result page.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'
import { dropped } from '@/platform/test'
import type { PaymentResult } from '@/platform/types'
import { formatPayTime, payMethodLabel } from '@/common/utils/pay-flow'

const PAY = '/pages/Mycenter/comePay/comePay'
const PAY_OUT = '/pages/Mycenter/payOut/payOut'
const ORDER_INFO = { appid: 'wx1', prepayid: 'p1' }

/**
 * Opens the payment page with a backend on which the whole payment succeeds. Entries in `backend`
 * are spread last and so replace single replies, while the rest stay good. Without `payment` the
 * test platform's own result applies, which is success.
 */
async function payPage(backend: BackendScript = {}, payment?: PaymentResult): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser(),
    platform: payment ? { payment } : undefined,
    backend: {
      post6239204a6a36f: () => ok({ order_sn: 'SN100' }),
      post633519cca952e: () => ok(ORDER_INFO),
      post63351a0f76822: () => ok('alipay-order-string'),
      ...backend,
    },
  })
  await app.open(`${PAY}?product_id=3&order_money=68.00`)
  return app
}

describe('payment page', () => {
  it('shows the amount as received and the two methods, WeChat Pay chosen', async () => {
    const app = await payPage()
    expect(app.top().find('.amount__value').text()).toBe('￥68.00')
    const methods = app.top().findAll('.method')
    expect(methods.map((m) => m.text())).toEqual(['微信支付', '支付宝支付'])
    expect(methods.map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false'])
    // Opening the page creates no order; that waits for the press on 确认支付.
    expect(app.requests().filter((r) => r.key === 'post6239204a6a36f')).toHaveLength(0)
  })

  // Each row follows one method through the payment: the button, the pay_type sent with the order,
  // the request that fetches the payment data, that data, and the payType given to the result
  // page. WeChat Pay hands over an object and Alipay a string, and both must reach the client
  // unchanged.
  it.each([
    ['微信支付', 'wxpay', 'post633519cca952e', ORDER_INFO, '1'],
    ['支付宝支付', 'alipay', 'post63351a0f76822', 'alipay-order-string', '2'],
  ])('%s: sends %s, asks %s and hands its data to the payment client', async (label, payType, infoKey, info, method) => {
    const app = await payPage()
    await app.tap(label)
    await app.tap('确认支付')
    expect(app.requests('post6239204a6a36f')[0].fields).toEqual({
      order_money: '68.00',
      product_id: '3',
      pay_type: payType,
      order_type: '3',
    })
    // The order number from the first reply is the only field of the second request, so the two
    // calls have to run in this order.
    expect(app.requests(infoKey)[0].fields).toEqual({ order_sn: 'SN100' })
    expect(app.control.payment.calls()).toEqual([{ provider: payType, orderInfo: info, result: { result: 'success' } }])
    expect(app.toasts()).toEqual(['支付成功'])
    // The result page opens 800 ms after the success toast. It takes the place of the payment
    // page, so going back from it cannot lead to a paid order's form.
    await app.clock.advance(800)
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage', PAY_OUT])
    expect(app.query()).toEqual({ payType: method })
  })

  it('a second press while paying is ignored, also in the 800 ms before the result page', async () => {
    const app = await payPage()
    // Holding the provider keeps the first payment unfinished, so the second press falls in the
    // middle of it.
    const held = app.control.payment.hold()
    await app.tap('确认支付')
    await app.tap('确认支付')
    expect(app.requests('post6239204a6a36f')).toHaveLength(1)
    held.finish({ result: 'success' })
    // Success is handled here but the clock has not moved, so the 800 ms are still running. The
    // third press must be ignored too: the busy state outlasts the provider's answer.
    await app.flush()
    await app.tap('确认支付')
    expect(app.requests('post6239204a6a36f')).toHaveLength(1)
    expect(app.control.payment.calls()).toHaveLength(1)
  })

  // Each row gives the replies to override, the provider's result and the expected toasts. A
  // refused order shows the backend's own text, while refused order info shows a fixed text in
  // place of its 'x'. A request without a reply adds no toast.
  it.each<[string, BackendScript, PaymentResult | undefined, string[]]>([
    ['order refused', { post6239204a6a36f: () => fail('金额有误') }, undefined, ['金额有误']],
    ['order without reply', { post6239204a6a36f: () => dropped() }, undefined, []],
    ['order info refused', { post633519cca952e: () => fail('x') }, undefined, ['订单无效，支付失败!']],
    ['order info without reply', { post633519cca952e: () => dropped() }, undefined, []],
    ['cancelled in the provider', {}, { result: 'cancel' }, ['取消支付']],
    ['provider failure', {}, { result: 'fail', message: 'declined' }, ['支付失败,请稍后重试']],
  ])('%s: the right message, the page stays, and the next press makes a fresh order', async (_case, backend, payment, toasts) => {
    const app = await payPage(backend, payment)
    await app.tap('确认支付')
    expect(app.toasts()).toEqual(toasts)
    // Waiting out the 800 ms shows that no failure path has left a delayed jump to the result page
    // behind.
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(PAY)
    await app.tap('确认支付')
    // A second order request is the proof that the failure released the busy flag; were it still
    // set, the count would stay at 1.
    expect(app.requests('post6239204a6a36f')).toHaveLength(2)
  })
})

describe('payment page: the keys of a payment', () => {
  // Retries and new payments are told apart by this header alone: the same key means the same
  // payment again.
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key']

  it('a press after a lost ticket reply retries the same order and ticket; another method is a new payment', async () => {
    // Only the ticket reply is lost. The order was accepted and the provider never asked, so the
    // outcome is open and the next press has to repeat both requests under their first keys.
    const app = await payPage({ post633519cca952e: () => dropped() })
    await app.tap('确认支付')
    await app.tap('确认支付')
    const orders = app.requests('post6239204a6a36f')
    const tickets = app.requests('post633519cca952e')
    expect(orders.map(keyOf)).toEqual([keyOf(orders[0]), keyOf(orders[0])])
    expect(tickets.map(keyOf)).toEqual([keyOf(tickets[0]), keyOf(tickets[0])])
    // Choosing another method ends the retry: the third order request, index 2, carries a key of
    // its own.
    await app.tap('支付宝支付')
    await app.tap('确认支付')
    expect(keyOf(app.requests('post6239204a6a36f')[2])).not.toBe(keyOf(orders[0]))
  })

  it("after the provider's answer the next press is a new payment with new keys", async () => {
    // A cancel is a definite answer, unlike a lost reply, so nothing is left to retry. Both the
    // order and the ticket of the next press get new keys.
    const app = await payPage({}, { result: 'cancel' })
    await app.tap('确认支付')
    await app.tap('确认支付')
    const [first, second] = app.requests('post633519cca952e').map(keyOf)
    expect(second).not.toBe(first)
    expect(keyOf(app.requests('post6239204a6a36f')[1])).not.toBe(keyOf(app.requests('post6239204a6a36f')[0]))
  })
})

describe('pay result', () => {
  // Only '1' selects WeChat Pay. An empty or unknown value falls to the Alipay label, with no
  // error.
  it.each([
    ['1', '微信支付'],
    ['2', '支付宝支付'],
    ['', '支付宝支付'],
    ['9', '支付宝支付'],
  ])('payType %j shows %s, "充值成功" and the device time', async (payType, label) => {
    // Months count from 0 here, so 8 is September. The expected 2022-9-5 8:07 leaves month, day
    // and hour unpadded and drops the 30 seconds. The date is built in local time, so the result
    // does not depend on the machine's time zone.
    const app = await launchTestApp({ session: demoUser(), platform: { now: new Date(2022, 8, 5, 8, 7, 30).getTime() } })
    // Launching may send requests of its own, so the count is taken before the result page opens
    // and compared afterwards.
    const before = app.requests().length
    await app.open(`${PAY_OUT}?payType=${payType}`)
    expect(app.visible('充值成功')).toBe(true)
    expect(
      app
        .top()
        .findAll('.result__row')
        .map((r) => r.text()),
    ).toEqual([`支付方式${label}`, '支付时间2022-9-5 8:07'])
    // the result page asks for nothing
    expect(app.requests()).toHaveLength(before)
  })

  it('"返回首页" relaunches at the user home', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(`${PAY_OUT}?payType=1`)
    await app.tap('返回首页')
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
  })

  // The rows cover the edges: month index 11 becomes 12 and 0 becomes 1, minute 0 is written 00,
  // and hour 0 stays a single digit.
  it.each([
    [new Date(2022, 8, 5, 8, 7), '2022-9-5 8:07'],
    [new Date(2023, 11, 25, 23, 0), '2023-12-25 23:00'],
    [new Date(2024, 0, 1, 0, 59), '2024-1-1 0:59'],
  ])('formats %s as %s', (date, expected) => {
    expect(formatPayTime(date)).toBe(expected)
  })

  it('labels only payType 1 as WeChat Pay', () => {
    // The number 1 and the text '1' must both match, since a value read from a page query is text.
    expect([1, '1', 2, '2', undefined, 'x'].map(payMethodLabel)).toEqual([
      '微信支付',
      '微信支付',
      '支付宝支付',
      '支付宝支付',
      '支付宝支付',
      '支付宝支付',
    ])
  })
})

describe('payment page: leaving early', () => {
  it('going back before the result page opens leaves the page under it in place', async () => {
    const app = await launchTestApp({
      session: demoUser(),
      backend: { post6239204a6a36f: () => ok({ order_sn: 'SN1' }), post633519cca952e: () => ok({}) },
    })
    await app.open(`${PAY}?product_id=1&order_money=1`)
    await app.tap('确认支付')
    // The toast marks the point where the payment is done and the delayed jump is pending. Leaving
    // now must cancel that jump, or it would replace the home page.
    expect(app.toasts()).toEqual(['支付成功'])
    await app.back()
    await app.clock.advance(800)
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
  })

  // Run once for each of the two requests before the payment sheet. The reply arrives after the
  // page has closed, so the flow has to check after each wait that its page is still there.
  it.each(['post6239204a6a36f', 'post633519cca952e'])(
    'going back while %s is out opens no payment sheet over the page below',
    async (key) => {
      const app = await payPage()
      const reply = app.hold(key)
      await app.tap('确认支付')
      await app.back()
      reply.release()
      await app.flush()
      expect(app.control.payment.calls()).toEqual([])
      expect(app.toasts()).toEqual([])
      expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
    },
  )

  it('a page opened over it in the 800 ms stays; the result page follows when the payment page shows again', async () => {
    const app = await payPage()
    await app.tap('确认支付')
    await app.open('/pages/Mycenter/platformService/platformService')
    await app.clock.advance(800)
    // The delay has run out while another page is on top. Replacing the top page now would remove
    // the wrong one, so the jump is put off and the payment page stays in the stack.
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage', PAY, '/pages/Mycenter/platformService/platformService'])
    await app.back()
    // Once the payment page is on top again it is replaced at once, with no further delay, and the
    // payType has survived the wait.
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage', PAY_OUT])
    expect(app.query()).toEqual({ payType: '1' })
  })
})
