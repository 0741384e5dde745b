// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
// Tests here change the password and phone of the same demo account, and later ones sign in with
// its first password, so each needs a server of its own.
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(() => s.close())

/**
 * A number without an account: a registration code can be sent to it, while the number of a demo
 * account is refused.
 */
const NEW_PHONE = '13911112222'

/**
 * Asks for a code and returns the whole reply, so a test can read either the code or the refusal.
 * Type 1 serves registration and a new phone, 2 a password change, 4 the check of the number in
 * use. Type 4 is asked for with the session's token, because the number is compared with that
 * account's.
 */
async function sendCode(mobile: string, type: number, token = '') {
  return s.post('5b5bdc44796e8', { is_test: 1, mobile, type }, token)
}

describe('sessions', () => {
  it.each(['5c78c4772da97', '6325a047b5220', '6239204a6a36f', '5cc45274d6be9', '5ce25d5e1ffb8', '6335185cb984e'])(
    'refuses %s without a token and with an unknown token',
    async (id) => {
      expect(await s.post(id, {})).toMatchObject({ code: 401, msg: '请先登录' })
      expect(await s.post(id, {}, 'f'.repeat(64))).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    },
  )

  it('signs in by password and knows the account by the token alone', async () => {
    const bad = await s.post('5c78dbfd977cf', { mobile: DEMO.user, password: 'wrong123' })
    expect(bad).toMatchObject({ code: 0, msg: '手机号或密码错误' })
    const token = await s.signIn(DEMO.user)
    // The girl's id is sent along on purpose. The reply must still describe the token's account,
    // so an id in the fields cannot open another profile.
    const me = await s.post('5c78c4772da97', { user_id: s.userId(DEMO.girl) }, token)
    expect(me.data).toMatchObject({
      id: s.userId(DEMO.user),
      _mobile: DEMO.user,
      mobile: '138****0001',
      user_level: 1,
      user_money: '200.00',
    })
  })

  it('signs out one session: its token is refused afterwards, another session of the account stays', async () => {
    // Two sessions of one account, so that signing out the first can be told apart from ending
    // them all.
    const token = await s.signIn(DEMO.user)
    const other = await s.signIn(DEMO.user)
    expect(await s.post('6405b2f0d8c41', {}, token)).toMatchObject({ code: 1 })
    expect(await s.post('5c78c4772da97', {}, token)).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' })
    // Signing out needs a live session too, so a second sign-out with the same token is refused.
    expect(await s.post('6405b2f0d8c41', {}, token)).toMatchObject({ code: 401 })
    expect(await s.post('5c78c4772da97', {}, other)).toMatchObject({ code: 1, data: { id: s.userId(DEMO.user) } })
  })

  it('stores tokens hashed, never in the clear', async () => {
    const token = await s.signIn(DEMO.user)
    const rows = s.app.mirelo.ctx.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    // some() is false on an empty list, so without this check the next line would pass even if no
    // session had been stored.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })
})

describe('verification codes', () => {
  it('hands the code back only in the server test mode, whatever the client says', async () => {
    // A second server with the test mode off gets the same is_test field. The code is accepted for
    // sending but left out of the reply, which shows that the server's setting decides.
    const quiet = await startTestServer({ smsTestMode: false })
    try {
      const reply = await quiet.post('5b5bdc44796e8', { is_test: 1, mobile: NEW_PHONE, type: 1 })
      expect(reply.code).toBe(1)
      expect(reply.data.code).toBeUndefined()
    } finally {
      // afterEach closes just the shared server, so this one is closed here, also when an
      // expectation fails.
      await quiet.close()
    }
    expect((await sendCode(NEW_PHONE, 1)).data.code).toMatch(/^\d{4}$/)
  })

  it('sends at most one code per number and type a minute', async () => {
    expect((await sendCode(NEW_PHONE, 1)).code).toBe(1)
    // Half of the minute has passed, so the refusal names the 30 seconds that are left.
    s.clock.now += 30_000
    expect(await sendCode(NEW_PHONE, 1)).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    // The wait does not hold back a request for another number and type at the same moment.
    expect((await sendCode(DEMO.user, 3)).code).toBe(1)
    // 30 + 31 = 61 seconds after the first code, the minute is over.
    s.clock.now += 31_000
    expect((await sendCode(NEW_PHONE, 1)).code).toBe(1)
  })

  it('refuses an expired code, a reused code and a wrong code', async () => {
    const first = (await sendCode(DEMO.user, 3)).data.code
    // Moves the server's clock five minutes and one millisecond on, by which time the code has
    // expired, without any real waiting.
    s.clock.now += 5 * 60_000 + 1
    expect(await s.post('5c78dca45ebc1', { mobile: DEMO.user, code: first, type: 3 })).toMatchObject({
      code: 0,
      msg: '验证码已过期，请重新获取',
    })

    s.clock.now += 60_000
    const code = (await sendCode(DEMO.user, 3)).data.code
    // A code of the right form that is sure to be wrong: '0000', or '1111' should the real one be
    // '0000'. A fixed guess could now and then be right.
    const wrong = code === '0000' ? '1111' : '0000'
    // One wrong try does not use the code up: the right one still works just below. Its success
    // does, and the repeat gets a different message from a plain wrong code.
    expect(await s.post('5c78dca45ebc1', { mobile: DEMO.user, code: wrong, type: 3 })).toMatchObject({
      code: 0,
      msg: '验证码错误',
    })
    expect((await s.post('5c78dca45ebc1', { mobile: DEMO.user, code, type: 3 })).code).toBe(1)
    expect(await s.post('5c78dca45ebc1', { mobile: DEMO.user, code, type: 3 })).toMatchObject({
      code: 0,
      msg: '验证码错误或已失效，请重新获取',
    })
  })

  it('burns a code after five wrong tries', async () => {
    const code = (await sendCode(DEMO.user, 3)).data.code
    const wrong = code === '0000' ? '1111' : '0000'
    // The tries run one after another, and the right code then comes sixth. It is refused although
    // it is neither expired nor used.
    for (let i = 0; i < 5; i++) await s.post('5c78dca45ebc1', { mobile: DEMO.user, code: wrong, type: 3 })
    expect((await s.post('5c78dca45ebc1', { mobile: DEMO.user, code, type: 3 })).code).toBe(0)
  })

  // The code is spent when the account is made, not when it is checked. Otherwise a mistyped
  // invite code would cost the visitor the code and the wait for another.
  it('keeps a code for a registration that failed on another field', async () => {
    const code = (await sendCode(NEW_PHONE, 1)).data.code
    expect(
      (await s.post('5cad9f63e4f94', { mobile: NEW_PHONE, code, type: 1, password: 'abc12345', invite_code: 'NOSUCH' })).msg,
    ).toBe('邀请码不存在')
    expect((await s.post('5cad9f63e4f94', { mobile: NEW_PHONE, code, type: 1, password: 'abc12345' })).code).toBe(1)
  })
})

describe('registration and the one-time kind', () => {
  it('makes an account without a kind, which the profile sets once and for good', async () => {
    const code = (await sendCode(NEW_PHONE, 1)).data.code
    const reply = await s.post('5cad9f63e4f94', { mobile: NEW_PHONE, code, type: 1, password: 'abc12345' })
    expect(reply.data.userinfo).toMatchObject({ user_type: 0, user_level: 0, t_user_id: expect.stringMatching(/^u\d+$/) })
    // Registration signs the new account in, so its token is used at once without a separate
    // sign-in.
    const token = reply.data.userinfo.user_token
    // The profile without user_type is the common part: the calls below add kind 2, then kind 1,
    // then none, and the last must pass so that a later edit need not repeat the kind.
    const profile = { head_img: '', user_nickname: '新人', birthday: '2000-01-02' }
    expect((await s.post('5cb54af125f1c', { ...profile, user_type: 2 }, token)).code).toBe(1)
    expect(await s.post('5cb54af125f1c', { ...profile, user_type: 1 }, token)).toMatchObject({
      code: 0,
      msg: '身份选择后不可修改',
    })
    expect((await s.post('5cb54af125f1c', profile, token)).code).toBe(1)
    // Neither the refused change to kind 1 nor the edit without a kind has altered the first
    // choice.
    expect((await s.post('5c78c4772da97', {}, token)).data.user_type).toBe(2)
  })

  it('refuses registering a number twice', async () => {
    // The refusal comes when the code is asked for, so no code is sent to a number that could not
    // register with it.
    expect(await sendCode(DEMO.user, 1)).toMatchObject({ code: 0, msg: '该手机号已注册' })
  })
})

describe('password and phone changes', () => {
  it('sets a new password only after the phone check of the same account within 10 minutes, and ends every session', async () => {
    // The first session makes the change. The second takes no part and shows at the end that other
    // sessions are closed too.
    const token = await s.signIn(DEMO.user)
    const other = await s.signIn(DEMO.user)
    // This change carries no old password, so the phone check is what proves that the account's
    // owner is asking.
    const change = { password: 'newpass12', new_password: 'newpass12' }
    expect(await s.post('632ec976ceaf8', change, token)).toMatchObject({ code: 0, msg: '请先完成手机号验证' })

    // a check by another account does not count for this one
    const girl = await s.signIn(DEMO.girl)
    // The girl's check succeeds for her own number, yet the user's change is still refused right
    // after it: a check belongs to the account that made it.
    const girlCode = (await sendCode(DEMO.girl, 2)).data.code
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.girl, code: girlCode, type: 2 }, girl)).code).toBe(1)
    expect((await s.post('632ec976ceaf8', change, token)).code).toBe(0)

    const code = (await sendCode(DEMO.user, 2)).data.code
    // A number other than the account's own is refused, and the refusal leaves the code usable for
    // the correct request that follows.
    expect(await s.post('5f6db4db8abcf', { mobile: DEMO.girl, code, type: 2 }, token)).toMatchObject({
      code: 0,
      msg: '请使用当前绑定的手机号',
    })
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.user, code, type: 2 }, token)).code).toBe(1)
    // One millisecond past the ten minutes counted from the check, the change is refused and needs
    // a new code and a new check.
    s.clock.now += 10 * 60_000 + 1
    expect((await s.post('632ec976ceaf8', change, token)).code).toBe(0)

    s.clock.now += 60_000
    const again = (await sendCode(DEMO.user, 2)).data.code
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.user, code: again, type: 2 }, token)).code).toBe(1)
    expect((await s.post('632ec976ceaf8', change, token)).code).toBe(1)
    expect((await s.post('5c78c4772da97', {}, other)).code).toBe(401)
    expect((await s.post('5c78dbfd977cf', { mobile: DEMO.user, password: 'newpass12' })).code).toBe(1)
  })

  it('changes the password with the old one and refuses a wrong old one', async () => {
    const token = await s.signIn(DEMO.user)
    // The three calls differ in one field at a time: a wrong old password, then a repeat that does
    // not match (fresh123 against fresh124), then all correct. The refusals leave the session
    // alive, since the next call uses the same token.
    expect(
      (await s.post('5da9ab4c4c7af', { security_code: 'nope1234', password: 'fresh123', password_code: 'fresh123' }, token)).msg,
    ).toBe('旧密码错误')
    expect(
      (await s.post('5da9ab4c4c7af', { security_code: 'abc12345', password: 'fresh123', password_code: 'fresh124' }, token)).msg,
    ).toBe('两次输入密码需保持一致')
    expect(
      (await s.post('5da9ab4c4c7af', { security_code: 'abc12345', password: 'fresh123', password_code: 'fresh123' }, token)).code,
    ).toBe(1)
    // The session that made the change ends as well, so the client has to sign in again.
    expect((await s.post('5c78c4772da97', {}, token)).code).toBe(401)
  })

  it('binds a new phone after the old-number check and a code to the new number', async () => {
    const token = await s.signIn(DEMO.user)
    // The code for the new number is fetched first, so that the refusal below can be due to
    // nothing but the missing check of the old number. That refusal does not spend it: the same
    // code binds the phone later.
    const newCode = (await sendCode(NEW_PHONE, 1)).data.code
    expect(await s.post('5f6c915d69d1f', { mobile: NEW_PHONE, code: newCode }, token)).toMatchObject({
      code: 0,
      msg: '请先完成原手机号验证',
    })
    const oldCode = (await sendCode(DEMO.user, 4, token)).data.code
    expect((await s.post('5f6db4db8abcf', { mobile: DEMO.user, code: oldCode, type: 4 }, token)).code).toBe(1)
    expect((await s.post('5f6c915d69d1f', { mobile: NEW_PHONE, code: newCode }, token)).code).toBe(1)
    expect((await s.post('5c78c4772da97', {}, token)).code).toBe(401)
    // The password is unchanged by the move: the account signs in under the new number with the
    // old one.
    expect((await s.post('5c78dbfd977cf', { mobile: NEW_PHONE, password: 'abc12345' })).code).toBe(1)
  })

  it("refuses an old-number code for somebody else's number", async () => {
    const token = await s.signIn(DEMO.user)
    // The number is compared before sending, so a signed-in account cannot have an old-number code
    // sent to another's phone.
    expect(await sendCode(DEMO.girl, 4, token)).toMatchObject({ code: 0, msg: '请使用当前绑定的手机号' })
  })
})

