// The endpoint catalogue: every backend operation by key, its path, the form fields the app sends
// (listed in the order pages build them) and the members of the reply's `data` the app reads.
//
// Reply members are typed loosely on purpose: the backend may leave any member out, send null,
// send a number where a text is expected (or the reverse), or put markup in a text. Pages read
// them through the normalisers of lib/reply.ts (text, num, list, rows, rec).
import { API_VERSION } from './config'
import type { Loose } from '@/lib/reply'

// ---------------------------------------------------------------------------------------------
// Paths

/** Operations whose key is a name of its own rather than "post" + id. */
const NAMED_IDS = {
  publicUpdateAPP: '5f3de8d284639',
  UPLOAD_IMAGE_URL: '5d5fa8984f0c2',
  GetVerifyCode: '5b5bdc44796e8',
} as const

/** Every other operation: its key is "post" followed by the id, so key and path always agree. */
const POST_IDS = [
  // accounts and sign-in
  '5c78dbfd977cf',
  '5c78dca45ebc1',
  '5cad9f63e4f94',
  '5caeeba9866aa',
  '5d7660a421e69',
  '5d7757d28d076',
  '5cb54af125f1c',
  '5d63befcb25d9',
  '5f6db4db8abcf',
  '632ec976ceaf8',
  '5da9ab4c4c7af',
  '5f6c915d69d1f',
  '60fa2181a3e84',
  '61e53ff1f2406',
  '60fa21d76a8f1',
  // user record and home pages
  '5c78c4772da97',
  '618a29f69036d',
  '5c94aa1a043e7',
  '6325a047b5220',
  // girls, photos and rankings
  '632c3ac42e97c',
  '632bc84fb3054',
  '632bc497a5e6b',
  '632c136fa552d',
  '63575dce7f438',
  '632d79f73e613',
  '6331076b8732e',
  '6330ff0c41bc4',
  '63310a0694cb6',
  '632d5c41629ef',
  // orders and payment
  '6239204a6a36f',
  '6335185cb984e',
  '633519cca952e',
  '63351a0f76822',
  '6341175daf12d',
  '5d88ab98cbb1f',
  '633e37c33eedb',
  '633e3394797ff',
  '634388b3e7cab',
  // appreciation value, wallet and payouts
  '5cc45274d6be9',
  '5cd2b4631e656',
  '5cc45422e5c87',
  '632d1aa161ef5',
  '5ce25d5e1ffb8',
  '5ff5675a0bb6e',
  '5d7b9bd1c7d7c',
  '5d7b7d4007529',
  // promotion
  '63414ed8b27a0',
  '6331143a1e900',
  '6343bbbfe26a0',
  '6405a1c7e2b93',
  // sessions (an operation the app adds, as the invitation lookup above)
  '6405b2f0d8c41',
  // messages and chat
  '5d67ac9454d53',
  '618a38c0ca95f',
  '618a3c1d7e4e6',
  '5cc56966e9287',
  '63411b9370ae5',
  // support
  '634123e717264',
  '5d63ba953ee01',
  '5cc3f28296cf0',
  '5cb97ad30ea88',
] as const

type PostKey = `post${(typeof POST_IDS)[number]}`
export type ApiKey = keyof typeof NAMED_IDS | PostKey

function pathOf(id: string): string {
  return '/' + API_VERSION + '/' + id
}

function buildCatalogue(): Readonly<Record<ApiKey, string>> {
  const urls: Record<string, string> = {}
  for (const [key, id] of Object.entries(NAMED_IDS)) urls[key] = pathOf(id)
  for (const id of POST_IDS) urls['post' + id] = pathOf(id)
  return Object.freeze(urls as Record<ApiKey, string>)
}

/** key → path ("/" + API_VERSION + "/" + operation id); built once, never changed. */
export const apiUrls: Readonly<Record<ApiKey, string>> = buildCatalogue()

// ---------------------------------------------------------------------------------------------
// Value shapes

export type { Loose }
/** A form field value: sent as given. */
export type Field = string | number
/** A reply list: a list whose entries may be junk, or something that is not a list at all. */
export type LooseList<T = Loose> = ReadonlyArray<T | Loose> | Loose
/** A reply record that may be missing. */
export type LooseRec<T extends object> = T | Loose

/** A paged reply: the rows of the asked page and the number of the last page. */
export interface Paged<Row extends object> {
  data?: LooseList<Row>
  last_page?: Loose
}

