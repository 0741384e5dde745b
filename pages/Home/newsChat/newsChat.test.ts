// The chat: the allowance of a user, the usage report at leaving, emoji and markup in messages,
// history paging with its scroll rule, the keyboard offset and the report dialog.
import { describe, expect, it, vi } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, girlUser, ok } from '@/test/fixtures'
import { openChat } from '@/common/utils/chat-handover'
import { imMessage } from '@/platform/test/im'
import type { IMMessage } from '@/platform/types'
import { appContext } from '@/app/context'
import { runHook, stack } from '@/app/page'
import { chatAllowance, scrollTargetAfterChange, timeLines } from './chat-rules'

const CHAT = '/pages/Home/newsChat/newsChat'
const REPORT = 'post63411b9370ae5'
const PEER = 'g77'
/**
 * The IM service names a one-to-one conversation by C2C followed by the peer's user ID. Stored
 * history, history requests and read marks all use this form.
 */
const CONV = 'C2C' + PEER

interface ChatOptions {
  session?: Record<string, unknown>
  amount?: unknown
  history?: IMMessage[]
  report?: unknown
}

/**
 * Opens the chat the way the app does, through openChat, because the page depends on the peer and
 * order handed over there. Opening the bare route gives a page without a conversation.
 */
async function openChatPage(options: ChatOptions = {}): Promise<TestApp> {
  const app = await launchTestApp({
    session: options.session ?? demoUser(),
    backend: { [REPORT]: () => options.report ?? ok([]) },
    platform: { im: { messages: { [CONV]: options.history ?? [] } } },
  })
  // The amount is tested with "in" and not with ??, so a test can hand over null or undefined
  // itself; only an omitted amount becomes 0.
  await openChat({
    t_user_id: PEER,
    head_img: 'https://img.test/peer.png',
    user_nickname: '小美',
    order_sn: 'SN0001',
    amount: 'amount' in options ? options.amount : 0,
  })
  await app.flush()
  // Checked here so that a failed hand-over stops the test at once instead of showing up later as
  // missing bubbles.
  expect(app.routes().at(-1)).toBe(CHAT)
  return app
}

/**
 * Goes through the input box and the button like a person, and does not check that anything was
 * sent, since several tests expect a refusal.
 */
async function send(app: TestApp, text: string): Promise<void> {
  await app.type('说点什么吧', text)
  await app.tap('发送')
}

const input = (app: TestApp) => app.top().find('textarea').element as HTMLTextAreaElement
const bubbles = (app: TestApp) => app.top().findAll('.chat__bubble')
const scroller = (app: TestApp) => app.top().find('.chat__messages').element as HTMLElement
/**
 * All messages come from the peer and are listed oldest first, so in history(20) index 19 is the
 * newest.
 */
const history = (n: number) => Array.from({ length: n }, (_, i) => imMessage({ from: PEER, text: `旧消息${i + 1}` }))

/** leaves the chat (the page is destroyed) and lets the usage report arrive */
async function leave(app: TestApp): Promise<void> {
  // Going back destroys the page, which is what triggers the report and the read mark; the flush
  // lets the report's reply be handled before anything is asserted.
  await app.back()
  await app.flush()
}

