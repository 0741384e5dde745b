// Roads through the settings, in Chromium against the local backend: the demo user sends feedback
// with a picture, reads the about page and signs out with no way back into the account; a new
// account applies for cancellation, is approved by the review and its number registers anew.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { createAccount } from '../server/domain/accounts'
import { hashPassword } from '../server/security'
import { startApp, type AppUnderTest } from './fixture'
import { PASSWORD, fillSignIn, requestCode, toast, top, waitForRoute, backendPost } from './helpers'

const HOME = '#/pages/Taber/homePage/homePage'
const LOGIN = '#/pages/Login/login/login'
const SETTINGS = '#/pages/System/setUp/setUp'

let app: AppUnderTest
let screenshot: string

/** a small screenshot-like picture to attach to the feedback */
function writeScreenshot(): string {
  // pngjs keeps four bytes per pixel (red, green, blue, alpha), row after row, so the loop steps
  // by 4 and gets the row as i / 4 / width. At i = 57600 that is pixel 14400, and 14400 / 240 =
  // 60: the first row below the darker band that fills rows 0 to 59. The 240 in the row formula
  // has to match the width given here.
  const png = new PNG({ width: 240, height: 420 })
  for (let i = 0; i < png.data.length; i += 4) {
    const y = Math.floor(i / 4 / 240)
    png.data[i] = 240
    png.data[i + 1] = y < 60 ? 90 : 230
    png.data[i + 2] = y < 60 ? 122 : 236
    png.data[i + 3] = 255
  }
  // mkdtempSync adds a random suffix, so runs side by side never write to the same file.
  const file = join(mkdtempSync(join(tmpdir(), 'mirelo-shot-')), 'screenshot.png')
  writeFileSync(file, PNG.sync.write(png))
  return file
}

beforeAll(async () => {
  app = await startApp()
  screenshot = writeScreenshot()
})
// The optional call matters when startApp failed: app is then still undefined, and the hook must
// not add an error of its own.
afterAll(() => app?.close())

const api = (id: string, fields: Record<string, string>, token = '') => backendPost(app, id, fields, token)

/**
 * Stops once the form is sent and doesn't wait for the home page, because the cancelled account
 * goes through here too and has to stay on the sign-in page. Callers wait for the route they
 * expect.
 */
async function signIn(page: Page, mobile: string): Promise<void> {
  await page.goto(`${app.origin}/h5/`)
  await waitForRoute(page, LOGIN)
  await fillSignIn(page, mobile)
}

/**
 * Has to start on a page that shows the bottom bar. Each route is awaited before the next tap, so
 * a tap isn't aimed at the page being left.
 */
async function openSettings(page: Page): Promise<void> {
  await top(page).locator('.bottom').getByText('我的').click()
  await waitForRoute(page, '#/pages/Taber/myCenter/myCenter')
  await top(page).getByText('系统设置').click()
  await waitForRoute(page, SETTINGS)
}

/** what the browser keeps of the app for this site */
function stored(page: Page): Promise<string[]> {
  // Key names of localStorage only, without their values; enough to tell whether a session entry
  // is still there.
  return page.evaluate(() => Object.keys(localStorage).sort())
}

