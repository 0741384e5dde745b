// Feedback: the form (types, text, pictures, one submission per tap) and the history it leads to.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { LaunchOptions, TestApp } from '@/test/harness'
import { demoUser, fail, ok } from '@/test/fixtures'
import type { RecordedRequest } from '@/platform/test'

const HOME = '/pages/Taber/homePage/homePage'
const FORM = '/pages/System/feedBook/feedBook'
const HISTORY = '/pages/System/feedList/feedList'
const TYPES = 'post5d63ba953ee01'
const SUBMIT = 'post5cc3f28296cf0'
const LIST = 'post5cb97ad30ea88'

const TYPE_LIST = ok({
  types: [
    { id: 4, title: '功能建议' },
    { id: 7, title: '内容问题' },
  ],
})

/** a chosen picture's tile (the add tile aside) */
const PICTURE = '.tovik-upload__tile:not(.tovik-upload__add) img'

/**
 * The counter is shared by the whole file and nothing resets it, so an id depends on how many
 * uploads ran before. The tests compare paths only, which stay the same in any order.
 */
let uploads = 0
const stored = (req: RecordedRequest) => ok({ id: String(++uploads), path: `https://img.test/${req.filePath?.slice(7)}` })

async function openForm(options: LaunchOptions = {}): Promise<TestApp> {
  const app = await launchTestApp({
    session: demoUser({ head_img: 'https://img.test/me.png' }),
    ...options,
    backend: {
      // These defaults stand after `...options`, so a test's own `backend` does not replace the
      // whole map. Its entries are spread last and override one endpoint each, while the others
      // keep answering.
      [TYPES]: () => TYPE_LIST,
      [SUBMIT]: () => ok([]),
      [LIST]: () => ok([]),
      UPLOAD_IMAGE_URL: stored,
      ...options.backend,
    },
  })
  await app.open(FORM)
  return app
}

/**
 * Queues the files the picker will return, then taps the add tile; the flush lets the uploads
 * settle before a test goes on. The add tile must be on screen, so this cannot be called once six
 * pictures are there.
 */
async function addPictures(app: TestApp, ...names: string[]): Promise<void> {
  app.control.media.setChoice(names.map((n) => `file://${n}`))
  await app.tapSelector('.tovik-upload__add')
  await app.flush()
}

