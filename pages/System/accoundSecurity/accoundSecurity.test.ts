// Account security: the menu, the cancellation entry, password change both ways, phone change.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import { dropped } from '@/platform/test/backend'

const HOME = '/pages/Taber/homePage/homePage'
const LOGIN = '/pages/Login/login/login'
const SECURITY = '/pages/System/accoundSecurity/accoundSecurity'
/**
 * Keys of the backend calls: the cancellation record, the code check, the two password changes and
 * the phone change. Tests script answers and count requests through them.
 */
const CANCEL_STATE = 'post60fa2181a3e84'
const CODE_CHECK = 'post5f6db4db8abcf'
const OLD_PASS = 'post5da9ab4c4c7af'
const NEW_PASS = 'post632ec976ceaf8'
const NEW_PHONE = 'post5f6c915d69d1f'

/**
 * The session has a masked mobile for display and the full number in _mobile, so a test can tell
 * which of the two a page uses. The options are spread last: passing a session replaces this one
 * entirely, while passing just a backend keeps it.
 */
async function openSecurity(options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp({ session: demoUser({ mobile: '138****8000', _mobile: '13800138000' }), ...options })
  await app.open(SECURITY)
  return app
}

/**
 * the change went through: the store is signed out, the toast shows at once, and 800 ms later the
 * sign-in page is the only page, with nothing of the account under it for the browser's back
 */
async function expectSignedOutAfter(app: TestApp, message: string, page: string): Promise<void> {
  expect(app.toasts().at(-1)).toBe(message)
  // The token is gone before any time has passed, so the sign-out does not wait for the page
  // change.
  expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
  expect(app.routes().at(-1)).toBe(page)
  // Stopping at 799 ms and then adding 1 pins the delay to exactly 800: leaving sooner fails the
  // first route check, leaving later fails the second.
  await app.clock.advance(799)
  expect(app.routes().at(-1)).toBe(page)
  await app.clock.advance(1)
  expect(app.routes()).toEqual([LOGIN])
  // Going back from the sign-in page has to change nothing, which proves that the earlier pages
  // were closed and not just covered.
  await app.back()
  expect(app.routes()).toEqual([LOGIN])
}

