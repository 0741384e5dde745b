/*
 * Checks what a request puts on the wire and what its caller gets back. Each test scripts the
 * replies of a test platform, sends through the request functions, then reads the recorded
 * requests or the resolved envelope. The platform, the app context and the early replies are
 * shared state, so they are set up again before each test. A test that needs scripted replies
 * calls `setUp` once more before it sends anything, which swaps in a new platform with an empty
 * record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, dropped, raw } from '@/platform/test'
import type { TestPlatform } from '@/platform/test'
import { appContext, fillAppContext } from './context'
import { SERIAL } from './config'
import { EARLY_KEEP_MS, clearEarlyReplies, isOk, request, requestBare, requestEarly, requestOrNull } from './request'

const ORIGIN = 'http://127.0.0.1:8080'
let platform: TestPlatform

/**
 * Replaces the `platform` variable along with the installed platform, so later assertions read the
 * requests of the backend that really answered.
 */
function setUp(backend: Parameters<typeof createTestPlatform>[0] = {}): void {
  platform = createTestPlatform(backend)
  installPlatform(platform)
  fillAppContext({ origin: ORIGIN, devicePlatform: 'web', isDev: 1 })
}

beforeEach(() => {
  setUp()
  // An early reply left over from one test could be taken by a later request with the same key and
  // fields, which would then send nothing and upset the counts.
  clearEarlyReplies()
  appContext.token = ''
})

describe('request address and body', () => {
  it('posts to the API base followed by the path of the key', async () => {
    await request('post5c78c4772da97', { user_id: 7 })
    await request('post5c78dbfd977cf', { mobile: '13800000000', password: 'x' })
    const [viewer, signIn] = platform.control.backend.requests()
    expect(viewer.url).toBe(ORIGIN + '/api/m1603/5c78c4772da97')
    expect(signIn.url).toBe(ORIGIN + '/api/m1603/5c78dbfd977cf')
    expect(viewer.timeout).toBe(60000)
  })

  it('sends the fields in the order given, empty texts kept and numbers as written', async () => {
    // The fields mix zero with empty texts, so dropping falsy values would shorten the list
    // compared below.
    await request('post5cc45422e5c87', { change_type: 0, page: 1, start_data: '', end_data: '' })
    await request('post5d7660a421e69', {
      type: 1,
      wx_unionid: 'u1',
      qq_unionid: '',
      wb_unionid: '',
      client_id: 'client_id',
      appSystem: 2,
      nickname: '小米',
      avatar: '',
      gender: 1.5,
    })
    const [records, wechat] = platform.control.backend.requests()
    // `fieldList` holds name and value pairs, so this comparison covers the order as well; the
    // form carries text, hence 0 arrives as '0'.
    expect(records.fieldList).toEqual([
      ['change_type', '0'],
      ['page', '1'],
      ['start_data', ''],
      ['end_data', ''],
    ])
    expect(wechat.fieldList.map(([name]) => name)).toEqual([
      'type',
      'wx_unionid',
      'qq_unionid',
      'wb_unionid',
      'client_id',
      'appSystem',
      'nickname',
      'avatar',
      'gender',
    ])
    expect(wechat.fields).toMatchObject({ qq_unionid: '', avatar: '', nickname: '小米', gender: '1.5' })
  })

  it('posts an operation without inputs with no fields; an unset optional field is left out', async () => {
    await request('post618a29f69036d')
    // `order_sn` is undefined and is left out, while `status` is 0 and is sent: being unset
    // decides, not being falsy.
    await request('post6341175daf12d', { order_sn: undefined, status: 0, page: 1 })
    const [unread, orders] = platform.control.backend.requests()
    expect(unread.fieldList).toEqual([])
    expect(orders.fieldList).toEqual([
      ['status', '0'],
      ['page', '1'],
    ])
  })
})

describe('request headers', () => {
  it('sends an empty user-token when nobody is signed in', async () => {
    await request('post618a29f69036d')
    expect(platform.control.backend.requests()[0].headers).toEqual({
      'user-token': '',
      'Accept-Language': 'zh',
      'Accept-Serial': SERIAL,
    })
  })

  it('reads the token and language afresh for every request', async () => {
    appContext.token = 'tok-1'
    await request('post618a29f69036d')
    // The token and the locale change between two requests for the same key, so headers built once
    // and reused would still carry 'tok-1' on the second.
    appContext.token = ''
    appContext.locale = 'en'
    await request('post618a29f69036d')
    const [signedIn, signedOut] = platform.control.backend.requests()
    expect(signedIn.headers['user-token']).toBe('tok-1')
    expect(signedOut.headers['user-token']).toBe('')
    expect(signedOut.headers['Accept-Language']).toBe('en')
  })
})