// ---------------------------------------------------------------------------------------------
// Shared records and rows

/** The signed-in account as sign-in replies and the viewer record return it. */
export interface UserRecord {
  id?: Loose
  user_token?: Loose
  /** 0 no kind chosen yet, 1 user, 2 girl */
  user_type?: Loose
  /** IM user id and signature */
  t_user_id?: Loose
  user_sig?: Loose
  /** the number as shown */
  mobile?: Loose
  /** the number codes are sent to */
  _mobile?: Loose
  head_img?: Loose
  user_nickname?: Loose
  user_name?: Loose
  sex?: Loose
  user_level?: Loose
  birthday?: Loose
  address?: Loose
  address_code?: Loose
  client_id?: Loose
  invite_code?: Loose
  // further members of the viewer record
  autograph?: Loose
  user_money?: Loose
  invite_total?: Loose
  invite_one?: Loose
  invite_two?: Loose
  is_bind_bank?: Loose
  is_bind_ali?: Loose
  is_bind_wx?: Loose
}

export interface SignInData {
  userinfo?: LooseRec<UserRecord>
}

export interface UpdateRecord {
  /** "release" (installer) or "base" (resource package) */
  app_type?: Loose
  version?: Loose
  app_readme?: Loose
  is_update_apk?: Loose
  app_ios_download?: Loose
}

/** One stored file of the image upload. */
export interface UploadRecord {
  id?: Loose
  path?: Loose
}

export interface CancellationState {
  /** "0": a request is being processed */
  status?: Loose
  /** HTML */
  rule?: Loose
  /** what the account would leave behind: its balance and the withdrawals under review (money texts) */
  balance?: Loose
  pending_withdrawal?: Loose
}

export interface CancelReason {
  aid?: Loose
  reason?: Loose
}

export interface BannerRow {
  thumb?: Loose
  level?: Loose
}

/** A girl in the feed, a level list or the search. */
export interface FeedRow {
  id?: Loose
  head_img?: Loose
  user_nickname?: Loose
  is_free?: Loose
  /** image addresses */
  picture?: LooseList
  /** photo count */
  amount?: Loose
  is_unlock?: Loose
  /** level lists and the search only */
  user_level?: Loose
}

export interface GirlPhoto {
  picture?: Loose
  is_unlock?: Loose
  price?: Loose
  picture_id?: Loose
}

export interface GirlDetail {
  head_img?: Loose
  user_nickname?: Loose
  user_level?: Loose
  autograph?: Loose
  picture?: LooseList<GirlPhoto>
  order_sn?: Loose
  t_user_id?: Loose
  amount?: Loose
  /** 1: her account was cancelled; the wall holds only the photos this viewer paid for */
  is_cancel?: Loose
}

export interface GirlRankRow {
  id?: Loose
  head_img?: Loose
  user_level?: Loose
  user_nickname?: Loose
  total_money?: Loose
}

export interface UserRankRow {
  head_img?: Loose
  user_level?: Loose
  user_nickname?: Loose
  total_revenue_money?: Loose
}

export interface OwnPhoto {
  picture?: Loose
  num?: Loose
  price?: Loose
}

export interface OwnPhotos {
  user_level?: Loose
  number?: Loose
  remain?: Loose
  picture?: LooseList<OwnPhoto>
}

export interface UnlockPrices {
  unlock_money?: LooseList
}

export interface BoothPackage {
  level?: Loose
  level_name?: Loose
  price?: Loose
  cost?: Loose
  coutent?: Loose
}

export interface CreatedOrder {
  order_sn?: Loose
}

export interface OrderRow {
  order_sn?: Loose
  /** 1 "待完成", 2 "进行中", 3 "已完成" */
  status?: Loose
  head_img?: Loose
  user_nickname?: Loose
  user_level?: Loose
  payable_money?: Loose
  t_user_id?: Loose
  amount?: Loose
}

export interface OrderDetail extends OrderRow {
  picture?: Loose
  pay_time?: Loose
  pay_type?: Loose
}

export interface OrderCounts {
  pay?: Loose
  chat?: Loose
  finish?: Loose
}

export interface SalesFigures {
  order_nums?: Loose
  order_price?: Loose
}

export interface Balance {
  money?: Loose
  min_withdraw_money?: Loose
  withdraw_handling_fee?: Loose
}

