// Both profile pages: the form filled from the viewer record, the avatar through crop-and-upload,
// the save's check order, its busy flag, "保存成功" and the way back, and the girl's introduction.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, girlUser, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'
import { CROPPING_SUCCESS } from '@/common/utils/crop-upload'
import { genderText } from './use-profile-form'

const USER_PROFILE = '/pages/Mycenter/myData/myData'
const GIRL_PROFILE = '/pages/Photomember/girlData/girlData'
const SAVE = 'post5cb54af125f1c'

/**
 * Each row gives the kind, the route and the account. The birthdays and nicknames are filled in so
 * that a save passes the form's checks unless a test empties them.
 */
const PAGES = [
  ['user', USER_PROFILE, demoUser({ birthday: '1995-05-05', user_nickname: '小明', sex: 1 })],
  ['girl', GIRL_PROFILE, girlUser({ birthday: '1998-08-08', user_nickname: '小鹿', sex: 2, autograph: '你好' })],
] as const

/**
 * Launches the app signed in as `me`, with that same record as the viewer reply, and opens the
 * page. The test's own backend entries are spread last, so they replace the default replies of the
 * same name.
 */
async function profile(route: string, me: Record<string, unknown>, backend: BackendScript = {}): Promise<TestApp> {
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      [SAVE]: () => ok([], '修改成功'),
      UPLOAD_IMAGE_URL: () => ok([{ id: 77, path: '/upload/avatar.jpg' }]),
      ...backend,
    },
    platform: { media: { choose: [['blob:picked']] } },
  })
  await app.open(route)
  return app
}

/** the ID and gender rows */
const fixed = (app: TestApp) =>
  app
    .top()
    .findAll('.profile-form__fixed')
    .map((row) => row.text())

/**
 * Returns the DOM element itself and looks it up anew on each call, so its value is the current
 * one.
 */
const input = (app: TestApp, placeholder: string) =>
  app.top().find<HTMLInputElement>(`input[placeholder="${placeholder}"]`).element

