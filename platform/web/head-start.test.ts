// The reads index.html sends ahead are taken by the app's very same requests only, once each;
// anything else, or a head start that failed, goes out as the app's own request.
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../test/clock'
import { createWebHttp } from './http'
import { HEAD_START_MAX, createHeadStart } from './head-start'
import type { SavedHeadStart, SentHeadStart } from './head-start'

const URL_ = 'http://h/api/m1603/5c78c4772da97'
/**
 * The user-token is what remember compares to tell one session from another, while take and
 * lastReply need all the headers to be equal, in any key order.
 */
const HEADERS = { 'user-token': 't1', 'Accept-Language': 'zh', 'Accept-Serial': 's' }
/**
 * The app's side of a read: post turns the fields into the form text user_id=3, and that text has
 * to equal SENT_AS.body for a head start to match.
 */
const VIEWER = { url: URL_, fields: [['user_id', '3']] as Array<[string, string]>, headers: HEADERS, timeout: 60_000 }
/** what the app's request looks like on the wire: the form type is added by the client */
const SENT_AS = {
  url: URL_,
  body: 'user_id=3',
  headers: { 'content-type': 'application/x-www-form-urlencoded', ...HEADERS },
}

/**
 * A second read at a different address. The remembered list holds one entry per address, so this
 * one sits beside VIEWER instead of replacing it.
 */
const FEED = {
  url: 'http://h/api/m1603/6325a047b5220',
  fields: [['page', '1']] as Array<[string, string]>,
  headers: HEADERS,
  timeout: 60_000,
}
const FEED_SENT_AS = { ...SENT_AS, url: FEED.url, body: 'page=1' }

/**
 * The from field tells the replies apart: the document's carry "document" or a given name, and
 * those from the fetch below carry "app".
 */
const documentReply = (from = 'document') => Promise.resolve({ status: 200, body: `{"code":1,"from":"${from}"}` })

/**
 * The sent argument is laid over SENT_AS, so {} gives a request that matches VIEWER exactly, a
 * partial object changes just those parts, and null puts no such read ahead. Reads in more come
 * after it, and previous stands for what the last start left on the device.
 */
function setUp(
  sent: Partial<SentHeadStart> | null,
  reply: Promise<{ status: number; body: string }> = documentReply(),
  more: SentHeadStart[] = [],
  previous: SavedHeadStart[] = [],
) {
  const clock = createFakeClock(0)
  // Each save adds a whole list, so the last element is what the device would hold now and the
  // length is the number of saves.
  const saved: SavedHeadStart[][] = []
  const own: string[] = []
  // device and status are objects so that a test can change them after setUp has returned and the
  // callbacks see the new value.
  const device = { removed: false }
  const status = { code: 200 }
  const http = createWebHttp({
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Records just the requests that really go out. String() turns the form body into its
      // encoded text, which gives entries such as the address followed by user_id=3.
      own.push(`${String(input)} ${String(init?.body)}`)
      return new Response('{"code":1,"from":"app"}', { status: status.code })
    }) as typeof fetch,
    setTimeout: clock.setTimeout,
    clearTimeout: clock.clearTimeout,
    createObjectURL: () => 'blob:x',
    headStart: createHeadStart({
      sent: [...(sent ? [{ ...SENT_AS, ...sent, reply } as SentHeadStart] : []), ...more],
      previous,
      // keepReply reads this before it adds a reply. Before the first save, and once removed is
      // set, it is undefined, which savedHeadStart reads as an empty list.
      load: () => (device.removed ? undefined : saved.at(-1)),
      save: (value) => saved.push(value),
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
    }),
  })
  // the saved requests without their replies
  const savedRequests = () => saved.at(-1)?.map(({ reply: _reply, ...request }) => request)
  return { http, saved, savedRequests, own, clock, device, status }
}

