// The girl's publishing and the two centres, in Chromium against the local backend: the demo girl
// adds a photo from the album through the cropping page and prices it, then buys a higher booth
// through the payment simulator; the demo user edits the profile from "我的"; a new account
// completes its profile and goes to "我的" and back without meeting the identity choice again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import type { Page } from 'playwright-core'
import { startApp, type AppUnderTest } from './fixture'
import { openByAddress, requestCode, routeOf, signIn, top, waitForRoute } from './helpers'

const USER = '13800000001'
const GIRL = '13800000002'
const PHOTOS = '#/pages/Taber/photoAdministration/photoAdministration'
const SET_PRICE = '#/pages/Photomember/setPrice/setPrice'
const IDENTITY = '#/pages/Login/seleteIdentity/seleteIdentity'

/**
 * Set once in beforeAll and shared by all tests here, so accounts and photos changed by one test
 * stay changed for the next.
 */
let app: AppUnderTest
let picture: string

/** a 900 x 1200 picture in bands, enough to crop a 3:4 photo from */
function writePicture(): string {
  const w = 900
  const h = 1200
  const png = new PNG({ width: w, height: h })
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // Four bytes per pixel, row after row: x = 2, y = 1 gives (900 + 2) * 4 = 3608.
      const i = (y * w + x) * 4
      // Red grows from top to bottom; row 600 gets 127.5, rounded to 128.
      png.data[i] = Math.round((255 * y) / h)
      // Green switches every 60 columns: x from 0 to 59 gives 80, from 60 to 119 gives 200.
      png.data[i + 1] = Math.floor(x / 60) % 2 ? 200 : 80
      png.data[i + 2] = 160
      png.data[i + 3] = 255
    }
  }
  // A new folder for each run, so test files running side by side do not overwrite each other's
  // picture.
  const file = join(mkdtempSync(join(tmpdir(), 'mirelo-picture-')), 'picture.png')
  writeFileSync(file, PNG.sync.write(png))
  return file
}

beforeAll(async () => {
  app = await startApp()
  picture = writePicture()
})
// The optional call covers a startApp that failed, which leaves app unset.
afterAll(() => app?.close())

/** "展位：N个" and "剩余展示：N个" of the photo page */
async function slots(page: Page): Promise<{ number: number; remain: number }> {
  // Goes by position: the first bold figure is the total, the second what remains. allTextContents
  // does not wait, so the photo page must already be drawn; a missing figure would become NaN.
  const [number, remain] = await top(page).locator('.booth__slots b').allTextContents()
  return { number: Number(number), remain: Number(remain) }
}

async function chips(page: Page) {
  // The two lists below are read at once, without waiting, and would come back empty before the
  // chips are drawn.
  await top(page).locator('.chip').first().waitFor()
  return {
    allowed: await top(page).locator('.chip:not(.is-greyed)').allTextContents(),
    greyed: await top(page).locator('.chip.is-greyed').allTextContents(),
  }
}