describe('account security', () => {
  // Only status 0, as text or number, leads to the page of a submitted application. Status 1, an
  // empty record, a refusal and a lost reply all lead to the start of a cancellation, so a failed
  // read never blocks the menu entry.
  it.each([
    ['the text "0"', ok({ status: '0' }), '/pages/System/outSubmit/outSubmit'],
    ['0', ok({ status: 0 }), '/pages/System/outSubmit/outSubmit'],
    ['1', ok({ status: 1 }), '/pages/System/outAccound/outAccound'],
    ['no record', ok([]), '/pages/System/outAccound/outAccound'],
    ['a refused reply', fail('未登录'), '/pages/System/outAccound/outAccound'],
    ['no reply', dropped(), '/pages/System/outAccound/outAccound'],
  ])('cancellation status %s: "注销账号" opens %s', async (_case, reply, target) => {
    const app = await openSecurity({ backend: { [CANCEL_STATE]: () => reply } })
    // the security page itself shows nothing of a failed record
    expect(app.toasts()).toEqual([])
    await app.tap('注销账号')
    expect(app.routes().at(-1)).toBe(target)
  })

  it('a record under review from an earlier show does not decide once a later show gets no record', async () => {
    // The declared type lets one variable hold first a success and then a refusal; the backend
    // closure picks up whichever is current when asked.
    let reply: ReturnType<typeof fail> = ok({ status: 0 })
    const app = await openSecurity({ backend: { [CANCEL_STATE]: () => reply } })
    // Opening another page and coming back is what makes the security page show again and repeat
    // its read. The answer is switched in between, so the second read is the refused one.
    await app.tap('修改密码')
    reply = fail('网络繁忙')
    await app.back()
    await app.tap('注销账号')
    expect(app.routes().at(-1)).toBe('/pages/System/outAccound/outAccound')
  })

  it('"注销账号" tapped while the record is on its way starts the cancellation, which reads the record itself', async () => {
    const app = await launchTestApp({ session: demoUser(), backend: { [CANCEL_STATE]: () => ok({ status: 0 }) } })
    // Set before the page opens, because the record is requested as soon as it is shown.
    const held = app.hold(CANCEL_STATE)
    await app.open(SECURITY)
    await app.tap('注销账号')
    // The scripted status is 0, which would lead to the submitted page had it arrived. The tap
    // does not wait for it and takes the default route.
    expect(app.routes().at(-1)).toBe('/pages/System/outAccound/outAccound')
    held.release()
  })

  it('asks for the cancellation record each time it is shown', async () => {
    const app = await openSecurity()
    expect(app.requests(CANCEL_STATE)).toHaveLength(1)
    await app.tap('修改密码')
    // Returning from a covering page counts as a show, hence the second request without the page
    // being opened anew.
    await app.back()
    expect(app.requests(CANCEL_STATE)).toHaveLength(2)
  })

  it('leads to both password changes and the phone change', async () => {
    const app = await openSecurity()
    await app.tap('修改密码')
    expect(app.routes().at(-1)).toBe('/pages/System/setPass/setPass')
    await app.tap('旧密码验证修改')
    expect(app.routes().at(-1)).toBe('/pages/System/oldPass/oldPass')
    await app.back()
    await app.tap('手机号验证修改')
    expect(app.routes().at(-1)).toBe('/pages/System/setPhone/setPhone')
    // Two steps back are needed: from the phone check to the password menu, and from there to the
    // security page, where the next entry is.
    await app.back()
    await app.back()
    await app.tap('修改绑定手机号')
    expect(app.routes().at(-1)).toBe('/pages/System/bindPhone/bindPhone')
  })
})

describe('password change by the old password', () => {
  const OLD = 'Abc12345'
  // The same message covers a malformed old password, new password and confirmation, so the rows
  // below differ in which field triggers it.
  const HINT = '请输入密码(6~12位字母+数字)'

  // Opened over the security page, so that a successful change has several pages to clear from the
  // stack.
  async function openOldPass(options: LaunchOptions = {}): Promise<TestApp> {
    const app = await openSecurity(options)
    await app.open('/pages/System/oldPass/oldPass')
    return app
  }

  async function fillIn(app: TestApp, old: string, next: string, again: string): Promise<void> {
    await app.type('请输入旧密码', old)
    await app.type('请输入新密码', next)
    await app.type('请再次输入新密码', again)
  }

  // The fields are checked from top to bottom, and for each one emptiness comes before format. In
  // the fourth row "new 123" has seven characters, within the 6 to 12 of the hint, so the space is
  // what fails it. The comparison of the two new entries comes last, when both are well formed.
  it.each([
    ['', 'New12345', 'New12345', '请输入旧密码'],
    ['abc', 'New12345', 'New12345', HINT],
    [OLD, '', 'New12345', '请输入新密码'],
    [OLD, 'new 123', 'New12345', HINT],
    // equal passwords are refused before the confirmation is looked at
    [OLD, OLD, '', '旧密码不得与新密码保持一致'],
    [OLD, 'New12345', '', '请再次输入新密码'],
    [OLD, 'New12345', 'x', HINT],
    [OLD, 'New12345', 'New54321', '两次输入密码需保持一致'],
  ])('old %j, new %j, again %j: %s', async (old, next, again, message) => {
    const app = await openOldPass()
    await fillIn(app, old, next, again)
    await app.tap('完成')
    expect(app.toasts()).toEqual([message])
    // Each of these refusals is local: the backend must not be asked while the form is wrong.
    expect(app.requests(OLD_PASS)).toHaveLength(0)
  })

  it('one change at a time: taps while it is sent, and after it succeeded, send nothing more', async () => {
    const app = await openOldPass({ backend: { [OLD_PASS]: () => ok([]) } })
    await fillIn(app, OLD, 'New12345', 'New12345')
    // The hold keeps the first change pending so that the second tap meets it in flight.
    const held = app.hold(OLD_PASS)
    await app.tap('完成')
    await app.tap('完成')
    expect(app.requests(OLD_PASS)).toHaveLength(1)
    held.reply(ok([]))
    await app.flush()
    // The clock has not been moved, so the page is still there during its 800 ms wait. The button
    // must stay spent in that time, or a second change would go out after the session has ended.
    await app.tap('完成')
    expect(app.requests(OLD_PASS)).toHaveLength(1)
  })

  it('success: sends the three fields, signs out, and the sign-in page replaces it 800 ms after the toast', async () => {
    const app = await openOldPass({ backend: { [OLD_PASS]: () => ok([]) } })
    await fillIn(app, OLD, 'New12345', 'New12345')
    await app.tap('完成')
    // The order matters to fieldList. The old password travels as security_code and the repeated
    // new one as password_code.
    expect(app.requests(OLD_PASS)[0].fieldList).toEqual([
      ['security_code', OLD],
      ['password', 'New12345'],
      ['password_code', 'New12345'],
    ])
    await expectSignedOutAfter(app, '修改成功，请重新登录', '/pages/System/oldPass/oldPass')
  })
})

