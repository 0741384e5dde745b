// @vitest-environment node
// Every reply member that the pages read is there, with the kind of value the pages expect, for the
// demo accounts as seeded; every picture address among them serves a picture.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../testing'

/** text, a number or numeric text, a whole number, an image address, rich text, a list of texts */
type Scalar = 'text' | 'num' | 'int' | 'image' | 'html' | 'texts'
/** a list of records (at least one, each of the shape) or a record */
type Shape = Scalar | [Shape] | { [member: string]: Shape }

/**
 * One page of a list reply: the rows sit in data beside last_page. The one-element tuple makes
 * faults check each row and reject an empty page, so a call that uses paged needs at least one
 * seeded row for its role.
 */
const paged = (row: Shape): Shape => ({ last_page: 'int', data: [row] })

/**
 * Members the server sends beyond these are no fault, because faults walks the entries of the
 * shape and not those of the reply. The sign-in call spreads this record and adds user_token.
 */
const USER_RECORD: Shape = {
  id: 'int',
  user_type: 'int',
  user_level: 'int',
  t_user_id: 'text',
  user_sig: 'text',
  mobile: 'text',
  _mobile: 'text',
  head_img: 'image',
  user_nickname: 'text',
  sex: 'int',
  birthday: 'text',
  autograph: 'text',
  user_money: 'num',
  invite_total: 'int',
  invite_one: 'int',
  invite_two: 'int',
  is_bind_bank: 'int',
  is_bind_ali: 'int',
  is_bind_wx: 'int',
}
/**
 * picture: ['image'] asks for at least one address in each row, and each of them is fetched from
 * the test server.
 */
const FEED_ROW: Shape = {
  id: 'int',
  head_img: 'image',
  user_nickname: 'text',
  is_free: 'int',
  picture: ['image'],
  amount: 'int',
  is_unlock: 'int',
  user_level: 'int',
}
/**
 * Money is 'num', which takes 12.5 as well as "12.50"; status is 'int', which takes 1 or "1" but
 * not "1.5".
 */
const ORDER_ROW: Shape = {
  order_sn: 'text',
  status: 'int',
  head_img: 'image',
  user_nickname: 'text',
  user_level: 'int',
  payable_money: 'num',
  t_user_id: 'text',
  amount: 'int',
}
/**
 * Here picture is a single address, unlike the list of addresses in a feed row.
 */
const ORDER_DETAIL: Shape = { ...ORDER_ROW, picture: 'image', pay_time: 'text', pay_type: 'text' }
/**
 * new_msg is a list shape, so a group without a message fails the check; num alone may be zero.
 */
const MESSAGE_GROUP: Shape = { name: 'text', num: 'int', new_msg: [{ title: 'text', ctime: 'text' }] }

/**
 * Also the keys of tokens, so a new role needs its own sign-in in beforeAll.
 */
type Role = 'user' | 'rich' | 'girl'
/**
 * One request and what its reply must hold; each entry of CALLS becomes a test of its own.
 */
interface Call {
  role: Role
  id: string
  /**
   * A function serves for values known only once the server runs, such as an order number. The
   * test calls it after beforeAll has set the server and the tokens. Left out, the request is sent
   * with an empty record.
   */
  fields?:
    Record<string, string | number> | ((s: TestServer, tokens: Record<Role, string>) => Promise<Record<string, string | number>>)
  /**
   * Held against the data member of the reply; code and msg are checked apart from it.
   */
  shape: Shape
}

/**
 * The outer call picks the role while the table is built; the inner one runs inside the test. It
 * lists orders with that role's own token, so the detail call asks for an order that the same
 * account can see. With an empty list, reading order_sn of the first row throws and the test fails
 * there.
 */
const firstOrderSn = (role: Role) => async (s: TestServer, tokens: Record<Role, string>) => {
  // Status 0 and page 1 are the same filter that the order list calls in the table use.
  const list = await s.post('6341175daf12d', { order_sn: '', status: 0, page: 1 }, tokens[role])
  return { order_sn: list.data.data[0].order_sn as string }
}

/**
 * Built while the tests are collected, before beforeAll has run, so an entry cannot read s or
 * tokens directly and has to go through a fields function. The same id may stand here under two
 * roles, because the reply can differ by account.
 */