describe('the girl publishes and upgrades', () => {
  // Both tests use this page in order: the second starts on the photo page where the first ends
  // and needs the greyed prices it noted. It cannot run alone.
  let page: Page
  let greyedBefore: string[] = []

  it('adds a photo from the album through the cropping page, prices it, and sees it with one slot fewer', async () => {
    page = await app.newPage()
    await signIn(page, app.origin, GIRL)
    await top(page).getByRole('button', { name: '照片', exact: true }).click()
    await waitForRoute(page, PHOTOS)
    // count() does not wait either, so a tile must be there before the starting number is taken.
    await top(page).locator('.tile').first().waitFor()
    const tilesBefore = await top(page).locator('.tile').count()
    const before = await slots(page)
    // A free slot is a precondition; without one the photo could not be added and the failure
    // would show up much later.
    expect(before.remain).toBeGreaterThan(0)

    await top(page).getByRole('button', { name: '添加高清照片' }).click()
    // the tab bar steps aside while the sheet is up
    await expect.poll(() => top(page).locator('nav.bottom').isVisible()).toBe(false)
    // The promise is created before the tap, since the chooser event would be missed if it fired
    // first; it is awaited only once the tap is made.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('从手机相册选择').click()
    await (await chooser).setFiles(picture)
    await waitForRoute(page, '#/pages/tovik-built-in/image-cropping/image-cropping')
    await page.waitForFunction(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('.cropping__canvas')
      return !!canvas && canvas.width > 0
    })
    await top(page).getByRole('button', { name: '确定' }).click()

    await waitForRoute(page, SET_PRICE)
    const prices = await chips(page)
    // At least two allowed prices, because the second is picked below, and at least one greyed
    // price for the next test to see open.
    expect(prices.allowed.length).toBeGreaterThan(1)
    expect(prices.greyed.length).toBeGreaterThan(0)
    greyedBefore = prices.greyed
    const price = prices.allowed[1]
    await top(page).getByRole('radio', { name: price }).click()
    await top(page).getByRole('button', { name: '确认' }).click()
    await page.getByText('发布成功').waitFor()

    await waitForRoute(page, PHOTOS)
    // The list refreshes on its own time, so the count is polled. Only then are the slots read: 5
    // in all with 2 left must become 5 with 1 left.
    await expect.poll(() => top(page).locator('.tile').count()).toBe(tilesBefore + 1)
    expect(await slots(page)).toEqual({ number: before.number, remain: before.remain - 1 })
    // The new photo is expected at the end of the list, carrying the price text of the chosen
    // chip.
    expect(await top(page).locator('.tile__price').last().textContent()).toContain(price)
    expect(await top(page).locator('nav.bottom').isVisible()).toBe(true)
  })

  it('buys a higher booth through the payment simulator: new badge, more slots, greyed prices now open', async () => {
    const before = await slots(page)
    const badge = await top(page).locator('.booth__level').textContent()
    await top(page).getByRole('button', { name: '展位升级' }).click()
    await waitForRoute(page, '#/pages/Photomember/upGrade/upGrade')
    const packages = top(page).locator('.package')
    await packages.first().waitFor()
    // the package after the one she holds
    const held = await top(page)
      .getByRole('radio')
      .evaluateAll((cards) => cards.findIndex((c) => c.textContent?.includes('公主')))
    // The index found among the radio cards is used among the packages, so both must be in the
    // same order. Card 1 leads to package 2; if no card has the word, -1 leads to the first
    // package.
    const next = packages.nth(held + 1)
    // Drops the word for booth so that the bare level name can be looked for in the badge,
    // whatever stands around it there.
    const name = ((await next.locator('.package__name').textContent()) ?? '').replace('展位', '')
    await next.click()
    await top(page).getByRole('button', { name: '立即购买' }).click()
    await waitForRoute(page, '#/pages/Photomember/payComegirl/payComegirl')
    await top(page).getByRole('button', { name: '确认支付' }).click()
    // The button on the page opens a sheet with the same words; this tap is limited to the sheet
    // so that it confirms there.
    await page.locator('.m-sheet').getByText('确认支付').click()
    await page.getByText('支付成功').waitFor()
    await waitForRoute(page, '#/pages/Photomember/payOutgirl/payOutgirl')
    await top(page).getByText('充值成功').waitFor()
    await top(page).getByRole('button', { name: '照片管理' }).click()

    await waitForRoute(page, PHOTOS)
    // Waits for the new badge before the slots are read, so that the figures after the purchase
    // are compared and not the old ones.
    await expect.poll(() => top(page).locator('.booth__level').textContent()).toContain(name)
    // Guards the check above: had the old badge contained the name already, finding it would prove
    // nothing.
    expect(badge).not.toContain(name)
    const after = await slots(page)
    expect(after.number).toBeGreaterThan(before.number)
    expect(after.remain).toBeGreaterThan(before.remain)

    // slice(1) removes the leading #, turning '#/pages/...' into '/pages/...'. The pricing page is
    // opened directly, with no new photo.
    await openByAddress(page, app.origin, SET_PRICE.slice(1))
    await waitForRoute(page, SET_PRICE)
    const prices = await chips(page)
    // Keeps the prices that were greyed and are now allowed: A, B, C greyed before and only C now
    // gives A and B.
    const opened = greyedBefore.filter((p) => prices.allowed.includes(p))
    expect(opened.length).toBeGreaterThan(0)
    expect(prices.greyed.length).toBeLessThan(greyedBefore.length)
  })
})

