// The WeChat and Alipay payout accounts: the code checked first on every "提交", the QR picture,
// the legal name, the saved values, and back after the save.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'

const ALIPAY = '/pages/Photomember/bindZhi/bindZhi'
const WECHAT = '/pages/Photomember/bindWechar/bindWechar'
const CHECK = 'post5f6db4db8abcf'
const SAVE = 'post5d7b7d4007529'
const SAVED = 'post5d7b9bd1c7d7c'
const UNDER = '/pages/Photomember/myWithdrawal/myWithdrawal'

/**
 * Two forms of one number: the masked mobile is the one shown, the full _mobile is the one sent
 * with codes and saves.
 */
const session = girlUser({ mobile: '138****0002', _mobile: '13800000002' })

/**
 * By default every step succeeds and one picture can be chosen. Entries in backend override the
 * defaults because they are spread last, and media.choose lists one array of files for each
 * choice.
 */
async function openBinding(
  route: string,
  backend: Record<string, (...args: never[]) => unknown> = {},
  media: { choose?: string[][] } = {},
): Promise<TestApp> {
  const app = await launchTestApp({
    session,
    backend: {
      GetVerifyCode: () => ok({}, '验证码发送成功'),
      [CHECK]: () => ok({}, '验证成功'),
      [SAVE]: () => ok({}, '绑定成功'),
      UPLOAD_IMAGE_URL: () => ok({ id: 31, path: '/upload/qr-31.png' }),
      ...backend,
    },
    platform: { media: { choose: media.choose ?? [['file://qr.png']] } },
  })
  // This page lies under the binding so that going back after a save has a known place to land.
  await app.open(UNDER)
  await app.open(`${route}?is_submit=0`)
  return app
}

const pickQr = (app: TestApp) => app.tapSelector('.qr__pick')
const submit = (app: TestApp) => app.tapSelector('.m-primary-btn')

// Both pages must behave alike. They differ in the account_type sent, 1 for WeChat and 2 for
// Alipay, and in the provider named in the texts.
describe.each([
  [WECHAT, 1, '绑定微信', '微信'],
  [ALIPAY, 2, '绑定支付宝', '支付宝'],
])('%s', (route, accountType, title, provider) => {
  it('shows the bound number and sends the code of type 6 to the full number', async () => {
    const app = await openBinding(route)
    expect(app.visible(title)).toBe(true)
    expect(app.visible(`第二步：上传${provider}收款二维码`)).toBe(true)
    expect(app.visible(`第三步：填写${provider}真实姓名`)).toBe(true)
    expect(app.top().find('.field-row').text().replace(/\s+/g, '')).toBe('绑定的用户手机138****0002')
    await app.tap('获取验证码')
    // The code is requested for the full number although the row shows the masked one. Type '6'
    // has to match the type sent later with the check.
    expect(app.requests('GetVerifyCode')[0].fields).toMatchObject({ mobile: '13800000002', type: '6' })
  })

  it('checks the code, then saves the picture and the name under its kind, and goes back 800 ms later', async () => {
    const app = await openBinding(route)
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    // The picture shown is the path from the upload's reply, not the local file that was chosen.
    // The same path goes into the save.
    expect(app.top().find('img.qr__picture').attributes('src')).toBe('/upload/qr-31.png')
    await app.type('请输入真实姓名', '王若曦')
    await submit(app)
    expect(app.requests(CHECK)[0].fieldList).toEqual([
      ['mobile', '13800000002'],
      ['code', '1234'],
      ['type', '6'],
    ])
    // account_id is the full mobile number for these two kinds. The code itself is not part of the
    // save, since it was already sent with the check.
    expect(app.requests(SAVE)[0].fieldList).toEqual([
      ['account_type', String(accountType)],
      ['qrcode', '/upload/qr-31.png'],
      ['true_name', '王若曦'],
      ['is_default', '0'],
      ['account_id', '13800000002'],
    ])
    // The check also answers with a text, "验证成功", but only the save's text may be shown.
    expect(app.toasts()).toEqual(['绑定成功'])
    // One step before and one step on the limit: at 799 ms the page is still there, at 800 ms it
    // has gone.
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(route)
    await app.clock.advance(1)
    expect(app.routes().at(-1)).toBe(UNDER)
  })
})

