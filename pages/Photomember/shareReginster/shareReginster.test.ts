// Registration through a shared link: the referrer's masked number, the registration checks in
// order, the referrer sent with the registration, and the landing of a registration.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const SHARE = '/pages/Photomember/shareReginster/shareReginster'
/**
 * These keys name backend calls. A test scripts the answer to a call under its key and later reads
 * the requests sent with that same key, so both uses must stay on one constant.
 */
const REFERRER = 'post6405a1c7e2b93'
const REGISTRATION = 'post5cad9f63e4f94'

/**
 * Opens the share page on a backend that accepts everything. The overrides are spread last, so a
 * test replaces one answer and keeps the others. The default query steps in only when the argument
 * is undefined, which is why passing '' really opens the page with no invitation code.
 */
async function openShare(query = '?invite_code=AB12CD', backend: Record<string, () => unknown> = {}): Promise<TestApp> {
  const app = await launchTestApp({
    backend: {
      [REFERRER]: () => ok({ mobile: '138****0002' }),
      [REGISTRATION]: () => ok({ userinfo: demoUser({ id: 88, user_type: 0 }) }, '注册成功'),
      GetVerifyCode: () => ok({}, '验证码发送成功'),
      ...backend,
    },
  })
  await app.open(SHARE + query)
  return app
}

/**
 * An empty string skips its field, leaving the input as the page rendered it instead of typing
 * nothing into it.
 */
async function fillIn(app: TestApp, mobile: string, code: string, password: string): Promise<void> {
  if (mobile) await app.type('请输入手机号', mobile)
  if (code) await app.type('请输入验证码', code)
  if (password) await app.type('请输入密码', password)
}

describe('share registration', () => {
  it("shows the referrer's masked number, asked for by the link's invitation code", async () => {
    const app = await openShare()
    // toEqual admits no further field, so the lookup must send the invitation code alone.
    expect(app.requests(REFERRER)[0].fields).toEqual({ invite_code: 'AB12CD' })
    expect(app.visible('推荐人：138****0002')).toBe(true)
  })

  it('without a code in the link there is no referrer line and nothing is asked', async () => {
    const app = await openShare('')
    expect(app.requests(REFERRER)).toHaveLength(0)
    expect(app.visible('推荐人：')).toBe(false)
  })

  it('an unknown code shows the refusal, no referrer line, and registers without a code', async () => {
    const app = await openShare('?invite_code=ZZZZZZ', { [REFERRER]: () => fail('邀请码不存在') })
    expect(app.toasts()).toEqual(['邀请码不存在'])
    expect(app.visible('推荐人：')).toBe(false)
    await fillIn(app, '13900139000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('立即注册')
    // The key itself has to be absent. An invite_code sent with an empty value would fail here.
    expect(app.requests(REGISTRATION)[0].fields).not.toHaveProperty('invite_code')
  })

  // The rows follow the order of the checks: phone, code, password, tick. The first row leaves all
  // three inputs empty and still expects just the phone prompt, and the last has three good inputs
  // so that the missing tick is what stops it.
  it.each([
    ['', '', '', true, '请输入手机号'],
    ['1380013800', '1234', 'abc12345', true, '请输入正确的手机号'],
    ['13900139000', '', 'abc12345', true, '请输入验证码'],
    ['13900139000', '12', 'abc12345', true, '请输入正确的验证码'],
    ['13900139000', '1234', '', true, '请输入密码'],
    ['13900139000', '1234', 'abc12#', true, '请输入正确的密码'],
    ['13900139000', '1234', 'abc12345', false, '请阅读并同意用户注册协议与隐私政策'],
  ])('phone %j, code %j, password %j, ticked %s: %s', async (mobile, code, password, ticked, message) => {
    const app = await openShare()
    await fillIn(app, mobile, code, password)
    if (ticked) await app.tap('已阅读并同意')
    await app.tap('立即注册')
    // Comparing the whole toast list proves that checking stops at the first failure, since a
    // second message would make the list longer.
    expect(app.toasts()).toEqual([message])
    expect(app.requests(REGISTRATION)).toHaveLength(0)
  })

  it('"获取验证码" asks for a code of type 1 for the typed number, and an empty number gets its prompt', async () => {
    const app = await openShare()
    await app.tap('获取验证码')
    expect(app.toasts()).toEqual(['请输入手机号'])
    await app.type('请输入手机号', '13900139000')
    // The empty number must not have used up the button: the same tap has to send a request once a
    // number is typed.
    await app.tap('获取验证码')
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13900139000', type: '1' })
  })

  it('registers with the referrer attached and lands on the identity choice, signed in', async () => {
    const app = await openShare()
    await fillIn(app, '13900139000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    await app.tap('立即注册')
    // fieldList compares names, values and their order, where fields would ignore the order.
    expect(app.requests(REGISTRATION)[0].fieldList).toEqual([
      ['mobile', '13900139000'],
      ['code', '1234'],
      ['type', '1'],
      ['password', 'abc12345'],
      ['invite_code', 'AB12CD'],
    ])
    // The identity choice is opened over the share page, which stays beneath it in the stack.
    expect(app.routes().slice(-2)).toEqual([SHARE, '/pages/Login/seleteIdentity/seleteIdentity'])
    expect(app.control.storage.dump()).toMatchObject({ USER_TOKEN: 'token-88' })
  })

  it('a refused registration toasts its text and keeps what was typed; one request per tap', async () => {
    const app = await openShare('?invite_code=AB12CD', { [REGISTRATION]: () => fail('验证码错误') })
    await fillIn(app, '13900139000', '1234', 'abc12345')
    await app.tap('已阅读并同意')
    // Holding the answer keeps the first registration in flight, so the second tap lands while it
    // is still pending. Without the hold the first could be finished by then and the test would
    // prove nothing about double taps.
    const held = app.hold(REGISTRATION)
    await app.tap('立即注册')
    await app.tap('立即注册')
    held.release()
    await app.flush()
    expect(app.requests(REGISTRATION)).toHaveLength(1)
    expect(app.toasts()).toEqual(['验证码错误'])
    expect((app.top().find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13900139000')
  })
})
