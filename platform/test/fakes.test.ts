// Behaviour of the scriptable fakes that page tests lean on: key mapping, holds, raw and dropped
// replies, downloads, overlays, the fake IM history and the payment hold.
import { describe, expect, it } from 'vitest'
import { PlatformError } from '../types'
import { createTestPlatform, dropped, endpointKey, imMessage, raw } from '.'

const API = 'http://127.0.0.1:8080/api/m1603/'
/**
 * Sends fields as ordered pairs, with the same header and timeout each time, so tests differ only
 * in operation id, fields and scripted reply.
 */
const post = (p: ReturnType<typeof createTestPlatform>, id: string, fields: Array<[string, string]> = []) =>
  p.http.post({ url: API + id, fields, headers: { 'user-token': 't' }, timeout: 60000 })

describe('endpoint keys', () => {
  // The key is "post" plus the last path part, except for the three ids that have names of their
  // own. The rows also pin that the host may be absent and that a query such as ?x=1 is ignored.
  it.each([
    ['http://h/api/m1603/5c78dbfd977cf', 'post5c78dbfd977cf'],
    ['/api/m1603/5f3de8d284639', 'publicUpdateAPP'],
    ['http://h/api/m1603/5d5fa8984f0c2?x=1', 'UPLOAD_IMAGE_URL'],
    ['http://h/api/m1603/5b5bdc44796e8', 'GetVerifyCode'],
  ])('%s -> %s', (url, key) => expect(endpointKey(url)).toBe(key))
})

describe('scripted backend', () => {
  it('records key, ordered fields, record and headers, and answers from the handler', async () => {
    // A handler may be a function of the recorded request, here echoing a field, so '138' sent as
    // mobile must come back as 'hi 138'.
    const p = createTestPlatform({ backend: { post5c78dbfd977cf: (r) => ({ code: 1, msg: 'hi ' + r.fields.mobile, data: {} }) } })
    const res = await post(p, '5c78dbfd977cf', [
      ['mobile', '138'],
      ['password', ''],
    ])
    expect(JSON.parse(res.body)).toEqual({ code: 1, msg: 'hi 138', data: {} })
    const [req] = p.control.backend.requests('post5c78dbfd977cf')
    // The pair list proves that order survives and that an empty value is still sent; the record
    // checked next is the same data by name.
    expect(req.fieldList).toEqual([
      ['mobile', '138'],
      ['password', ''],
    ])
    expect(req.fields).toEqual({ mobile: '138', password: '' })
    expect(req.headers).toEqual({ 'user-token': 't' })
  })

  it('answers unscripted keys with an empty success and lists them', async () => {
    const p = createTestPlatform()
    const res = await post(p, '618a29f69036d')
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 })
    expect(p.control.backend.unscripted()).toEqual(['post618a29f69036d'])
  })

  it('delivers raw bodies and transport failures', async () => {
    // A script entry can be a plain value or a function. A raw reply skips the JSON wrapping, and
    // its 502 still resolves, since a status code is an answer; only a dropped transport rejects.
    const p = createTestPlatform({ backend: { postaaa: raw('<html>502</html>', 502), postbbb: () => dropped('timeout') } })
    await expect(post(p, 'aaa')).resolves.toEqual({ statusCode: 502, body: '<html>502</html>' })
    await expect(post(p, 'bbb')).rejects.toMatchObject({ code: 'timeout' })
  })

  it('holds replies and releases them in any order', async () => {
    const p = createTestPlatform({ backend: { postabc: { code: 1, msg: 'scripted', data: null } } })
    // Holds on one key queue up: the first catches the first request, the second the next, and so
    // on, so each of the three requests below can be settled by itself.
    const first = p.control.backend.hold('postabc')
    const second = p.control.backend.hold('postabc')
    const third = p.control.backend.hold('postabc')
    const order: string[] = []
    const a = post(p, 'abc', [['n', '1']]).then((r) => order.push('1:' + JSON.parse(r.body).msg))
    const b = post(p, 'abc', [['n', '2']]).then((r) => order.push('2:' + JSON.parse(r.body).msg))
    // This one is caught rather than chained with then, because its hold is failed and the post
    // rejects with code 'failed'.
    const c = post(p, 'abc', [['n', '3']]).catch((e: PlatformError) => order.push('3:' + e.code))
    // Read with no await after the posts, so a hold must be bound to its request as soon as the
    // call is made.
    expect(first.request?.fields).toEqual({ n: '1' })
    expect(p.control.backend.inFlight()).toBe(3)
    // reply() answers with the given body in place of the handler's, while release() further down
    // lets the scripted answer through, hence 'late' against 'scripted'.
    second.reply({ code: 0, msg: 'late', data: null })
    // Waiting for each promise before settling the next makes the recorded order depend on the
    // order of release alone.
    await b
    third.fail()
    await c
    first.release()
    await a
    expect(order).toEqual(['2:late', '3:failed', '1:scripted'])
    // A hold can be settled once; a second release throws at once instead of being ignored.
    expect(() => first.release()).toThrow(/already released/)
  })

  it('a hold answered before its request applies when the request comes', async () => {
    const p = createTestPlatform()
    // No request exists yet when reply() is called, so the answer has to be kept until the post
    // arrives.
    p.control.backend.hold('postabc').reply({ code: 7, msg: '', data: null })
    expect(JSON.parse((await post(p, 'abc')).body).code).toBe(7)
  })

  it('records uploads with the file and its part name', async () => {
    const p = createTestPlatform()
    await p.http.upload({
      url: API + '5d5fa8984f0c2',
      filePath: 'file://a.png',
      name: 'file',
      fields: { module: '', dir: '' },
      headers: {},
      timeout: 600000,
    })
    // Uploads land in the same request log as posts, told apart by kind; name from the call is
    // recorded as fileField.
    expect(p.control.backend.requests('UPLOAD_IMAGE_URL')[0]).toMatchObject({
      kind: 'upload',
      filePath: 'file://a.png',
      fileField: 'file',
      fields: { module: '', dir: '' },
    })
  })
})