describe('head start', () => {
  it('the same request takes the reply the document got, once; the next one is sent', async () => {
    const { http, own } = setUp({})
    expect((await http.post(VIEWER)).body).toBe('{"code":1,"from":"document"}')
    expect(own).toEqual([])
    // The first take removed the entry from the sent list, so the second finds no match and goes
    // to fetch.
    expect((await http.post(VIEWER)).body).toBe('{"code":1,"from":"app"}')
    expect(own).toHaveLength(1)
  })

  it.each([
    ['another address', { url: 'http://h/api/m1603/6325a047b5220' }],
    ['another body', { body: 'user_id=4' }],
    ['another session', { headers: { ...SENT_AS.headers, 'user-token': 'old' } }],
    ['a header fewer', { headers: { 'user-token': 't1' } }],
  ])('a head start with %s is not taken', async (_name, differs) => {
    // Each case spoils one part of the comparison and leaves the rest equal, so a match on the
    // address alone or on the token alone would fail here.
    const { http, own } = setUp(differs)
    expect((await http.post(VIEWER)).body).toBe('{"code":1,"from":"app"}')
    expect(own).toEqual([`${URL_} user_id=3`])
  })

  it('a head start that failed is no answer: the app sends its own request', async () => {
    // take turns the rejection into a PlatformError, and post catches that by sending its own
    // request, so the caller sees no error.
    const { http, own } = setUp({}, Promise.reject(new TypeError('Failed to fetch')))
    expect((await http.post(VIEWER)).body).toBe('{"code":1,"from":"app"}')
    expect(own).toHaveLength(1)
  })

  it('a head start that does not answer in time gives way to the own request', async () => {
    // This promise never settles, so only the timer that take sets can end the wait.
    const { http, own, clock } = setUp({}, new Promise(() => undefined))
    const reply = http.post(VIEWER)
    // The time has to move after post, because post sets the timer as it is called. At 60,000 ms
    // the timer fires, and the own request then starts with a new time-out of its own.
    clock.advance(60_000)
    expect((await reply).body).toBe('{"code":1,"from":"app"}')
    expect(own).toHaveLength(1)
  })

  it('each read sent ahead is taken by its own request, whichever asks first', async () => {
    // The viewer read is first in the list but the feed is asked for first: the reply is found by
    // the request, not by its position.
    const { http, own } = setUp({}, documentReply('viewer'), [{ ...FEED_SENT_AS, reply: documentReply('feed') }])
    expect((await http.post(FEED)).body).toBe('{"code":1,"from":"feed"}')
    expect((await http.post(VIEWER)).body).toBe('{"code":1,"from":"viewer"}')
    expect(own).toEqual([])
    expect((await http.post(FEED)).body).toBe('{"code":1,"from":"app"}')
  })

  it('the reads marked for the next start are saved together as they go out, with the form type', async () => {
    const { http, savedRequests } = setUp(null)
    await http.post({ ...VIEWER, nextStart: true })
    await http.post({ ...VIEWER, fields: [['user_id', '9']] }) // not marked
    await http.post({ ...FEED, nextStart: true })
    // The list keeps the order in which the addresses were first marked, and the unmarked read for
    // user 9 left no trace in it.
    expect(savedRequests()).toEqual([SENT_AS, FEED_SENT_AS])
    // marked again (another page of the same read), it takes the place of its earlier self
    await http.post({ ...FEED, fields: [['page', '2']], nextStart: true })
    // The same address with another body overwrites the entry at its place, so the feed stays
    // second and page 1 is gone.
    expect(savedRequests()).toEqual([SENT_AS, { ...FEED_SENT_AS, body: 'page=2' }])
  })

  it('saves at most a few reads', async () => {
    const { http, saved } = setUp(null)
    // Six different addresses with a limit of four: the last two find the list full, and remember
    // returns without saving.
    for (let i = 0; i < HEAD_START_MAX + 2; i++) await http.post({ ...VIEWER, url: `${URL_}/${i}`, nextStart: true })
    expect(saved.at(-1)).toHaveLength(HEAD_START_MAX)
  })

  it("keeps no read of a session that ended beside the next session's", async () => {
    const { http, savedRequests } = setUp(null)
    await http.post({ ...VIEWER, nextStart: true })
    await http.post({ ...FEED, nextStart: true })
    const next = { ...HEADERS, 'user-token': 't2' }
    // The token changes from t1 to t2, so remember empties the list before it adds this read. The
    // viewer read goes too, although its address was not asked again.
    await http.post({ ...FEED, headers: next, nextStart: true })
    expect(savedRequests()).toEqual([{ ...FEED_SENT_AS, headers: { ...FEED_SENT_AS.headers, 'user-token': 't2' } }])
  })
})