export interface RechargePackage {
  id?: Loose
  name?: Loose
  money?: Loose
}

export interface BalanceChangeRow {
  remark?: Loose
  create_time?: Loose
  change_type?: Loose
  change_money?: Loose
}

export interface MemberLevel {
  icon?: Loose
  levelid?: Loose
  name?: Loose
  upgrade_money?: Loose
}

export interface WithdrawRow {
  create_time?: Loose
  cash_fee?: Loose
  check_status?: Loose
  /** payout kind of the application: 1 WeChat, 2 Alipay, 3 bank card */
  type?: Loose
  /** the destination as the backend names it, e.g. "银行卡（尾号3445）" */
  type_name?: Loose
  /** what is paid out after the fee */
  actual_money?: Loose
}

/** A saved payout account: true_name and qrcode for WeChat and Alipay, the bank members for a card. */
export interface PayoutAccount {
  true_name?: Loose
  qrcode?: Loose
  cardname?: Loose
  account_id?: Loose
  cardbank?: Loose
  mobile?: Loose
}

export interface SharePoster {
  share_img?: Loose
  title?: Loose
  share_url?: Loose
  descrip?: Loose
}

export interface InviteeRow {
  user_nickname?: Loose
  type?: Loose
  user_type?: Loose
  create_time?: Loose
}

export interface Commission {
  commission?: Loose
  yesterday?: Loose
  total?: Loose
  withdraw?: Loose
}

export interface MessageSnippet {
  title?: Loose
  ctime?: Loose
}

export interface MessageGroup {
  name?: Loose
  num?: Loose
  /** the first entry's title and ctime are shown */
  new_msg?: LooseList<MessageSnippet>
}

export interface MessageCenter {
  article?: LooseRec<MessageGroup>
  message?: LooseList<MessageGroup>
}

export interface NoticeRow {
  id?: Loose
  title?: Loose
  content?: Loose
  create_time?: Loose
}

export interface Notice {
  title?: Loose
  create_time?: Loose
  /** HTML */
  content?: Loose
}

export interface OrderMessageRow {
  create_time?: Loose
  thumb?: Loose
  title?: Loose
  content?: Loose
  t_user_id?: Loose
  user_nickname?: Loose
  order_sn?: Loose
  amount?: Loose
}

export interface ServiceContacts {
  kefu_wechat?: LooseList
  kefu_qq?: LooseList
  sevice_time?: Loose
  kefu_mobile?: Loose
}

export interface FeedbackType {
  id?: Loose
  title?: Loose
}

export interface FeedbackRow {
  body?: Loose
  /** picture addresses joined with "," */
  thumb?: Loose
  type?: Loose
  create_time?: Loose
  is_replay?: Loose
  replay?: Loose
}

// ---------------------------------------------------------------------------------------------
// Endpoints: fields sent and data read

/** No fields: the operation is posted with an empty body. */
export type NoFields = Record<never, never>
/** The reply's data is not read. */
export type Unread = unknown

interface Ep<F extends object, D> {
  fields: F
  data: D
}

export type PayType = 'balance' | 'wxpay' | 'alipay'
/** 1 photo unlock, 2 booth upgrade, 3 recharge */
export type OrderType = 1 | 2 | 3

/** A bank card, or a WeChat/Alipay payout account (`account_id` then holds the record's `_mobile`). */
export type PayoutAccountFields =
  | {
      account_type: 3
      cardname: Field
      true_name: Field
      is_default: 0
      account_id: Field
      cardbank: Field
      mobile: Field
    }
  | { account_type: 1 | 2; qrcode: Field; true_name: Field; is_default: 0; account_id: Field }

/**
 * Every operation posted through the request client. Fixed values are typed as the literal
 * the app sends; everything else is a text or number as the page builds it.
 */
export interface Endpoints {
  // app services (publicUpdateAPP is posted by the update check itself, see requestBare)
  publicUpdateAPP: Ep<{ app_ident: 'user' }, LooseRec<UpdateRecord>>
  /** is_test: 1 when IS_DEV is not 0; type: 1, 2, 3, 4, 6 or 7 */
  GetVerifyCode: Ep<{ is_test: 0 | 1; mobile: Field; type: Field }, LooseRec<{ code?: Loose }>>