describe('allowance', () => {
  // A readable amount from 0 to 10 leaves 10 minus that amount, so 7 leaves 3, as number or as
  // text. Empty text counts as nothing used and leaves 10, while 12, -1 and abc are outside the
  // rule and leave 0.
  it.each([
    // amount used on the order, messages a user can still send
    [10, 0],
    [7, 3],
    ['7', 3],
    [12, 0],
    [-1, 0],
    ['', 10],
    ['abc', 0],
  ])('a user with amount %j can send %i messages, then sees "聊天次数已用完"', async (amount, allowed) => {
    const app = await openChatPage({ amount })
    // Uses up exactly what is allowed. No toast may appear yet, so the one seen after the next
    // attempt belongs to that attempt alone.
    for (let i = 1; i <= allowed; i++) await send(app, `第${i}条`)
    expect(app.im.sent()).toHaveLength(allowed)
    expect(app.toasts()).toEqual([])

    await send(app, '再来一条')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
    expect(app.im.sent()).toHaveLength(allowed)
    // what the person typed is kept
    expect(input(app).value).toBe('再来一条')
  })

  // The box is empty here, and the toast still appears. With the two checks the other way round,
  // the tap would end silently.
  it('with nothing left the test comes before the emptiness test', async () => {
    const app = await openChatPage({ amount: 10 })
    await app.tap('发送')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
  })

  it('an empty input, or one of spaces and line breaks only, sends nothing and counts nothing', async () => {
    // With 9 used, one message is left. If either blank attempt counted, the real message below
    // could not be sent.
    const app = await openChatPage({ amount: 9 })
    await app.tap('发送')
    await app.type('说点什么吧', '  \n ')
    await app.tap('发送')
    expect(app.im.sent()).toEqual([])
    await send(app, '唯一的一条')
    expect(app.im.sent()).toHaveLength(1)
    await send(app, '超出')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
  })

  // An amount of 10 would block a user, and 12 messages exceed the whole quota. chatAllowance
  // returns 0 for a girl, so the page must not apply that value to her. Her conversation is still
  // marked as read at leaving.
  it('a girl is never limited and sends no usage report', async () => {
    const app = await openChatPage({ session: girlUser(), amount: 10 })
    for (let i = 0; i < 12; i++) await send(app, `回复${i}`)
    expect(app.im.sent()).toHaveLength(12)
    expect(app.toasts()).toEqual([])
    await leave(app)
    expect(app.requests(REPORT)).toEqual([])
    expect(app.im.readMarks()).toEqual([CONV])
  })

  // Both arguments may come as text, and null counts as nothing used. The kinds 0 and 2 get 0 even
  // with an unused order.
  it('the rule as a table, including kinds other than user and girl', () => {
    expect(chatAllowance(1, 0)).toBe(10)
    expect(chatAllowance('1', '10')).toBe(0)
    expect(chatAllowance(1, null)).toBe(10)
    expect(chatAllowance(0, 0)).toBe(0)
    expect(chatAllowance(2, 0)).toBe(0)
  })
})