describe('downloads', () => {
  it('reports scripted progress and the status', async () => {
    const p = createTestPlatform({ downloads: { 'http://h/a.apk': { progress: [10, 60], statusCode: 200 } } })
    const task = p.http.download({ url: 'http://h/a.apk', timeout: 60000 })
    const seen: number[] = []
    // Attached after download() has returned, yet 10 must still be seen, so no progress step may
    // be lost before the caller can subscribe.
    task.onProgress((e) => seen.push(e.progress))
    expect((await task.result).statusCode).toBe(200)
    expect(seen).toEqual([10, 60])
  })

  it('a held download can be aborted and rejects with aborted', async () => {
    const p = createTestPlatform()
    // Takes no address: the hold applies to the download started next.
    const held = p.control.backend.holdDownload()
    const task = p.http.download({ url: 'http://h/b.apk', timeout: 60000 })
    held.progress(30)
    task.abort()
    await expect(task.result).rejects.toMatchObject({ code: 'aborted' })
    expect(p.control.backend.downloads()[0].aborted).toBe(true)
    held.finish(200) // too late: no effect
  })
})

describe('fake overlays', () => {
  it('keeps modals pending until answered, oldest first', async () => {
    const p = createTestPlatform()
    const first = p.ui.showModal({ content: 'A' })
    const second = p.ui.showModal({ content: 'B' })
    expect(p.control.ui.pendingModals().map((m) => m.options.content)).toEqual(['A', 'B'])
    // The two answers differ on purpose: if the newest modal were answered first, the results
    // below would be swapped.
    p.control.ui.answerModal(false)
    p.control.ui.answerModal(true)
    expect(await first).toEqual({ confirm: false })
    expect(await second).toEqual({ confirm: true })
    expect(() => p.control.ui.answerModal(true)).toThrow(/no modal/)
  })

  it('answers action sheets by index or cancel and refuses a missing item', async () => {
    const p = createTestPlatform()
    const sheet = p.ui.showActionSheet({ itemList: ['拍照', '相册'] })
    // Two items allow indexes 0 and 1. The refused 2 must leave the sheet pending, since the valid
    // answer that follows still resolves it.
    expect(() => p.control.ui.answerActionSheet(2)).toThrow(/no item 2/)
    p.control.ui.answerActionSheet(1)
    expect(await sheet).toEqual({ tapIndex: 1 })
    // With automatic answers scripted, both overlays settle without any call on control.
    const auto = createTestPlatform({ ui: { autoActionSheet: 'cancel', autoModal: true } })
    expect(await auto.ui.showActionSheet({ itemList: ['x'] })).toEqual({ cancel: true })
    expect(await auto.ui.showModal({ content: 'x' })).toEqual({ confirm: true })
  })

  it('records toasts with the time and loading show/hide', () => {
    const p = createTestPlatform({ now: 1000 })
    p.ui.showLoading({ title: '上传中' })
    expect(p.control.ui.loading()).toBe('上传中')
    // The clock starts at 1000, so the toast shown after this step is stamped 1500.
    p.control.clock.advance(500)
    p.ui.toast({ title: '图片上传失败，请重试' })
    p.ui.hideLoading()
    expect(p.control.ui.toasts()).toEqual([{ title: '图片上传失败，请重试', at: 1500 }])
    expect(p.control.ui.loadingEvents()).toEqual([{ show: '上传中' }, { hide: true }])
    expect(p.control.ui.loading()).toBeNull()
  })
})

