// Roads into an account, in Chromium against the local backend: registration with the test-mode
// code through identity choice and a cropped avatar, password and code sign-in, the forgotten
// password, a password change that ends the session, and WeChat sign-in through phone binding.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { PASSWORD, fillSignIn, openByAddress, requestCode, toast, top, waitForRoute } from './helpers'

/**
 * Hash routes as they stand after `/h5/` in the address. The tests hand them to waitForRoute and
 * also look for LOGIN inside page.url(), so they carry no query.
 */
const HOME = '#/pages/Taber/homePage/homePage'
const GIRL_HOME = '#/pages/Taber/homeGirl/homeGirl'
const LOGIN = '#/pages/Login/login/login'

/**
 * One backend serves the whole suite, so what a test stores stays for the ones after it. Passwords
 * changed along the way make the order of the tests and their choice of numbers matter.
 */
let app: AppUnderTest
let photo: string

/** a 1200 x 800 picture with rings, so that a crop shows where it was taken */
function writePhoto(): string {
  const w = 1200
  const h = 800
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes per pixel, row by row: the pixel at x=1, y=1 starts at (1200 + 1) * 4 = 4804.
      const i = (y * w + x) * 4
      // Bands 40 pixels wide around the centre alternate between 0 and 1: 50 pixels out gives
      // floor(1.25) = 1 and green 180, 90 pixels out gives 2 % 2 = 0 and green 90.
      const ring = Math.floor(Math.hypot(x - w / 2, y - h / 2) / 40) % 2
      // Red grows from left to right and blue from top to bottom, so a colour tells its place:
      // halfway across, red is 128.
      png.data[i] = Math.round((255 * x) / w)
      png.data[i + 1] = ring ? 180 : 90
      png.data[i + 2] = Math.round((255 * y) / h)
      png.data[i + 3] = 255
    }
  }
  const file = join(mkdtempSync(join(tmpdir(), 'mirelo-photo-')), 'photo.png')
  writeFileSync(file, PNG.sync.write(png))
  return file
}

beforeAll(async () => {
  app = await startApp()
  photo = writePhoto()
})
// The hook runs even when startApp has failed; `?.` then keeps an undefined app from adding a
// second error to the first.
afterAll(() => app?.close())

async function open(route = ''): Promise<Page> {
  const page = await app.newPage()
  await page.goto(`${app.origin}/h5/${route}`)
  // An empty route must end at the sign-in page, so the new page has to start without a session.
  // For other routes the query is cut off before waiting: `...userAgreement?agreement_id=2` waits
  // for the part before `?`.
  await waitForRoute(page, route ? route.split('?')[0] : LOGIN)
  // The address can change before the page has drawn anything, so this also waits until some text
  // is visible.
  await top(page).getByText(/./).first().waitFor()
  return page
}

/** a sign-in straight against the backend: whether the credentials work now */
async function credentialsWork(mobile: string, password: string): Promise<Record<string, unknown> | null> {
  // Sent from the test process rather than from the page, so the check leaves the page's stored
  // session alone.
  const reply = await fetch(`${app.origin}/api/m1603/5c78dbfd977cf`, {
    method: 'POST',
    body: new URLSearchParams({ mobile, password }),
  })
  const envelope = (await reply.json()) as { code: number; data: { userinfo?: Record<string, unknown> } }
  // Null stands for a refusal, and equally for an accepted reply that carries no userinfo.
  return envelope.code === 1 ? (envelope.data.userinfo ?? null) : null
}

async function touchDrag(page: Page, dx: number): Promise<void> {
  const box = (await top(page).locator('.cropping__area').boundingBox())!
  // Playwright's touchscreen offers a tap but no drag, so the touch events go through a DevTools
  // session, which exists in Chromium alone.
  const cdp = await page.context().newCDPSession(page)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  // Eight even steps, so the page sees a moving finger and not one jump: with dx = 120 each step
  // is 15 pixels and the last lands exactly on x + 120. The id stays 1 throughout, which keeps it
  // one finger.
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 8, y, id: 1 }] })
  }
  // The protocol wants an empty point list at the end of a touch; the finger lifts where the last
  // move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

