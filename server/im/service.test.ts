// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { DEMO, startTestServer, type TestServer } from '../testing'

let s: TestServer
/**
 * Kept in the order of opening: Client does not expose its socket, so tests that need the raw one
 * pick it by position from the end.
 */
const sockets: WebSocket[] = []
beforeEach(async () => {
  s = await startTestServer()
})
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.terminate()
  await s.close()
})

interface Client {
  /**
   * Resolves for refused requests too, with the error in the frame's `code`; it does not reject.
   */
  call(op: string, fields?: Record<string, unknown>): Promise<any>
  pushes: any[]
  nextPush(op: string): Promise<any>
}

/**
 * Opens a socket inside the process, with no port, and sorts what arrives: a frame whose seq
 * belongs to a waiting call settles that call, everything else counts as a push.
 */
async function connect(): Promise<Client> {
  const socket = await s.app.injectWS('/im')
  sockets.push(socket)
  let seq = 0
  const waiting = new Map<number, (frame: unknown) => void>()
  const pushes: any[] = []
  const pushWaiters: { op: string; done: (frame: unknown) => void }[] = []
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString())
    // The service puts a seq on replies only, so a frame without one cannot be mistaken for an
    // answer.
    if (frame.seq !== undefined && waiting.has(frame.seq)) {
      waiting.get(frame.seq)!(frame)
      waiting.delete(frame.seq)
      return
    }
    pushes.push(frame)
    // When several callers wait for the same op, the one who asked first is served.
    const index = pushWaiters.findIndex((w) => w.op === frame.op)
    if (index >= 0) pushWaiters.splice(index, 1)[0].done(frame)
  })
  return {
    pushes,
    call: (op, fields = {}) =>
      new Promise((done) => {
        // A number of its own for each call lets many be in flight on one socket, as in the test
        // with two windows, and still find their replies.
        seq += 1
        waiting.set(seq, done)
        socket.send(JSON.stringify({ op, seq, ...fields }))
      }),
    nextPush: (op) => {
      const ready = pushes.findIndex((p) => p.op === op)
      // A push that came before anyone asked is taken out of the list, so the following call for
      // that op gets the next one.
      if (ready >= 0) return Promise.resolve(pushes.splice(ready, 1)[0])
      return new Promise((done) => pushWaiters.push({ op, done }))
    },
  }
}

/**
 * Signs in anew on each call, so the signature belongs to a session of its own, even for an
 * account that is signed in already.
 */
async function identity(mobile: string) {
  const token = await s.signIn(mobile)
  const info = (await s.post('5c78c4772da97', {}, token)).data
  return { userID: info.t_user_id as string, userSig: info.user_sig as string }
}