describe('fake IM', () => {
  const conversation = 'C2Cpeer'
  // Twenty messages, h0 to h19, oldest first as the fake expects its history.
  const history = Array.from({ length: 20 }, (_, i) => imMessage({ ID: `h${i}`, text: `t${i}` }))

  it('pages history newest first with a cursor, each page oldest first', async () => {
    const p = createTestPlatform({ im: { messages: { [conversation]: history } } })
    const page1 = await p.im.getMessageList({ conversationID: conversation, count: 15 })
    // The page ends at the newest message and starts at 20 - 15 = 5, giving h5 to h19. Its oldest
    // id, h5, becomes the cursor.
    expect(page1.messageList.map((m) => m.ID)).toEqual(history.slice(5).map((m) => m.ID))
    expect(page1).toMatchObject({ nextReqMessageID: 'h5', isCompleted: false })
    const page2 = await p.im.getMessageList({ conversationID: conversation, count: 15, nextReqMessageID: 'h5' })
    // The cursor message itself is excluded: the page ends before index 5, and 5 - 15 is clamped
    // to 0, so h0 to h4 remain and the history is complete.
    expect(page2.messageList.map((m) => m.ID)).toEqual(['h0', 'h1', 'h2', 'h3', 'h4'])
    expect(page2.isCompleted).toBe(true)
  })

  it('holds events emitted before the first listener', () => {
    const p = createTestPlatform()
    p.control.im.emit('sdkReady', undefined)
    let ready = 0
    p.im.on('sdkReady', () => ready++)
    p.control.im.emit('sdkReady', undefined)
    // One call comes from the held event, delivered on subscribing, and one from the live event.
    expect(ready).toBe(2)
  })

  it('refuses a scripted login and records sends and read marks', async () => {
    // A login script refuses by returning an Error, not by throwing it; the fake then rejects with
    // that same object.
    const p = createTestPlatform({ im: { login: () => new Error('bad sig') } })
    await expect(p.im.login({ userID: 'u1', userSig: 's' })).rejects.toThrow('bad sig')
    const message = p.im.createTextMessage({ to: 'peer', conversationType: 'C2C', payload: { text: '你好' } })
    expect(message).toMatchObject({ flow: 'out', type: p.im.TYPES.MSG_TEXT, payload: { text: '你好' } })
    await p.im.sendMessage(message)
    await p.im.setMessageRead({ conversationID: message.conversationID })
    expect(p.control.im.sent()).toEqual([message])
    expect(p.control.im.readMarks()).toEqual(['C2Cpeer'])
  })
})

describe('fake payment and WeChat', () => {
  it('holds a payment open until finished', async () => {
    const p = createTestPlatform()
    const held = p.control.payment.hold()
    let settled = false
    // The comma expression sets the flag and still passes the result through, so one promise
    // serves both checks.
    const pay = p.payment.requestPayment({ provider: 'alipay', orderInfo: { x: 1 } }).then((r) => ((settled = true), r))
    // A then callback never runs synchronously, so without this turn the flag would be false even
    // if nothing were held.
    await Promise.resolve()
    expect(settled).toBe(false)
    // The call is logged as soon as it is made, with a null result while the payment is open.
    expect(p.control.payment.calls()).toEqual([{ provider: 'alipay', orderInfo: { x: 1 }, result: null }])
    held.finish({ result: 'cancel' })
    expect(await pay).toEqual({ result: 'cancel' })
  })

  it('declines a WeChat sign-in when scripted so', async () => {
    const p = createTestPlatform({ wechat: { login: 'decline', installed: false } })
    expect(await p.wechat.isInstalled()).toEqual({ installed: false })
    await expect(p.wechat.login()).rejects.toThrow()
  })
})

describe('fake location', () => {
  it('push, replace and back follow the browser history', () => {
    const p = createTestPlatform({ initialRoute: '/pages/a' })
    let backs = 0
    p.location.onBack(() => backs++)
    p.location.push('/pages/b')
    p.location.push('/pages/c')
    p.location.replace('/pages/d')
    // replace() overwrites the current entry, so /pages/c gives way to /pages/d and the length
    // stays at three.
    expect(p.control.location.entries()).toEqual(['/pages/a', '/pages/b', '/pages/d'])
    expect(p.control.location.pressBack()).toBe(true)
    expect(p.control.location.current()).toBe('/pages/b')
    p.location.push('/pages/e')
    // Pushing after a step back discards the forward entry /pages/d, as a browser does.
    expect(p.control.location.entries()).toEqual(['/pages/a', '/pages/b', '/pages/e'])
    expect(p.control.location.pressBack()).toBe(true)
    expect(p.control.location.pressBack()).toBe(true)
    expect(p.control.location.current()).toBe('/pages/a')
    // At the first entry there is nowhere to go: pressBack() returns false and the listener isn't
    // called, which is why backs ends at 3 after four presses.
    expect(p.control.location.pressBack()).toBe(false)
    expect(backs).toBe(3)
  })
})

it('PlatformError carries its code', () => {
  expect(new PlatformError('timeout', 'x')).toMatchObject({ code: 'timeout', name: 'PlatformError' })
})