describe('password change by the bound phone', () => {
  async function openSetPhone(options: LaunchOptions = {}): Promise<TestApp> {
    const app = await openSecurity(options)
    await app.open('/pages/System/setPhone/setPhone')
    return app
  }

  // All digits go into one input, so the code is set as a whole; the flush lets the page take the
  // value over before the next tap.
  async function typeCode(app: TestApp, code: string): Promise<void> {
    const input = app.top().find('.tovik-digits__input')
    await input.setValue(code)
    await app.flush()
  }

  it('shows the stored mobile and sends the code to _mobile (type 2)', async () => {
    const app = await openSetPhone({ backend: { GetVerifyCode: () => ok({}) } })
    expect(app.visible('138****8000')).toBe(true)
    await app.tap('获取验证码')
    // The page displays the masked mobile but must send the full one, as a number with asterisks
    // could not receive a code.
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13800138000', type: '2' })
  })

  // An empty code and one that is too short get different messages, and neither reaches the
  // backend.
  it.each([
    ['', '请输入验证码'],
    ['12', '验证码有误'],
  ])('code %j: %s', async (code, message) => {
    const app = await openSetPhone()
    await typeCode(app, code)
    await app.tap('下一步')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(CODE_CHECK)).toHaveLength(0)
  })

  it('a good code replaces the check with the new-password page, whose success signs out', async () => {
    const app = await openSetPhone({ backend: { [CODE_CHECK]: () => ok([]), [NEW_PASS]: () => ok([]) } })
    await typeCode(app, '2468')
    await app.tap('下一步')
    expect(app.requests(CODE_CHECK)[0].fieldList).toEqual([
      ['mobile', '13800138000'],
      ['code', '2468'],
      ['type', '2'],
    ])
    // The phone check is missing from the stack: the new-password page took its place, so going
    // back leads to the security page and not to a code already used.
    expect(app.routes()).toEqual([HOME, SECURITY, '/pages/System/codeMobile/codeMobile'])

    await app.type('请输入新密码', 'New12345')
    // One digit differs, which passes the format rule and fails the comparison alone. Nothing is
    // sent for this attempt, so the first recorded request further down belongs to the corrected
    // one.
    await app.type('请再次输入新密码', 'New12346')
    await app.tap('完成')
    expect(app.toasts()).toEqual(['两次输入密码需保持一致'])
    await app.type('请再次输入新密码', 'New12345')
    await app.tap('完成')
    // the second step carries no proof of the first: the server remembers the check
    expect(app.requests(NEW_PASS)[0].fieldList).toEqual([
      ['password', 'New12345'],
      ['new_password', 'New12345'],
    ])
    await expectSignedOutAfter(app, '修改成功，请重新登录', '/pages/System/codeMobile/codeMobile')
  })

  it('a second tap on "下一步" while the code is checked sends nothing more; after a refusal it may be tried again', async () => {
    // Read by the backend closure when it answers, so the same code can be refused first and
    // accepted on the second try.
    let answer = fail('验证码错误')
    const app = await openSetPhone({ backend: { [CODE_CHECK]: () => answer } })
    await typeCode(app, '2468')
    const check = app.hold(CODE_CHECK)
    await app.tap('下一步')
    await app.tap('下一步')
    expect(app.requests(CODE_CHECK)).toHaveLength(1)
    check.release()
    await app.flush()
    expect(app.toasts()).toEqual(['验证码错误'])
    answer = ok([])
    await app.tap('下一步')
    // The refusal must free the button again: the count goes from one to two, and the accepted
    // answer moves on to the new-password page.
    expect(app.requests(CODE_CHECK)).toHaveLength(2)
    expect(app.routes().at(-1)).toBe('/pages/System/codeMobile/codeMobile')
  })

  it('a good code answered after going back replaces nothing: the security page stays on top', async () => {
    const app = await openSetPhone({ backend: { [CODE_CHECK]: () => ok([]) } })
    await typeCode(app, '2468')
    const check = app.hold(CODE_CHECK)
    await app.tap('下一步')
    // The page is closed while its check is still unanswered. If the late success replaced the top
    // page, it would replace the security page, so the exact stack is compared below.
    await app.back()
    check.release()
    await app.flush()
    expect(app.routes()).toEqual([HOME, SECURITY])
  })

  it('a refused code shows its msg, stays and keeps the typed digits', async () => {
    const app = await openSetPhone({ backend: { [CODE_CHECK]: () => fail('验证码错误') } })
    await typeCode(app, '2468')
    await app.tap('下一步')
    expect(app.toasts()).toEqual(['验证码错误'])
    expect(app.routes().at(-1)).toBe('/pages/System/setPhone/setPhone')
    // The digits stay in the input after the refusal, so a single wrong one can be corrected
    // without typing the whole code again.
    expect((app.top().find('.tovik-digits__input').element as HTMLInputElement).value).toBe('2468')
  })

  // Each row reaches one check further than the row before. In the last one "a#" also differs from
  // the new password, yet the format message is expected, so format is checked before equality.
  it.each([
    ['', '', '请输入新密码'],
    ['abc', '', '请输入密码(6~12位字母+数字)'],
    ['New12345', '', '请再次输入新密码'],
    ['New12345', 'a#', '请输入密码(6~12位字母+数字)'],
  ])('new-password page: %j / %j: %s', async (next, again, message) => {
    const app = await openSecurity()
    // Opened directly, without a code check before it, since these refusals happen before anything
    // is sent.
    await app.open('/pages/System/codeMobile/codeMobile')
    await app.type('请输入新密码', next)
    await app.type('请再次输入新密码', again)
    await app.tap('完成')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(NEW_PASS)).toHaveLength(0)
  })
})