describe('sent counter and usage report', () => {
  // The order already had 7 used messages, yet the report says 2: it carries what this page sent,
  // not the new total of 9. The listener has to be attached before leaving, because the event
  // follows the report's reply.
  it('the report at leaving carries the messages sent, and a success tells the order pages', async () => {
    const app = await openChatPage({ amount: 7 })
    const heard = vi.fn()
    app.platform.events.on('updataChat', heard)
    await send(app, '一')
    await send(app, '二')
    await leave(app)

    const [report] = app.requests(REPORT)
    expect(report.fieldList).toEqual([
      ['order_sn', 'SN0001'],
      ['amount', '2'],
    ])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(app.im.readMarks()).toEqual([CONV])
  })

  // A report goes out even when nothing was sent. After a refusal the event stays away and no
  // toast appears, since the person has already left the page.
  it('leaving without sending reports 0; a refused report tells nobody and shows nothing', async () => {
    const app = await openChatPage({ amount: 3, report: fail('订单不存在') })
    const heard = vi.fn()
    app.platform.events.on('updataChat', heard)
    await leave(app)
    expect(app.requests(REPORT).map((r) => r.fields.amount)).toEqual(['0'])
    expect(heard).not.toHaveBeenCalled()
    expect(app.toasts()).toEqual([])
  })

  // Another page on top only hides the chat. If the counter restarted on each show, the fourth
  // message would go out and the report would miss the earlier ones; with 7 used, three sends
  // spread over three shows must exhaust the allowance.
  it('keeps counting over several shows, so the allowance holds and the report has every message', async () => {
    const app = await openChatPage({ amount: 7 })
    await send(app, '一')
    // a page opened on top of the chat (e.g. from a notification) and closed again
    await app.open('/pages/Home/newsDetails/newsDetails?id=1')
    await app.back()
    expect(app.routes().at(-1)).toBe(CHAT)
    await send(app, '二')
    await app.open('/pages/Home/newsDetails/newsDetails?id=1')
    await app.back()
    await send(app, '三')
    await send(app, '四')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
    expect(app.im.sent()).toHaveLength(3)

    await leave(app)
    expect(app.requests(REPORT).map((r) => r.fields.amount)).toEqual(['3'])
  })

  // Two chat pages are on the stack at once, so peer, messages, order and counter have to belong
  // to each page and cannot be shared between them.
  it('a chat opened on top of another leaves the first its own peer, messages and order', async () => {
    const app = await openChatPage({ amount: 5, history: [imMessage({ from: PEER, text: '我是小美' })] })
    await send(app, '给小美')
    // a second chat about another order, opened on top (e.g. from a notification)
    await openChat({
      t_user_id: 'g88',
      head_img: 'https://img.test/g88.png',
      user_nickname: '小八',
      order_sn: 'SN0088',
      amount: 0,
    })
    await app.flush()
    expect(app.top().find('.system-bar__title').text()).toBe('小八')
    await send(app, '给小八')
    await leave(app)

    // back in the first chat: its title, its history with what was sent there, its peer's avatar
    expect(app.routes().at(-1)).toBe(CHAT)
    expect(app.top().find('.system-bar__title').text()).toBe('小美')
    expect(bubbles(app).map((b) => b.text())).toEqual(['我是小美', '给小美'])
    expect(app.top().find('.chat__row--in .chat__avatar').attributes('src')).toBe('https://img.test/peer.png')
    // Sent after the return to show that the first page still addresses its own peer and goes on
    // with its own count, from 1 to 2.
    await send(app, '还是给小美')
    expect(app.im.sent().map((m) => [m.to, m.payload.text])).toEqual([
      [PEER, '给小美'],
      ['g88', '给小八'],
      [PEER, '还是给小美'],
    ])
    await leave(app)
    // The reports come in the order of leaving: the upper chat first with 1, then the first chat
    // with the message from before and the one from after the second chat.
    expect(app.requests(REPORT).map((r) => r.fields)).toEqual([
      { order_sn: 'SN0088', amount: '1' },
      { order_sn: 'SN0001', amount: '2' },
    ])
  })

  // One message is left with 9 used. The failed attempt takes it, so the second try is refused and
  // the report says 1 although nothing was delivered.
  it('a send that fails stays in the list and still counts; the typed text comes back to the box', async () => {
    const app = await openChatPage({ amount: 9 })
    app.im.setSendFails(true)
    await send(app, '发不出去')
    expect(bubbles(app).map((b) => b.text())).toEqual(['发不出去'])
    expect((app.top().find('textarea').element as HTMLTextAreaElement).value).toBe('发不出去')
    await send(app, '第二条')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
    await leave(app)
    expect(app.requests(REPORT).map((r) => r.fields.amount)).toEqual(['1'])
  })
})

describe('the chat service counts too', () => {
  it('a message the service refuses toasts its reason; the page still counts it as the allowance goes', async () => {
    // With amount 0 the page's own rule still allows ten messages, so the toast can only come from
    // the service's refusal. It has the same wording as the page's own limit.
    const app = await openChatPage({ amount: 0 })
    app.im.setSendFails({ refusal: '聊天次数已用完' })
    await send(app, '另一个窗口已经用完了')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
    expect((app.top().find('textarea').element as HTMLTextAreaElement).value).toBe('另一个窗口已经用完了')
    await leave(app)
    expect(app.requests(REPORT).map((r) => r.fields.amount)).toEqual(['1'])
  })
})

