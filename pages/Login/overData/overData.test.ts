// Identity choice and profile completion, with the avatar's crop-and-upload.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'

const IDENTITY = '/pages/Login/seleteIdentity/seleteIdentity'
const PROFILE = '/pages/Login/overData/overData'
const CROPPING = '/pages/tovik-built-in/image-cropping/image-cropping'
const PROFILE_SAVE = 'post5cb54af125f1c'

/**
 * The options are spread last, so a session given by a test replaces the kind 0 one set here,
 * while backend and platform settings pass straight through.
 */
async function openIdentity(options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp({ session: demoUser({ user_type: 0 }), ...options })
  await app.open(IDENTITY)
  return app
}

/**
 * Reads from whichever page is on top at the moment of the call, so it works only while the
 * profile page is showing.
 */
function birthdayValue(app: TestApp): string {
  return (app.top().find('input[placeholder="选择生日"]').element as HTMLInputElement).value
}

async function openPicker(app: TestApp): Promise<void> {
  // The click goes to the element around the input, not to the input itself. It is a plain DOM
  // click that returns nothing to await, hence the flush after it.
  app.top().find('input[placeholder="选择生日"]').element.parentElement!.click()
  await app.flush()
}

/**
 * Confirms the date the picker opens on without moving it. Tests therefore read the value back or
 * match its shape instead of expecting a fixed date.
 */
async function pickBirthday(app: TestApp): Promise<void> {
  await openPicker(app)
  await app.tap('确认')
}

describe('identity choice', () => {
  it.each([
    ['我是用户', '1'],
    ['我是女孩', '2'],
  ])('"%s" opens the profile page with sex_id %s on top; back returns to the open popup', async (choice, sexId) => {
    const app = await openIdentity()
    expect(app.visible('身份选择')).toBe(true)
    await app.tap(choice)
    expect(app.stack().at(-1)).toEqual({ path: PROFILE, query: { sex_id: sexId } })
    expect(app.visible('个人信息编辑')).toBe(true)
    await app.back()
    expect(app.routes().at(-1)).toBe(IDENTITY)
    expect(app.visible('我是用户')).toBe(true)
  })

  it('neither the inert back arrow nor the mask closes the choice', async () => {
    const app = await openIdentity()
    const before = app.routes()
    await app.top().find('.page-header__back').trigger('click')
    // The overlay is looked up in the whole document rather than inside the top page, and gets a
    // native bubbling click that needs its own flush.
    const overlay = document.querySelector('.van-overlay')
    overlay?.dispatchEvent(new Event('click', { bubbles: true }))
    await app.flush()
    expect(app.routes()).toEqual(before)
    expect(app.visible('身份选择')).toBe(true)
  })
})