describe('feedback form', () => {
  it('chooses the first type when the types arrive and sends the type, text and pictures in widget order', async () => {
    const app = await openForm()
    // No row has been tapped yet, so the checked row can only come from the arrival of the list.
    expect(app.top().find('.tovik-select__item.is-checked').text()).toBe('功能建议')
    await app.type('问题描述的越详细', '图片加载很慢')
    await addPictures(app, 'a.png', 'b.png', 'c.png')
    await app.tap('提 交')
    // `fieldList` is compared as ordered pairs, so the order of the fields counts too. The numeric
    // id 4 goes out as the string "4", and the three stored paths are joined by commas in the
    // order they were picked.
    expect(app.requests(SUBMIT)[0].fieldList).toEqual([
      ['type', '4'],
      ['body', '图片加载很慢'],
      ['thumb', 'https://img.test/a.png,https://img.test/b.png,https://img.test/c.png'],
    ])
  })

  it('another type, a removed picture: what is sent follows the form', async () => {
    const app = await openForm()
    await app.tap('内容问题')
    await app.type('问题描述的越详细', '有问题')
    await addPictures(app, 'a.png', 'b.png', 'c.png')
    // Index 1 is the second of the three tiles, so b.png goes and the paths of a.png and c.png
    // close up without an empty place between the commas.
    await app.top().findAll('.tovik-upload__remove')[1].trigger('click')
    await app.tap('提 交')
    expect(app.requests(SUBMIT)[0].fields).toEqual({
      type: '7',
      body: '有问题',
      thumb: 'https://img.test/a.png,https://img.test/c.png',
    })
  })

  it('before the types arrive, and when they are refused, type "1" is sent and no pictures send an empty thumb', async () => {
    const app = await openForm()
    // The first opening already has its types. The hold is placed after it, so the request of the
    // second opening is the one left pending.
    const held = app.hold(TYPES)
    await app.open(FORM)
    await app.type('问题描述的越详细', '早点提交')
    await app.tap('提 交')
    // The thumb must be present as an empty string; a missing field would fail this comparison.
    expect(app.requests(SUBMIT)[0].fields).toEqual({ type: '1', body: '早点提交', thumb: '' })
    held.reply(fail('类型加载失败'))
    await app.flush()

    const refused = await openForm({ backend: { [TYPES]: () => fail('类型加载失败') } })
    expect(refused.toasts()).toEqual(['类型加载失败'])
    expect(refused.top().findAll('.tovik-select__item')).toHaveLength(0)
    await refused.type('问题描述的越详细', 'x')
    await refused.tap('提 交')
    expect(refused.requests(SUBMIT)[0].fields.type).toBe('1')
  })

  it('the types: placeholders until they come, a retry after a refusal that shows them', async () => {
    // The handler reads `reply` at the time of each request, so assigning a new value later
    // changes the next answer without launching again.
    let reply: unknown = fail('类型加载失败')
    const app = await openForm({ backend: { [TYPES]: () => reply } })
    // A refusal ends the waiting as well: the placeholders must go although no types came.
    expect(app.top().find('.feed-book__pending').exists()).toBe(false)
    reply = ok({ types: [{ id: 3, title: '功能建议' }] })
    await app.tap('重新加载')
    expect(app.visible('功能建议')).toBe(true)
  })

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
  ])('a text that is %s: "请输入反馈内容", nothing sent', async (_case, body) => {
    const app = await openForm()
    await app.type('问题描述的越详细', body)
    await app.tap('提 交')
    expect(app.toasts()).toEqual(['请输入反馈内容'])
    expect(app.requests(SUBMIT)).toHaveLength(0)
  })

  it('takes 240 characters and no more', async () => {
    const app = await openForm()
    expect(app.top().find('textarea').attributes('enterkeyhint')).toBe('done')
    // One character over the limit. The submission still goes out, cut to 240; since all
    // characters are equal, this proves the length and not which end was cut.
    await app.type('问题描述的越详细', '字'.repeat(241))
    await app.tap('提 交')
    expect(app.requests(SUBMIT)[0].fields.body).toBe('字'.repeat(240))
  })

  it('six pictures hide the add tile; previewing and the tip come from the widget', async () => {
    const app = await openForm()
    expect(app.visible('请上传应用截图，最多上传6张')).toBe(true)
    await addPictures(app, '1.png', '2.png', '3.png', '4.png', '5.png', '6.png')
    expect(app.top().findAll(PICTURE)).toHaveLength(6)
    expect(app.top().find('.tovik-upload__add').exists()).toBe(false)
    // The index counts from zero in both places: a click on the third picture must open the
    // preview at `current: 2`.
    await app.top().findAll(PICTURE)[2].trigger('click')
    expect(app.control.ui.previews().at(-1)).toMatchObject({ current: 2 })
  })

  it('one submission at a time; a refusal keeps the form as filled and may be sent again', async () => {
    let answer = fail('提交太频繁')
    const app = await openForm({ backend: { [SUBMIT]: () => answer } })
    await app.type('问题描述的越详细', '再试一次')
    await addPictures(app, 'a.png')
    // Keeps the first submission unanswered, so that the second tap surely falls into an open
    // request. Without it the first could be finished by then and the count would prove nothing.
    const held = app.hold(SUBMIT)
    await app.tap('提 交')
    await app.tap('提 交')
    expect(app.requests(SUBMIT)).toHaveLength(1)
    held.release()
    await app.flush()
    expect(app.toasts()).toEqual(['提交太频繁'])
    // The text and the picture must survive the refusal, because the next tap sends the form again
    // without filling it in.
    expect((app.top().find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    expect(app.top().findAll(PICTURE)).toHaveLength(1)
    answer = ok([])
    await app.tap('提 交')
    // The count includes the refused request, so two means that the refusal lifted the block on a
    // second submission.
    expect(app.requests(SUBMIT)).toHaveLength(2)
  })

  it('success replaces the form with the history, without a toast; back skips the form', async () => {
    const app = await openForm()
    await app.type('问题描述的越详细', '好用')
    await app.tap('提 交')
    // The history has taken the form's place in the stack. Were it opened on top, going back would
    // land on a form already sent.
    expect(app.routes()).toEqual([HOME, HISTORY])
    expect(app.toasts()).toEqual([])
    await app.back()
    expect(app.routes()).toEqual([HOME])
  })

  it('"反馈记录" opens the history on top of the form', async () => {
    const app = await openForm()
    await app.tap('反馈记录')
    expect(app.routes()).toEqual([HOME, FORM, HISTORY])
  })
})