describe('phone change', () => {
  it('the old number: code type 4, its own captcha message, then the new-phone page', async () => {
    const app = await openSecurity({ backend: { GetVerifyCode: () => ok({}), [CODE_CHECK]: () => ok([]) } })
    await app.tap('修改绑定手机号')
    expect(app.visible('我们要对您绑定的手机号进行验证：')).toBe(true)
    await app.tap('获取验证码')
    // The code type depends on the purpose: 4 for proving the old number here, 2 for the password
    // change and 1 for a new number.
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13800138000', type: '4' })
    const input = app.top().find('.tovik-digits__input')
    await input.setValue('12')
    await app.tap('下一步')
    // Requesting the code may have shown a toast of its own, so just the latest message is
    // compared.
    expect(app.toasts().at(-1)).toBe('验证码错误请重新输入')
    await input.setValue('1357')
    await app.tap('下一步')
    // The refused two-digit code was not sent, so the first recorded check already carries 1357.
    // It repeats type 4, matching the type the code was requested with.
    expect(app.requests(CODE_CHECK)[0].fields).toEqual({ mobile: '13800138000', code: '1357', type: '4' })
    // As in the password change, the next page replaces the check, leaving the security page
    // directly beneath it.
    expect(app.routes()).toEqual([HOME, SECURITY, '/pages/System/newMobile/newMobile'])
  })

  // The toast for an empty number is worded differently from the input's placeholder, so the two
  // strings are not interchangeable. The second row has ten digits and fails on format before the
  // code is looked at.
  it.each([
    ['', '1234', '请输入新手机号'],
    ['1390013900', '1234', '手机号格式不正确'],
    ['13900139000', '', '请输入验证码'],
  ])('new number %j, code %j: %s', async (mobile, code, message) => {
    const app = await openSecurity()
    await app.open('/pages/System/newMobile/newMobile')
    await app.type('请输入新的手机号', mobile)
    await app.type('请输入验证码', code)
    await app.tap('完成')
    expect(app.toasts()).toEqual([message])
    expect(app.requests(NEW_PHONE)).toHaveLength(0)
  })

  it('the new number with any typed code (no captcha rule here), code type 1 from the sender, then sign-out', async () => {
    const app = await openSecurity({ backend: { GetVerifyCode: () => ok({}), [NEW_PHONE]: () => ok([]) } })
    await app.open('/pages/System/newMobile/newMobile')
    await app.type('请输入新的手机号', '13900139000')
    await app.tap('获取短信验证')
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13900139000', type: '1' })
    // Six digits go through here, while the old-number check uses four; this form just requires
    // that something was typed.
    await app.type('请输入验证码', '123456')
    await app.tap('完成')
    // The phone change sends these two fields and no code type, unlike the code check.
    expect(app.requests(NEW_PHONE)[0].fieldList).toEqual([
      ['mobile', '13900139000'],
      ['code', '123456'],
    ])
    await expectSignedOutAfter(app, '绑定成功，请重新登录', '/pages/System/newMobile/newMobile')
  })
})

