// The set-price page: the allowed and greyed chips, the reload on every show (back from the booth
// upgrade too), "确认" with its one request and the way back, and the empty allowed list.
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'
import { appContext } from '@/app/context'
import { greyedPrices } from './price-lists'

const SET_PRICE = '/pages/Photomember/setPrice/setPrice'
const UPGRADE = '/pages/Photomember/upGrade/upGrade'
const GIRL_HOME = '/pages/Taber/homeGirl/homeGirl'

/**
 * Opens the page with four allowed steps in the full list, of which the booth allows two. The
 * backend argument is spread last, so a test replaces single handlers and keeps the rest.
 */
async function setPrice(backend: BackendScript = {}): Promise<TestApp> {
  const me = girlUser()
  const app = await launchTestApp({
    session: me,
    backend: {
      post5c78c4772da97: () => ok(me),
      post6331076b8732e: () => ok({ unlock_money: ['5.00', '10.00', '15.00', '20.00'] }),
      post6330ff0c41bc4: () => ok({ unlock_money: ['5.00', '10.00'] }),
      post63310a0694cb6: () => ok([], '发布成功'),
      ...backend,
    },
  })
  // The page takes the photo from this shared context and not from its route, so it has to be set
  // before the page opens.
  appContext.picture = '/upload/new.jpg'
  await app.open(SET_PRICE)
  return app
}

/**
 * Turns each chip into a short text: "*" after the price means chosen and "-" means greyed, so one
 * array checks order, choice and state together.
 */
const chips = (app: TestApp) =>
  app
    .top()
    .findAll('.chip')
    .map((c) => `${c.text()}${c.classes('is-selected') ? '*' : ''}${c.classes('is-greyed') ? '-' : ''}`)

describe('greyed prices', () => {
  // A price stays out of the result only when both lists have it. With 5, 10 in full and 5, 10, 50
  // allowed, 50 is greyed because the full list lacks it. Prices are compared as numbers, so
  // "5.00" matches 5.
  it.each([
    [
      ['5', '10', '15', '20'],
      ['5', '10'],
      ['15', '20'],
    ],
    [['5', '10'], ['5', '10', '50'], ['50']],
    [
      ['5', '10', '15'],
      ['10', '99'],
      ['5', '15', '99'],
    ],
    [['5.00', '10.00'], [5, '10'], []],
    [['5', '10'], [], ['5', '10']],
    [[], ['5'], ['5']],
  ])('full %j, allowed %j: greyed %j', (full, allowed, greyed) => {
    expect(greyedPrices(full, allowed)).toEqual(greyed)
  })
})