describe('message text', () => {
  // [微笑], [哭] and [ok] are replaced before sending, so the message itself travels with img markup.
  // [abc] matches no emoji and stays as typed.
  it('sends emoji codes as pictures of the first matching entry; other bracketed runs as typed', async () => {
    const app = await openChatPage()
    await send(app, '你好[微笑][abc][哭][哭][ok]')
    const host = appContext.addresses.host + '/emoji/'
    expect(app.im.sent()[0].payload.text).toBe(
      `你好<img src="${host}100.gif">[abc]<img src="${host}105.gif"><img src="${host}105.gif"><img src="${host}189.gif">`,
    )
    // shown at once, the pictures as pictures
    const bubble = bubbles(app)[0]
    expect(bubble.findAll('img').map((i) => i.attributes('src'))).toEqual([
      host + '100.gif',
      host + '105.gif',
      host + '105.gif',
      host + '189.gif',
    ])
    // text() leaves pictures out, so what remains is the words and the run that was not replaced.
    expect(bubble.text()).toBe('你好[abc]')
    expect(input(app).value).toBe('')
  })

  // The emoji test above needs img tags to be drawn, so this one covers the other side: an img
  // with a different source and a script must stay plain text. Both directions are checked, the
  // message typed here and the one received.
  it('markup in a message is shown as text, whoever wrote it', async () => {
    const app = await openChatPage()
    await send(app, '<b>粗体</b>')
    app.im.emit('messageReceived', [imMessage({ from: PEER, text: '<img src=x onerror="alert(1)"><script>alert(2)</script>hi' })])
    await app.flush()

    const [mine, theirs] = bubbles(app)
    expect(mine.text()).toBe('<b>粗体</b>')
    expect(mine.find('b').exists()).toBe(false)
    expect(theirs.text()).toBe('<img src=x onerror="alert(1)"><script>alert(2)</script>hi')
    expect(theirs.findAll('img')).toHaveLength(0)
    expect(theirs.find('script').exists()).toBe(false)
  })

  it('own messages on the right with the own avatar, the peer on the left with the hand-over avatar; other kinds without a bubble', async () => {
    const app = await openChatPage({
      session: demoUser({ head_img: 'https://img.test/me.png' }),
      history: [imMessage({ from: PEER, text: '在吗' }), imMessage({ from: PEER, type: 'TIMImageElem', payload: {} })],
    })
    await send(app, '在的')
    const rows = app.top().findAll('.chat__row')
    // Each row is read as own side, avatar and bubble. The picture message keeps its row and the
    // peer's avatar but has no bubble, since it holds no text to show.
    expect(
      rows.map((r) => [r.classes('chat__row--out'), r.find('.chat__avatar').attributes('src'), r.find('.chat__bubble').exists()]),
    ).toEqual([
      [false, 'https://img.test/peer.png', true],
      [false, 'https://img.test/peer.png', false],
      [true, 'https://img.test/me.png', true],
    ])
    // messages of other conversations do not appear
    app.im.emit('messageReceived', [imMessage({ from: 'someone-else', text: '别处的消息' })])
    // The page must filter by conversation, because the client's messageReceived event also brings
    // messages from other peers.
    await app.flush()
    expect(app.visible('别处的消息')).toBe(false)
  })
})