const CALLS: Call[] = [
  {
    role: 'user',
    id: '5c78dbfd977cf',
    fields: { mobile: DEMO.user, password: 'abc12345' },
    shape: { userinfo: { ...USER_RECORD, user_token: 'text' } },
  },
  { role: 'user', id: '5c78c4772da97', fields: { user_id: 1 }, shape: USER_RECORD },
  { role: 'girl', id: '5c78c4772da97', shape: USER_RECORD },
  { role: 'user', id: '618a29f69036d', shape: { all: 'int' } },
  { role: 'user', id: '5c94aa1a043e7', fields: { typeid: 1 }, shape: [{ thumb: 'image', level: 'int' }] },
  { role: 'user', id: '6325a047b5220', fields: { page: 1 }, shape: paged(FEED_ROW) },
  { role: 'girl', id: '6325a047b5220', fields: { page: 1 }, shape: paged(FEED_ROW) },
  { role: 'rich', id: '632c136fa552d', fields: { level: 2, page: 1 }, shape: paged(FEED_ROW) },
  { role: 'rich', id: '63575dce7f438', fields: { keyword: '', page: 1 }, shape: paged(FEED_ROW) },
  {
    role: 'rich',
    id: '632c3ac42e97c',
    // The id is looked up on the running server, so the entry does not depend on the order in
    // which accounts were seeded.
    fields: async (s) => ({ id: s.userId(DEMO.girl) }),
    shape: {
      head_img: 'image',
      user_nickname: 'text',
      user_level: 'int',
      autograph: 'text',
      order_sn: 'text',
      t_user_id: 'text',
      amount: 'int',
      picture: [{ picture: 'image', is_unlock: 'int', price: 'num', picture_id: 'int' }],
    },
  },
  {
    role: 'user',
    id: '632bc84fb3054',
    shape: [{ id: 'int', head_img: 'image', user_level: 'int', user_nickname: 'text', total_money: 'num' }],
  },
  {
    role: 'user',
    id: '632bc497a5e6b',
    shape: [{ head_img: 'image', user_level: 'int', user_nickname: 'text', total_revenue_money: 'num' }],
  },
  {
    role: 'girl',
    id: '632d79f73e613',
    shape: { user_level: 'int', number: 'int', remain: 'int', picture: [{ picture: 'image', num: 'int', price: 'num' }] },
  },
  { role: 'girl', id: '6331076b8732e', shape: { unlock_money: ['num'] } },
  { role: 'girl', id: '6330ff0c41bc4', shape: { unlock_money: ['num'] } },
  {
    role: 'girl',
    id: '632d5c41629ef',
    shape: [{ level: 'int', level_name: 'text', price: 'num', cost: 'num', coutent: 'text' }],
  },
  { role: 'user', id: '6341175daf12d', fields: { status: 0, page: 1 }, shape: paged(ORDER_ROW) },
  { role: 'girl', id: '6341175daf12d', fields: { order_sn: '', status: 0, page: 1 }, shape: paged(ORDER_ROW) },
  { role: 'user', id: '5d88ab98cbb1f', fields: firstOrderSn('user'), shape: ORDER_DETAIL },
  { role: 'girl', id: '5d88ab98cbb1f', fields: firstOrderSn('girl'), shape: ORDER_DETAIL },
  { role: 'user', id: '633e3394797ff', shape: { pay: 'int', chat: 'int', finish: 'int' } },
  { role: 'girl', id: '634388b3e7cab', fields: { type: 2 }, shape: { order_nums: 'int', order_price: 'num' } },
  { role: 'girl', id: '5cc45274d6be9', shape: { money: 'num', min_withdraw_money: 'num', withdraw_handling_fee: 'num' } },
  { role: 'user', id: '5cd2b4631e656', fields: { group: 0 }, shape: [{ id: 'int', name: 'text', money: 'num' }] },
  {
    role: 'user',
    id: '5cc45422e5c87',
    fields: { change_type: 0, page: 1, start_data: '', end_data: '' },
    shape: paged({ remark: 'text', create_time: 'text', change_type: 'int', change_money: 'num' }),
  },
  {
    role: 'girl',
    id: '5cc45422e5c87',
    fields: { change_type: 3, page: 1, start_data: '', end_data: '' },
    shape: paged({ remark: 'text', create_time: 'text', change_money: 'num' }),
  },
  { role: 'user', id: '632d1aa161ef5', shape: [{ icon: 'image', levelid: 'int', name: 'text', upgrade_money: 'num' }] },
  {
    role: 'girl',
    id: '5ff5675a0bb6e',
    fields: { page: 1, start_data: '', end_data: '' },
    shape: paged({ create_time: 'text', cash_fee: 'num', check_status: 'int' }),
  },
  {
    role: 'girl',
    id: '5d7b9bd1c7d7c',
    fields: { account_type: 3 },
    shape: { true_name: 'text', cardname: 'text', account_id: 'text', cardbank: 'text', mobile: 'text' },
  },
  { role: 'girl', id: '63414ed8b27a0', shape: { share_img: 'image', title: 'text', share_url: 'text', descrip: 'text' } },
  {
    role: 'girl',
    id: '6331143a1e900',
    fields: { page: 1, keyword: '' },
    shape: paged({ user_nickname: 'text', type: 'text', user_type: 'int', create_time: 'text' }),
  },
  { role: 'girl', id: '6343bbbfe26a0', shape: { commission: 'num', yesterday: 'num', total: 'num', withdraw: 'num' } },
  { role: 'user', id: '5d67ac9454d53', shape: { article: MESSAGE_GROUP, message: [MESSAGE_GROUP] } },
  {
    role: 'user',
    id: '618a38c0ca95f',
    fields: { page: 1 },
    shape: paged({ id: 'int', title: 'text', content: 'text', create_time: 'text' }),
  },
  { role: 'user', id: '618a3c1d7e4e6', fields: { id: 1 }, shape: { title: 'text', create_time: 'text', content: 'html' } },
  {
    role: 'user',
    id: '5cc56966e9287',
    fields: { page: 1, msgtype: 2 },
    shape: paged({
      create_time: 'text',
      thumb: 'image',
      title: 'text',
      content: 'text',
      t_user_id: 'text',
      user_nickname: 'text',
      order_sn: 'text',
      amount: 'int',
    }),
  },
  {
    role: 'girl',
    id: '5cc56966e9287',
    fields: { page: 1, msgtype: 2 },
    shape: paged({ thumb: 'image', t_user_id: 'text', order_sn: 'text', amount: 'int' }),
  },
  {
    role: 'user',
    id: '634123e717264',
    shape: { kefu_wechat: 'texts', kefu_qq: 'texts', sevice_time: 'text', kefu_mobile: 'text' },
  },
  { role: 'user', id: '5d63ba953ee01', shape: { types: [{ id: 'int', title: 'text' }] } },
  {
    role: 'user',
    id: '5cb97ad30ea88',
    shape: [{ body: 'text', type: 'text', create_time: 'text', is_replay: 'int', replay: 'text' }],
  },
  { role: 'user', id: '60fa2181a3e84', shape: { status: 'text', rule: 'html' } },
  { role: 'user', id: '61e53ff1f2406', shape: [{ aid: 'int', reason: 'text' }] },
  ...[1, 2, 3, 4, 5, 6].map((category): Call => ({
    role: 'user',
    id: '5d63befcb25d9',
    fields: { category_id: category },
    shape: { content: 'html' },
  })),
  {
    role: 'user',
    id: '5f3de8d284639',
    fields: { app_ident: 'user' },
    shape: { app_type: 'text', version: 'int', app_readme: 'text', is_update_apk: 'text', app_ios_download: 'text' },
  },
]