describe.each(PAGES)('%s profile', (kind, route, me) => {
  it('fills the form from the viewer record, the nickname focused', async () => {
    const app = await profile(route, me)
    // The first fixed row is the ID and the second the gender: sex 1 reads 男 for the user, sex 2
    // reads 女 for the girl.
    expect(fixed(app)).toEqual([String(me.id), kind === 'user' ? '男' : '女'])
    expect(input(app, '请输入您的昵称').value).toBe(me.user_nickname)
    expect(app.visible(String(me.birthday))).toBe(true)
    expect(document.activeElement).toBe(input(app, '请输入您的昵称'))
    expect(app.visible('自我介绍')).toBe(kind === 'girl')
  })

  it('checks the nickname before the birthday, and sends nothing until both are there', async () => {
    // Both fields start empty, so the first save stops at the nickname. Once that is typed, the
    // second save gets as far as the birthday, and the order of the toasts proves the order of the
    // checks.
    const app = await profile(route, me, { post5c78c4772da97: () => ok({ ...me, user_nickname: '', birthday: '' }) })
    await app.tap('保存')
    await app.type('请输入您的昵称', '新名字')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['请输入您的昵称', '请选择生日'])
    expect(app.requests(SAVE)).toHaveLength(0)
  })

  it('saves once while busy, toasts "保存成功" and goes back 800 ms later', async () => {
    const app = await profile(route, me)
    // Sixteen characters are typed, and the request further down carries the first twelve.
    await app.type('请输入您的昵称', '这是一个超过十二个字的很长的昵称')
    // The save reply is held back so that the second tap falls while the first request is still
    // open.
    const held = app.hold(SAVE)
    await app.tap('保存')
    await app.tap('保存')
    held.release()
    await app.flush()
    expect(app.requests(SAVE)).toHaveLength(1)
    // Compares the field names in order: the girl page adds autograph at the end, the user page
    // must not send it.
    const sent = app.requests(SAVE)[0].fieldList.map(([k]) => k)
    expect(sent).toEqual(
      kind === 'girl' ? ['head_img', 'user_nickname', 'birthday', 'autograph'] : ['head_img', 'user_nickname', 'birthday'],
    )
    expect(app.requests(SAVE)[0].fields.user_nickname).toBe('这是一个超过十二个字的很')
    expect(app.toasts()).toEqual(['保存成功'])
    // The save has succeeded but the page is still open for 800 ms, and a tap in that time must
    // not send a second request.
    await app.tap('保存')
    expect(app.requests(SAVE)).toHaveLength(1)
    // 799 ms leaves the page on top, and one more removes it from the route stack.
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(route)
    await app.clock.advance(1)
    expect(app.routes()).not.toContain(route)
  })

  it('a refused save keeps the form and can be sent again', async () => {
    // The reply function reads this flag on each call, so the same backend first refuses and later
    // accepts.
    let refuse = true
    const app = await profile(route, me, { [SAVE]: () => (refuse ? fail('昵称已被占用') : ok([], '')) })
    await app.type('请输入您的昵称', '新名字')
    await app.tap('保存')
    expect(app.toasts()).toEqual(['昵称已被占用'])
    expect(input(app, '请输入您的昵称').value).toBe('新名字')
    refuse = false
    await app.tap('保存')
    // Two requests with the same name show both that the refusal released the busy flag and that
    // the form kept its text.
    expect(app.requests(SAVE).map((r) => r.fields.user_nickname)).toEqual(['新名字', '新名字'])
  })

  it('a new avatar is cropped square 200x200, shown at once and sent only with "保存"', async () => {
    const app = await profile(route, me)
    await app.tapSelector('.profile-form__avatar-row')
    expect(app.control.ui.actionSheets().at(-1)?.itemList).toEqual(['修改头像', '拍照', '从手机相册选择'])
    await app.answerActionSheet(2)
    // The crop page gets its settings as query text: the sizes are strings, and the file type
    // arrives with its double quotes.
    expect(app.query()).toMatchObject({ rectWidth: '200', rectHeight: '200', fileType: '"jpg"' })
    // Plays the crop page's part by emitting its result. The avatar shown afterwards is the path
    // from the upload reply, not the cropped blob.
    await app.emit(CROPPING_SUCCESS, 'blob:square')
    await app.back()
    expect(app.top().find('.profile-form__avatar').attributes('src')).toBe('/upload/avatar.jpg')
    expect(app.requests(SAVE)).toHaveLength(0)
    await app.tap('保存')
    expect(app.requests(SAVE)[0].fields.head_img).toBe('/upload/avatar.jpg')
  })

  it('until the record comes: placeholders, no made-up ID or gender, and "保存" sends nothing', async () => {
    const app = await launchTestApp({ session: me, backend: { [SAVE]: () => ok([]) } })
    // The hold is set before the page opens, as the page asks for the viewer record on opening.
    const held = app.hold('post5c78c4772da97')
    await app.open(route)
    expect(fixed(app)).toEqual(['', ''])
    expect(app.top().findAll('.profile-form__fixed .pending-value')).toHaveLength(2)
    // With a nickname typed, an empty nickname cannot be what stops the save.
    await app.type('请输入您的昵称', '新名字')
    await app.tap('保存')
    expect(app.requests(SAVE)).toHaveLength(0)
    held.reply(ok(me))
    await app.flush()
    expect(fixed(app)[0]).toBe(String(me.id))
  })

  it('a failed load never saves (the self-introduction stays), and a retry fills the form', async () => {
    // The backend closure reads this variable at each request, so assigning it later changes what
    // the retry receives.
    let reply = fail('网络繁忙')
    const app = await profile(route, me, { post5c78c4772da97: () => reply })
    expect(app.toasts()).toContain('网络繁忙')
    await app.tap('保存')
    // A form that was never filled would send an empty introduction over the stored one, hence no
    // request at all.
    expect(app.requests(SAVE)).toHaveLength(0)
    reply = ok(me)
    await app.tap('重新加载')
    expect(fixed(app)[0]).toBe(String(me.id))
    await app.tap('保存')
    expect(app.requests(SAVE)).toHaveLength(1)
  })

  it('the nickname limit counts characters: eight emoji fit, and the twelfth is the last', async () => {
    const app = await profile(route, me)
    // Eight emoji are sixteen UTF-16 units, which a limit of twelve units would have cut.
    await app.type('请输入您的昵称', '😀'.repeat(8))
    expect(input(app, '请输入您的昵称').value).toBe('😀'.repeat(8))
    await app.type('请输入您的昵称', '😀'.repeat(14))
    expect(input(app, '请输入您的昵称').value).toBe('😀'.repeat(12))
  })

  it('a viewer record that arrives late does not overwrite what was typed', async () => {
    const app = await launchTestApp({ session: me, backend: { [SAVE]: () => ok([]) } })
    const held = app.hold('post5c78c4772da97')
    await app.open(route)
    await app.type('请输入您的昵称', '先打的字')
    held.reply(ok(me))
    await app.flush()
    // The typed nickname wins over the late record, while the untouched birthday is still filled
    // from it.
    expect(input(app, '请输入您的昵称').value).toBe('先打的字')
    expect(app.visible(String(me.birthday))).toBe(true)
  })
})

describe('profile details', () => {
  // Numbers and numeric text read the same, and a value that is neither 1 nor 2 reads as not set.
  it.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [0, '未设置'],
    [null, '未设置'],
  ])('sex %j reads %s', (sex, shown) => {
    expect(genderText(sex)).toBe(shown)
  })

  it('the birthday picker takes the picked date', async () => {
    const me = demoUser({ birthday: '' })
    const app = await profile(USER_PROFILE, me)
    expect(app.visible('请选择生日')).toBe(true)
    await app.tap('生日')
    expect(app.visible('选择生日')).toBe(true)
    // Confirms the picker without moving it, so the date it opens with is taken. Only the form of
    // the sent date is checked, not its value.
    await app.tap('确认')
    await app.tap('保存')
    expect(app.requests(SAVE)[0].fields.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('the girl introduction takes 20 characters and no 21st, and an empty one is sent empty', async () => {
    const me = girlUser({ autograph: '' })
    const app = await profile(GIRL_PROFILE, me)
    await app.tap('保存')
    expect(app.requests(SAVE)[0].fields.autograph).toBe('')
    // Lets the first save's way back run out, so the page opened next is a fresh one. The request
    // log covers both visits, which is why the second save is at index 1.
    await app.clock.advance(800)
    await app.open(GIRL_PROFILE)
    // Twenty-one characters, the last of which must be missing from the request.
    await app.type('本人希望认识志同道合的朋友', '一二三四五六七八九十一二三四五六七八九十多')
    await app.tap('保存')
    expect(app.requests(SAVE)[1].fields.autograph).toBe('一二三四五六七八九十一二三四五六七八九十')
  })

  it('asks the device for the phone-state and storage permissions on Android', async () => {
    const app = await profile(USER_PROFILE, demoUser())
    // Opening the page is enough to ask, with no tap needed, and the phone state comes before
    // storage.
    expect(app.control.permissions.requests()).toEqual(['phoneState', 'storage'])
  })
})
