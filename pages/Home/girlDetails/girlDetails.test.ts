// Girl details: the wall, the unlock checks in order, the money rule, one order per tap, the chat.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { demoUser, fail, girl, ok, photo } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'
import { dropped } from '@/platform/test'
import { appContext } from '@/app/context'
import { useSessionStore } from '@/app/store'

/**
 * Opens the details page in a test app whose backend is a set of scripted replies, then taps as a
 * viewer would and checks both the screen and the requests sent. Most cases start from one setup
 * in which an unlock succeeds, and change the one value under test. An unlock runs from the lock
 * on a tile to the confirm sheet, then to an order request, a payment request and a reload.
 * Replies can be held, failed or dropped between these steps to show what the page does while it
 * waits or when it hears nothing.
 */
const DETAILS = '/pages/Home/girlDetails/girlDetails?girl_id=7'
const BALANCE_TEXT = '您的鉴赏值余额不足，请先充值！'
const LEVEL_TEXT = '当前级别不足，请充值鉴赏值升级'

/**
 * A closed popup may stay in the document with display none, so finding its text is not enough.
 * The search covers the whole document, not just the top page.
 */
const popupShows = (text: string) =>
  Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(
    (p) => p.style.display !== 'none' && (p.textContent ?? '').includes(text),
  )

/**
 * The records here are laid over the defaults member by member, so a `picture` list replaces the
 * default list whole. `money` is unknown so that null and empty text can be sent too.
 */
interface Setup {
  viewer?: Record<string, unknown>
  details?: Record<string, unknown>
  money?: unknown
  backend?: BackendScript
}

/**
 * By default viewer and girl are both level 2, and the one photo costs 30 against a balance of
 * 30.00, so every unlock check passes. Handlers in `backend` are spread last and replace the
 * default ones of the same name.
 */
async function details({ viewer = {}, details: d = {}, money = '30.00', backend = {} }: Setup = {}): Promise<TestApp> {
  const me = demoUser({ user_level: 2, ...viewer })
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post632c3ac42e97c: () => ok(girl({ user_level: 2, picture: [photo({ price: '30', picture_id: 901 })], ...d })),
      post5cc45274d6be9: () => ok({ money }),
      post6239204a6a36f: () => ok({ order_sn: 'SN1' }),
      post6335185cb984e: () => ok([]),
      ...backend,
    },
  })
  await app.open(DETAILS)
  return app
}

/**
 * The index counts the panels on locked tiles, not all tiles, so it shifts once a photo is
 * unlocked.
 */
const tapLock = (app: TestApp, index = 0) => {
  ;(app.top().findAll('.tile__panel')[index].element as HTMLElement).click()
  return app.flush()
}
/**
 * The click goes straight to the element, whether or not the sheet is showing. Tests use this to
 * tap again after the sheet has closed; if no sheet was ever drawn, it throws.
 */
const confirmInSheet = async (app: TestApp) => {
  ;(document.querySelector('.sheet__confirm') as HTMLElement).click()
  await app.flush()
}

describe('girl details: loading', () => {
  it('asks for the balance, the viewer and the girl on show, and draws locked tiles blurred with their price', async () => {
    // The flag comes as the number 1, the text "0" and the number 0. The text "0" counts as true
    // in a plain JavaScript test, yet its tile must stay locked.
    const app = await details({
      details: { picture: [photo({ is_unlock: 1 }), { ...photo({ price: '12' }), is_unlock: '0' }, photo({ is_unlock: 0 })] },
    })
    expect(app.requests('post632c3ac42e97c')[0].fields).toEqual({ id: '7' })
    expect(app.requests('post5cc45274d6be9')).toHaveLength(1)
    // the home page under it asked for the viewer too
    expect(app.requests('post5c78c4772da97')).toHaveLength(2)
    expect(app.top().find('.wall__title').text()).toBe('照片墙（3张）已解锁1张')
    const tiles = app.top().findAll('.tile')
    expect(tiles.map((t) => t.classes('tile--locked'))).toEqual([false, true, true])
    expect(tiles[1].text()).toContain('12鉴赏值')
    expect(tiles[1].text()).toContain('立即解锁')
    expect(app.top().find('.chat-bar').exists()).toBe(true)
  })

  it('an empty wall shows the count 0 and no chat button', async () => {
    const app = await details({ details: { picture: [] } })
    expect(app.top().find('.wall__title').text()).toBe('照片墙（0张）')
    expect(app.top().find('.chat-bar').exists()).toBe(false)
  })

  it('an unlocked tile and the avatar open the preview; a locked one does not', async () => {
    const open = photo({ is_unlock: 1, picture: 'https://img.test/open.jpg' })
    const app = await details({ details: { head_img: 'https://img.test/head.png', picture: [open, photo()] } })
    const imgs = app.top().findAll('.tile__img')
    ;(imgs[1].element as HTMLElement).click()
    ;(imgs[0].element as HTMLElement).click()
    ;(app.top().find('.profile__avatar').element as HTMLElement).click()
    // The locked tile was clicked first and left no entry. Each of the other two clicks opened a
    // preview holding just its own picture.
    expect(app.control.ui.previews().map((p) => p.urls)).toEqual([['https://img.test/open.jpg'], ['https://img.test/head.png']])
  })
})