/**
 * One server serves the whole file, so a call that changed data would be seen by the tests after
 * it.
 */
let s: TestServer
let tokens: Record<Role, string>
/**
 * Results by address. A picture that turns up in many rows or replies is not fetched again once
 * its result is stored.
 */
const served = new Map<string, boolean>()
// The server has to be up before the sign-ins, which run one after another because each await
// finishes before the next begins.
beforeAll(async () => {
  s = await startTestServer()
  tokens = { user: await s.signIn(DEMO.user), rich: await s.signIn(DEMO.richUser), girl: await s.signIn(DEMO.girl) }
})
afterAll(() => s.close())

/**
 * Checks of the same address that run side by side may each fetch it, since the result is stored
 * only after the reply arrives; they then write the same key, which does no harm.
 */
async function servesPicture(address: string): Promise<boolean> {
  if (!served.has(address)) {
    const reply = await s.app.inject({ url: address })
    // The status alone is not enough: an HTML page answered with 200 fails on the content type,
    // and an empty image fails on the length. A missing header becomes the text "undefined" and
    // fails too.
    served.set(
      address,
      reply.statusCode === 200 && String(reply.headers['content-type']).startsWith('image/') && reply.rawPayload.length > 0,
    )
  }
  return served.get(address)!
}

/** The faults of a value against its shape, as "path: what is wrong" lines. */
async function faults(value: unknown, shape: Shape, path: string): Promise<string[]> {
  // Blank text is ruled out by hand because Number('') is 0 and would pass as a number. "12.50"
  // passes; "abc" becomes NaN and fails, as do null and booleans.
  const numeric = (v: unknown) =>
    (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
  // Has to come before the record branch, since typeof gives 'object' for a list as well.
  if (Array.isArray(shape)) {
    // An empty list counts as a fault because it would leave the row shape untested and let the
    // call pass without checking anything.
    if (!Array.isArray(value) || value.length === 0)
      return [`${path}: expected a list with entries, got ${JSON.stringify(value)}`]
    // The index goes into the path, as in data.data[0].head_img. Promise.all keeps the order of
    // the entries, so faults come out in row order.
    const found = await Promise.all(value.map((entry, i) => faults(entry, shape[0], `${path}[${i}]`)))
    return found.flat()
  }
  // Past this branch the shape can only be one of the scalar names, which is what lets it index
  // the table of checks below.
  if (typeof shape === 'object') {
    // typeof null is 'object' too, so it is excluded first; otherwise reading a member of it would
    // throw instead of giving a fault with its path.
    if (!value || typeof value !== 'object' || Array.isArray(value))
      return [`${path}: expected a record, got ${JSON.stringify(value)}`]
    const record = value as Record<string, unknown>
    // A member missing from the reply arrives as undefined and fails whichever check its shape
    // names, so no separate test for presence is needed.
    const found = await Promise.all(
      Object.entries(shape).map(([member, inner]) => faults(record[member], inner, `${path}.${member}`)),
    )
    return found.flat()
  }
  // The checks are functions so that only the chosen one runs; otherwise each value starting with
  // a slash would be fetched as a picture. The Record type makes a new scalar without a check a
  // type error.
  const ok: Record<Scalar, () => boolean | Promise<boolean>> = {
    // Empty text passes here.
    text: () => typeof value === 'string',
    num: () => numeric(value),
    // "3" and "3.0" pass, since both convert to 3; "2.5" does not.
    int: () => numeric(value) && Number.isInteger(Number(value)),
    // The leading slash keeps the check to addresses on this server, the one that inject can ask.
    image: () => typeof value === 'string' && value.startsWith('/') && servesPicture(value),
    // One opening tag with a lower-case name is enough: "<p>text</p>" passes, "5 < 6" does not.
    html: () => typeof value === 'string' && /<[a-z][^>]*>/.test(value),
    // Stricter than 'text': an empty entry fails, and so does an empty list.
    texts: () => Array.isArray(value) && value.length > 0 && value.every((v) => typeof v === 'string' && v !== ''),
  }
  // The await covers both the plain booleans and the promise of the image check.
  return (await ok[shape]()) ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)}`]
}

describe('reply members the pages read', () => {
  // Each call is wrapped in a pair so that %s prints the readable name. Names may repeat, as with
  // the category calls that share one id.
  it.each(CALLS.map((call) => [`${call.id} as ${call.role}`, call] as const))('%s', async (_name, call) => {
    const fields = typeof call.fields === 'function' ? await call.fields(s, tokens) : (call.fields ?? {})
    const reply = await s.post(call.id, fields, tokens[call.role])
    // Checked before the data, so a refused request shows up as such, with the start of its reply
    // as the failure text, and not as a long list of missing members.
    expect(reply, JSON.stringify(reply).slice(0, 300)).toMatchObject({ code: 1, msg: expect.any(String) })
    // Comparing with an empty list prints all the faults of a reply in one run.
    expect(await faults(reply.data, call.shape, 'data')).toEqual([])
  })

  // With 40 rows the first page has 15, last_page is ceil(40 / 15) = 3, and the last page has 40 -
  // 15 * 2 = 10.
  it('pages every list 15 rows at a time with the number of the last page', async () => {
    const first = await s.post('6325a047b5220', { page: 1 }, tokens.user)
    const total = first.data.total as number
    expect(first.data.data).toHaveLength(Math.min(15, total))
    expect(first.data.last_page).toBe(Math.ceil(total / 15))
    const last = await s.post('6325a047b5220', { page: first.data.last_page }, tokens.user)
    // This also holds for an exact multiple: 30 rows give 2 pages and 30 - 15 = 15 rows on the
    // last one.
    expect(last.data.data).toHaveLength(total - 15 * (first.data.last_page - 1))
    // A page past the end is answered with an empty list and not refused.
    expect((await s.post('6325a047b5220', { page: first.data.last_page + 1 }, tokens.user)).data.data).toEqual([])
  })
})
