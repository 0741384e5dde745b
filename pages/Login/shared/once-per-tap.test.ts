// The sign-in forms, one row each: the code sender asks for the form's code type; a refused reply
// shows its msg and keeps every input; the forms that spend an SMS code send once per tap (a second
// tap before the reply would send the same code twice, and the refusal of the second, a code
// already used, would show over whatever page the first one opened).
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, ok } from '@/test/fixtures'

const PHONE = '请输入手机号'
const CODE = '请输入验证码'
const PASSWORD = '请输入密码'
/**
 * Keyed by placeholder, so one constant finds the input, supplies the text to type and gives the
 * value expected after a refusal.
 */
const TYPED = { [PHONE]: '13800138000', [CODE]: '1234', [PASSWORD]: 'abc12345' }

/**
 * Matches the start of the placeholder, so an input whose hint continues after the shared text is
 * found too. A missing input yields '', which equals none of the typed values, so the comparison
 * fails instead of passing unnoticed.
 */
function inputValue(app: TestApp, placeholder: string): string {
  const input = app
    .top()
    .findAll('input[placeholder]')
    .find((el) => (el.attributes('placeholder') ?? '').startsWith(placeholder))
  return (input?.element as HTMLInputElement | undefined)?.value ?? ''
}

/**
 * One row of the table below. The key names the request: the scripted reply is registered under
 * it, and the sent requests are counted by it.
 */
interface Form {
  route: string
  key: string
  fields: Array<keyof typeof TYPED>
  tick: boolean
  button: string
  /** the code type the code sender asks for; null where the form has no code */
  codeType: string | null
  /** whether a second tap before the reply is swallowed (a password sign-in may run twice) */
  oncePerTap: boolean
}

/**
 * A new form joins the shared tests by adding a row here. Its codeType and oncePerTap decide which
 * of the filtered lists below it enters.
 */
const forms: Array<[string, Form]> = [
  [
    'password sign-in',
    {
      route: '/pages/Login/login/login',
      key: 'post5c78dbfd977cf',
      fields: [PHONE, PASSWORD],
      tick: true,
      button: '登录',
      codeType: null,
      oncePerTap: false,
    },
  ],
  [
    'code sign-in',
    {
      route: '/pages/Login/codeLogin/codeLogin',
      key: 'post5c78dca45ebc1',
      fields: [PHONE, CODE],
      tick: true,
      button: '登录',
      codeType: '3',
      oncePerTap: true,
    },
  ],
  [
    'registration',
    {
      route: '/pages/Login/reGister/reGister',
      key: 'post5cad9f63e4f94',
      fields: [PHONE, CODE, PASSWORD],
      tick: true,
      button: '注册',
      codeType: '1',
      oncePerTap: true,
    },
  ],
  [
    'password reset',
    {
      route: '/pages/Login/forgetPass/forgetPass',
      key: 'post5caeeba9866aa',
      fields: [PHONE, CODE, PASSWORD],
      tick: false,
      button: '确定',
      codeType: '2',
      oncePerTap: true,
    },
  ],
  [
    'phone binding',
    {
      route: '/pages/Login/bindingPhone/bindingPhone?unionId=u1&openId=o1&client_id=c1',
      key: 'post5d7757d28d076',
      fields: [PHONE, CODE, PASSWORD],
      tick: false,
      button: '确定',
      codeType: '7',
      oncePerTap: true,
    },
  ],
]

/**
 * Leaves the form ready but unsent, so a test can still hold the reply before its first tap on the
 * button.
 */
async function openFilled(form: Form, backend: Record<string, () => unknown>): Promise<TestApp> {
  const app = await launchTestApp({ backend })
  await app.open(form.route)
  for (const field of form.fields) await app.type(field, TYPED[field])
  if (form.tick) await app.tap('已阅读并同意')
  return app
}

/**
 * Both filters currently leave out the same row, the password sign-in, but they ask different
 * questions: whether a code exists, and whether repeated taps are swallowed.
 */
const withCode = forms.filter(([, form]) => form.codeType !== null)
const oncePerTap = forms.filter(([, form]) => form.oncePerTap)

describe('the sign-in forms', () => {
  it.each(withCode)('%s: the code sender asks for the code type of the form for the typed number', async (_name, form) => {
    const app = await launchTestApp({ backend: { GetVerifyCode: () => ok({}) } })
    await app.open(form.route)
    // This number differs from the one in TYPED, so the request must have taken it from the input.
    // Nothing else is filled in or ticked, which shows that a code can be requested with the phone
    // number alone.
    await app.type(PHONE, '13900139000')
    await app.tap('获取验证码')
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13900139000', type: form.codeType })
  })

  it.each(forms)('%s: a refused reply shows its msg, stays, stores no session and keeps every input', async (_name, form) => {
    const app = await openFilled(form, { [form.key]: () => fail('验证码错误') })
    await app.tap(form.button)
    expect(app.requests(form.key)).toHaveLength(1)
    expect(app.toasts()).toEqual(['验证码错误'])
    // The binding route carries a query while routes() lists bare paths, so the part from the
    // question mark on is cut before comparing.
    expect(app.routes().at(-1)).toBe(form.route.split('?')[0])
    expect(app.control.storage.dump()).not.toHaveProperty('USER_TOKEN')
    for (const field of form.fields) expect(inputValue(app, field)).toBe(TYPED[field])
  })

  it.each(oncePerTap)(
    '%s: a second tap while the first is out sends nothing; after the reply a tap sends again',
    async (_name, form) => {
      const app = await openFilled(form, { [form.key]: () => fail('验证码错误') })
      // Holding the reply keeps the first request pending through both taps. Without it the
      // refusal could arrive in between, and the second tap would rightly send again.
      const reply = app.hold(form.key)
      await app.tap(form.button)
      await app.tap(form.button)
      reply.release()
      await app.flush()
      expect(app.requests(form.key)).toHaveLength(1)
      expect(app.toasts()).toEqual(['验证码错误'])
      // A refusal has to unlock the button, or the person could not correct the code and retry.
      // The count therefore goes from 1 to 2.
      await app.tap(form.button)
      expect(app.requests(form.key)).toHaveLength(2)
    },
  )
})

describe('password reset answered late', () => {
  it('after going back to the sign-in page, a late success does not replace it (nor what was typed there)', async () => {
    const app = await launchTestApp({ backend: { post5caeeba9866aa: () => ok([]) } })
    // Typed on the sign-in page and different from the number used in the reset form, so the last
    // check can tell whether this very page survived. A fresh sign-in page would have an empty
    // input.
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
    // The reset page is left while its request is still out, so the success arrives when another
    // page is on top.
    await app.back()
    reply.release()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/Login/login/login'])
    expect((app.top().find(`input[placeholder="${PHONE}"]`).element as HTMLInputElement).value).toBe('13900000000')
  })
})
