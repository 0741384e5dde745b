// The back button closes what is open over a page before it leaves the page: a popup, a picker,
// a sheet or a dialog of the platform, one per back, newest first.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import { girlUser, ok } from '@/test/fixtures'
import { usePlatform } from '@/platform'

const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'
const SET_PRICE = '/pages/Photomember/setPrice/setPrice'
const GIRL_PROFILE = '/pages/Photomember/girlData/girlData'

async function girlApp() {
  const me = girlUser()
  // The harness scripts these replies and stores the session before start-up, so the first page
  // already opens as the signed-in girl account.
  return launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post6331076b8732e: () => ok({ unlock_money: ['5.00', '10.00'] }),
      // 10.00 is in the list above but not in this one; that difference makes the tap on 10.00
      // raise the popup.
      post6330ff0c41bc4: () => ok({ unlock_money: ['5.00'] }),
    },
  })
}

describe('back with an overlay open', () => {
  it('closes the popup first and keeps the page; the next back leaves it', async () => {
    const app = await girlApp()
    await app.open(SET_PRICE)
    await app.tap('10.00')
    expect(app.visible('该鉴赏值不可选择，请升级展位可进行选择')).toBe(true)
    await app.back()
    // A popup left in the DOM but hidden counts as closed, since visible() skips hidden elements.
    expect(app.visible('该鉴赏值不可选择，请升级展位可进行选择')).toBe(false)
    expect(app.routes().at(-1)).toBe(SET_PRICE)
    await app.back()
    // Comparing the whole stack shows that the second back removed exactly one page.
    expect(app.routes()).toEqual([GIRL_HOME])
  })

  it('closes the date picker first', async () => {
    const app = await girlApp()
    await app.open(GIRL_PROFILE)
    await app.tap('生日')
    // Without this check, the later false would also pass if the picker had never opened.
    expect(app.visible('选择生日')).toBe(true)
    await app.back()
    expect(app.visible('选择生日')).toBe(false)
    expect(app.routes().at(-1)).toBe(GIRL_PROFILE)
  })

  it('cancels a sheet or dialog of the platform first, newest first', async () => {
    const app = await girlApp()
    await app.open(SET_PRICE)
    // Neither promise is awaited yet: each settles only once its overlay is closed, so awaiting
    // here would hang.
    const modal = usePlatform().ui.showModal({ content: '确定吗' })
    const sheet = usePlatform().ui.showActionSheet({ itemList: ['拍照'] })
    await app.back()
    expect(await sheet).toEqual({ cancel: true })
    // The older modal still waits, so one back closed only the sheet.
    expect(app.control.ui.pendingModals()).toHaveLength(1)
    await app.back()
    expect(await modal).toEqual({ confirm: false })
    expect(app.routes().at(-1)).toBe(SET_PRICE)
  })
})
