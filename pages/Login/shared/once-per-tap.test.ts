// The forms that spend an SMS code send once per tap: a second tap before the reply would send the
// same code twice, and the refusal of the second (a code already used) would show over whatever
// page the first one opened.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { fail, ok } from '@/test/fixtures'

const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码'

describe.each([
  [
    'code sign-in',
    '/pages/Login/codeLogin/codeLogin',
    'post5c78dca45ebc1',
    [
      [PHONE, '13800138000'],
      [CODE, '1234'],
    ],
    true,
    '登录',
  ],
  [
    'password reset',
    '/pages/Login/forgetPass/forgetPass',
    'post5caeeba9866aa',
    [
      [PHONE, '13800138000'],
      [CODE, '1234'],
      [PASSWORD, 'abc12345'],
    ],
    false,
    '确定',
  ],
  [
    'phone binding',
    '/pages/Login/bindingPhone/bindingPhone?unionId=u1&openId=o1&client_id=c1',
    'post5d7757d28d076',
    [
      [PHONE, '13800138000'],
      [CODE, '1234'],
      [PASSWORD, 'abc12345'],
    ],
    false,
    '确定',
  ],
] as const)('%s', (_name, route, key, fields, tick, button) => {
  it('a second tap while the first is out sends nothing; after the reply a tap sends again', async () => {
    const app = await launchTestApp({ backend: { [key]: () => fail('验证码错误') } })
    await app.open(route)
    for (const [placeholder, value] of fields) await app.type(placeholder, value)
    if (tick) await app.tap('已阅读并同意')
    const reply = app.hold(key)
    await app.tap(button)
    await app.tap(button)
    reply.release()
    await app.flush()
    expect(app.requests(key)).toHaveLength(1)
    expect(app.toasts()).toEqual(['验证码错误'])
    await app.tap(button)
    expect(app.requests(key)).toHaveLength(2)
  })
})

describe('password reset answered late', () => {
  it('after going back to the sign-in page, a late success does not replace it (nor what was typed there)', async () => {
    const app = await launchTestApp({ backend: { post5caeeba9866aa: () => ok([]) } })
    await app.type(PHONE, '13900000000')
    await app.tap('忘记密码')
    for (const [placeholder, value] of [
      [PHONE, '13800138000'],
      [CODE, '1234'],
      [PASSWORD, 'abc12345'],
    ])
      await app.type(placeholder, value)
    const reply = app.hold('post5caeeba9866aa')
    await app.tap('确定')
    await app.back()
    reply.release()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/Login/login/login'])
    expect((app.top().find(`input[placeholder="${PHONE}"]`).element as HTMLInputElement).value).toBe('13900000000')
  })
})
