// The bank card: five required fields in order, their limits, the saved card, no code.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

const CARD = '/pages/Photomember/bindCard/bindCard'
const UNDER = '/pages/Photomember/myWithdrawal/myWithdrawal'
const SAVE = 'post5d7b7d4007529'

/**
 * Pairs of placeholder and value, in the order in which the page checks the fields. The tests rely
 * on that order when they fill only the first few.
 */
const FIELDS: Array<[string, string]> = [
  ['请输入真实姓名', '王若曦'],
  ['请输入银行名称', '招商银行'],
  ['请输入银行卡号', '6225880137706868'],
  ['请输入开户行', '深圳分行'],
  ['请输入您的预留手机号', '13800000002'],
]

/**
 * The given backend is spread last, so a test can replace the successful save. is_submit 0 opens
 * an empty form and 1 one for a saved card.
 */
async function openCard(isSubmit = 0, backend: Record<string, () => unknown> = {}): Promise<TestApp> {
  const app = await launchTestApp({ session: girlUser(), backend: { [SAVE]: () => ok({}, '绑定成功'), ...backend } })
  await app.open(UNDER)
  await app.open(`${CARD}?is_submit=${isSubmit}`)
  return app
}

const submit = (app: TestApp) => app.tapSelector('.m-primary-btn')
/**
 * Reads the live value of the input, which follows typing and filling, and not its value
 * attribute.
 */
const valueOf = (app: TestApp, placeholder: string) =>
  (app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value

describe('bank card', () => {
  // filled is also the index of the expected message. With 2, the name and the bank are typed and
  // entry 2, "请输入银行卡号", is the only toast; later empty fields are not mentioned.
  it.each([0, 1, 2, 3, 4])('with the first %i fields filled, the next one is asked for and nothing is sent', async (filled) => {
    const app = await openCard()
    for (const [placeholder, value] of FIELDS.slice(0, filled)) await app.type(placeholder, value)
    await submit(app)
    expect(app.toasts()).toEqual([
      ['请输入持卡人姓名', '请输入银行名称', '请输入银行卡号', '请输入开户行', '请输入预留手机号码'][filled],
    ])
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  it('stops the card number at 19 digits, the phone at 11 and the name at 10', async () => {
    const app = await openCard()
    // Each value is longer than its limit: 20 digits for the card, 12 for the phone and 12
    // characters for the name. The excess is cut from the end, so the card loses its final 4.
    await app.type('请输入银行卡号', '62258801377068681234')
    await app.type('请输入您的预留手机号', '138000000021')
    await app.type('请输入真实姓名', '一二三四五六七八九十十一')
    expect(valueOf(app, '请输入银行卡号')).toBe('6225880137706868123')
    expect(valueOf(app, '请输入您的预留手机号')).toBe('13800000002')
    expect(valueOf(app, '请输入真实姓名')).toHaveLength(10)
  })

  it('saves the five values under kind 3 without a code, and goes back 800 ms later', async () => {
    const app = await openCard()
    for (const [placeholder, value] of FIELDS) await app.type(placeholder, value)
    await submit(app)
    // fieldList compares order as well as content. account_id carries the card number here, and
    // account_type '3' marks the kind.
    expect(app.requests(SAVE)[0].fieldList).toEqual([
      ['account_type', '3'],
      ['true_name', '王若曦'],
      ['cardname', '招商银行'],
      ['account_id', '6225880137706868'],
      ['cardbank', '深圳分行'],
      ['mobile', '13800000002'],
      ['is_default', '0'],
    ])
    // This is the code check that the WeChat and Alipay bindings send before their save. A card is
    // saved without it.
    expect(app.requests('post5f6db4db8abcf')).toHaveLength(0)
    expect(app.visible('获取验证码')).toBe(false)
    expect(app.toasts()).toEqual(['绑定成功'])
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(UNDER)
  })

  it('a retry after a lost reply sends the same key; a save answered yes is not sent again', async () => {
    const app = await openCard()
    for (const [placeholder, value] of FIELDS) await app.type(placeholder, value)
    // Only the first save loses its reply; the second gets the scripted success.
    app.hold(SAVE).fail()
    await submit(app)
    await submit(app)
    await submit(app)
    const keys = app.requests(SAVE).map((r) => r.headers['Idempotency-Key'])
    // Three taps make two requests: the lost one and its retry. The third tap comes after the
    // success and before the page has gone back, and must send nothing.
    expect(keys).toHaveLength(2)
    // The page cannot know whether the lost save was carried out. An unchanged key lets a server
    // recognise the retry as the same save instead of a second one.
    expect(keys[1]).toBe(keys[0])
    expect(app.toasts()).toEqual(['绑定成功'])
  })

  it('a refused save toasts its text and stays with the inputs', async () => {
    const app = await openCard(0, { [SAVE]: () => fail('银行卡号格式不正确') })
    for (const [placeholder, value] of FIELDS) await app.type(placeholder, value)
    await submit(app)
    // A successful save would leave the page after this time, so only now does the route below
    // show that a refusal stays.
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['银行卡号格式不正确'])
    expect(app.routes().at(-1)).toBe(CARD)
    expect(valueOf(app, '请输入开户行')).toBe('深圳分行')
  })

  it('opened for a saved card, fills the five fields from it', async () => {
    const app = await openCard(1, {
      post5d7b9bd1c7d7c: () =>
        ok({
          true_name: '王若曦',
          cardname: '招商银行',
          account_id: '6225880137706868',
          cardbank: '深圳分行',
          mobile: '13800000002',
        }),
    })
    // The saved account is asked for by kind, with the same '3' under which the card is saved.
    expect(app.requests('post5d7b9bd1c7d7c')[0].fields).toEqual({ account_type: '3' })
    for (const [placeholder, value] of FIELDS) expect(valueOf(app, placeholder)).toBe(value)
  })
})