describe('history and scrolling', () => {
  it('shows the newest 15, then the older ones when scrolled near the top, keeping the old first row in view', async () => {
    const all = history(20)
    const app = await openChatPage({ history: all })
    // The first request names no starting message, which asks for the newest page. Of 20 messages
    // it brings indexes 5 to 19.
    expect(app.im.historyRequests()).toEqual([{ conversationID: CONV, count: 15 }])
    expect(bubbles(app).map((b) => b.text())).toEqual(all.slice(5).map((m) => m.payload.text))
    // The list went from empty to 15, so the newest message is the target, and the first
    // positioning is done without animation.
    expect(scroller(app).dataset.scrollInto).toBe(all[19].ID)
    expect(scroller(app).dataset.animated).toBe('false')
    expect(app.visible('加载中')).toBe(false)

    // Near the top counts as a request for older messages; 30 px is already close enough.
    scroller(app).scrollTop = 30
    scroller(app).dispatchEvent(new Event('scroll'))
    await app.flush()
    // The next page starts from the oldest message on screen, index 5. The five older ones make 20
    // in all, which is at least a history page, so the former first row is brought back into view.
    expect(app.im.historyRequests()[1]).toEqual({ conversationID: CONV, count: 15, nextReqMessageID: all[5].ID })
    expect(bubbles(app)).toHaveLength(20)
    expect(scroller(app).dataset.scrollInto).toBe(all[5].ID)
    expect(scroller(app).dataset.animated).toBe('true')

    // the history is complete: no further asking
    scroller(app).dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(app.im.historyRequests()).toHaveLength(2)
  })

  it('asks for the newest history as it opens, before the page is there, and the page takes that reply', async () => {
    const all = history(3)
    const app = await launchTestApp({ session: demoUser(), platform: { im: { messages: { [CONV]: all } } } })
    const chatOnStack: boolean[] = []
    // The original method is bound before the spy replaces it; calling app.im.getMessageList
    // inside the mock would call the mock again without end.
    const ask = app.im.getMessageList.bind(app.im)
    vi.spyOn(app.im, 'getMessageList').mockImplementation((o) => {
      chatOnStack.push(app.routes().includes(CHAT))
      return ask(o)
    })
    await openChat({ t_user_id: PEER, head_img: '', user_nickname: '小美', order_sn: 'SN1', amount: 0 })
    await app.flush()
    // A single false says two things: the request was made while the chat was not yet on the
    // stack, and the page made no second one of its own.
    expect(chatOnStack).toEqual([false])
    expect(app.im.historyRequests()).toEqual([{ conversationID: CONV, count: 15 }])
    expect(bubbles(app).map((b) => b.text())).toEqual(all.map((m) => m.payload.text))
  })

  // 2 older and 3 newer messages make 5, fewer than 15, so the scroll rule does not treat the
  // change as prepending even though the first message differs.
  it('with fewer than 15 messages after prepending, the newest stays in view', async () => {
    const app = await launchTestApp({ session: demoUser() })
    const older = history(2)
    const newer = history(3)
    const pages = [
      { messageList: newer, nextReqMessageID: newer[0].ID, isCompleted: false },
      { messageList: older, nextReqMessageID: '', isCompleted: true },
    ]
    // Each call takes the next prepared page. The first is marked as not completed, or the scroll
    // below would ask for nothing.
    vi.spyOn(app.im, 'getMessageList').mockImplementation(async () => pages.shift()!)
    await openChat({ t_user_id: PEER, head_img: '', user_nickname: '小美', order_sn: 'SN1', amount: 0 })
    await app.flush()
    scroller(app).dispatchEvent(new Event('scroll'))
    await app.flush()
    expect(bubbles(app)).toHaveLength(5)
    expect(scroller(app).dataset.scrollInto).toBe(newer[2].ID)
  })

  it('a received message scrolls the newest into view', async () => {
    const app = await openChatPage({ history: history(20) })
    const incoming = imMessage({ from: PEER, text: '新消息' })
    app.im.emit('messageReceived', [incoming])
    await app.flush()
    expect(scroller(app).dataset.scrollInto).toBe(incoming.ID)
  })

  // 15 is the boundary of the rule: at 15 the former first message c is the target, at 14 the
  // newest one, n. An emptied list has no target at all.
  it.each([
    ['empty to some', [], ['a', 'b'], { id: 'b', prepended: false }],
    ['appended', ['a'], ['a', 'b'], { id: 'b', prepended: false }],
    ['prepended to 15', ['c'], 'abcdefghijklmno'.split(''), { id: 'c', prepended: true }],
    ['prepended to 14', ['c'], 'abcdefghijklmn'.split(''), { id: 'n', prepended: false }],
    ['emptied', ['a'], [], null],
  ])('the scroll rule: %s', (_, before, after, target) => {
    const ids = (list: string[]) => list.map((ID) => ({ ID }))
    expect(scrollTargetAfterChange(ids(before), ids(after))).toEqual(target)
  })
})