describe('girl details: the unlock checks, in order', () => {
  it('a girl account only gets "女孩不能解锁图片哦"', async () => {
    // Level 4 is above the girl's level 2, so the refusal can come only from the account type, not
    // from the level check.
    const app = await details({ viewer: { user_type: 2, user_level: 4 } })
    await tapLock(app)
    expect(app.toasts()).toEqual(['女孩不能解锁图片哦'])
    expect(popupShows('确认解锁')).toBe(false)
  })

  // An equal level is enough: 3 against 3 opens the sheet, while 2 against 3 brings the level
  // popup. Opening the sheet makes no order yet.
  it.each([
    [2, false],
    [3, true],
    [4, true],
  ])('a level 3 girl and a viewer of level %s: the sheet opens = %s (else the level popup)', async (level, sheet) => {
    const app = await details({ viewer: { user_level: level }, details: { user_level: 3 } })
    await tapLock(app)
    expect(popupShows('确认解锁')).toBe(sheet)
    expect(popupShows(LEVEL_TEXT)).toBe(!sheet)
    expect(app.requests('post6239204a6a36f')).toHaveLength(0)
  })

  it('"去充值" in the level popup opens the balance page and leaves no popup open on return', async () => {
    const app = await details({ viewer: { user_level: 1 }, details: { user_level: 3 } })
    await tapLock(app)
    await app.tap('去充值')
    expect(app.routes().at(-1)).toBe('/pages/Mycenter/numBalance/numBalance')
    // The count is taken after the balance page has opened, so a request made by that page is not
    // mistaken for the one expected on return.
    const balances = app.requests('post5cc45274d6be9').length
    await app.back()
    expect(popupShows(LEVEL_TEXT)).toBe(false)
    // the balance is asked for again on return
    expect(app.requests('post5cc45274d6be9')).toHaveLength(balances + 1)
  })

  it('a tap before the viewer record arrived waits for it instead of refusing a user', async () => {
    const me = demoUser({ user_level: 2 })
    const app = await launchTestApp({
      session: me,
      backend: { post632c3ac42e97c: () => ok(girl({ picture: [photo()] })), post5cc45274d6be9: () => ok({ money: '99' }) },
    })
    // The hold catches the viewer request of the details page, and fail() loses it. The viewer's
    // type is then unknown at the tap, and the page has to ask again instead of taking the viewer
    // for a girl.
    const first = app.hold('post5c78c4772da97')
    await app.open(DETAILS)
    first.fail()
    await app.flush()
    app.control.backend.script({ post5c78c4772da97: () => ok(me) })
    await tapLock(app)
    expect(app.toasts()).not.toContain('女孩不能解锁图片哦')
    expect(popupShows('确认解锁')).toBe(true)
  })
})

