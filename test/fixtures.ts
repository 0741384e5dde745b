// Tiny builders for replies and records, so a test names only the fields it is about.
import type { UserRecord } from '@/app/api'

// a type alias, not an interface, so an envelope can be given directly as a scripted reply
export type TestEnvelope<T = unknown> = {
  code: number | string
  msg: string
  data: T
}

let seq = 0
const next = (): number => ++seq

/** a success envelope */
export function ok<T>(data: T, msg = ''): TestEnvelope<T> {
  return { code: 1, msg, data }
}

/** a refused envelope */
export function fail(msg: string, code: number | string = 0, data: unknown = []): TestEnvelope {
  return { code, msg, data }
}

/** a paged reply's data: the rows of one page and the number of the last page */
export function paged<T>(rows: T[], last_page = 1, current_page = 1): { data: T[]; last_page: number; current_page: number } {
  return { data: rows, last_page, current_page }
}

/** the signed-in user's record (a user account unless user_type says otherwise) */
export function demoUser(fields: Partial<Record<keyof UserRecord, unknown>> = {}): UserRecord & Record<string, unknown> {
  const id = (fields.id as number | undefined) ?? 1001
  return {
    id,
    user_token: `token-${id}`,
    user_type: 1,
    t_user_id: `u${id}`,
    user_sig: `sig-u${id}`,
    mobile: '138****8000',
    _mobile: '13800138000',
    head_img: `https://img.test/avatar/${id}.png`,
    user_nickname: `用户${id}`,
    user_name: '',
    sex: 1,
    user_level: 1,
    birthday: '1995-05-05',
    address: '',
    address_code: '',
    client_id: '',
    invite_code: `INV${id}`,
    ...fields,
  } as UserRecord & Record<string, unknown>
}

/** a girl account's record */
export function girlUser(fields: Partial<Record<keyof UserRecord, unknown>> = {}): UserRecord & Record<string, unknown> {
  return demoUser({ id: 2001, user_type: 2, sex: 2, user_nickname: '女孩2001', user_level: 2, ...fields })
}

export interface PhotoFixture {
  picture: string
  is_unlock: number
  price: string
  picture_id: number
}

/** one photo of a girl's photo wall */
export function photo(fields: Partial<PhotoFixture> = {}): PhotoFixture {
  const n = next()
  return { picture: `https://img.test/photo/${n}.jpg`, is_unlock: 0, price: '10', picture_id: 500 + n, ...fields }
}

/** the data of the girl-details reply: a girl with her photo wall */
export function girl(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const n = next()
  return {
    id: 2000 + n,
    head_img: `https://img.test/girl/${n}.png`,
    user_nickname: `女孩${n}`,
    user_level: 2,
    autograph: '你好',
    picture: [photo(), photo()],
    order_sn: '',
    t_user_id: `g${2000 + n}`,
    amount: 0,
    ...fields,
  }
}

/** one row of the home feed (and of the ranking and search lists) */
export function feedRow(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const n = next()
  return {
    id: 3000 + n,
    head_img: `https://img.test/girl/${n}.png`,
    user_nickname: `女孩${n}`,
    is_free: 0,
    picture: [`https://img.test/feed/${n}-1.jpg`, `https://img.test/feed/${n}-2.jpg`],
    amount: 2,
    is_unlock: 0,
    user_level: 1,
    ...fields,
  }
}

/** an order row / record */
export function order(fields: Record<string, unknown> = {}): Record<string, unknown> {
  const n = next()
  return {
    order_sn: `SN2024${String(n).padStart(6, '0')}`,
    status: 1,
    head_img: `https://img.test/girl/${n}.png`,
    user_nickname: `女孩${n}`,
    user_level: 2,
    payable_money: '30.00',
    picture: `https://img.test/photo/${n}.jpg`,
    pay_time: '2024-03-05 08:07:00',
    pay_type: 'balance',
    t_user_id: `g${n}`,
    amount: 0,
    ...fields,
  }
}
