// Demo data: reference tables, the four demo accounts, girls with photos, users, orders, messages.
// Orders, payments and unlocks go through the same code as live requests, so the figures agree.
import type { AppContext } from '../context'
import { CHANGE, changeBalance } from '../domain/ledger'
import { createOrder, creditProviderOrder, DEFAULT_PLATFORM_SHARE_PERCENT, payFromBalance, type OrderRow } from '../domain/orders'
import { findUser, newInviteCode, type UserRow } from '../domain/users'
import { seededRandom } from '../media/raster'
import { hashPassword, verifyPassword } from '../security'
import { getSetting, setSetting, type Db } from './open'
import {
  AGREEMENTS,
  BOOTHS,
  CANCEL_REASONS,
  FEEDBACK_TYPES,
  GIRL_NAMES,
  KEFU,
  MEMBER_LEVELS,
  NOTICES,
  RECHARGE_PACKAGES,
  UNLOCK_PRICES,
  USER_NAMES,
} from './reference'

/**
 * seedDatabase hashes this once and stores the hash on all the accounts it inserts, not only the
 * four listed below. holdsDemoAccounts tests the listed numbers against it.
 */
export const DEMO_PASSWORD = 'abc12345'
/**
 * The numbers are repeated as literals in seedDatabase and must match, because holdsDemoAccounts
 * looks accounts up by this list. The roles quote levels and balances that the seeding steps have
 * to reach, so change both together.
 */
export const DEMO_ACCOUNTS = [
  { mobile: '13800000001', role: '用户，等级1（骑士），余额200.00' },
  { mobile: '13800000003', role: '用户，等级3（国王），余额5000.00' },
  { mobile: '13800000002', role: '女孩，展位等级2（公主），有照片、订单和收益' },
  { mobile: '13800000004', role: '尚未选择身份的账号' },
]

const DAY = 86400_000

/**
 * The marker is written last, in the same transaction as the data, so a run that failed halfway
 * leaves no marker and counts as not seeded.
 */
export function isSeeded(db: Db): boolean {
  return getSetting(db, 'seeded_at') !== undefined
}

/** A production database: the reference tables (levels, prices, agreements, ...), no account. */
export function seedReferenceData(db: Db, now: number): void {
  db.transaction(() => {
    seedReference(db)
    setSetting(db, 'seeded_at', String(now))
  })()
}

/** Whether a demo account still signs in with the published password. */
export function holdsDemoAccounts(db: Db): boolean {
  const numbers = DEMO_ACCOUNTS.map((a) => a.mobile)
  // One placeholder is built for each number, so the list can grow without touching the query.
  const rows = db
    .prepare(`SELECT password_hash FROM users WHERE mobile IN (${numbers.map(() => '?').join(', ')})`)
    .all(...numbers) as { password_hash: string }[]
  return rows.some((row) => verifyPassword(DEMO_PASSWORD, row.password_hash))
}

/**
 * Plain inserts that expect empty tables: a second run would duplicate rows or fail on a key. It
 * opens no transaction itself; both callers wrap it in one.
 */