describe('girl details: paying from the balance', () => {
  // Price and balance are compared as numbers: "30" equals "30.00" and passes, and "9" passes
  // against "10" although it sorts after it as text. An empty or null balance, or an empty price,
  // refuses the unlock.
  it.each([
    ['30', '30.00', true],
    ['31', '30.00', false],
    ['9', '10', true],
    ['30', '', false],
    ['30', null, false],
    ['', '30', false],
  ])('price %j against balance %j unlocks = %s', async (price, money, unlocks) => {
    const app = await details({ money, details: { picture: [photo({ price, picture_id: 901 })] } })
    await tapLock(app)
    await confirmInSheet(app)
    if (unlocks) {
      // The fields go out as text, so picture_id 901 becomes "901". The amount sent is the photo's
      // price as the backend gave it.
      expect(app.requests('post6239204a6a36f')[0].fields).toEqual({
        order_money: price,
        product_id: '901',
        pay_type: 'balance',
        order_type: '1',
      })
      // The payment names the order by the number that the order reply returned, so it cannot be
      // sent before that reply.
      expect(app.requests('post6335185cb984e')[0].fields).toEqual({ order_sn: 'SN1' })
      expect(app.toasts()).toEqual(['解锁成功，可立即进行聊天'])
      expect(popupShows('确认解锁')).toBe(false)
    } else {
      // The balance is checked before an order is made, so a refusal leaves nothing behind on the
      // backend.
      expect(app.requests('post6239204a6a36f')).toHaveLength(0)
      expect(popupShows('确认解锁')).toBe(false)
      expect(popupShows(BALANCE_TEXT)).toBe(true)
    }
  })

  it('a balance reply that has not arrived counts as insufficient', async () => {
    const me = demoUser({ user_level: 2 })
    const app = await launchTestApp({
      session: me,
      backend: { post5c78c4772da97: () => ok(me), post632c3ac42e97c: () => ok(girl({ picture: [photo()] })) },
    })
    // The hold is set before the page opens and is not released, so the balance is still unknown
    // when the sheet is confirmed.
    app.hold('post5cc45274d6be9')
    await app.open(DETAILS)
    await tapLock(app)
    await confirmInSheet(app)
    expect(popupShows(BALANCE_TEXT)).toBe(true)
    expect(app.requests('post6239204a6a36f')).toHaveLength(0)
  })

  it('after the unlock the page reloads: the tile turns clear, the count shows and "聊天" appears', async () => {
    // This flag plays the server's memory: the payment handler sets it, and the details handler
    // reads it anew at each request.
    let paid = false
    const app = await details({
      backend: {
        post632c3ac42e97c: () =>
          ok(girl({ user_level: 2, order_sn: paid ? 'SN1' : '', picture: [photo({ is_unlock: paid ? 1 : 0, price: '30' })] })),
        post6335185cb984e: () => ((paid = true), ok([])),
      },
    })
    expect(app.top().find('.chat-bar').exists()).toBe(false)
    await tapLock(app)
    await confirmInSheet(app)
    // One request comes from opening the page and one from the reload after the payment; the
    // balance follows the same pattern.
    expect(app.requests('post632c3ac42e97c')).toHaveLength(2)
    expect(app.requests('post5cc45274d6be9')).toHaveLength(2)
    expect(app.top().find('.tile').classes('tile--locked')).toBe(false)
    expect(app.top().find('.wall__title').text()).toContain('已解锁1张')
    expect(app.top().find('.chat-bar').exists()).toBe(true)
  })

  it('a second tap while the order is created or paid makes no second order and no second payment', async () => {
    const app = await details()
    await tapLock(app)
    const create = app.hold('post6239204a6a36f')
    await confirmInSheet(app)
    await confirmInSheet(app)
    expect(app.requests('post6239204a6a36f')).toHaveLength(1)
    // The payment is held before the order is released; otherwise it would be answered at once and
    // leave no moment for a tap during the payment.
    const pay = app.hold('post6335185cb984e')
    create.release()
    await app.flush()
    await confirmInSheet(app)
    expect(app.requests('post6239204a6a36f')).toHaveLength(1)
    pay.release()
    await app.flush()
    expect(app.requests('post6335185cb984e')).toHaveLength(1)
    expect(app.toasts()).toEqual(['解锁成功，可立即进行聊天'])
  })

  it('leaving while the order is being made sends no charge and shows nothing', async () => {
    const app = await details()
    await tapLock(app)
    const create = app.hold('post6239204a6a36f')
    await confirmInSheet(app)
    await app.back()
    // The order reply arrives when the page is already gone. It must not lead on to the payment,
    // or the viewer would be charged after leaving.
    create.release()
    await app.flush()
    expect(app.requests('post6335185cb984e')).toHaveLength(0)
    expect(app.toasts()).toEqual([])
  })

  it('a photo just paid turns clear at once and cannot be bought again while the reload is slow', async () => {
    const app = await details()
    await tapLock(app)
    // Both reload requests are held from here on, so the clear tile can come only from what the
    // page itself recorded after the payment.
    app.hold('post632c3ac42e97c')
    app.hold('post5cc45274d6be9')
    await confirmInSheet(app)
    expect(app.toasts()).toEqual(['解锁成功，可立即进行聊天'])
    expect(app.top().find('.tile').classes('tile--locked')).toBe(false)
    expect(app.top().find('.tile__panel').exists()).toBe(false)
    // The sheet's button is clicked once more although the photo is paid; the counts below must
    // stay at one.
    await confirmInSheet(app)
    expect(app.requests('post6239204a6a36f')).toHaveLength(1)
    expect(app.requests('post6335185cb984e')).toHaveLength(1)
  })

  // A refusal shows the backend's own words, while a lost reply shows no toast. In all four cases
  // the sheet stays open for another try.
  it.each([
    ['the order is refused', { post6239204a6a36f: () => fail('商品已下架') }, ['商品已下架']],
    ['the payment is refused', { post6335185cb984e: () => fail('余额不足') }, ['余额不足']],
    ['the order gets no reply', { post6239204a6a36f: () => dropped() }, []],
    ['the payment gets no reply', { post6335185cb984e: () => dropped() }, []],
  ])('when %s the sheet stays open and the next tap tries again', async (_case, backend, toasts) => {
    const app = await details({ backend })
    await tapLock(app)
    await confirmInSheet(app)
    expect(app.toasts()).toEqual(toasts)
    expect(popupShows('确认解锁')).toBe(true)
    await confirmInSheet(app)
    // The next tap starts again from the order request, even when it was the payment that failed.
    expect(app.requests('post6239204a6a36f')).toHaveLength(2)
  })
})