describe('bad input', () => {
  // Length and form have separate messages: 12 digits are too long, 10 are malformed; a password
  // of 14 characters is too long, while one of 11 with ';--' breaks the letters-and-digits rule.
  // No code was sent in these cases, so a password message shows that the fields are checked
  // before the code is looked up.
  it.each([
    ['5c78dbfd977cf', { password: 'abc12345' }, '请输入手机号'],
    ['5c78dbfd977cf', { mobile: '1380000000', password: 'abc12345' }, '手机号格式不正确'],
    ['5c78dbfd977cf', { mobile: '138000000011', password: 'abc12345' }, '手机号不能超过11个字符'],
    ['5b5bdc44796e8', { mobile: NEW_PHONE, type: 5 }, '验证码类型不正确'],
    ['5b5bdc44796e8', { mobile: NEW_PHONE, type: 'x' }, '验证码类型格式不正确'],
    ['5cad9f63e4f94', { mobile: NEW_PHONE, code: '12', type: 1, password: 'abc12345' }, '验证码错误'],
    ['5cad9f63e4f94', { mobile: NEW_PHONE, code: '1234', type: 1, password: 'abc' }, '密码须为6~12位字母或数字'],
    ['5cad9f63e4f94', { mobile: NEW_PHONE, code: '1234', type: 1, password: 'abc12345;--' }, '密码须为6~12位字母或数字'],
    ['5cad9f63e4f94', { mobile: NEW_PHONE, code: '1234', type: 1, password: 'abcdefgh123456' }, '密码不能超过12个字符'],
  ])('%s with %j answers "%s"', async (id, fields, msg) => {
    expect(await s.post(id, fields)).toMatchObject({ code: 0, msg })
  })

  it('refuses a profile with an over-long nickname, a malformed birthday or a picture that is not its own upload, and keeps the old one', async () => {
    const token = await s.signIn(DEMO.user)
    // Each case breaks one rule: 13 characters where 12 fit, a well-shaped date with month 13, an
    // address that is no upload path, and a well-formed upload path without a file. The last two
    // have their own messages, for form and for existence.
    const cases: [Record<string, string>, string][] = [
      [{ user_nickname: '一二三四五六七八九十一二三', birthday: '2000-01-01' }, '昵称不能超过12个字符'],
      [{ user_nickname: '好', birthday: '2000-13-01' }, '生日格式不正确'],
      [{ user_nickname: '好', birthday: '2000-01-01', head_img: 'javascript:alert(1)' }, '头像地址不正确'],
      [{ user_nickname: '好', birthday: '2000-01-01', head_img: `/upload/${'a'.repeat(32)}.png` }, '头像不存在，请重新上传'],
    ]
    for (const [fields, msg] of cases) expect(await s.post('5cb54af125f1c', fields, token)).toMatchObject({ code: 0, msg })
    // Read back after all the refusals, to show that no valid part of a refused profile, such as
    // the short nickname, was saved.
    expect((await s.post('5c78c4772da97', {}, token)).data).toMatchObject({ user_nickname: '阿杰', birthday: '1996-08-08' })
  })

  it('takes search text only as a bound parameter', async () => {
    const token = await s.signIn(DEMO.user)
    // Pasted into the SQL, this text could make the condition true for every row. As a bound value
    // it is a plain search that succeeds and finds nobody.
    const reply = await s.post('63575dce7f438', { keyword: "' OR 1=1 --", page: 1 }, token)
    expect(reply.code).toBe(1)
    expect(reply.data.data).toEqual([])
    // Binding alone does not cover this one: % is a wildcard of LIKE and would match any name, so
    // the empty list shows that it is searched for as a plain character.
    expect((await s.post('63575dce7f438', { keyword: '%', page: 1 }, token)).data.data).toEqual([])
  })
})