describe('the centres', () => {
  it('the demo user edits nickname and birthday in the profile and sees them', async () => {
    const page = await app.newPage()
    await signIn(page, app.origin, USER)
    await top(page).getByRole('button', { name: '我的' }).click()
    await waitForRoute(page, '#/pages/Taber/myCenter/myCenter')
    await top(page).locator('.profile-row__name').click()
    await waitForRoute(page, '#/pages/Mycenter/myData/myData')
    const nickname = top(page).getByPlaceholder('请输入您的昵称')
    // Waits for the stored nickname to arrive; a name typed earlier could be overwritten when it
    // loads.
    await expect.poll(() => nickname.inputValue()).not.toBe('')
    await nickname.fill('新的昵称')
    const birthdayRow = top(page).getByRole('button', { name: /生日/ })
    // The row's text holds label and date together; without the label "生日2000-05-01" leaves
    // "2000-05-01".
    const oldBirthday = (await birthdayRow.textContent())?.replace('生日', '').trim()
    await birthdayRow.click()
    // one year earlier than the picker opened at
    const years = page.locator('.van-picker-column').first()
    // The first four characters are the year, so "2000-05-01" gives 1999. The date must start with
    // the year for this to work.
    const year = Number(oldBirthday!.slice(0, 4)) - 1
    await years.getByText(String(year), { exact: true }).click()
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(async () => (await birthdayRow.textContent())?.includes(String(year))).toBe(true)
    // The whole date is read back from the row after the picker closed, so month and day are
    // whatever the form really holds.
    const newBirthday = (await birthdayRow.textContent())!.replace('生日', '').trim()
    await top(page).getByRole('button', { name: '保存' }).click()
    await page.getByText('保存成功').waitFor()

    await waitForRoute(page, '#/pages/Taber/myCenter/myCenter')
    await expect.poll(() => top(page).locator('.profile-row__name').textContent()).toContain('新的昵称')
    // Opens the form a second time, so the birthday compared below comes from after the save and
    // not from the fields just edited.
    await top(page).locator('.profile-row__name').click()
    await waitForRoute(page, '#/pages/Mycenter/myData/myData')
    await expect.poll(() => birthdayRow.textContent()).toContain(newBirthday)
    expect(newBirthday).not.toBe(oldBirthday)
  })

  // Each row gives the choice, a mobile number, the home and the centre. The numbers differ
  // because both accounts register in the same database.
  it.each([
    ['我是用户', '13922223333', '#/pages/Taber/homePage/homePage', '#/pages/Taber/myCenter/myCenter'],
    ['我是女孩', '13922224444', '#/pages/Taber/homeGirl/homeGirl', '#/pages/Taber/centerGirl/centerGirl'],
  ])(
    'a new account (%s) completes its profile; "我的" and back, also after a reload, lead home',
    async (choice, mobile, home, center) => {
      const page = await app.newPage()
      await page.goto(`${app.origin}/h5/`)
      await top(page).getByText('注册账号').click()
      await waitForRoute(page, '#/pages/Login/reGister/reGister')
      await top(page).getByPlaceholder('请输入手机号').fill(mobile)
      // The code is requested after the number is typed, and fill starts only when requestCode has
      // delivered it.
      await top(page)
        .getByPlaceholder('请输入验证码')
        .fill(await requestCode(page))
      await top(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill('newuser88')
      await top(page).getByText('已阅读并同意').click()
      await top(page).getByRole('button', { name: '注册' }).click()
      await waitForRoute(page, IDENTITY)
      await top(page).getByText(choice).click()
      await waitForRoute(page, '#/pages/Login/overData/overData')
      await top(page).getByPlaceholder('填写昵称').fill('新来的')
      // The row is found by the field inside it and tapped as a whole; the confirm tap below
      // accepts the date the picker opened at.
      await top(page)
        .locator('.profile__row', { has: page.getByPlaceholder('选择生日') })
        .click()
      await top(page).getByText('确认', { exact: true }).click()
      await top(page).getByRole('button', { name: '进入APP' }).click()
      await waitForRoute(page, home)
      // the identity choice is a page of its own: whether any page of the stack is it
      const identityOpen = () => page.locator('.page-host', { hasText: '身份选择' }).count()

      await top(page).getByRole('button', { name: '我的' }).click()
      await waitForRoute(page, center)
      await page.goBack()
      await waitForRoute(page, home)
      expect(await identityOpen()).toBe(0)

      await top(page).getByRole('button', { name: '我的' }).click()
      await waitForRoute(page, center)
      // A reload throws away the app's state in memory, so the way back must work from the browser
      // history alone. The profile row shows that the app is up before going back.
      await page.reload()
      await top(page).locator('.profile-row__name').waitFor()
      await page.goBack()
      await waitForRoute(page, home)
      await top(page).getByText('女孩展示').waitFor()
      // The route is read again once the home has drawn its content, which catches a redirect that
      // happens after the first match.
      expect(await routeOf(page)).toBe(home)
      expect(await identityOpen()).toBe(0)
    },
  )
})
