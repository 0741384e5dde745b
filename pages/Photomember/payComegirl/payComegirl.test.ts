// The girl payment page and its result: order type 2 with the booth from the query, one order per
// double tap, and the result page that starts over on photo management.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { girlUser, ok } from '@/test/fixtures'

const PAY = '/pages/Photomember/payComegirl/payComegirl'
const PAY_OUT = '/pages/Photomember/payOutgirl/payOutgirl'
const PHOTOS = '/pages/Taber/photoAdministration/photoAdministration'

/**
 * The page gets its booth and price from the query, 3 and 399.00. Both payment methods have a
 * scripted reply, so a test can choose either one.
 */
async function payPage() {
  const me = girlUser()
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post6239204a6a36f: () => ok({ order_sn: 'SN2' }),
      post633519cca952e: () => ok({ prepayid: 'p' }),
      post63351a0f76822: () => ok('alipay-string'),
    },
  })
  await app.open(`${PAY}?member_id=3&member_money=399.00`)
  return app
}

describe('girl payment', () => {
  it('shows exactly the price handed in; a double tap on "确认支付" makes one booth order', async () => {
    const app = await payPage()
    expect(app.top().find('.amount__value').text()).toBe('￥399.00')
    expect(app.visible('立即支付')).toBe(true)
    // With the reply held back, the second tap falls while the order is still being made, which is
    // when a duplicate could arise.
    const order = app.hold('post6239204a6a36f')
    await app.tap('确认支付')
    await app.tap('确认支付')
    order.release()
    await app.flush()
    // The price travels as the text from the query, not as 399, and member_id becomes product_id.
    // No method was tapped, so wxpay is the starting choice.
    expect(app.requests('post6239204a6a36f').map((r) => r.fields)).toEqual([
      { order_money: '399.00', product_id: '3', pay_type: 'wxpay', order_type: '2' },
    ])
  })

  it('Alipay: paid, then the girl result page replaces the payment page 800 ms later', async () => {
    const app = await payPage()
    await app.tap('支付宝支付')
    await app.tap('确认支付')
    expect(app.requests('post63351a0f76822')).toHaveLength(1)
    expect(app.toasts()).toEqual(['支付成功'])
    await app.clock.advance(800)
    expect(app.routes().slice(-1)).toEqual([PAY_OUT])
    // Looking only at the last route would also pass if the result had been stacked on top. This
    // line proves that the payment page was replaced.
    expect(app.routes()).not.toContain(PAY)
    expect(app.query()).toEqual({ payType: '2' })
    expect(app.visible('支付宝支付')).toBe(true)
  })

  it('the result reads "充值成功" and "照片管理" starts over on the photo tab alone', async () => {
    const app = await payPage()
    // The result is opened on top of the payment page, so there are pages beneath it. Photo
    // management being the only route afterwards shows that the whole stack was cleared.
    await app.open(`${PAY_OUT}?payType=1`)
    expect(app.visible('充值成功')).toBe(true)
    expect(app.visible('微信支付')).toBe(true)
    await app.tap('照片管理')
    expect(app.routes()).toEqual([PHOTOS])
  })
})
