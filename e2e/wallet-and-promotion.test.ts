// The girl's money and her promotion, in Chromium against the local backend: the demo girl
// withdraws her whole balance to an Alipay account that she binds on the way (code, QR picture,
// legal name), the application shows under review and the development review rejects it, which
// gives the value back once; a newcomer registers through her share link and appears among her
// invitees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { PASSWORD, signIn, toast, top, waitForRoute, backendPost } from './helpers'

/**
 * Drives the running app through the browser while reading the same facts from the backend over
 * its API, so that what a page shows is checked against what the server holds. One app, started
 * before the tests, serves both groups. In the withdrawal group the second test carries on from
 * the first: it takes over the open page, the pending application and the balance noted in
 * `before`, so the two must run in order. The share-link group signs in for itself.
 */
const GIRL = '13800000002'
const WALLET = '#/pages/Photomember/myWallet/myWallet'
const FORM = '#/pages/Photomember/myWithdrawal/myWithdrawal'
const BIND_ALIPAY = '#/pages/Photomember/bindZhi/bindZhi'
const DONE = '#/pages/Photomember/withSeccuss/withSeccuss'
const RECORDS = '#/pages/Photomember/withDrawal/withDrawal'

let app: AppUnderTest
let qrPicture: string

/** a small square picture standing in for a payment QR code */
function writeQrPicture(): string {
  // 240 pixels in cells of 24 give a 10 by 10 checkerboard. The cell at x = 24, y = 0 has the sum
  // 1 + 0, which is odd, and so comes out light.
  const size = 240
  const png = new PNG({ width: size, height: size })
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Each pixel takes four bytes, so pixel (1, 0) starts at byte 4. The fill stops before i +
      // 3, which leaves the alpha byte to be set to opaque on its own.
      const i = (y * size + x) * 4
      const dark = (Math.floor(x / 24) + Math.floor(y / 24)) % 2 === 0
      png.data.fill(dark ? 20 : 240, i, i + 3)
      png.data[i + 3] = 255
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'mirelo-qr-')), 'qr.png')
  writeFileSync(file, PNG.sync.write(png))
  return file
}

beforeAll(async () => {
  app = await startApp()
  qrPicture = writeQrPicture()
})
// The optional call matters when startApp fails: app is then still undefined, and a second error
// here would add noise to the real one.
afterAll(() => app?.close())

const api = (id: string, fields: Record<string, string>, token = '') => backendPost(app, id, fields, token)

async function girlToken(): Promise<string> {
  return (await api('5c78dbfd977cf', { mobile: GIRL, password: PASSWORD })).data.userinfo.user_token
}

async function balanceOf(token: string): Promise<string> {
  return (await api('5cc45274d6be9', {}, token)).data.money
}

async function signInAsGirl(page: Page): Promise<void> {
  await signIn(page, app.origin, GIRL)
  await top(page).getByRole('button', { name: '我的' }).click()
  await top(page).getByText('我的钱包').waitFor()
}

/**
 * The card reads "--" until a balance is drawn, so the text is taken once that placeholder has
 * gone.
 */
async function walletBalance(page: Page): Promise<string> {
  const value = top(page).locator('.wallet-card__value')
  await expect.poll(() => value.textContent()).not.toBe('--')
  return ((await value.textContent()) ?? '').trim()
}

