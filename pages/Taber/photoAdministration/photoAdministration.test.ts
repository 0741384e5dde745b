// Photo management: what the booth shows, the tiles, and adding a photo from the free-slot check
// through sheet, pick, crop and upload to the set-price page, with the tab bar hidden meanwhile.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'
import { appContext } from '@/app/context'
import { CROPPING_SUCCESS } from '@/common/utils/crop-upload'

const PHOTOS = '/pages/Taber/photoAdministration/photoAdministration'
const CROPPING = '/pages/tovik-built-in/image-cropping/image-cropping'
const SET_PRICE = '/pages/Photomember/setPrice/setPrice'
const NO_SLOT = '当前展位不足，请立即升级展位'

/**
 * Two of six slots are free, and the two photos differ in every field, so a mixed-up tile would
 * show. Overrides replace whole keys: passing picture replaces the complete list.
 */
const booth = (fields: Record<string, unknown> = {}) => ({
  user_level: 2,
  number: 6,
  remain: 2,
  picture: [
    { picture: 'https://img.test/a.jpg', num: 0, price: '10.00' },
    { picture: 'https://img.test/b.jpg', num: 7, price: '30.00' },
  ],
  ...fields,
})

/**
 * Passing false for open leaves the page unopened, so that a test can hold the booth request
 * before the first show sends it. The platform is scripted with one pick, 'blob:picked'.
 */
async function photos(backend: BackendScript = {}, open = true): Promise<TestApp> {
  const me = girlUser()
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post632d79f73e613: () => ok(booth()),
      UPLOAD_IMAGE_URL: () => ok([{ id: 9, path: '/upload/new.jpg' }]),
      ...backend,
    },
    platform: { media: { choose: [['blob:picked']] } },
  })
  if (open) await app.open(PHOTOS)
  return app
}

/**
 * The bar is looked up on the top page, so this is called only while the photo page is on top.
 */
const tabBarShown = (app: TestApp) => app.visible('照片') && app.top().find('.bottom').isVisible()