describe('payout QR binding', () => {
  // The last column counts the code checks. Without a code nothing is sent, but a missing picture
  // or name is noticed only after the check, so those rows expect 1.
  it.each([
    ['', '', '', ['请输入验证码'], 0],
    ['1234', '', '', ['请上传收款二维码'], 1],
    ['1234', 'qr', '', ['请输入真实姓名'], 1],
  ])('code %j, picture %j, name %j: %j', async (code, qr, name, toasts, checks) => {
    const app = await openBinding(ALIPAY)
    if (code) await app.type('请输入验证码', code)
    if (qr) await pickQr(app)
    if (name) await app.type('请输入真实姓名', name)
    await submit(app)
    expect(app.toasts()).toEqual(toasts)
    expect(app.requests(CHECK)).toHaveLength(checks)
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  it('a wrong code stops the binding even with the picture and the name there, and every submit checks again', async () => {
    const app = await openBinding(WECHAT, { [CHECK]: () => fail('验证码错误') })
    await app.type('请输入验证码', '9999')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    await submit(app)
    // Two toasts in this order: the text of the refused check, then the page's own message.
    expect(app.toasts()).toEqual(['验证码错误', '请输入正确的验证码'])
    expect(app.requests(SAVE)).toHaveLength(0)
    // Nothing was changed in between, yet a second check goes out: a refused check is not
    // remembered, and the save still waits for one that succeeds.
    await submit(app)
    expect(app.requests(CHECK)).toHaveLength(2)
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  it('the delete glyph clears the picture, and a submit then asks for one after the code check', async () => {
    const app = await openBinding(ALIPAY)
    await pickQr(app)
    await app.tapSelector('.qr__delete')
    expect(app.top().find('img.qr__picture').exists()).toBe(false)
    // The placeholder picture returns, so the page is ready for another choice.
    expect(app.top().find('img.qr__placeholder').exists()).toBe(true)
    await app.type('请输入验证码', '1234')
    await app.type('请输入真实姓名', '王若曦')
    await submit(app)
    // The check runs although the picture is missing, because the code comes first on every
    // submit.
    expect(app.requests(CHECK)).toHaveLength(1)
    expect(app.toasts()).toEqual(['请上传收款二维码'])
  })

  it('no second upload while one runs; a failed upload keeps the picture it had', async () => {
    // Three choices are prepared, and each one that is really made uses up the next.
    const app = await openBinding(ALIPAY, {}, { choose: [['file://a.png'], ['file://b.png'], ['file://c.png']] })
    const held = app.hold('UPLOAD_IMAGE_URL')
    await pickQr(app)
    await pickQr(app)
    // The second tap came while the first upload was held, so the chooser did not open again and
    // b.png is still waiting.
    expect(app.control.media.chooseCalls()).toHaveLength(1)
    held.reply(ok({ id: 1, path: '/upload/a.png' }))
    await app.flush()
    expect(app.top().find('img.qr__picture').attributes('src')).toBe('/upload/a.png')

    app.control.backend.script({ UPLOAD_IMAGE_URL: () => fail('文件类型不支持') })
    await pickQr(app)
    // The page shows its own text here and not the refusal's "文件类型不支持".
    expect(app.toasts()).toContain('图片上传失败，请重试')
    expect(app.top().find('img.qr__picture').attributes('src')).toBe('/upload/a.png')
    // b.png is the second file sent, which confirms that the ignored tap used up no choice.
    expect(app.requests('UPLOAD_IMAGE_URL').map((r) => r.filePath)).toEqual(['file://a.png', 'file://b.png'])
  })

  it('opened for a saved account, fills the picture and the name; opened with 0, asks for nothing', async () => {
    const app = await openBinding(ALIPAY, { [SAVED]: () => ok({ qrcode: '/upload/saved.png', true_name: '王若曦' }) })
    // openBinding opens with is_submit=0, so nothing may be read yet. The page opened next, with
    // 1, makes the first read.
    expect(app.requests(SAVED)).toHaveLength(0)
    await app.open(`${ALIPAY}?is_submit=1`)
    // '2' is the Alipay kind, the same value its save uses.
    expect(app.requests(SAVED)[0].fields).toEqual({ account_type: '2' })
    expect(app.top().find('img.qr__picture').attributes('src')).toBe('/upload/saved.png')
    expect((app.top().find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('王若曦')
  })

  it('a refused save toasts its text and keeps everything typed', async () => {
    const app = await openBinding(WECHAT, { [SAVE]: () => fail('请先完成手机验证码验证') })
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    await submit(app)
    // Waits out the delay after which a successful save goes back, so the route below shows that
    // the refusal stays.
    await app.clock.advance(800)
    expect(app.toasts()).toEqual(['请先完成手机验证码验证'])
    expect(app.routes().at(-1)).toBe(WECHAT)
    expect((app.top().find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('王若曦')
  })

  it('one save per tap while the code check is on its way', async () => {
    const app = await openBinding(WECHAT)
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    // Holding the check keeps the first submit unfinished while the second tap arrives.
    const held = app.hold(CHECK)
    await submit(app)
    await submit(app)
    held.release()
    await app.flush()
    expect(app.requests(CHECK)).toHaveLength(1)
    // The ignored tap must not be queued either: after the release there is still one check and
    // one save.
    expect(app.requests(SAVE)).toHaveLength(1)
  })

  it('a second tap right after a successful save sends nothing: no code check ends on "请输入正确的验证码"', async () => {
    const app = await openBinding(ALIPAY, {
      // Once a save has been sent, this backend refuses the code, as if the save had used it up.
      // The handler reads app only when a check arrives, by which time openBinding has returned.
      [CHECK]: () => (app.requests(SAVE).length ? fail('验证码错误或已失效，请重新获取') : ok({})),
    })
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    await submit(app)
    // This tap falls between the successful save and the return 800 ms later. Another check would
    // be refused here and put an error after the success.
    await submit(app)
    expect(app.requests(CHECK)).toHaveLength(1)
    expect(app.requests(SAVE)).toHaveLength(1)
    expect(app.toasts()).toEqual(['绑定成功'])
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(UNDER)
  })

  it('after a save that got no reply, the next tap sends that save again under its key, without a second code check', async () => {
    const app = await openBinding(ALIPAY)
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    // The check still succeeds; only the save stays without a reply.
    app.hold(SAVE).fail()
    await submit(app)
    await submit(app)
    // The second tap goes directly to the save. The code has already passed for these same values,
    // so it is not checked again.
    expect(app.requests(CHECK)).toHaveLength(1)
    const [lost, retry] = app.requests(SAVE)
    // The key is 32 lower-case hex digits, sent as a header and not among the fields.
    expect(lost.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/)
    expect(retry.headers['Idempotency-Key']).toBe(lost.headers['Idempotency-Key'])
    // A repeat under the same key must carry the same fields in the same order, or it would be a
    // different save with an old key.
    expect(retry.fieldList).toEqual(lost.fieldList)
    expect(app.toasts()).toEqual(['绑定成功'])
  })

  it('a name changed after a save that got no reply is another save: the code is checked again, under a new key', async () => {
    const app = await openBinding(ALIPAY)
    await app.type('请输入验证码', '1234')
    await pickQr(app)
    await app.type('请输入真实姓名', '王若曦')
    app.hold(SAVE).fail()
    await submit(app)
    // Typing replaces the whole value, so the name sent next is "王若".
    await app.type('请输入真实姓名', '王若')
    await submit(app)
    expect(app.requests(CHECK)).toHaveLength(2)
    const [lost, changed] = app.requests(SAVE)
    expect(changed.fields.true_name).toBe('王若')
    // The old key stands for the old values. Reusing it could make a server take the changed name
    // for a repeat and leave it unsaved.
    expect(changed.headers['Idempotency-Key']).not.toBe(lost.headers['Idempotency-Key'])
  })
})