describe('a refused account change', () => {
  // The keys of the last column are placeholders. The same map is used to type the values and,
  // after the refusal, to verify that each is still in its input.
  it.each([
    [
      'old-password change',
      '/pages/System/oldPass/oldPass',
      OLD_PASS,
      { 请输入旧密码: 'Abc12345', 请输入新密码: 'New12345', 请再次输入新密码: 'New12345' },
    ],
    ['new password', '/pages/System/codeMobile/codeMobile', NEW_PASS, { 请输入新密码: 'New12345', 请再次输入新密码: 'New12345' }],
    ['new number', '/pages/System/newMobile/newMobile', NEW_PHONE, { 请输入新的手机号: '13900139000', 请输入验证码: '1234' }],
  ])('%s: shows its msg, stays, keeps the session and every input', async (_name, route, key, typed) => {
    const app = await openSecurity({ backend: { [key]: () => fail('不能修改') } })
    await app.open(route)
    for (const [placeholder, value] of Object.entries(typed)) await app.type(placeholder, value)
    await app.tap('完成')
    expect(app.toasts()).toEqual(['不能修改'])
    // The token must survive a refusal: signing out belongs to the successful change alone.
    expect(app.control.storage.dump()).toHaveProperty('USER_TOKEN')
    // This is the delay after which a successful change would leave for the sign-in page, so still
    // being on the same route shows that no such step was scheduled.
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(route)
    for (const [placeholder, value] of Object.entries(typed)) {
      expect((app.top().find(`input[placeholder="${placeholder}"]`).element as HTMLInputElement).value).toBe(value)
    }
  })
})