describe('set price', () => {
  it('shows the allowed chips with the first chosen, then the greyed ones', async () => {
    const app = await setPrice()
    expect(chips(app)).toEqual(['5.00*', '10.00', '15.00-', '20.00-'])
  })

  it('an allowed price missing from the full list is a chip and greyed', async () => {
    const app = await setPrice({ post6330ff0c41bc4: () => ok({ unlock_money: ['5.00', '12.00'] }) })
    // 12.00 stands here twice: as an allowed chip, and at the very end as a greyed one. The greyed
    // part runs through the full list first (10, 15, 20) and then adds what only the allowed list
    // has.
    expect(chips(app)).toEqual(['5.00*', '12.00', '10.00-', '15.00-', '20.00-', '12.00-'])
  })

  it('"确认" sends the uploaded picture and the chosen price, toasts msg and goes back 800 ms later', async () => {
    const app = await setPrice()
    await app.tap('10.00')
    await app.tap('确认')
    // The second tap comes before the page has gone back and must not publish the photo again; a
    // single request is expected for both.
    await app.tap('确认')
    expect(app.requests('post63310a0694cb6').map((r) => r.fields)).toEqual([{ picture: '/upload/new.jpg', price: '10.00' }])
    expect(app.toasts()).toEqual(['发布成功'])
    await app.clock.advance(799)
    expect(app.routes().at(-1)).toBe(SET_PRICE)
    await app.clock.advance(1)
    expect(app.routes()).toEqual([GIRL_HOME])
  })

  it('a refused photo stays with the msg, and another price can be sent', async () => {
    let refuse = true
    const app = await setPrice({ post63310a0694cb6: () => (refuse ? fail('该鉴赏值不可选择，请升级展位') : ok([], '发布成功')) })
    await app.tap('确认')
    // Passes the delay that follows a success, to show that a refusal starts no way back.
    await app.clock.advance(800)
    expect(app.routes().at(-1)).toBe(SET_PRICE)
    refuse = false
    await app.tap('10.00')
    await app.tap('确认')
    expect(app.toasts()).toEqual(['该鉴赏值不可选择，请升级展位', '发布成功'])
    expect(app.requests('post63310a0694cb6').map((r) => r.fields.price)).toEqual(['5.00', '10.00'])
  })

  it('a greyed chip opens the popup; "去升级" opens the upgrade, and back there reloads with the first allowed chosen', async () => {
    let allowed = ['5.00', '10.00']
    const app = await setPrice({ post6330ff0c41bc4: () => ok({ unlock_money: allowed }) })
    // Choosing the second price first gives the reload something to reset: after the return 5.00
    // is chosen again, and that is the price sent.
    await app.tap('10.00')
    await app.tap('20.00')
    expect(app.visible('该鉴赏值不可选择，请升级展位可进行选择')).toBe(true)
    await app.tap('去升级')
    expect(app.routes().at(-1)).toBe(UPGRADE)
    // Stands for the upgraded booth: the handler reads this variable, so the request made on
    // coming back gets all four prices.
    allowed = ['5.00', '10.00', '15.00', '20.00']
    await app.back()
    // One request from opening and one from coming back, which shows that the return asks the
    // backend again instead of reusing the old lists.
    expect(app.requests('post6331076b8732e')).toHaveLength(2)
    expect(chips(app)).toEqual(['5.00*', '10.00', '15.00', '20.00'])
    await app.tap('确认')
    expect(app.requests('post63310a0694cb6')[0].fields.price).toBe('5.00')
  })

  it('"取消" closes the popup and stays', async () => {
    const app = await setPrice()
    await app.tap('15.00')
    await app.tap('取消')
    expect(app.visible('该鉴赏值不可选择，请升级展位可进行选择')).toBe(false)
    expect(app.routes().at(-1)).toBe(SET_PRICE)
  })

  it('a refused full list toasts and does not ask for the allowed list', async () => {
    const app = await setPrice({ post6331076b8732e: () => fail('获取失败') })
    expect(app.toasts()).toEqual(['获取失败'])
    // The lists are asked for one after the other, so a refused first one ends the loading there.
    expect(app.requests('post6330ff0c41bc4')).toHaveLength(0)
  })

  it('an empty allowed list: nothing selectable, "确认" sends nothing and says so', async () => {
    const app = await setPrice({ post6330ff0c41bc4: () => ok({ unlock_money: [] }) })
    // No chip carries "*": with nothing allowed there is no first price to choose, and "确认" has to
    // explain itself with a toast.
    expect(chips(app)).toEqual(['5.00-', '10.00-', '15.00-', '20.00-'])
    await app.tap('确认')
    expect(app.requests('post63310a0694cb6')).toHaveLength(0)
    expect(app.toasts()).toEqual(['暂无可选的解锁鉴赏值'])
  })
})

describe('set price, the photo and a refused list', () => {
  it('shows the photo being priced', async () => {
    const app = await setPrice()
    // Only the end of the address is compared, because the page may put a host before the stored
    // path.
    expect(app.top().find('img.photo').attributes('src')).toMatch(/\/upload\/new\.jpg$/)
  })

  it('a refused list: "确认" cannot be tapped, a retry loads the prices', async () => {
    let reply = fail('获取失败')
    const app = await setPrice({ post6330ff0c41bc4: () => reply })
    // A disabled attribute counts by being present, whatever its value, hence defined here and
    // undefined after the retry.
    expect(app.top().find('.m-action-bar button').attributes('disabled')).toBeDefined()
    expect(app.visible('加载失败')).toBe(true)
    reply = ok({ unlock_money: ['5.00'] })
    await app.tap('重新加载')
    // One allowed price against four in full leaves the other three greyed, which shows that both
    // lists are in use after the retry.
    expect(chips(app)).toEqual(['5.00*', '10.00-', '15.00-', '20.00-'])
    expect(app.top().find('.m-action-bar button').attributes('disabled')).toBeUndefined()
  })

  it('an upgrade started here comes back here, the photo still to be priced', async () => {
    const app = await setPrice()
    await app.tap('15.00')
    await app.tap('去升级')
    // Opens the payment result straight on top of the upgrade page, without going through a
    // payment.
    await app.open('/pages/Photomember/payOutgirl/payOutgirl?payType=1')
    await app.tap('照片管理')
    // The upgrade and payment pages are gone from the stack, and the set-price page lies directly
    // above the girl's home, so going back cannot lead into a finished payment.
    expect(app.routes()).toEqual([GIRL_HOME, SET_PRICE])
    await app.tap('确认')
    // The picture in the shared context has survived the detour; if it had been cleared on the
    // way, the photo could no longer be published from here.
    expect(app.requests('post63310a0694cb6').map((r) => r.fields.picture)).toEqual(['/upload/new.jpg'])
  })
})