describe('screen', () => {
  // Without a hand-over no peer is known, so the page shows its notice in place of the spinner,
  // and a typed message has nowhere to go.
  it('opened without a hand-over it asks the IM client for nothing and sends nothing', async () => {
    const app = await launchTestApp({ session: demoUser() })
    await app.open(CHAT)
    expect(app.visible('会话已失效，请返回后重新进入')).toBe(true)
    expect(app.top().find('.chat__spinner').exists()).toBe(false)
    await send(app, '有人吗')
    expect(app.im.historyRequests()).toEqual([])
    expect(app.im.sent()).toEqual([])
  })

  it('the title is the peer nickname, and the spinner shows until the first page arrives', async () => {
    const app = await launchTestApp({ session: demoUser() })
    // The mock fills this in only when history is asked for, so it may be called only after
    // openChat; calling it then ends the wait at a moment the test chooses.
    let answer: (v: { messageList: IMMessage[]; nextReqMessageID: string; isCompleted: boolean }) => void = () => {}
    vi.spyOn(app.im, 'getMessageList').mockImplementation(() => new Promise((r) => (answer = r)))
    await openChat({ t_user_id: PEER, head_img: '', user_nickname: '小美', order_sn: 'SN1', amount: 0 })
    await app.flush()
    expect(app.top().find('.system-bar__title').text()).toBe('小美')
    expect(app.top().find('.chat__spinner').exists()).toBe(true)
    answer({ messageList: [], nextReqMessageID: '', isCompleted: true })
    await app.flush()
    expect(app.top().find('.chat__spinner').exists()).toBe(false)
  })

  it('the input bar sits 10 px above the bottom while the keyboard is up', async () => {
    const app = await openChatPage()
    const bar = () => (app.top().find('.chat__bar').element as HTMLElement).style.bottom
    expect(bar()).toBe('0px')
    app.control.ui.setKeyboardHeight(280)
    await app.flush()
    // The offset is a fixed 10 px and does not grow with the keyboard height of 280.
    expect(bar()).toBe('10px')
    app.control.ui.setKeyboardHeight(0)
    await app.flush()
    expect(bar()).toBe('0px')
  })

  it('the title-bar button asks before reporting; confirming only shows the toast', async () => {
    const app = await openChatPage()
    // The count is taken before the dialog opens, so the comparison at the end proves that
    // confirming sends no request.
    const before = app.requests().length
    // The dialog can be reached in two ways: through the page's titleButton hook, used here, and
    // through the button drawn in the system bar, used after the cancel.
    runHook(stack.at(-1), 'titleButton')
    await app.flush()
    expect(app.visible('确定举报该用户吗？')).toBe(true)
    await app.tap('取消')
    expect(app.toasts()).toEqual([])

    await app.top().find('.system-bar__button').trigger('click')
    await app.flush()
    await app.tap('确定')
    expect(app.toasts()).toEqual(['举报成功，等待后台审核'])
    expect(app.requests()).toHaveLength(before)
    expect(app.im.sent()).toEqual([])
  })
})

describe('time lines', () => {
  // Date counts months from 0, so this is 5 March 2024, 15:00 local time. The helper below takes
  // months from 1 and returns seconds, the unit of message times, while the current time is passed
  // in milliseconds.
  const now = new Date(2024, 2, 5, 15, 0).getTime()
  const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000

  it('lines read as the shared chat time format', () => {
    const lines = timeLines(
      [
        { ID: 'a', time: at(2023, 12, 31, 23, 59) },
        { ID: 'b', time: at(2024, 1, 2, 9, 7) },
        { ID: 'c', time: at(2024, 3, 5, 9, 7) },
      ],
      now,
    )
    // A message from another year shows the full date, one from this year the month and day, and
    // one from today only the time.
    expect([...lines.values()]).toEqual(['2023-12-31 23:59', '1月2日 09:07', '09:07'])
  })

  // b comes 299 s after a and gets no line; c comes exactly 300 s after b and does. At t0 + 599 s
  // its clock reads 14:09:59, shown as 14:09. d has no time and is skipped without becoming the
  // reference, so e is measured from c, 101 s earlier, and gets no line.
  it('a line opens the first message and every one five minutes or more after the one before', () => {
    const t0 = at(2024, 3, 5, 14, 0)
    const lines = timeLines(
      [
        { ID: 'a', time: t0 },
        { ID: 'b', time: t0 + 299 },
        { ID: 'c', time: t0 + 299 + 300 },
        { ID: 'd', time: 0 },
        { ID: 'e', time: t0 + 700 },
      ],
      now,
    )
    expect([...lines.entries()]).toEqual([
      ['a', '14:00'],
      ['c', '14:09'],
    ])
  })
})

describe('chat history that cannot be had', () => {
  it('offers a retry instead of a spinner that never stops, and the retry shows the history', async () => {
    const history = [imMessage({ conversationID: CONV, flow: 'in', payload: { text: '你好呀' } })]
    const app = await launchTestApp({ session: demoUser(), platform: { im: { messages: { [CONV]: history } } } })
    app.im.setHistoryFails(true)
    await openChat({ t_user_id: PEER, head_img: '', user_nickname: '小美', order_sn: 'SN0001', amount: 0 })
    await app.flush()
    expect(app.top().find('.chat__spinner').exists()).toBe(false)
    // The failure is lifted before the tap, so the same open page has to recover by asking again,
    // without a new hand-over.
    app.im.setHistoryFails(false)
    await app.tap('重新加载')
    expect(app.visible('你好呀')).toBe(true)
  })
})
