// The three binding pages opened for a saved account: until it came nothing can be typed, picked
// or sent, so an empty form is never saved over the account; a failed read offers a retry that
// fills the form, and the save then carries the saved values.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

const SAVED = 'post5d7b9bd1c7d7c'
const SAVE = 'post5d7b7d4007529'
/**
 * Opened first in these tests so that the binding page lies over another page, as it does when
 * reached from the withdrawal form.
 */
const UNDER = '/pages/Photomember/myWithdrawal/myWithdrawal'

/**
 * One row for each binding page. `account` is the saved record the backend returns, `shown` maps
 * an input's placeholder to the value it must hold after filling, and `needsCode` marks the pages
 * whose save also wants a verification code.
 */
const PAGES = [
  {
    page: 'bank card',
    route: '/pages/Photomember/bindCard/bindCard',
    account: {
      true_name: '王若曦',
      cardname: '招商银行',
      account_id: '6225880137706868',
      cardbank: '深圳分行',
      mobile: '13800000002',
    },
    shown: { 请输入真实姓名: '王若曦', 请输入银行卡号: '6225880137706868' },
    needsCode: false,
  },
  {
    page: 'Alipay',
    route: '/pages/Photomember/bindZhi/bindZhi',
    account: { true_name: '王若曦', qrcode: '/upload/qr-7.png' },
    shown: { 请输入真实姓名: '王若曦' },
    needsCode: true,
  },
  {
    page: 'WeChat',
    route: '/pages/Photomember/bindWechar/bindWechar',
    account: { true_name: '王若曦', qrcode: '/upload/qr-8.png' },
    shown: { 请输入真实姓名: '王若曦' },
    needsCode: true,
  },
]

/**
 * The saved-account call gets no scripted answer here. A test using this launch has to hold that
 * call and reply itself, or open the page in the way that does not read at all.
 */
async function launch(): Promise<TestApp> {
  const app = await launchTestApp({
    session: girlUser({ mobile: '138****0002', _mobile: '13800000002' }),
    backend: { post5f6db4db8abcf: () => ok({}, '验证成功'), [SAVE]: () => ok({}, '绑定成功') },
  })
  await app.open(UNDER)
  return app
}

/** what holds the account's values: the text fields and, on the QR pages, the picture */
const holders = (app: TestApp) => app.top().findAll('.form input, input[placeholder="请输入真实姓名"], .qr__pick')
/**
 * Reads the live value of the DOM element, because the value attribute does not follow what is set
 * into an input later.
 */
const valueOf = (app: TestApp, placeholder: string) =>
  (app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value
const submitButton = (app: TestApp) => app.top().find('.m-primary-btn')

describe.each(PAGES)('$page opened for a saved account', ({ route, account, shown, needsCode }) => {
  it('waits for the saved account: fields and "提交" are off and a tap sends nothing', async () => {
    const app = await launch()
    // The hold must be in place before the page opens, since useSavedAccount starts its read in
    // onLoad.
    const held = app.hold(SAVED)
    await app.open(`${route}?is_submit=1`)
    // `every` is true for an empty list, so without this line a selector that matches nothing
    // would let the next check pass.
    expect(holders(app).length).toBeGreaterThan(0)
    expect(holders(app).every((el) => el.attributes('disabled') !== undefined)).toBe(true)
    expect(submitButton(app).attributes('disabled')).toBeDefined()
    await app.tapSelector('.m-primary-btn')
    expect(app.requests(SAVE)).toHaveLength(0)

    // The held call is answered with an explicit reply, as launch scripted none that could be
    // released.
    held.reply(ok(account))
    await app.flush()
    for (const [placeholder, value] of Object.entries(shown)) expect(valueOf(app, placeholder)).toBe(value)
    expect(submitButton(app).attributes('disabled')).toBeUndefined()
    expect(app.visible('加载失败')).toBe(false)
  })

  it('a refused read toasts, stays unsaveable with a retry, and the retry brings the account to save', async () => {
    // The backend closure reads this variable at call time, so assigning it later changes what the
    // retry receives.
    let reply: unknown = fail('网络繁忙')
    const app = await launchTestApp({
      session: girlUser({ mobile: '138****0002', _mobile: '13800000002' }),
      backend: { [SAVED]: () => reply, post5f6db4db8abcf: () => ok({}, '验证成功'), [SAVE]: () => ok({}, '绑定成功') },
    })
    await app.open(UNDER)
    await app.open(`${route}?is_submit=1`)
    expect(app.toasts()).toEqual(['网络繁忙'])
    expect(app.visible('加载失败')).toBe(true)
    expect(submitButton(app).attributes('disabled')).toBeDefined()

    reply = ok(account)
    await app.tap('重新加载')
    expect(app.visible('加载失败')).toBe(false)
    // The two selectors cover both kinds of code input, so one line serves either QR page. The
    // code is typed after the retry, once the form is ready.
    if (needsCode) await app.top().find('.tovik-digits__input, input[placeholder="请输入验证码"]').setValue('2468')
    await app.tapSelector('.m-primary-btn')
    expect(app.requests(SAVE)).toHaveLength(1)
    // The saved name was not typed by the test, so finding it in the request shows that it came
    // from the retried read.
    expect(app.requests(SAVE)[0].fields).toMatchObject({ true_name: '王若曦' })
  })

  it('opened with nothing saved, reads nothing and the form is ready at once', async () => {
    const app = await launch()
    // With is_submit=0 the load handler returns before `wanted` is set, so `ready` is true from
    // the start although no read has brought anything.
    await app.open(`${route}?is_submit=0`)
    expect(app.requests(SAVED)).toHaveLength(0)
    expect(submitButton(app).attributes('disabled')).toBeUndefined()
    expect(holders(app).some((el) => el.attributes('disabled') !== undefined)).toBe(false)
  })
})