  // accounts and sign-in
  post5c78dbfd977cf: Ep<{ mobile: Field; password: Field }, LooseRec<SignInData>>
  post5c78dca45ebc1: Ep<{ mobile: Field; code: Field; type: '3' }, LooseRec<SignInData>>
  /** invite_code: the referrer's code, on a registration through a shared link */
  post5cad9f63e4f94: Ep<{ mobile: Field; code: Field; type: '1'; password: Field; invite_code?: Field }, LooseRec<SignInData>>
  post5caeeba9866aa: Ep<{ password: Field; mobile: Field; code: Field; type: 2 }, Unread>
  /** code -999: identity not yet bound to a phone; code -1: refused */
  post5d7660a421e69: Ep<
    {
      type: 1
      wx_unionid: Field
      qq_unionid: ''
      wb_unionid: ''
      client_id: 'client_id'
      /** 1 iOS, 2 otherwise */
      appSystem: 1 | 2
      nickname: Field
      avatar: Field
      gender: Field
    },
    LooseRec<SignInData>
  >
  post5d7757d28d076: Ep<
    { unionId: Field; mobile: Field; code: Field; client_id: Field; openId: Field; password: Field },
    LooseRec<SignInData>
  >
  /** head_img, user_nickname, then user_type + birthday (completion), birthday (user) or birthday + autograph (girl) */
  post5cb54af125f1c: Ep<{ head_img: Field; user_nickname: Field; user_type?: Field; birthday?: Field; autograph?: Field }, Unread>
  /** category_id: 1 registration agreement, 2 privacy, 3 recharge, 4 level rules, 5 withdrawal rules, 6 promotion rules */
  post5d63befcb25d9: Ep<{ category_id: Field }, LooseRec<{ content?: Loose }>>
  /** mobile: the record's _mobile; type 2, 4 or 6 */
  post5f6db4db8abcf: Ep<{ mobile: Field; code: Field; type: Field }, Unread>
  post632ec976ceaf8: Ep<{ password: Field; new_password: Field }, Unread>
  post5da9ab4c4c7af: Ep<{ security_code: Field; password_code: Field; password: Field }, Unread>
  post5f6c915d69d1f: Ep<{ mobile: Field; code: Field }, Unread>
  post60fa2181a3e84: Ep<NoFields, LooseRec<CancellationState>>
  post61e53ff1f2406: Ep<NoFields, LooseList<CancelReason>>
  post60fa21d76a8f1: Ep<{ reason: Field }, Unread>

  // user record and home pages
  /** user_id: the id of the user record */
  post5c78c4772da97: Ep<{ user_id: Field }, LooseRec<UserRecord>>
  post618a29f69036d: Ep<NoFields, LooseRec<{ all?: Loose }>>
  post5c94aa1a043e7: Ep<{ typeid: 1 }, LooseList<BannerRow>>
  post6325a047b5220: Ep<{ page: Field }, LooseRec<Paged<FeedRow>>>

  // girls, photos and rankings
  post632c3ac42e97c: Ep<{ id: Field }, LooseRec<GirlDetail>>
  post632bc84fb3054: Ep<NoFields, LooseList<GirlRankRow>>
  post632bc497a5e6b: Ep<NoFields, LooseList<UserRankRow>>
  post632c136fa552d: Ep<{ level: Field; page: Field }, LooseRec<Paged<FeedRow>>>
  post63575dce7f438: Ep<{ keyword: Field; page: Field }, LooseRec<Paged<FeedRow>>>
  post632d79f73e613: Ep<NoFields, LooseRec<OwnPhotos>>
  post6331076b8732e: Ep<NoFields, LooseRec<UnlockPrices>>
  post6330ff0c41bc4: Ep<NoFields, LooseRec<UnlockPrices>>
  /** picture: stored file address */
  post63310a0694cb6: Ep<{ picture: Field; price: Field }, Unread>
  post632d5c41629ef: Ep<NoFields, LooseList<BoothPackage>>