describe('chat service', () => {
  it('refuses a sign-in whose signature does not match, and any other op before sign-in', async () => {
    const client = await connect()
    const user = await identity(DEMO.user)
    // The sign-in check comes before the fields are looked at, so whether u1 exists plays no part
    // here.
    expect(await client.call('send', { to: 'u1', text: 'hi' })).toMatchObject({ code: 4001 })
    // 64 characters fit the limit of 128 for the field, so the refusal comes from the signature
    // check (4002) and not from the length check (4000).
    expect(await client.call('login', { userID: user.userID, userSig: 'f'.repeat(64) })).toMatchObject({ code: 4002 })
    const girl = await identity(DEMO.girl)
    // A genuine signature, but of another account: it counts only together with the userID it was
    // made for.
    expect(await client.call('login', { userID: girl.userID, userSig: user.userSig })).toMatchObject({ code: 4002 })
    // The refused attempts before this leave the socket open and able to sign in.
    expect(await client.call('login', user)).toMatchObject({ code: 0, data: { userID: user.userID } })
  })

  it('a cancelled account is dropped from the chat and cannot sign in to it again', async () => {
    const token = await s.signIn(DEMO.user)
    const user = await identity(DEMO.user)
    const client = await connect()
    expect(await client.call('login', user)).toMatchObject({ code: 0 })
    await s.post('60fa21d76a8f1', { reason: '换号了' }, token)
    const [application] = (await s.app.inject({ method: 'GET', url: '/dev/cancellations' })).json().data
    const socket = sockets.at(-1)!
    // Listens before the approval is sent, because the socket may close while that request is
    // still running and the event would be missed.
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
    await s.app.inject({ method: 'POST', url: '/dev/cancellations/review', payload: { id: application.id, action: 'approve' } })
    // This 4001 is the close code for a cancelled account, not the error code of the same number
    // in a reply frame.
    expect(await closed).toBe(4001)
    // login() answers a cancelled account just like a wrong signature, so the client cannot tell
    // the two apart.
    expect(await (await connect()).call('login', user)).toMatchObject({ code: 4002 })
  })

  it('delivers a text live to every open session of the peer and of the sender', async () => {
    // the girl writes: her messages are not limited by an unlock order
    const user = await identity(DEMO.girl)
    // The names are crossed in this test: `user` holds the account DEMO.girl, who writes, and
    // `girl` the account DEMO.user, who receives.
    const girl = await identity(DEMO.user)
    const sender = await connect()
    const senderOther = await connect()
    const phone = await connect()
    const tablet = await connect()
    await sender.call('login', user)
    await senderOther.call('login', user)
    await phone.call('login', girl)
    await tablet.call('login', girl)
    // The markup in the text must come back unchanged: the service stores and returns the text as
    // written.
    const reply = await sender.call('send', { to: girl.userID, text: '你好<img src="/emoji/100.gif">', clientMsgID: 'c1' })
    expect(reply).toMatchObject({
      code: 0,
      data: {
        clientMsgID: 'c1',
        message: { flow: 'out', type: 'TIMTextElem', payload: { text: '你好<img src="/emoji/100.gif">' } },
      },
    })
    for (const device of [phone, tablet]) {
      const push = await device.nextPush('message')
      // Both devices get the same message ID, but flow and conversationID are worked out for the
      // viewer: the receiver sees "in" and a conversation named after the sender.
      expect(push.data[0]).toMatchObject({
        ID: reply.data.message.ID,
        flow: 'in',
        from: user.userID,
        conversationID: `C2C${user.userID}`,
      })
    }
    // The sender's other session gets the message as a push; the socket that sent it is left out,
    // as it has the reply.
    expect((await senderOther.nextPush('message')).data[0]).toMatchObject({ flow: 'out' })
    // The list is pushed whole after the message, so the conversation with the sender has to be
    // looked up in it.
    const list = await phone.nextPush('conversations')
    expect(list.data.find((c: any) => c.conversationID === `C2C${user.userID}`).unreadCount).toBeGreaterThan(0)
  })

  it('pages history 15 at a time by cursor and clears unread counts with a read mark', async () => {
    const user = await identity(DEMO.user)
    const girl = await identity(DEMO.girl)
    const a = await connect()
    const b = await connect()
    await a.call('login', girl)
    await b.call('login', user)
    // Sent one at a time, so that the ids, by which history is ordered, follow the numbers in the
    // texts.
    for (let i = 1; i <= 20; i++) await a.call('send', { to: user.userID, text: `第${i}条` })
    const conversationID = `C2C${girl.userID}`
    const newest = await b.call('history', { conversationID })
    // The service asks for 16 rows to see whether more remain, and returns 15: messages 6 to 20,
    // oldest first.
    expect(newest.data.messageList).toHaveLength(15)
    expect(newest.data.messageList.at(-1).payload.text).toBe('第20条')
    expect(newest.data.isCompleted).toBe(false)
    // The cursor is the oldest message of the page, number 6, and is itself left out: 1 to 5
    // remain, and five rows are no more than a page, so the history is complete.
    const older = await b.call('history', { conversationID, nextReqMessageID: newest.data.nextReqMessageID })
    expect(older.data.messageList.map((m: any) => m.payload.text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(older.data.isCompleted).toBe(true)

    const before = (await b.call('conversations')).data.find((c: any) => c.conversationID === conversationID)
    // Still 20 although both pages were fetched: reading the history marks nothing as read, only
    // the `read` op does.
    expect(before.unreadCount).toBe(20)
    expect((await b.call('read', { conversationID })).code).toBe(0)
    const after = (await b.call('conversations')).data.find((c: any) => c.conversationID === conversationID)
    expect(after.unreadCount).toBe(0)
  })

  it('refuses a message to nobody, to oneself, an empty one and malformed frames', async () => {
    const user = await identity(DEMO.user)
    const client = await connect()
    await client.call('login', user)
    expect(await client.call('send', { to: 'u999999', text: 'hi' })).toMatchObject({ code: 4004 })
    // Writing to oneself is answered like writing to an account that does not exist.
    expect(await client.call('send', { to: user.userID, text: 'hi' })).toMatchObject({ code: 4004 })
    // The peer is looked up before the text is checked for blanks, so u1 has to be an existing
    // account other than the sender to get 4000 instead of 4004.
    expect(await client.call('send', { to: 'u1', text: '   ' })).toMatchObject({ code: 4000 })
    // One character over MAX_TEXT; the length is checked before the peer is looked up.
    expect(await client.call('send', { to: 'u1', text: 'x'.repeat(2001) })).toMatchObject({ code: 4000 })
    // What follows C2C has to parse as a user id, so this is refused before any query runs.
    expect(await client.call('history', { conversationID: "C2Cu1' OR 1=1" })).toMatchObject({ code: 4000 })
  })
})

describe('chat service: the allowance of an unlock order', () => {
  /** a fresh unlock of one of the demo girl's photos by the rich user: an order with ten messages */
  async function unlockOrder() {
    const token = await s.signIn(DEMO.richUser)
    const buyer = s.userId(DEMO.richUser)
    // Photos the buyer has already unlocked are passed over, so a second call in the same test
    // buys another one.
    const photo = s.app.mirelo.ctx.db
      .prepare(
        'SELECT id, price_cents FROM photos WHERE girl_id = ? AND id NOT IN (SELECT photo_id FROM unlocks WHERE user_id = ?)',
      )
      .get(s.userId(DEMO.girl), buyer) as { id: number; price_cents: number }
    const order = await s.post(
      '6239204a6a36f',
      { order_money: (photo.price_cents / 100).toFixed(2), product_id: String(photo.id), pay_type: 'balance', order_type: '1' },
      token,
    )
    // The HTTP API reports success as 1, while the chat's frames report it as 0.
    expect(order.code).toBe(1)
    expect((await s.post('6335185cb984e', { order_sn: order.data.order_sn }, token)).code).toBe(1)
    return order.data.order_sn as string
  }
  const chatUsed = (orderSn: string) =>
    (s.app.mirelo.ctx.db.prepare('SELECT chat_used FROM orders WHERE order_sn = ?').get(orderSn) as { chat_used: number })
      .chat_used
  // Counts stored rows in one direction only. Tests compare the count before and after, so
  // messages that were there already do not matter.
  const delivered = (from: string, to: string) =>
    (
      s.app.mirelo.ctx.db
        .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ? AND to_id = ?')
        .get(s.userId(from), s.userId(to)) as {
        n: number
      }
    ).n

  it('two windows on one order deliver ten messages in all; the eleventh is refused with "聊天次数已用完"', async () => {
    // an older unlock with messages left: the messages name the newer order and use its allowance only
    const olderSn = await unlockOrder()
    const orderSn = await unlockOrder()
    const before = delivered(DEMO.richUser, DEMO.girl)
    const user = await identity(DEMO.richUser)
    const girl = await identity(DEMO.girl)
    // Both windows sign in with the same signature and stay open side by side; a second sign-in
    // does not push out the first.
    const windows = [await connect(), await connect()]
    for (const w of windows) await w.call('login', user)
    // Twenty sends are under way at once for ten places. Each window sends 11 frames with its
    // sign-in, well below the default burst of 40, so the refusals come from the allowance and not
    // from the frame rate.
    const replies = await Promise.all(
      windows.flatMap((w, n) =>
        Array.from({ length: 10 }, (_, i) => w.call('send', { to: girl.userID, text: `窗口${n}第${i}条`, order_sn: orderSn })),
      ),
    )
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.code !== 0).every((r) => r.code === 4030 && r.msg === '聊天次数已用完')).toBe(true)
    // The claim and the insert share one transaction, so a refused message leaves no row behind:
    // ten replies with code 0 must match ten new rows.
    expect(delivered(DEMO.richUser, DEMO.girl) - before).toBe(10)
    expect(chatUsed(orderSn)).toBe(10)
    expect(chatUsed(olderSn)).toBe(0)
  })

  it('refuses a user who has no unlock order with the girl; the girl herself is not limited', async () => {
    const user = await identity(DEMO.richUser)
    const girl = await identity(DEMO.girl)
    const girlId = s.userId(DEMO.girl)
    // Both the unlocks and the type of the orders have to change, so that neither is left to give
    // this user an allowance with the girl.
    s.app.mirelo.ctx.db.prepare('DELETE FROM unlocks WHERE user_id = ?').run(s.userId(DEMO.richUser))
    s.app.mirelo.ctx.db
      .prepare('UPDATE orders SET order_type = 3 WHERE user_id = ? AND girl_id = ?')
      .run(s.userId(DEMO.richUser), girlId)
    const asUser = await connect()
    const asGirl = await connect()
    await asUser.call('login', user)
    await asGirl.call('login', girl)
    expect(await asUser.call('send', { to: girl.userID, text: '你好' })).toMatchObject({ code: 4030, msg: '解锁照片后才能聊天' })
    // Twelve is more than the ten messages of an unlock order, so a limit wrongly applied to the
    // girl would show.
    for (let i = 0; i < 12; i++) expect((await asGirl.call('send', { to: user.userID, text: `${i}` })).code).toBe(0)
  })

  it('refuses messages to a girl whose cancellation was approved, also under an order with messages left', async () => {
    const user = await identity(DEMO.richUser)
    const girl = await identity(DEMO.girl)
    const asUser = await connect()
    await asUser.call('login', user)
    // Shows that this user may write to her without naming an order, so the refusal further down
    // can only come from the cancellation.
    expect((await asUser.call('send', { to: girl.userID, text: '在吗' })).code).toBe(0)
    const girlToken = await s.signIn(DEMO.girl)
    await s.post('60fa21d76a8f1', { reason: '不做了' }, girlToken)
    const [application] = (await s.app.inject({ method: 'GET', url: '/dev/cancellations' })).json().data
    await s.app.inject({ method: 'POST', url: '/dev/cancellations/review', payload: { id: application.id, action: 'approve' } })
    // A used-up allowance gives 4030 too, so the text is compared as well. The service checks for
    // a cancelled peer before it looks at any order.
    expect(await asUser.call('send', { to: girl.userID, text: '在吗' })).toMatchObject({
      code: 4030,
      msg: '对方已注销，无法发送消息',
    })
  })
})