describe('accounts', () => {
  it('a new number registers, chooses "我是用户", completes the profile with a cropped avatar and lands on the user home', async () => {
    const mobile = '13911112222'
    const page = await open()
    await top(page).getByText('注册账号').click()
    await waitForRoute(page, '#/pages/Login/reGister/reGister')
    await top(page).getByPlaceholder('请输入手机号').fill(mobile)
    const code = await requestCode(page)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('newuser88')
    await top(page).getByText('已阅读并同意').click()
    await top(page).getByRole('button', { name: '注册' }).click()

    await waitForRoute(page, '#/pages/Login/seleteIdentity/seleteIdentity')
    // the keyboard reaches the choice, and the focused card shows a ring
    const userChoice = top(page).getByRole('button', { name: '我是用户' })
    // Tab is pressed until the card has the focus, at most 8 times. The loop also ends quietly
    // when the focus never gets there, so the expectation after it is what fails the test.
    for (let tabs = 0; tabs < 8 && !(await userChoice.evaluate((el) => el === document.activeElement)); tabs++) {
      await page.keyboard.press('Tab')
    }
    expect(await userChoice.evaluate((el) => el === document.activeElement)).toBe(true)
    expect(await userChoice.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    await userChoice.click()
    await waitForRoute(page, '#/pages/Login/overData/overData')

    await top(page).locator('[aria-label="头像"]').click()
    // Listening starts before the click that opens the chooser; an event fired before the wait
    // began would be missed. The same order holds for any other page event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择').click()
    await (await chooser).setFiles(photo)
    await waitForRoute(page, '#/pages/tovik-built-in/image-cropping/image-cropping')
    // the picture lies under the frame once "确定" can be tapped
    const confirm = top(page).getByRole('button', { name: '确定' })
    await expect.poll(() => confirm.isEnabled()).toBe(true)
    await touchDrag(page, 120)
    await confirm.click()
    await waitForRoute(page, '#/pages/Login/overData/overData')
    const avatar = top(page).locator('[aria-label="头像"] img').first()
    // Polled because the new source may arrive after the route is back. A path under /upload/
    // shows that the picture comes from the backend and is not a local preview.
    await expect.poll(() => avatar.getAttribute('src')).toMatch(/^\/upload\//)
    // the stored avatar is the square crop
    const size = await avatar.evaluate((img: HTMLImageElement) =>
      img.complete
        ? { w: img.naturalWidth, h: img.naturalHeight }
        : new Promise((done) => (img.onload = () => done({ w: img.naturalWidth, h: img.naturalHeight }))),
    )
    expect(size).toMatchObject({ w: expect.any(Number) })
    const { w, h } = size as { w: number; h: number }
    // The photo is 1200 x 800, so equal sides cannot come from storing it whole or scaling it
    // evenly.
    expect(w).toBe(h)
    expect(w).toBeGreaterThanOrEqual(200)

    await top(page).getByPlaceholder('填写昵称').fill('新朋友')
    await top(page)
      .locator('.profile__row', { has: page.getByPlaceholder('选择生日') })
      .click()
    await top(page).getByText('确认', { exact: true }).click()
    // The picker is confirmed as it opened, so the test checks the shape of the date and no
    // particular day; month and day may have one digit, as in 2000-1-5.
    await expect.poll(() => top(page).getByPlaceholder('选择生日').inputValue()).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/)
    await top(page).getByRole('button', { name: '进入APP' }).click()

    await waitForRoute(page, HOME)
    await top(page).getByText('女孩展示').waitFor()
    const record = await credentialsWork(mobile, 'newuser88')
    expect(record).toMatchObject({ user_type: 1, user_nickname: '新朋友' })
    // Not anchored at the start, unlike the check on the page's image, so a stored address with
    // something before /upload/ passes too. The `!` holds because toMatchObject has already failed
    // on null.
    expect(String(record!.head_img)).toMatch(/\/upload\//)
  })

  it('the demo girl signs in with her password and lands on the girl home', async () => {
    const page = await open()
    await fillSignIn(page, '13800000002', PASSWORD)
    await waitForRoute(page, GIRL_HOME)
    // The token is stored as JSON. A missing key falls back to `""`, which parses to the empty
    // string, so a missing token and an empty one both fail here.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('USER_TOKEN') ?? '""'))).not.toBe('')
  })

  it('a wrong password shows the refusal and keeps what was typed', async () => {
    const page = await open()
    await fillSignIn(page, '13800000002', 'wrong999')
    await toast(page, '手机号或密码错误')
    expect(page.url()).toContain(LOGIN)
    expect(await top(page).getByPlaceholder('请输入手机号').inputValue()).toBe('13800000002')
  })

  it('the demo user signs in with an SMS code', async () => {
    const page = await open()
    await top(page).getByText('验证码登录').click()
    await waitForRoute(page, '#/pages/Login/codeLogin/codeLogin')
    await top(page).getByPlaceholder('请输入手机号').fill('13800000001')
    const code = await requestCode(page)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByText('已阅读并同意').click()
    // A name given as a string matches any label containing it, "微信登录" for instance; exact keeps
    // this to the button that says "登录" alone.
    await top(page).getByRole('button', { name: '登录', exact: true }).click()
    await waitForRoute(page, HOME)
    await top(page).getByText('女孩展示').waitFor()
  })

  it('a forgotten password is reset, and the new one signs in', async () => {
    const page = await open()
    await top(page).getByText('忘记密码').click()
    await waitForRoute(page, '#/pages/Login/forgetPass/forgetPass')
    // No other test in this suite signs in with this number, so its new password disturbs nothing
    // else.
    await top(page).getByPlaceholder('请输入手机号').fill('13800000003')
    const code = await requestCode(page)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('reset2024')
    await top(page).getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, LOGIN)
    await top(page).getByPlaceholder('请输入手机号').waitFor()
    await fillSignIn(page, '13800000003', 'reset2024')
    await waitForRoute(page, HOME)
    expect(await credentialsWork('13800000003', PASSWORD)).toBeNull()
  })

  it('a password change by the old password ends the session', async () => {
    const page = await open()
    await fillSignIn(page, '13800000001', PASSWORD)
    await waitForRoute(page, HOME)
    await openByAddress(page, app.origin, '/pages/System/accoundSecurity/accoundSecurity')
    await waitForRoute(page, '#/pages/System/accoundSecurity/accoundSecurity')
    await top(page).getByText('修改密码', { exact: true }).click()
    await top(page).getByText('旧密码验证修改').click()
    await top(page).getByPlaceholder('请输入旧密码').fill(PASSWORD)
    await top(page).getByPlaceholder('请输入新密码').fill('changed77')
    await top(page).getByPlaceholder('请再次输入新密码').fill('changed77')
    await top(page).getByRole('button', { name: '完成' }).click()
    await toast(page, '修改成功，请重新登录')
    await waitForRoute(page, LOGIN)
    // Null means the key itself is gone, which is stricter than an emptied token.
    expect(await page.evaluate(() => localStorage.getItem('USER_TOKEN'))).toBeNull()
    // the sign-in page is the only page: the browser's back leads to neither the security page nor the feed
    await page.goBack()
    await waitForRoute(page, LOGIN)
    // Counted over the whole document and not through top(), so that a page kept underneath would
    // be counted as well.
    expect(await page.locator('.page-host').count()).toBe(1)
    // From here on this number signs in with the changed password; a later test that needs
    // PASSWORD must take another account.
    expect(await credentialsWork('13800000001', 'changed77')).not.toBeNull()
    expect(await credentialsWork('13800000001', PASSWORD)).toBeNull()
  })

  it('the code boxes of the phone check keep the caret after the digits: four backspaces clear four digits', async () => {
    const page = await open()
    // the demo girl: the user's password is changed by another road of this file
    await fillSignIn(page, '13800000002', PASSWORD)
    await waitForRoute(page, GIRL_HOME)
    await openByAddress(page, app.origin, '/pages/System/setPhone/setPhone')
    const digits = top(page).locator('.tovik-digits')
    const boxes = digits.locator('.tovik-digits__box')
    const firstBox = async () => {
      const box = (await boxes.first().boundingBox())!
      const area = (await digits.boundingBox())!
      // The click position is relative to the whole digits element, so the box's offset inside it
      // is worked out first: an element at x = 20 with its first box at x = 30 is clicked at 30 -
      // 20 + 8 = 18.
      await digits.click({ position: { x: box.x - area.x + 8, y: box.height / 2 } })
    }
    await firstBox()
    await page.keyboard.type('1234')
    await expect.poll(() => boxes.allTextContents()).toEqual(['1', '2', '3', '4'])
    // Clicking the first box again is the point of the test: were the caret placed before the
    // digits, the backspaces would find nothing to delete.
    await firstBox()
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
    await expect.poll(() => boxes.allTextContents().then((t) => t.map((d) => d.trim()))).toEqual(['', '', '', ''])
  })

  it('WeChat sign-in of the unbound test identity goes through phone binding to a home page', async () => {
    const page = await open()
    await top(page).getByText('已阅读并同意').click()
    await top(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('微信新朋友').click()
    await waitForRoute(page, '#/pages/Login/bindingPhone/bindingPhone')
    expect(page.url()).toContain('unionId=wx_demo_new')
    // This number already belongs to the demo girl, which is why the road ends at the girl home.
    // Entering PASSWORD again leaves her usual sign-in valid for other tests.
    await top(page).getByPlaceholder('请输入手机号').fill('13800000002')
    const code = await requestCode(page)
    await top(page).getByPlaceholder('请输入验证码').fill(code)
    await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill(PASSWORD)
    await top(page).getByRole('button', { name: '确定' }).click()
    await waitForRoute(page, GIRL_HOME)
  })

  it('the agreement viewer shows the backend text without its scripts or handlers', async () => {
    // Written straight into the database before the viewer opens, so the page fetches this text.
    // The category must match the agreement_id in the address below.
    app.server.mirelo.ctx.db
      .prepare('UPDATE agreements SET content = ? WHERE category_id = 2')
      .run('<h3>隐私总则</h3><img src="x" onerror="window.__owned=1"><script>window.__owned=2</script><p>条款</p>')
    const page = await open('#/pages/Login/userAgreement/userAgreement?agreement_id=2')
    await top(page).getByText('隐私总则').waitFor()
    expect(await top(page).locator('.page-header__title').textContent()).toBe('隐私政策')
    const html = await top(page).locator('.agreement__body').innerHTML()
    expect(html).not.toContain('onerror')
    // Checked in the markup because a script inserted through innerHTML does not run; the
    // `__owned` check alone would not notice one left in the page.
    expect(html).not.toContain('<script')
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined()
  })
})