  // orders and payment
  post6239204a6a36f: Ep<
    { order_money: Field; product_id: Field; pay_type: PayType; order_type: OrderType },
    LooseRec<CreatedOrder>
  >
  post6335185cb984e: Ep<{ order_sn: Field }, Unread>
  /** the whole data goes to the payment client */
  post633519cca952e: Ep<{ order_sn: Field }, unknown>
  post63351a0f76822: Ep<{ order_sn: Field }, unknown>
  /** status: 0 all, 1, 2, 3; the girl side sends order_sn (search text) first */
  post6341175daf12d: Ep<{ order_sn?: Field; status: Field; page: Field }, LooseRec<Paged<OrderRow>>>
  post5d88ab98cbb1f: Ep<{ order_sn: Field }, LooseRec<OrderDetail>>
  post633e37c33eedb: Ep<{ order_sn: Field }, Unread>
  post633e3394797ff: Ep<NoFields, LooseRec<OrderCounts>>
  /** type: 0 today, 1 yesterday, 2 total */
  post634388b3e7cab: Ep<{ type: Field }, LooseRec<SalesFigures>>

  // appreciation value, wallet and payouts
  post5cc45274d6be9: Ep<NoFields, LooseRec<Balance>>
  post5cd2b4631e656: Ep<{ group: 0 }, LooseList<RechargePackage>>
  /** change_type: 0 all, 1 income, 2 expense, 3 rewards; the wallet sends no dates */
  post5cc45422e5c87: Ep<
    { change_type: Field; page: Field; start_data?: Field; end_data?: Field },
    LooseRec<Paged<BalanceChangeRow>>
  >
  post632d1aa161ef5: Ep<NoFields, LooseList<MemberLevel>>
  /** type: 1 WeChat, 2 Alipay, 3 bank card */
  post5ce25d5e1ffb8: Ep<{ money: Field; type: Field }, Unread>
  post5ff5675a0bb6e: Ep<{ page: Field; start_data: Field; end_data: Field }, LooseRec<Paged<WithdrawRow>>>
  /** account_type: 1 WeChat, 2 Alipay, 3 bank card */
  post5d7b9bd1c7d7c: Ep<{ account_type: Field }, LooseRec<PayoutAccount>>
  post5d7b7d4007529: Ep<PayoutAccountFields, Unread>

  // promotion
  post63414ed8b27a0: Ep<NoFields, LooseRec<SharePoster>>
  post6331143a1e900: Ep<{ page: Field; keyword: Field }, LooseRec<Paged<InviteeRow>>>
  post6343bbbfe26a0: Ep<NoFields, LooseRec<Commission>>
  /** open to visitors: the masked number of the account an invitation code belongs to */
  post6405a1c7e2b93: Ep<{ invite_code: Field }, LooseRec<{ mobile?: Loose }>>
  /** sign-out: ends the session of the "user-token" sent and its chat signature */
  post6405b2f0d8c41: Ep<NoFields, Unread>

  // messages and chat
  post5d67ac9454d53: Ep<NoFields, LooseRec<MessageCenter>>
  post618a38c0ca95f: Ep<{ page: Field }, LooseRec<Paged<NoticeRow>>>
  post618a3c1d7e4e6: Ep<{ id: Field }, LooseRec<Notice>>
  post5cc56966e9287: Ep<{ page: Field; msgtype: 2 }, LooseRec<Paged<OrderMessageRow>>>
  /** amount: messages sent during the visit */
  post63411b9370ae5: Ep<{ order_sn: Field; amount: Field }, Unread>

  // support
  post634123e717264: Ep<NoFields, LooseRec<ServiceContacts>>
  post5d63ba953ee01: Ep<NoFields, LooseRec<{ types?: LooseList<FeedbackType> }>>
  /** thumb: picture addresses joined with "," */
  post5cc3f28296cf0: Ep<{ type: Field; body: Field; thumb: Field }, Unread>
  post5cb97ad30ea88: Ep<NoFields, LooseList<FeedbackRow>>
}

/** Keys posted through the request client: every key but the image upload. */
export type EndpointKey = keyof Endpoints
export type FieldsOf<K extends EndpointKey> = Endpoints[K]['fields']
export type DataOf<K extends EndpointKey> = Endpoints[K]['data']

/** The reply of the image upload (multipart, see common/utils/upload-image). */
export type UploadData = LooseRec<UploadRecord> | LooseList<UploadRecord>

// The catalogue and the typed map must name the same operations.
type Missing = Exclude<Exclude<ApiKey, 'UPLOAD_IMAGE_URL'>, EndpointKey>
type Extra = Exclude<EndpointKey, ApiKey>
const catalogueMatchesEndpoints: [Missing, Extra] extends [never, never] ? true : never = true
void catalogueMatchesEndpoints