describe('chat service: signatures end with the sessions', () => {
  // The first request returns the code that the second has to present. The result is checked here,
  // so that a failed reset does not show up later as a puzzling chat error.
  async function resetPassword(mobile: string) {
    const { data } = await s.post('5b5bdc44796e8', { mobile, type: 2 })
    const reset = await s.post('5caeeba9866aa', { mobile, code: data.code, type: 2, password: 'newpass99' })
    expect(reset.code).toBe(1)
  }
  // Has to be called before the action that ends the socket if the close code matters: for a
  // socket already closed it gives only -1.
  const closed = (socket: WebSocket) =>
    new Promise<number>((done) => (socket.readyState === socket.CLOSED ? done(-1) : socket.on('close', (code) => done(code))))

  it('after a password reset the old signature is refused and the socket opened before is closed', async () => {
    const user = await identity(DEMO.user)
    const girl = await identity(DEMO.girl)
    const before = await connect()
    expect((await before.call('login', user)).code).toBe(0)
    const girlSide = await connect()
    await girlSide.call('login', girl)
    // Two sockets are open by now: the last is the girl's, the one before it belongs to `before`.
    const socket = sockets.at(-2)!
    const ended = closed(socket)

    await resetPassword(DEMO.user)
    expect(await ended).toBe(4003)
    // a message to the account reaches no socket of the old session
    await girlSide.call('send', { to: user.userID, text: '还在吗' })
    // Only messages are filtered out, as other pushes may have reached this socket while it was
    // signed in.
    expect(before.pushes.filter((p) => p.op === 'message')).toEqual([])

    const fresh = await connect()
    expect(await fresh.call('login', user)).toMatchObject({ code: 4002 })
    // The new signature needs a sign-in with the new password; identity() would use the default
    // one.
    const renewed = {
      userID: user.userID,
      userSig: (await s.post('5c78c4772da97', {}, await s.signIn(DEMO.user, 'newpass99'))).data.user_sig,
    }
    expect(renewed.userSig).not.toBe(user.userSig)
    // The same socket that was just refused with the old signature takes the new one.
    expect(await fresh.call('login', renewed)).toMatchObject({ code: 0 })
  })

  it('a sign-out ends the signature and socket of its session; another device of the account stays signed in', async () => {
    // The token is kept, unlike in identity(), because the sign-out further down has to be made
    // with the phone's own session.
    const phoneToken = await s.signIn(DEMO.user)
    const phone = { userID: `u${s.userId(DEMO.user)}`, userSig: (await s.post('5c78c4772da97', {}, phoneToken)).data.user_sig }
    const tablet = await identity(DEMO.user)
    const onPhone = await connect()
    expect((await onPhone.call('login', phone)).code).toBe(0)
    // Taken before the tablet connects, after which the last socket would be the tablet's.
    const phoneSocket = sockets.at(-1)!
    const onTablet = await connect()
    expect((await onTablet.call('login', tablet)).code).toBe(0)
    const ended = closed(phoneSocket)

    expect(await s.post('6405b2f0d8c41', {}, phoneToken)).toMatchObject({ code: 1 })
    expect(await ended).toBe(4003)
    expect(await (await connect()).call('login', phone)).toMatchObject({ code: 4002 })
    // Each op checks the socket's session again, so code 0 shows that the sign-out touched neither
    // the tablet's session nor the generation shared by the account.
    expect(await onTablet.call('conversations')).toMatchObject({ code: 0 })
    expect(await (await connect()).call('login', tablet)).toMatchObject({ code: 0 })
  })

  it('a signature expires after seven days', async () => {
    const user = await identity(DEMO.user)
    // Moves the server's clock, without waiting, to one second past the seven days (604,800,000
    // ms).
    s.clock.now += 7 * 86400_000 + 1000
    const client = await connect()
    expect(await client.call('login', user)).toMatchObject({ code: 4002 })
  })
})