describe('a withdrawal to a newly bound Alipay account', () => {
  let page: Page
  let before = ''

  it('applies for the whole balance, binding Alipay on the way, and sees it under review', async () => {
    const token = await girlToken()
    before = await balanceOf(token)
    // An empty wallet would make the later drop to 0.00 and the refund prove nothing.
    expect(Number(before)).toBeGreaterThan(100)

    page = await app.newPage()
    await signInAsGirl(page)
    await top(page).getByText('我的钱包').click()
    await waitForRoute(page, WALLET)
    expect(await walletBalance(page)).toBe(before)

    await top(page).getByRole('button', { name: '提现' }).click()
    await waitForRoute(page, FORM)
    // The placeholder carries the balance, so waiting for it makes sure the form has the figure
    // before "全部" copies it into the field.
    await top(page).getByPlaceholder(`账户余额${before}`).waitFor()
    await top(page).getByRole('radio', { name: '支付宝' }).click()
    await top(page).getByRole('button', { name: '全部' }).click()
    // The field holds the amount without trailing zeros: "640.00" becomes 640 and then "640". The
    // later checks on the form and the result page use this form, those on the wallet and the
    // records use `before`.
    const all = String(Number(before))
    expect(await top(page).locator('#withdraw-amount').inputValue()).toBe(all)
    // This first submit makes no application: with no Alipay account bound it leads to the binding
    // page instead.
    await top(page).locator('.submit__btn').click()
    await toast(page, '请先绑定支付宝信息')
    await waitForRoute(page, BIND_ALIPAY)

    // step one: the code goes to her own number; test mode shows it in the toast
    await top(page).getByText('获取验证码', { exact: true }).click()
    // The pattern takes exactly four digits, so a toast with other words cannot be mistaken for
    // the code.
    const code = await toast(page, /^\d{4}$/)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    // The wait is set up before the click, because the chooser event could otherwise pass before
    // anyone listens for it.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '上传收款二维码' }).click()
    await (await chooser).setFiles(qrPicture)
    // The picture has to be on the page before the form is submitted.
    await top(page).locator('img.qr__picture').waitFor()
    await top(page).getByPlaceholder('请输入真实姓名').fill('王若曦')
    await top(page).getByRole('button', { name: '提交' }).click()
    await toast(page, '绑定成功')
    await waitForRoute(page, FORM)

    // back on the form the new flag is known, and the choices are as she left them
    expect(await top(page).locator('#withdraw-amount').inputValue()).toBe(all)
    await top(page).locator('.submit__btn').click()
    await toast(page, '提现申请已提交，请等待审核')
    await waitForRoute(page, DONE)
    await top(page).getByText('提交申请成功').waitFor()
    await top(page).getByText('支付宝').waitFor()
    expect((await top(page).locator('.result__rows').textContent())?.replace(/\s+/g, '')).toBe(
      `提现方式：支付宝提现金额：￥${all}`,
    )

    await top(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, WALLET)
    // The wallet may still show the old figure just after the return, so the whole reading is
    // repeated until it changes.
    await expect.poll(() => walletBalance(page)).toBe('0.00')
    expect(await balanceOf(token)).toBe('0.00')
    await top(page).locator('.ledger__title', { hasText: '余额提现' }).first().waitFor()

    await top(page).getByRole('button', { name: '提现' }).click()
    await waitForRoute(page, FORM)
    await top(page).getByRole('button', { name: '明细' }).click()
    await waitForRoute(page, RECORDS)
    const first = top(page).locator('.record').first()
    // While under review the amount stands with a minus sign, for example "-640.00审核中" for a
    // balance of 640.00.
    await expect.poll(async () => (await first.textContent())?.replace(/\s+/g, '')).toContain(`-${before}审核中`)
  })

  it('the review rejects it: the value comes back once and the record reads "审核驳回"', async () => {
    const token = await girlToken()
    const list = await (await fetch(`${app.origin}/dev/withdrawals`)).json()
    // Status 0 picks an application still waiting for review; the amount check after it confirms
    // that it is the one made in the test before.
    const mine = list.data.find((w: { mobile: string; check_status: number }) => w.mobile === GIRL && w.check_status === 0)
    expect(mine.money).toBe(before)
    const review = (action: string) =>
      fetch(`${app.origin}/dev/withdrawals/review`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ id: mine.id, action }),
      }).then((r) => r.json())
    expect((await review('reject')).code).toBe(1)
    // The same application is rejected a second time to show that the repeat is refused. The
    // balance read next would be twice `before` if each rejection paid the money back.
    expect((await review('reject')).msg).toBe('该提现已审核')
    expect(await balanceOf(token)).toBe(before)

    // back on the form the balance is whole again; the records, opened anew, show the rejection
    await top(page).locator('.page-header__back').click()
    await waitForRoute(page, FORM)
    await top(page).getByPlaceholder(`账户余额${before}`).waitFor()
    await top(page).getByRole('button', { name: '明细' }).click()
    await waitForRoute(page, RECORDS)
    const first = top(page).locator('.record').first()
    // The sign turns from minus to plus once the money has been given back.
    await expect.poll(async () => (await first.textContent())?.replace(/\s+/g, '')).toContain(`+${before}审核驳回`)
    await top(page).locator('.page-header__back').click()
    await waitForRoute(page, FORM)
    await top(page).locator('.page-header__back').click()
    await waitForRoute(page, WALLET)
    await expect.poll(() => walletBalance(page)).toBe(before)
    await top(page).locator('.ledger__title', { hasText: '提现驳回退回' }).first().waitFor()
  })
})

describe('a newcomer through the share link', () => {
  it('registers with the girl as referrer and appears among her invitees', async () => {
    const token = await girlToken()
    const material = (await api('63414ed8b27a0', {}, token)).data
    expect(material.share_url).toContain('/h5/#/pages/Photomember/shareReginster/shareReginster?invite_code=')

    const girl = await app.newPage()
    await signInAsGirl(girl)
    await top(girl).getByText('我的推广').click()
    await top(girl).getByText('我的下级').click()
    await waitForRoute(girl, '#/pages/Photomember/extensionStatistics/extensionStatistics')
    const total = top(girl).locator('.counts__total b')
    // Waiting for a count other than 0 keeps `before` from being read too early. It also means
    // that she must already have an invitee when this test starts.
    await expect.poll(() => total.textContent()).not.toBe('0')
    const before = Number(await total.textContent())

    const newcomer = await app.newPage()
    await newcomer.goto(material.share_url)
    // The mask keeps the first three and last four digits of her number, which shows that the
    // invite code in the link led to her.
    await top(newcomer).getByText('推荐人：138****0002').waitFor()
    // The last four digits, 5678, come back below in the nickname "用户5678" that the search looks
    // for.
    await top(newcomer).getByPlaceholder('请输入手机号').fill('13712345678')
    await top(newcomer).getByText('获取验证码', { exact: true }).click()
    const code = await toast(newcomer, /^\d{4}$/)
    await top(newcomer).getByPlaceholder('请输入验证码').fill(code)
    await top(newcomer).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('new12345')
    await top(newcomer).getByText('已阅读并同意').click()
    await top(newcomer).getByRole('button', { name: '立即注册' }).click()
    await waitForRoute(newcomer, '#/pages/Login/seleteIdentity/seleteIdentity')

    // Her page was loaded before the registration, so it has to be loaded again to learn the new
    // count.
    await girl.reload()
    await waitForRoute(girl, '#/pages/Photomember/extensionStatistics/extensionStatistics')
    await expect.poll(async () => Number(await top(girl).locator('.counts__total b').textContent())).toBe(before + 1)
    await top(girl).getByPlaceholder('搜索关键字').fill('用户5678')
    await top(girl).getByPlaceholder('搜索关键字').press('Enter')
    const rows = top(girl).locator('.table__row')
    await expect.poll(() => rows.count()).toBe(1)
    // The pattern is tied to the start of the row only, so whatever follows "新注册" in the row is
    // left open.
    expect((await rows.first().textContent())?.replace(/\s+/g, '')).toMatch(/^用户5678直推新注册/)
  })
})