describe('settings', () => {
  it('the demo user sends feedback with a picture, reads about, signs out, and the browser back leads into no page of the account', async () => {
    const page = await app.newPage()
    await signIn(page, '13800000001')
    await waitForRoute(page, HOME)
    await top(page).getByText('女孩展示').waitFor()
    await openSettings(page)
    // Polled, since the version may be filled in after the route has changed. The button is found
    // by a pattern because its text holds the version as well as the label.
    await expect
      .poll(() =>
        top(page)
          .getByRole('button', { name: /检查更新/ })
          .textContent(),
      )
      .toContain('1.0.0')

    await top(page).getByRole('button', { name: '意见反馈' }).click()
    await waitForRoute(page, '#/pages/System/feedBook/feedBook')
    // The test picks no feedback type itself, so it waits until the form has one checked before
    // filling in the rest.
    await top(page).locator('.tovik-select__item.is-checked').waitFor()
    await top(page).getByPlaceholder('问题描述的越详细，有助于我们更快的解决问题').fill('首页图片加载有点慢')
    // The wait is set up before the click and awaited after it: set up later it could miss the
    // event, awaited earlier it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser')
    await top(page).getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(screenshot)
    // The add button carries the tile class too, so it is excluded to leave the picture's own
    // tile.
    const tile = top(page).locator('.tovik-upload__tile:not(.tovik-upload__add) img')
    // Holds back the submit until the tile shows an address under /upload/, that is, until the
    // upload has been answered.
    await expect.poll(() => tile.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    await top(page).getByRole('button', { name: '提 交' }).click()

    await waitForRoute(page, '#/pages/System/feedList/feedList')
    const item = top(page).locator('.feedback').first()
    await item.getByText('首页图片加载有点慢').waitFor()
    await expect.poll(() => item.locator('.feedback__picture img').getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    expect(await item.textContent()).toContain('反馈类型：')
    // the form was replaced: back leads to the settings
    await top(page).getByRole('button', { name: '返回' }).click()
    await waitForRoute(page, SETTINGS)

    await top(page).getByRole('button', { name: '关于我们' }).click()
    await top(page).getByText('当前版本1.0.0').waitFor()
    await page.goBack()
    await waitForRoute(page, SETTINGS)

    await top(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByText('确定退出当前账号？').waitFor()
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await toast(page, '退出成功')
    await waitForRoute(page, LOGIN)
    for (const key of ['USER_TOKEN', 'USER_INFO', 'userTIMInfo']) expect(await stored(page)).not.toContain(key)

    // the browser's history still holds an entry of the account's pages: it opens none of them
    await page.goBack()
    await waitForRoute(page, LOGIN)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
    // count() reads the page as it is and doesn't wait, which is why the phone field is awaited
    // first. One host means no page of the account is still mounted underneath.
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(await page.getByText('女孩展示').count()).toBe(0)
    expect(await page.getByText('意见反馈').count()).toBe(0)
  })

  it('a new account applies for cancellation, is approved, cannot sign in any more, and its number registers again', async () => {
    const mobile = '13922223333'
    // a user registered moments ago (the registration road itself is in accounts.test.ts; the code
    // it would spend here would hold up the second registration by the resend wait)
    createAccount(app.server.mirelo.ctx, { mobile, passwordHash: hashPassword(PASSWORD) })
    const first = (await api('5c78dbfd977cf', { mobile, password: PASSWORD })).data.userinfo
    // A new account starts at the identity choice; with the profile filled in, the sign-in below
    // reaches the home page.
    const profile = { user_type: '1', user_nickname: '要走的人', birthday: '1996-01-02', head_img: '' }
    expect((await api('5cb54af125f1c', profile, first.user_token)).code).toBe(1)

    const page = await app.newPage()
    await signIn(page, mobile)
    await waitForRoute(page, HOME)
    await openSettings(page)
    await top(page).getByRole('button', { name: '账号与安全' }).click()
    await top(page).getByRole('button', { name: '注销账号' }).click()
    await waitForRoute(page, '#/pages/System/outAccound/outAccound')
    await top(page).getByText('注销').first().waitFor()
    await top(page).getByRole('button', { name: '填写注销申请' }).click()
    await waitForRoute(page, '#/pages/System/outReson/outReson')
    await top(page).locator('.tovik-select__item.is-checked').waitFor()
    // The space, "&", "=" and "?" have a meaning in form encoding. Sent unescaped, the text would
    // be cut at "&" and the rest read as another field, so the exact comparison below proves that
    // it arrives whole.
    const reason = '换号了 & 不再用=再见?'
    await top(page).getByPlaceholder('请输入~').fill(reason)
    await top(page).getByRole('button', { name: '下一步' }).click()
    await waitForRoute(page, '#/pages/System/outRisk/outRisk')
    await top(page).getByRole('button', { name: '我已清楚风险，确定继续' }).click()
    await page.getByText('请再次确认，你已了解注销风险， 并要继续执行该操作').waitFor()
    // The exact name is needed: by default a name matches as a substring, and "我已清楚风险，确定继续" on the
    // page contains "确定" too.
    await page.getByRole('button', { name: '确定', exact: true }).click()
    await waitForRoute(page, '#/pages/System/outSubmit/outSubmit')
    // just sent: the state page confirms the application, which stays open under review
    await top(page).getByText('注销申请提交成功！').waitFor()

    const open = (await (await fetch(`${app.origin}/dev/cancellations`)).json()).data as Array<{
      id: number
      mobile: string
      reason: string
    }>
    // Picked by number, since the list may hold applications of other accounts. If none matches,
    // the next line throws.
    const application = open.find((a) => a.mobile === mobile)!
    expect(application.reason).toBe(reason)
    const reviewed = await fetch(`${app.origin}/dev/cancellations/review`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: application.id, action: 'approve' }),
    })
    expect(((await reviewed.json()) as { code: number }).code).toBe(1)

    // the old account cannot sign in any more
    const again = await app.newPage()
    // signIn waits for the sign-in page first, so it needs a browser page without the session that
    // the earlier one was given.
    await signIn(again, mobile)
    await toast(again, '手机号或密码错误')
    await waitForRoute(again, LOGIN)

    // and the number registers as a new account, which starts at the identity choice
    await top(again).getByText('注册账号').click()
    await waitForRoute(again, '#/pages/Login/reGister/reGister')
    await top(again).getByPlaceholder('请输入手机号').fill(mobile)
    // The argument is evaluated before fill runs, so the code is requested here, after the number
    // has been typed, and then entered.
    await top(again)
      .getByPlaceholder('请输入验证码')
      .fill(await requestCode(again))
    await top(again).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('fresh2025')
    await top(again).getByText('已阅读并同意').click()
    await top(again).getByRole('button', { name: '注册' }).click()
    await waitForRoute(again, '#/pages/Login/seleteIdentity/seleteIdentity')
    // Signing in with the new password reads the record behind the number now: another id, type 0,
    // an empty balance and a nickname not carried over from the cancelled account.
    const fresh = (await api('5c78dbfd977cf', { mobile, password: 'fresh2025' })).data.userinfo
    expect(fresh.id).not.toBe(first.id)
    expect(fresh).toMatchObject({ user_type: 0, user_money: '0.00' })
    expect(fresh.user_nickname).not.toBe('要走的人')
  })
})