describe('reply envelope', () => {
  // The code may come as a number or as text, and both 1 and '1' mean success. A refusal still
  // resolves, so callers have to ask `isOk` rather than rely on a rejection.
  it.each<[{ code?: number | string; msg: string; data?: unknown }, boolean]>([
    [{ code: 1, msg: 'ok', data: { all: 3 } }, true],
    [{ code: '1', msg: 'ok', data: null }, true],
    [{ code: -999, msg: '未绑定手机号', data: null }, false],
    [{ code: 0, msg: '失败' }, false],
    [{ msg: 'no code' }, false],
  ])('resolves %j with isOk %s', async (envelope, ok) => {
    setUp({ backend: { post618a29f69036d: envelope } })
    const res = await request('post618a29f69036d')
    // A missing code reads as an empty text. `??` replaces only null and undefined, so the row
    // with code 0 still expects 0.
    expect(res.data.code).toEqual(envelope.code ?? '')
    expect(res.data.msg).toBe(envelope.msg)
    expect(isOk(res.data)).toBe(ok)
  })

  it('hands over data untouched and turns a missing msg into an empty text', async () => {
    setUp({ backend: { post5c94aa1a043e7: { code: 1, data: [{ thumb: 'a.png', level: 2 }] } } })
    const res = await request('post5c94aa1a043e7', { typeid: 1 })
    expect(res.data).toEqual({ code: 1, msg: '', data: [{ thumb: 'a.png', level: 2 }] })
  })

  it('resolves an envelope that comes with an error status', async () => {
    // The body decides, not the status: a 500 with a readable envelope resolves, so its message
    // can still be shown to the user.
    setUp({ backend: { post618a29f69036d: raw(JSON.stringify({ code: 0, msg: '服务器繁忙' }), 500) } })
    const res = await request('post618a29f69036d')
    expect(res.data.msg).toBe('服务器繁忙')
  })

  // Valid JSON is not enough. A list, a text and null all parse, yet none of them is an envelope
  // object, so they reject just as the HTML page and the timeout do.
  it.each([
    ['not JSON', raw('<html>502 Bad Gateway</html>', 502)],
    ['a JSON list', raw('[1,2]')],
    ['a JSON text', raw('"ok"')],
    ['JSON null', raw('null')],
    ['no reply', dropped('timeout')],
  ])('rejects when the reply is %s', async (_what, reply) => {
    setUp({ backend: { post618a29f69036d: reply } })
    await expect(request('post618a29f69036d')).rejects.toThrow()
    // The same reply through `requestOrNull` gives null instead of a rejection, for callers that
    // treat every failure alike.
    expect(await requestOrNull('post618a29f69036d')).toBeNull()
  })

  it('isOk copes with missing envelopes', () => {
    expect(isOk(null)).toBe(false)
    // Spaces around the code are ignored, so ' 1 ' passes, but other characters are not skipped:
    // 'x1' fails.
    expect(isOk({ code: ' 1 ' })).toBe(true)
    expect(isOk({ code: 'x1' })).toBe(false)
  })
})

describe('requestBare', () => {
  it('posts the same form body without the session headers', async () => {
    setUp({ backend: { publicUpdateAPP: { code: 1, msg: '', data: { version: 101 } } } })
    // The token is set so that its absence from the sent headers proves something; with an empty
    // token the check would be weaker.
    appContext.token = 'tok-1'
    const envelope = await requestBare('publicUpdateAPP', { app_ident: 'user' })
    const [sent] = platform.control.backend.requests()
    // This key does not contain its path, unlike the `post` keys above, so the address cannot be
    // worked out from the key's name alone.
    expect(sent.url).toBe(ORIGIN + '/api/m1603/5f3de8d284639')
    expect(sent.fieldList).toEqual([['app_ident', 'user']])
    expect(sent.headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' })
    // `requestBare` resolves to the envelope itself, whereas `request` wraps it in a result with
    // its own `data`.
    expect(envelope?.data).toEqual({ version: 101 })
  })
})

describe('replies asked for early', () => {
  // Builds a new object on each call, so a match between an early read and a later request rests
  // on the field values, not on the same object.
  const girl = (id: string) => ({ id })

  it('are taken once by the request with the same key and fields, which sends nothing more', async () => {
    setUp({ backend: { post632c3ac42e97c: (req) => ({ code: 1, msg: '', data: { asked: req.fields.id } }) } })
    // the replies are what the request below takes
    void requestEarly('post632c3ac42e97c', girl('7'))
    // Asking early twice sends one request, and the request that takes the reply adds none, so the
    // count stays at 1 until the reply has been used up.
    void requestEarly('post632c3ac42e97c', girl('7'))
    expect(platform.control.backend.requests('post632c3ac42e97c')).toHaveLength(1)
    expect((await request('post632c3ac42e97c', girl('7'))).data.data).toEqual({ asked: '7' })
    expect(platform.control.backend.requests('post632c3ac42e97c')).toHaveLength(1)
    // taken: the next request asks afresh
    await request('post632c3ac42e97c', girl('7'))
    expect(platform.control.backend.requests('post632c3ac42e97c')).toHaveLength(2)
  })

  // Each case is a function because its change has to happen after the early read was sent: the
  // token is switched, or the clock moved, just before asking. Moving it by exactly
  // `EARLY_KEEP_MS` is already too long, so the limit itself is excluded.
  it.each([
    ['other fields', () => request('post632c3ac42e97c', girl('8'))],
    ['another session', () => ((appContext.token = 'other'), request('post632c3ac42e97c', girl('7')))],
    ['a reply kept too long', () => (platform.control.clock.advance(EARLY_KEEP_MS), request('post632c3ac42e97c', girl('7')))],
  ])('are not taken by a request with %s', async (_case, ask) => {
    void requestEarly('post632c3ac42e97c', girl('7'))
    await ask()
    // One request is the early read and the other is the page's own, sent because nothing kept
    // matched it.
    expect(platform.control.backend.requests('post632c3ac42e97c')).toHaveLength(2)
  })

  it('hand a transport failure to the page that asks, and to nobody before', async () => {
    setUp({ backend: { post5cc45274d6be9: dropped() } })
    // left unawaited on purpose: its failure must reach nobody until the request below
    void requestEarly('post5cc45274d6be9')
    // Gives pending promise callbacks a turn, so the failure can arrive before any page has asked
    // for it.
    await Promise.resolve()
    expect(await requestOrNull('post5cc45274d6be9')).toBeNull()
    // Still one request: the null comes from the kept failure, not from a second attempt that
    // failed too.
    expect(platform.control.backend.requests('post5cc45274d6be9')).toHaveLength(1)
  })
})