describe('feedback history', () => {
  async function openHistory(reply: unknown): Promise<TestApp> {
    const app = await launchTestApp({
      session: demoUser({ head_img: 'https://img.test/me.png' }),
      backend: { [LIST]: () => reply },
    })
    await app.open(HISTORY)
    return app
  }

  it('shows each feedback with the viewer avatar, its pictures, type and time, and a reply only when replied', async () => {
    // The two rows differ on purpose: thumb is a list in one and a single string in the other, and
    // both carry a reply text while only the first is marked as replied.
    const app = await openHistory(
      ok([
        {
          body: '<img src=x onerror="alert(1)">很好',
          thumb: ['https://img.test/1.png', 'https://img.test/2.png'],
          type: '功能建议',
          create_time: '2024-03-05 08:07',
          is_replay: 1,
          replay: '感谢<b>反馈</b>',
        },
        {
          body: '第二条',
          thumb: 'https://img.test/3.png',
          type: '内容问题',
          create_time: '2024-03-06 09:00',
          is_replay: 0,
          replay: '草稿',
        },
      ]),
    )
    const items = app.top().findAll('.feedback')
    expect(items).toHaveLength(2)
    // The rows hold no picture of the user, so this address can only come from the session.
    expect(items[0].find('.feedback__avatar').attributes('src')).toBe('https://img.test/me.png')
    // outside text stays text
    expect(items[0].find('.feedback__body').text()).toBe('<img src=x onerror="alert(1)">很好')
    // Had the body been parsed as markup, an element with this attribute would exist in the page.
    expect(app.top().find('[onerror]').exists()).toBe(false)
    expect(items[0].findAll('.feedback__picture img').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/1.png',
      'https://img.test/2.png',
    ])
    expect(items[0].text()).toContain('反馈类型：功能建议')
    expect(items[0].text()).toContain('反馈时间：2024-03-05 08:07')
    // The tags must be readable in the text; rendered as HTML they would vanish from `text()`.
    expect(items[0].find('.feedback__reply').text()).toBe('平台回复：感谢<b>反馈</b>')
    // A thumb that arrives as a plain string counts as one picture.
    expect(items[1].findAll('.feedback__picture')).toHaveLength(1)
    expect(items[1].find('.feedback__reply').exists()).toBe(false)
    // The reply text is filled here, so `is_replay` alone decides whether it shows.
    expect(items[1].text()).not.toContain('草稿')
  })

  // The last column tells whether the empty-list text shows. The retry is expected exactly when it
  // does not, so a failed load can never pass for an empty history.
  it.each([
    ['no feedback', ok([]), [], true],
    ['a refused reply', fail('请先登录'), ['请先登录'], false],
  ])('%s: "暂无反馈~" only for an empty list, a retry after a refusal', async (_case, reply, toasts, empty) => {
    const app = await openHistory(reply)
    expect(app.visible('暂无反馈~')).toBe(empty)
    expect(app.visible('重新加载')).toBe(!empty)
    expect(app.toasts()).toEqual(toasts)
  })

  it('a pull-down asks again, and a slower earlier answer does not replace the newer one', async () => {
    const row = (body: string) => ({ body, thumb: [], type: 'a', create_time: '', is_replay: 0 })
    const app = await launchTestApp({ session: demoUser(), backend: { [LIST]: () => ok([row('新的')]) } })
    // Placed before the page opens, so it catches the first request; the request made by the
    // pull-down is answered at once by the backend.
    const first = app.hold(LIST)
    await app.open(HISTORY)
    await app.pullDown()
    expect(
      app
        .top()
        .findAll('.feedback__body')
        .map((b) => b.text()),
    ).toEqual(['新的'])
    // The older request is answered last. The page must judge by which request is newer, not by
    // which answer arrives later.
    first.reply(ok([row('过时的')]))
    await app.flush()
    expect(
      app
        .top()
        .findAll('.feedback__body')
        .map((b) => b.text()),
    ).toEqual(['新的'])
  })
})