describe('girl details: a payment whose reply was lost', () => {
  it('"该照片已解锁，无需重复解锁" on the next tap reloads the wall: the tile turns clear, the count grows, the sheet closes', async () => {
    let paidOnServer = false
    const app = await details({
      backend: {
        post632c3ac42e97c: () =>
          ok(girl({ user_level: 2, picture: [photo({ price: '30', picture_id: 901, is_unlock: paidOnServer ? 1 : 0 })] })),
        // The server records the payment and then loses the reply, so page and backend disagree
        // about the photo until the wall is loaded again.
        post6335185cb984e: () => {
          paidOnServer = true
          return dropped()
        },
      },
    })
    await tapLock(app)
    await confirmInSheet(app)
    expect(app.toasts()).toEqual([])
    // From now on the order request itself is refused, as the photo already belongs to the viewer.
    // The page has to take this refusal as a reason to reload.
    app.control.backend.script({ post6239204a6a36f: () => fail('该照片已解锁，无需重复解锁') })
    const loadsBefore = app.requests('post632c3ac42e97c').length
    await confirmInSheet(app)
    expect(app.toasts()).toEqual(['该照片已解锁，无需重复解锁'])
    expect(app.requests('post632c3ac42e97c')).toHaveLength(loadsBefore + 1)
    expect(app.top().find('.tile').classes('tile--locked')).toBe(false)
    expect(app.top().find('.wall__unlocked').text()).toBe('已解锁1张')
    expect(popupShows('确认解锁')).toBe(false)
    // The refused order gave no order number, so the one payment is still that of the first try.
    expect(app.requests('post6335185cb984e')).toHaveLength(1)
  })
})

describe('girl details: a cancelled girl', () => {
  it('says she is gone, shows the photos the viewer bought and offers no chat', async () => {
    // The photo is unlocked, which otherwise brings the chat button even without an order number,
    // so its absence here comes from `is_cancel`.
    const app = await details({
      details: { is_cancel: 1, user_nickname: '已注销用户', order_sn: '', picture: [photo({ picture_id: 901, is_unlock: 1 })] },
    })
    expect(app.visible('该女孩已注销')).toBe(true)
    expect(app.top().findAll('.tile__panel')).toHaveLength(0)
    expect(app.top().find('.wall__unlocked').text()).toBe('已解锁1张')
    expect(app.visible('聊天')).toBe(false)
  })
})