describe('photo management', () => {
  it('shows the booth, the slots and a tile per photo in reply order', async () => {
    const app = await photos()
    expect(app.top().find('.booth').text()).toBe('当前级别：公主展位：6个剩余展示：2个')
    const tiles = app.top().findAll('.tile')
    expect(tiles.map((t) => t.text())).toEqual(['0人已解锁10.00鉴赏值', '7人已解锁30.00鉴赏值'])
    // The second tile carries the second photo's address, so text and image of a tile come from
    // the same record.
    expect(tiles[1].find('img').attributes('src')).toBe('https://img.test/b.jpg')
  })

  it('level 0 shows no badge but "未开通" after "当前级别："', async () => {
    const app = await photos({ post632d79f73e613: () => ok(booth({ user_level: 0 })) })
    // Whitespace is stripped because only the wording counts, not how the markup breaks it up.
    expect(app.top().find('.booth__level').text().replace(/\s+/g, '')).toBe('当前级别：未开通')
    expect(app.top().find('.level-badge').exists()).toBe(false)
  })

  it('a refused reload keeps the earlier figures and toasts', async () => {
    let refuse = false
    const app = await photos({ post632d79f73e613: () => (refuse ? fail('稍后再试') : ok(booth())) })
    // The first show has loaded the booth. Leaving and coming back causes a second load, which is
    // now refused.
    refuse = true
    await app.tap('展位升级')
    expect(app.routes().at(-1)).toBe('/pages/Photomember/upGrade/upGrade')
    await app.back()
    expect(app.toasts()).toEqual(['稍后再试'])
    expect(app.top().findAll('.tile')).toHaveLength(2)
  })

  // The count may come as a number or as text, and both forms of zero must mean that no slot is
  // free.
  it.each([0, '0'])('remain %j refuses before any sheet', async (remain) => {
    const app = await photos({ post632d79f73e613: () => ok(booth({ remain })) })
    await app.tap('添加高清照片')
    expect(app.toasts()).toEqual([NO_SLOT])
    expect(app.control.ui.actionSheets()).toHaveLength(0)
    expect(tabBarShown(app)).toBe(true)
  })

  // An unknown count is not zero: only a loaded 0 may block the viewer, so a slow reply does not
  // stop her from adding a photo.
  it('with remain not loaded yet the sheet opens', async () => {
    const app = await photos({}, false)
    const held = app.hold('post632d79f73e613')
    await app.open(PHOTOS)
    await app.tap('添加高清照片')
    expect(app.toasts()).toEqual([])
    expect(app.control.ui.actionSheets().at(-1)?.itemList).toEqual(['拍照', '从手机相册选择'])
    held.release()
  })

  it('album, crop 300x400 jpg, upload, then the set-price page with the uploaded path', async () => {
    const app = await photos({
      post6331076b8732e: () => ok({ unlock_money: [] }),
      post6330ff0c41bc4: () => ok({ unlock_money: [] }),
    })
    await app.tap('添加高清照片')
    expect(tabBarShown(app)).toBe(false)
    // Index 1 is the second item of the sheet, the album, which is why the pick below asks for
    // sourceType ['album'].
    await app.answerActionSheet(1)
    expect(app.control.media.chooseCalls().at(-1)).toEqual({ count: 1, sourceType: ['album'] })
    expect(app.routes().at(-1)).toBe(CROPPING)
    // Query values arrive as text. The quotes around jpg are part of the value, and outputType()
    // on the cropping page strips them.
    expect(app.query()).toEqual({ rectWidth: '300', rectHeight: '400', fileType: '"jpg"', myImgUrl: 'blob:picked' })
    // Plays the cropping page's confirm(): first the event with the finished file, then the step
    // back. The upload must take 'blob:cropped', not the picture first picked.
    await app.emit(CROPPING_SUCCESS, 'blob:cropped')
    await app.back()
    expect(app.requests('UPLOAD_IMAGE_URL').map((r) => r.filePath)).toEqual(['blob:cropped'])
    // What is kept is the path from the upload reply, not the local blob address.
    expect(appContext.picture).toBe('/upload/new.jpg')
    // The cropping page is gone from the stack, so back from the set-price page leads to the
    // photos.
    expect(app.routes().slice(-2)).toEqual([PHOTOS, SET_PRICE])
  })

  it('a dismissed sheet or a cancelled pick brings the tab bar back at once', async () => {
    const app = await photos()
    await app.tap('添加高清照片')
    await app.answerActionSheet('cancel')
    expect(tabBarShown(app)).toBe(true)

    // An empty choice plays a cancelled pick and replaces the picture scripted at launch. No
    // cropping page may open after it.
    app.control.media.setChoice([])
    await app.tap('添加高清照片')
    await app.answerActionSheet(0)
    expect(app.routes().at(-1)).toBe(PHOTOS)
    expect(tabBarShown(app)).toBe(true)
  })

  it('a failed upload stays here; the tab bar is back when the page shows again', async () => {
    const app = await photos({ UPLOAD_IMAGE_URL: () => fail('bad file') })
    await app.tap('添加高清照片')
    await app.answerActionSheet(1)
    await app.emit(CROPPING_SUCCESS, 'blob:cropped')
    await app.back()
    expect(app.routes().at(-1)).toBe(PHOTOS)
    // The toast is the page's own wording; the 'bad file' of the reply is not what is looked for.
    expect(app.toasts()).toContain('图片上传失败，请重试')
    expect(tabBarShown(app)).toBe(true)
  })

  it('a second tap while the sheet is up opens no second sheet', async () => {
    const app = await photos()
    await app.tap('添加高清照片')
    await app.tap('添加高清照片')
    // The first sheet is still unanswered, so one entry means the second tap was ignored.
    expect(app.control.ui.actionSheets()).toHaveLength(1)
  })

  it('carries the girl tab bar with "照片" current', async () => {
    const app = await photos()
    expect(app.top().find('.bottom__item.active').text()).toBe('照片')
  })

  it('until her booth comes: no "展位：个", placeholders instead; a failure offers a retry', async () => {
    const app = await launchTestApp({ session: girlUser(), backend: {} })
    // Held before the page opens, so the first render happens without any booth figures.
    const held = app.hold('post632d79f73e613')
    await app.open('/pages/Taber/photoAdministration/photoAdministration')
    // One placeholder each for the level, the slot count and the remaining count.
    expect(app.top().findAll('.booth .pending-value')).toHaveLength(3)
    held.reply(fail('网络繁忙'))
    await app.flush()
    expect(app.visible('重新加载')).toBe(true)
    // Replaces the reply after launch, so the retry gets a booth where the first load failed.
    app.control.backend.script({ post632d79f73e613: () => ok({ number: 6, remain: 2, user_level: 1, picture: [] }) })
    await app.tap('重新加载')
    expect(app.top().find('.booth__slots').text().replace(/\s+/g, '')).toBe('展位：6个剩余展示：2个')
  })

  it('no photo shows "暂无照片~"', async () => {
    const app = await launchTestApp({
      session: girlUser(),
      backend: { post632d79f73e613: () => ok({ number: 6, remain: 6, user_level: 1, picture: [] }) },
    })
    await app.open('/pages/Taber/photoAdministration/photoAdministration')
    expect(app.visible('暂无照片~')).toBe(true)
  })
})