function seedReference(db: Db): void {
  // Settings are stored as text, and amounts are in cents: 10000 is 100.00.
  setSetting(db, 'min_withdraw_cents', '10000')
  setSetting(db, 'withdraw_fee_percent', '5')
  setSetting(db, 'platform_share_percent', String(DEFAULT_PLATFORM_SHARE_PERCENT))
  setSetting(db, 'kefu', JSON.stringify(KEFU))
  const price = db.prepare('INSERT INTO unlock_prices (price_cents, min_level) VALUES (?, ?)')
  for (const [cents, level] of UNLOCK_PRICES) price.run(cents, level)
  const booth = db.prepare(
    'INSERT INTO booth_packages (level, level_name, price_cents, cost_cents, coutent, slots) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const b of BOOTHS) booth.run(b.level, b.level_name, b.price, b.cost, b.coutent, b.slots)
  const level = db.prepare('INSERT INTO member_levels (levelid, name, icon, upgrade_cents) VALUES (?, ?, ?, ?)')
  for (const m of MEMBER_LEVELS) level.run(m.levelid, m.name, `/media/level/${m.levelid}.png`, m.upgrade)
  const pack = db.prepare('INSERT INTO recharge_packages (id, name, money_cents, sort) VALUES (?, ?, ?, ?)')
  // Ids start at 1 in list order, so package id n is RECHARGE_PACKAGES[n - 1]; recharge() below
  // relies on that. Reordering the list changes which package an id means.
  RECHARGE_PACKAGES.forEach((r, i) => pack.run(i + 1, r.name, r.money, i))
  const banner = db.prepare('INSERT INTO banners (level, thumb, sort) VALUES (?, ?, ?)')
  for (const l of [1, 2, 3, 4]) banner.run(l, `/media/banner/level-${l}.jpg`, l)
  const agreement = db.prepare('INSERT INTO agreements (category_id, title, content) VALUES (?, ?, ?)')
  for (const [id, title, content] of AGREEMENTS) agreement.run(id, title, content)
  const type = db.prepare('INSERT INTO feedback_types (id, title) VALUES (?, ?)')
  FEEDBACK_TYPES.forEach((t, i) => type.run(i + 1, t))
  const reason = db.prepare('INSERT INTO cancel_reasons (aid, reason) VALUES (?, ?)')
  CANCEL_REASONS.forEach((r, i) => reason.run(i + 1, r))
}

/**
 * Builds a month of history by moving a fake clock and running purchases through the order code.
 * The order of steps matters: booths and photos come before sales, recharges before unlocks, and
 * the balance top-up after the rich user's last purchase.
 */
export function seedDatabase(ctx: AppContext): void {
  const base = ctx.now()
  // A mutable object, so that moving clock.at changes both the dates of direct inserts and what
  // seed.now() returns. Set it before each step that should carry another date.
  const clock = { at: base - 30 * DAY }
  const seed: AppContext = { ...ctx, now: () => clock.at }
  const { db } = ctx
  // A fixed seed makes each run draw the same sequence. Adding, removing or reordering a random()
  // or pick() call shifts all later draws, and with them prices, photo counts and sales.
  const random = seededRandom('mirelo-seed')
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const hash = hashPassword(DEMO_PASSWORD)

  // From extra only sex, inviter_id, user_type, birthday and autograph are used; other fields are
  // ignored. The row returned is a snapshot, so later steps read the user again when they need the
  // current balance or level.
  const insertUser = (mobile: string, nickname: string, avatarKey: string, extra: Partial<UserRow> = {}): UserRow => {
    const result = db
      .prepare(
        'INSERT INTO users (mobile, password_hash, nickname, head_img, sex, invite_code, inviter_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        mobile,
        hash,
        nickname,
        avatarKey ? `/media/avatar/${avatarKey}.jpg` : '',
        extra.sex ?? 0,
        newInviteCode(db),
        extra.inviter_id ?? null,
        clock.at,
      )
    const id = Number(result.lastInsertRowid)
    // Birthday and autograph are written only together with a user_type. Without one the account
    // keeps the column defaults, which is how the account without a kind is made.
    if (extra.user_type !== undefined)
      db.prepare('UPDATE users SET user_type = ?, birthday = ?, autograph = ? WHERE id = ?').run(
        extra.user_type,
        extra.birthday ?? '',
        extra.autograph ?? '',
        id,
      )
    return findUser(db, id)!
  }

  // BOOTHS is indexed by level here, so its entries must stand at the position of their level. The
  // SEED reference contains the order id and so differs for each order.
  const buyBooth = (girl: UserRow, level: number) => {
    const order = createOrder(seed, girl, { orderType: 2, productId: level, payType: 'wxpay', moneyCents: BOOTHS[level].price })
    creditProviderOrder(seed, order.id, `SEED${order.id}`)
  }

  const recharge = (user: UserRow, packageId: number) => {
    const order = createOrder(seed, findUser(db, user.id)!, {
      orderType: 3,
      productId: packageId,
      payType: 'alipay',
      moneyCents: RECHARGE_PACKAGES[packageId - 1].money,
    })
    creditProviderOrder(seed, order.id, `SEED${order.id}`)
  }

  // Buyer and order are read from the database around the payment: the buyer before it for the
  // current balance, the order after it because the object from createOrder predates the payment.
  const unlock = (userId: number, photo: { id: number; price_cents: number }): OrderRow => {
    const buyer = findUser(db, userId)!
    const order = createOrder(seed, buyer, {
      orderType: 1,
      productId: photo.id,
      payType: 'balance',
      moneyCents: photo.price_cents,
    })
    payFromBalance(seed, buyer, order.order_sn)
    return db.prepare('SELECT * FROM orders WHERE id = ?').get(order.id) as OrderRow
  }

  // Writes a conversation that matches the order's used allowance. Only the user's messages count,
  // so the loop stops right after his last one: used = 3 gives five messages (user, girl, user,
  // girl, user), and used = 10 gives nineteen.
  const chat = (order: OrderRow, used: number) => {
    db.prepare('UPDATE orders SET chat_used = ? WHERE id = ?').run(used, order.id)
    const lines = [
      '你好呀',
      '照片拍得真好看',
      '谢谢喜欢～',
      '平时喜欢去哪里拍照？',
      '海边和老街都常去',
      '下次想看更多作品',
      '好的，会继续更新的',
      '周末愉快',
      '你也是',
      '再聊',
    ]
    const insert = db.prepare('INSERT INTO im_messages (from_id, to_id, text, created_at, read_at) VALUES (?, ?, ?, ?, ?)')
    let sent = 0
    for (let i = 0; sent < used; i++) {
      const fromUser = i % 2 === 0
      if (fromUser) sent++
      // The list has ten lines, an even number, so when it repeats from i = 10 the user still
      // speaks the even lines and the girl the odd ones. Messages are a minute apart, each read 30
      // seconds later.
      insert.run(
        fromUser ? order.user_id : order.girl_id,
        fromUser ? order.girl_id : order.user_id,
        lines[i % lines.length],
        clock.at + i * 60_000,
        clock.at + i * 60_000 + 30_000,
      )
    }
  }

  // One transaction around everything: an error in any step rolls back the whole seed, reference
  // tables included.
  db.transaction(() => {
    seedReference(db)
    const insertPhoto = db.prepare('INSERT INTO photos (girl_id, source, price_cents, created_at) VALUES (?, ?, ?, ?)')
    // Prices a girl of this level may ask, meaning those whose minimum level is not above hers.
    // pick() needs at least one, so the price list must hold a price for level 1.
    const allowed = (level: number) => UNLOCK_PRICES.filter(([, min]) => min <= level).map(([cents]) => cents)

    // girls: the demo girl first, then girls of levels 1 to 4
    const girls: UserRow[] = []
    const demoGirl = insertUser('13800000002', '若曦', 'girl-0', {
      user_type: 2,
      sex: 2,
      birthday: '1999-05-20',
      autograph: '喜欢用镜头记录生活',
    })
    girls.push(demoGirl)
    GIRL_NAMES.slice(1).forEach((name, i) => {
      girls.push(
        insertUser(`1390000${String(i + 1).padStart(4, '0')}`, name, `girl-${i + 1}`, {
          user_type: 2,
          sex: 2,
          birthday: `${1995 + (i % 8)}-0${1 + (i % 9)}-1${i % 9}`,
          autograph: pick(['摄影爱好者', '分享日常的美好', '旅行与光影', '安静地做自己', '热爱生活的女孩']),
        }),
      )
    })
    // The demo girl has level 2, the others cycle through 1, 2, 3, 4, so level 1 falls on indexes
    // 1, 5, 9, 13, 17. The five unlocks of the demo user below need all five of these.
    const girlLevels = girls.map((_, i) => (i === 0 ? 2 : 1 + ((i - 1) % 4)))
    girls.forEach((girl, i) => {
      clock.at = base - (29 - i * 0.1) * DAY
      buyBooth(girl, girlLevels[i])
      if (girlLevels[i] === 1 && i % 2 === 1) db.prepare('UPDATE users SET free_trial = 1 WHERE id = ?').run(girl.id)
      const slots = BOOTHS[girlLevels[i]].slots
      // Three to twelve photos, capped by the booth's slots. The demo girl has a fixed eight,
      // which the sales below spread over.
      const count = i === 0 ? 8 : Math.min(slots, 3 + Math.floor(random() * 10))
      for (let n = 0; n < count; n++) {
        // every level-1 girl's first photo costs 20, so the demo user's unlocks below add up exactly
        const cents = girlLevels[i] === 1 && n === 0 ? 2000 : pick(allowed(girlLevels[i]))
        insertPhoto.run(girl.id, `gen:girl${girl.id}:photo${n}`, cents, clock.at + n * 1000)
      }
    })
    // Ordered by id, which is insertion order, so the first entry of a level-1 girl is her photo
    // priced at 2000 cents.
    const photosOf = (girlId: number) =>
      db.prepare('SELECT id, price_cents FROM photos WHERE girl_id = ? ORDER BY id').all(girlId) as {
        id: number
        price_cents: number
      }[]

    // users: the two demo users and twelve more, some invited by the demo girl
    clock.at = base - 20 * DAY
    const demoUser = insertUser('13800000001', '阿杰', 'user-demo1', { user_type: 1, sex: 1, birthday: '1996-08-08' })
    const richUser = insertUser('13800000003', '大卫', 'user-demo3', { user_type: 1, sex: 1, birthday: '1990-01-15' })
    const users: UserRow[] = []
    USER_NAMES.forEach((name, i) => {
      // The fifth user is invited by the first, who is already in the list by then; later ones
      // have no inviter.
      const inviter = i < 4 ? demoGirl.id : i === 4 ? users[0].id : null
      users.push(
        insertUser(`1370000${String(i + 1).padStart(4, '0')}`, name, `user-${i + 1}`, {
          user_type: 1,
          sex: 1,
          inviter_id: inviter,
          birthday: `199${i % 10}-1${i % 3}-0${1 + (i % 9)}`,
        }),
      )
    })

    clock.at = base - 18 * DAY
    recharge(demoUser, 2)
    recharge(richUser, 5)
    users.forEach((user, i) => {
      clock.at = base - (17 - i * 0.5) * DAY
      recharge(user, [1, 3, 4, 5, 6][i % 5])
    })

    // the demo user unlocks five level-1 photos of 20 each: 300 recharged, 200 left
    const firstPhotos = girls
      .filter((_, i) => girlLevels[i] === 1)
      .slice(0, 5)
      .map((g) => photosOf(g.id)[0])
    const demoOrders = firstPhotos.map((photo, i) => {
      clock.at = base - (10 - i) * DAY
      return unlock(demoUser.id, photo)
    })
    // The clock still stands at the fifth unlock, six days before base, so both conversations are
    // dated after the orders they belong to.
    chat(demoOrders[0], 10)
    chat(demoOrders[1], 3)

    // the demo girl's photos sell to the rich user and to users of level 2 and more, some today and yesterday
    const demoPhotos = photosOf(demoGirl.id)
    clock.at = base - 6 * DAY
    const richOrders = [unlock(richUser.id, demoPhotos[0]), unlock(richUser.id, demoPhotos[1])]
    chat(richOrders[0], 4)
    // The level is read again because the rows in users were taken at insertion, before the
    // recharges.
    const buyers = users.filter((u) => findUser(db, u.id)!.user_level >= 2)
    buyers.forEach((buyer, i) => {
      // Buyers 0 and 1 buy one and two hours before base, 2 and 3 a day plus two and three hours
      // before. The rest start at 3.8 days before (i = 4) and come 0.3 days closer each.
      clock.at = i < 2 ? base - 3600_000 * (i + 1) : i < 4 ? base - DAY - 3600_000 * i : base - (5 - i * 0.3) * DAY
      // Starts at the third photo, since the rich user took the first two, and wraps around after
      // the last.
      const photo = demoPhotos[(i + 2) % demoPhotos.length]
      const balance = findUser(db, buyer.id)!.balance_cents
      if (
        balance >= photo.price_cents &&
        !db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND photo_id = ?').get(buyer.id, photo.id)
      ) {
        const order = unlock(buyer.id, photo)
        if (i % 3 === 1) chat(order, 10)
      }
    })

    // the other girls sell to whoever may see them
    clock.at = base - 8 * DAY
    for (const [i, girl] of girls.entries()) {
      if (i === 0) continue
      for (const buyer of users) {
        const fresh = findUser(db, buyer.id)!
        // The draw happens only for buyers whose level is high enough, and about 35 percent of
        // those go on. Swapping the two conditions would change the random sequence.
        if (fresh.user_level < girlLevels[i] || random() > 0.35) continue
        const photo = pick(photosOf(girl.id))
        if (
          fresh.balance_cents < photo.price_cents ||
          db.prepare('SELECT 1 FROM unlocks WHERE user_id = ? AND photo_id = ?').get(buyer.id, photo.id)
        )
          continue
        // Moves on only for an actual sale, so these orders are an hour apart.
        clock.at += 3600_000
        unlock(buyer.id, photo)
      }
    }

    // the rich user holds 5000.00: the rest came as a sign-up bonus
    const richBalance = findUser(db, richUser.id)!.balance_cents
    clock.at = base - 19 * DAY
    changeBalance(db, richUser.id, CHANGE.reward, 500000 - richBalance, '新人活动奖励', clock.at)

    // the demo girl's payout account and withdrawals: one paid out, one under review
    clock.at = base - 2 * DAY
    db.prepare(
      "INSERT INTO payout_accounts (user_id, account_type, true_name, account_id, cardname, cardbank, mobile, updated_at) VALUES (?, 3, '王若曦', '6222020200112233445', '工商银行', '北京朝阳支行', '13800000002', ?)",
    ).run(demoGirl.id, clock.at)
    // The full amount leaves the balance on application, and the fee is only recorded beside it:
    // 10000 cents gives a fee of 500. The rate repeats the withdraw_fee_percent setting. Status 0
    // stays without a review date; otherwise the review is a day later.
    const withdraw = (cents: number, status: number, at: number) => {
      clock.at = at
      changeBalance(db, demoGirl.id, CHANGE.withdrawal, -cents, '余额提现', at)
      db.prepare(
        `INSERT INTO withdrawals (user_id, money_cents, fee_cents, account_type, check_status, created_at, reviewed_at,
           payee_name, payee_account, payee_bank, payee_branch) VALUES (?, ?, ?, 3, ?, ?, ?, '王若曦', '6222020200112233445', '工商银行', '北京朝阳支行')`,
      ).run(demoGirl.id, cents, Math.floor(cents * 0.05), status, at, status ? at + DAY : null)
    }
    // Her income depends on the sales above. Both withdrawals are made only from 400.00 upwards,
    // which leaves her at least 200.00; below that there are none.
    if (findUser(db, demoGirl.id)!.balance_cents >= 40000) {
      withdraw(10000, 1, base - 4 * DAY)
      withdraw(10000, 0, base - DAY / 2)
    }

    // notices, feedback with a reply, the account without a kind, the WeChat test identities
    const notice = db.prepare('INSERT INTO notices (title, summary, content, created_at) VALUES (?, ?, ?, ?)')
    // Dated two days apart in list order, the last one two days before base.
    NOTICES.forEach(([title, text], i) =>
      notice.run(title, text, `<p>${text}</p><p>Mirelo运营团队</p>`, base - (NOTICES.length - i) * 2 * DAY),
    )
    db.prepare('INSERT INTO notice_reads (user_id, notice_id) SELECT ?, id FROM notices WHERE id <= 2').run(demoUser.id)
    const feedback = db.prepare(
      'INSERT INTO feedback (user_id, type_id, body, thumb, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    feedback.run(demoUser.id, 1, '希望增加照片收藏功能', '', '感谢建议，我们会在后续版本考虑。', base - 5 * DAY)
    feedback.run(demoGirl.id, 3, '提现什么时候到账？', '', null, base - DAY)
    clock.at = base - DAY
    insertUser('13800000004', '', '', {})
    db.prepare(
      "INSERT INTO wx_identities (unionid, openid, nickname, avatar, gender, refused) VALUES ('wx_demo_bound', 'openid_demo_bound', '微信阿杰', '/media/avatar/wx-bound.jpg', 1, 0)",
    ).run()
    db.prepare(
      "INSERT INTO wx_identities (unionid, openid, nickname, avatar, gender, refused) VALUES ('wx_demo_new', 'openid_demo_new', '微信新朋友', '/media/avatar/wx-new.jpg', 2, 0)",
    ).run()
    db.prepare(
      "INSERT INTO wx_identities (unionid, openid, nickname, avatar, gender, refused) VALUES ('wx_demo_blocked', 'openid_demo_blocked', '受限微信', '/media/avatar/wx-blocked.jpg', 0, 1)",
    ).run()
    // Completes the first identity above by linking it to the demo user; unionid and openid must
    // be the same texts in both tables. The other two identities stay unlinked.
    db.prepare('UPDATE users SET wx_unionid = ?, wx_openid = ? WHERE id = ?').run(
      'wx_demo_bound',
      'openid_demo_bound',
      demoUser.id,
    )
    setSetting(db, 'seeded_at', String(base))
  })()
}