describe('the replies kept for the next start', () => {
  it('a marked read keeps the body of its 200 reply beside it; a refused transport status keeps none', async () => {
    const { http, saved, status } = setUp(null)
    await http.post({ ...VIEWER, nextStart: true })
    // The request is saved first without a reply, then again with it. The handler that keeps the
    // reply is attached inside post, so it has run by the time the await returns.
    expect(saved.at(-1)).toEqual([{ ...SENT_AS, reply: '{"code":1,"from":"app"}' }])
    status.code = 502
    await http.post({ ...FEED, nextStart: true })
    // The 502 resolves like any other status, but just a 200 reaches keepReply. The feed is still
    // saved for the next start, and the viewer's earlier reply stays because each save writes the
    // whole list.
    expect(saved.at(-1)).toEqual([{ ...SENT_AS, reply: '{"code":1,"from":"app"}' }, FEED_SENT_AS])
  })

  it('a reply that comes after the account left the device is not written back', async () => {
    // The fetch below puts its resolve function here, so the test decides when the reply arrives.
    let answer: (r: Response) => void = () => undefined
    const clock = createFakeClock(0)
    const saved: SavedHeadStart[][] = []
    const device = { removed: false }
    const http = createWebHttp({
      fetch: (() => new Promise<Response>((resolve) => (answer = resolve))) as typeof fetch,
      setTimeout: clock.setTimeout,
      clearTimeout: clock.clearTimeout,
      createObjectURL: () => 'blob:x',
      headStart: createHeadStart({
        sent: [],
        previous: [],
        load: () => (device.removed ? undefined : saved.at(-1)),
        save: (value) => saved.push(value),
        setTimeout: clock.setTimeout,
        clearTimeout: clock.clearTimeout,
      }),
    })
    const reply = http.post({ ...VIEWER, nextStart: true })
    // remember saves during the post call itself, before there is any reply.
    expect(saved).toHaveLength(1)
    // This has to come before the answer: load now gives undefined, so keepReply finds no saved
    // request and returns without a save.
    device.removed = true // signed out while the read was on its way
    answer(new Response('{"code":1,"data":{"mobile":"13800000001"}}'))
    await reply
    await Promise.resolve()
    expect(saved).toHaveLength(1)
    expect(saved[0][0].reply).toBeUndefined()
  })

  it.each([
    ['the very same request', {}, '{"code":1,"from":"last"}'],
    ['another session', { headers: { ...SENT_AS.headers, 'user-token': 'old' } }, null],
    ['another body', { body: 'user_id=4' }, null],
    ['a saved request without a reply', { reply: undefined }, null],
  ])("the last start's reply is given for %s, once", (_name, differs, expected) => {
    // The differing part is spread last, so it can also replace the reply, as the case with an
    // undefined reply does.
    const { http } = setUp(null, undefined, [], [{ ...SENT_AS, reply: '{"code":1,"from":"last"}', ...differs }])
    const ask = () => http.lastReply!({ url: VIEWER.url, fields: VIEWER.fields, headers: VIEWER.headers })
    expect(ask()).toBe(expected)
    // A match is taken out of the list on the first call, even when it held no reply, so asking
    // again gives null. The cases that did not match give null both times.
    expect(ask()).toBeNull()
  })
})
