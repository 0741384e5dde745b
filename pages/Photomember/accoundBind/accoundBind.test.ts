// Payout account overview: the states of the three kinds, reloaded on every showing, and each row
// opening its binding page in the overview's place.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

const OVERVIEW = '/pages/Photomember/accoundBind/accoundBind'
const FORM = '/pages/Photomember/myWithdrawal/myWithdrawal'
const VIEWER = 'post5c78c4772da97'

/**
 * FORM is opened first so that a known page lies under the overview. That lets the tests see
 * whether a row replaces the overview or is stacked on it.
 */
async function openOverview(flags: Record<string, unknown>): Promise<TestApp> {
  const app = await launchTestApp({ session: girlUser(), backend: { [VIEWER]: () => ok(flags) } })
  await app.open(FORM)
  await app.open(OVERVIEW)
  return app
}

/**
 * Whitespace is stripped, so each row reads as its label directly followed by its state, in the
 * order shown on the page.
 */
const states = (app: TestApp) =>
  app
    .top()
    .findAll('.row')
    .map((el) => el.text().replace(/\s+/g, ''))

describe('payout account overview', () => {
  it('shows each kind in order with "未绑定" for 0 and "已绑定" otherwise', async () => {
    // The flags come as numbers or strings: is_bind_bank is '1' here and has to count as bound
    // just like the number 1.
    const app = await openOverview({ is_bind_ali: 1, is_bind_wx: 0, is_bind_bank: '1' })
    expect(states(app)).toEqual(['绑定支付宝已绑定', '绑定微信未绑定', '绑定银行卡已绑定'])
  })

  // The last column is the is_submit expected in the query. It follows the flag of the row: WeChat
  // has 0 in the reply below and gives '0', the other two give '1'.
  it.each([
    ['绑定支付宝', '/pages/Photomember/bindZhi/bindZhi', '1'],
    ['绑定微信', '/pages/Photomember/bindWechar/bindWechar', '0'],
    ['绑定银行卡', '/pages/Photomember/bindCard/bindCard', '1'],
  ])('"%s" replaces the overview with %s, is_submit %s', async (row, route, isSubmit) => {
    const app = await openOverview({ is_bind_ali: 1, is_bind_wx: 0, is_bind_bank: 1 })
    await app.tap(row)
    // FORM directly beneath the binding page proves that the overview has left the stack, so going
    // back from the binding leads to FORM.
    expect(app.stack().slice(-2)).toEqual([
      { path: FORM, query: {} },
      { path: route, query: { is_submit: isSubmit } },
    ])
  })

  it('asks for the flags again on every showing', async () => {
    const app = await openOverview({ is_bind_ali: 0, is_bind_wx: 0, is_bind_bank: 0 })
    await app.open('/pages/Login/userAgreement/userAgreement?agreement_id=1')
    // The reply changes while another page covers the overview. The new state can therefore only
    // come from a request made when the overview shows again.
    app.control.backend.script({ [VIEWER]: () => ok({ is_bind_ali: 1, is_bind_wx: 0, is_bind_bank: 0 }) })
    await app.back()
    expect(states(app)[0]).toBe('绑定支付宝已绑定')
  })

  it('while the flags are on their way shows a placeholder per row, and a row then opens its page to read the saved account', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: { [VIEWER]: () => ok({ is_bind_ali: 0 }) } })
    await app.open(FORM)
    // The hold is set after FORM has opened, so that it applies to the read made by the overview.
    const held = app.hold(VIEWER)
    await app.open(OVERVIEW)
    expect(app.top().findAll('.row__state .pending-value')).toHaveLength(3)
    // An unknown state must not pass for an unbound one, so the text for 0 may not appear yet.
    expect(app.visible('未绑定')).toBe(false)
    await app.tap('绑定支付宝')
    // The flag is not known yet, so the row opens with '1' although the held reply would say 0.
    // The binding page then looks for a saved account instead of assuming there is none.
    expect(app.stack().at(-1)).toEqual({ path: '/pages/Photomember/bindZhi/bindZhi', query: { is_submit: '1' } })
    held.release()
  })

  it('a refused first read offers a retry in place of the states; a failed reload keeps the states shown', async () => {
    let reply: unknown = ok({})
    const app = await launchTestApp({ session: girlUser(), backend: { [VIEWER]: () => reply } })
    await app.open(FORM)
    // The refusal is set once FORM is open, so the single toast expected below belongs to the
    // overview's own read.
    reply = fail('网络繁忙')
    await app.open(OVERVIEW)
    expect(app.toasts()).toEqual(['网络繁忙'])
    expect(app.top().findAll('.row__state .pending-value')).toHaveLength(3)
    reply = ok({ is_bind_ali: 1, is_bind_wx: 0, is_bind_bank: 0 })
    await app.tap('重新加载')
    expect(states(app)).toEqual(['绑定支付宝已绑定', '绑定微信未绑定', '绑定银行卡未绑定'])
    expect(app.visible('加载失败')).toBe(false)

    // This time the overview already has states from the successful retry, which is what separates
    // a failed reload from the refused first read above.
    reply = fail('网络繁忙')
    await app.open('/pages/Login/userAgreement/userAgreement?agreement_id=1')
    await app.back()
    expect(states(app)).toEqual(['绑定支付宝已绑定', '绑定微信未绑定', '绑定银行卡未绑定'])
    // The kept states may be out of date, so the retry is offered next to them.
    expect(app.visible('重新加载')).toBe(true)
  })
})