describe('girl details: the keys of an unlock', () => {
  const keyOf = (request: { headers: Record<string, string> }) => request.headers['Idempotency-Key']

  it('a retry after a lost payment reply sends the order and the payment again under their first keys', async () => {
    const app = await details({ backend: { post6335185cb984e: () => dropped() } })
    await tapLock(app)
    await confirmInSheet(app)
    // Just the payment handler changes. The order handler answers as before, so any difference
    // between the tries lies in the payment reply.
    app.control.backend.script({ post6335185cb984e: () => ok([]) })
    await confirmInSheet(app)
    const orders = app.requests('post6239204a6a36f')
    const payments = app.requests('post6335185cb984e')
    expect(orders).toHaveLength(2)
    expect(keyOf(orders[0])).toMatch(/^[0-9a-f]{32}$/)
    // Both requests repeat their first key, which lets a backend recognise the second try as the
    // same unlock and not a new one.
    expect(keyOf(orders[1])).toBe(keyOf(orders[0]))
    expect(payments.map(keyOf)).toEqual([keyOf(payments[0]), keyOf(payments[0])])
    // The order and its payment are separate requests, so each carries a key of its own.
    expect(keyOf(payments[0])).not.toBe(keyOf(orders[0]))
    expect(app.toasts()).toEqual(['解锁成功，可立即进行聊天'])
  })

  it('an unlock that was answered, yes or no, leaves the next one new keys', async () => {
    // The balance of 100 covers both photos at 30 each, so no tap here stops at the balance check.
    const app = await details({
      details: { picture: [photo({ price: '30', picture_id: 901 }), photo({ price: '30', picture_id: 902 })] },
      money: '100',
      backend: { post6239204a6a36f: () => fail('订单金额与商品价格不符，请刷新后重试') },
    })
    await tapLock(app)
    await confirmInSheet(app)
    app.control.backend.script({ post6239204a6a36f: () => ok({ order_sn: 'SN1' }) })
    await tapLock(app)
    await confirmInSheet(app)
    // 901 is bought now: the only locked tile left is 902
    await tapLock(app)
    await confirmInSheet(app)
    const keys = app.requests('post6239204a6a36f').map(keyOf)
    expect(keys).toHaveLength(3)
    // The three orders are the refused one for 901, the accepted one for 901 and the one for 902.
    // A refusal is an answer too, so it ends the use of its key; only a lost reply keeps it.
    expect(new Set(keys).size).toBe(3)
  })
})

describe('girl details: chat', () => {
  it('hands the girl and the order over to the chat', async () => {
    const app = await details({
      details: {
        t_user_id: 'g77',
        head_img: 'h.png',
        user_nickname: '小雅',
        order_sn: 'SN9',
        amount: 3,
        picture: [photo({ is_unlock: 1 })],
      },
    })
    await app.tap('聊天')
    expect(app.routes().at(-1)).toBe('/pages/Home/newsChat/newsChat')
    // The number 3 is handed over as the text "3".
    expect([appContext.tHead_img, appContext.user_nickname, appContext.order_sn, appContext.amount]).toEqual([
      'h.png',
      '小雅',
      'SN9',
      '3',
    ])
    // The chat partner is named by `t_user_id`, not by the girl's id in the page address.
    expect(useSessionStore().conversationActive).toMatchObject({ userID: 'g77' })
  })

  it('without an order number the chat is refused with "聊天次数已用完"', async () => {
    // The unlocked photo makes the button appear, so the refusal comes at the tap, from the empty
    // order number.
    const app = await details({ details: { order_sn: '', picture: [photo({ is_unlock: 1 })] } })
    await app.tap('聊天')
    expect(app.toasts()).toEqual(['聊天次数已用完'])
    expect(app.routes().at(-1)).toBe('/pages/Home/girlDetails/girlDetails')
  })

  it.each([
    // a reload without reply leaves the wall as shown; a refused one zeroes the count
    ['gets no reply', (held: { fail(): void }) => held.fail(), true],
    ['is refused', (held: { reply(e: unknown): void }) => held.reply(fail('稍后再试')), false],
  ])('a reload that %s: the chat button shown = %s', async (_case, answer, shown) => {
    const app = await details({ details: { order_sn: 'SN1', picture: [photo({ is_unlock: 1 })] } })
    expect(app.top().find('.chat-bar').exists()).toBe(true)
    // The page has loaded by now, so the hold catches the reload that the event starts.
    const held = app.hold('post632c3ac42e97c')
    await app.emit('updataChat')
    answer(held)
    await app.flush()
    expect(app.top().find('.chat-bar').exists()).toBe(shown)
    // The photo count stays at 1 in both cases; after a refusal just the unlocked part goes, and
    // the chat button with it.
    expect(app.top().find('.wall__title').text()).toBe(shown ? '照片墙（1张）已解锁1张' : '照片墙（1张）')
  })

  it('"updataChat" reloads the details until the page is closed', async () => {
    const app = await details()
    await app.emit('updataChat')
    expect(app.requests('post632c3ac42e97c')).toHaveLength(2)
    await app.back()
    await app.emit('updataChat')
    // The count stays at two because closing the page must also end its listening; a listener left
    // behind would make a third request.
    expect(app.requests('post632c3ac42e97c')).toHaveLength(2)
  })
})