describe('profile completion', () => {
  async function openProfile(sexId: string, options: LaunchOptions = {}): Promise<TestApp> {
    const app = await openIdentity(options)
    await app.tap(sexId === '1' ? '我是用户' : '我是女孩')
    return app
  }

  it('nickname empty: "请输入您的昵称"; nickname but no birthday: "请选择生日"; nothing sent', async () => {
    const app = await openProfile('1')
    await app.tap('进入APP')
    expect(app.toasts()).toEqual(['请输入您的昵称'])
    await app.type('填写昵称', '小鹿')
    await app.tap('进入APP')
    // The toast list keeps growing during a test, so the first message is expected again in front
    // of the second.
    expect(app.toasts()).toEqual(['请输入您的昵称', '请选择生日'])
    expect(app.requests(PROFILE_SAVE)).toHaveLength(0)
  })

  it('the birthday picker: "取消" keeps the birthday empty, "确认" takes the date', async () => {
    // Months count from 0 in Date.UTC, so the clock stands at 5 March 2024, 04:00 UTC.
    const app = await openProfile('1', { platform: { now: Date.UTC(2024, 2, 5, 4) } })
    await openPicker(app)
    expect(app.visible('选择生日')).toBe(true)
    await app.tap('取消')
    expect(birthdayValue(app)).toBe('')
    await pickBirthday(app)
    // Month and day may have one digit: both 2024-3-5 and 2024-03-05 match.
    expect(birthdayValue(app)).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/)
  })

  it.each([
    ['1', '/pages/Taber/homePage/homePage'],
    ['2', '/pages/Taber/homeGirl/homeGirl'],
  ])('kind %s without an avatar: sends an empty head_img and relaunches on its home', async (sexId, home) => {
    const app = await openProfile(sexId, {
      backend: { [PROFILE_SAVE]: () => ok([]), post5c78c4772da97: () => ok({ user_type: Number(sexId) }) },
    })
    await app.type('填写昵称', '小鹿')
    await pickBirthday(app)
    // The birthday is read before submitting, because success relaunches on the home and the input
    // is then no longer on the top page.
    const birthday = birthdayValue(app)
    await app.tap('进入APP')
    // Comparing the pairs fixes the order of the fields too, and shows that a missing avatar is
    // sent as an empty text rather than left out.
    expect(app.requests(PROFILE_SAVE)[0].fieldList).toEqual([
      ['head_img', ''],
      ['user_nickname', '小鹿'],
      ['user_type', sexId],
      ['birthday', birthday],
    ])
    // A single route means the identity and profile pages have left the stack, so back cannot
    // reach them.
    expect(app.routes()).toEqual([home])
  })

  it('a second tap on "进入APP" while the profile is sent sends nothing more', async () => {
    const app = await openProfile('1', {
      backend: { [PROFILE_SAVE]: () => ok([]), post5c78c4772da97: () => ok({ user_type: 1 }) },
    })
    await app.type('填写昵称', '小鹿')
    await pickBirthday(app)
    // Holding the save keeps the first request open during the second tap; without it the first
    // could finish and the second tap would prove nothing.
    const sent = app.hold(PROFILE_SAVE)
    await app.tap('进入APP')
    await app.tap('进入APP')
    sent.release()
    await app.flush()
    expect(app.requests(PROFILE_SAVE)).toHaveLength(1)
    expect(app.routes()).toEqual(['/pages/Taber/homePage/homePage'])
  })

  it('a refused profile shows its msg and keeps the inputs', async () => {
    const app = await openProfile('2', { backend: { [PROFILE_SAVE]: () => fail('昵称已被占用') } })
    await app.type('填写昵称', '小鹿')
    await pickBirthday(app)
    await app.tap('进入APP')
    expect(app.toasts()).toEqual(['昵称已被占用'])
    // The page stays on top with the nickname still typed, so the user can change it and submit
    // again.
    expect(app.routes().at(-1)).toBe(PROFILE)
    expect((app.top().find('input[placeholder="填写昵称"]').element as HTMLInputElement).value).toBe('小鹿')
  })

  it('the avatar: two menu entries, album, the square cropping page, upload, then three entries with "修改头像" first', async () => {
    const app = await openProfile('1', {
      backend: {
        UPLOAD_IMAGE_URL: () => ok({ id: 901, path: '/upload/a901.jpg' }),
        [PROFILE_SAVE]: () => ok([]),
      },
      platform: { media: { choose: [['blob:picked-1']] } },
    })
    // A function, because the picture changes during the test and its address must be read afresh
    // each time.
    const avatar = () => app.top().find('[aria-label="头像"] img').attributes('src')
    expect(avatar()).toBe('/static/logo.png')

    await app.top().find('[aria-label="头像"]').trigger('click')
    await app.flush()
    expect(app.control.ui.pendingActionSheets()[0].itemList).toEqual(['拍照', '从手机相册选择'])
    // Index 1 is the album in this two-entry menu, which is why the chooser is then called with
    // the album as its only source.
    await app.answerActionSheet(1)
    expect(app.control.media.chooseCalls()).toEqual([{ count: 1, sourceType: ['album'] }])
    // The fileType value carries its own double quotes, so it is compared as '"jpg"' and not as a
    // bare jpg. Equal width and height make the crop square.
    expect(app.stack().at(-1)).toEqual({
      path: CROPPING,
      query: { rectWidth: '200', rectHeight: '200', fileType: '"jpg"', myImgUrl: 'blob:picked-1' },
    })

    // The test emits the cropping result itself, while the cropping page is still on top, and only
    // then goes back.
    await app.emit('image-cropping-success', 'blob:cropped-1')
    await app.back()
    const uploads = app.requests('UPLOAD_IMAGE_URL')
    // The cropped picture is uploaded, not the one first picked.
    expect(uploads.map((u) => u.filePath)).toEqual(['blob:cropped-1'])
    expect(avatar()).toBe('/upload/a901.jpg')

    // the avatar is now set: "修改头像" re-crops the current picture
    await app.top().find('[aria-label="头像"]').trigger('click')
    await app.flush()
    // With an avatar set, the new entry comes first and shifts the others by one, so index 0 now
    // means cropping the current picture again.
    expect(app.control.ui.pendingActionSheets()[0].itemList).toEqual(['修改头像', '拍照', '从手机相册选择'])
    await app.answerActionSheet(0)
    expect(app.query().myImgUrl).toBe('/upload/a901.jpg')
    // Leaving without a cropping result keeps the avatar, so the save below still sends the path
    // from the first upload.
    await app.back()

    await app.type('填写昵称', '小鹿')
    await pickBirthday(app)
    await app.tap('进入APP')
    // The profile carries the path of the upload reply, not its id 901.
    expect(app.requests(PROFILE_SAVE)[0].fields.head_img).toBe('/upload/a901.jpg')
  })
})
