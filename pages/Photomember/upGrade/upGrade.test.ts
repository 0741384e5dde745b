// The booth upgrade: packages in the two-piece money display, the chosen package's rights, and the
// button rule by value ("2" against 2): the booth she holds and those below it are "已开通".
import { describe, expect, it } from 'vitest'
import { launchTestApp } from '@/test/harness'
import type { TestApp } from '@/test/harness'
import { fail, girlUser, ok } from '@/test/fixtures'
import type { BackendScript } from '@/platform/test'

const UPGRADE = '/pages/Photomember/upGrade/upGrade'
const PAY = '/pages/Photomember/payComegirl/payComegirl'

/**
 * Levels are strings here while the tests hand in numbers as well, which exercises the comparison
 * by value. The price 199.5 has one decimal on purpose: it must be shown as 199.50.
 */
const PACKAGES = [
  { level: '1', level_name: '千金', price: '99.00', cost: '199.00', coutent: '可展示6张照片' },
  { level: '2', level_name: '公主', price: '199.5', cost: '399.00', coutent: '可展示12张照片' },
  { level: '3', level_name: '王后', price: '399.00', cost: '799.00', coutent: '可展示24张照片' },
]

/**
 * The same record serves as session and as reply, so the held level cannot differ between the two.
 * The overrides come last and win over the default answers.
 */
async function upgrade(level: unknown, backend: BackendScript = {}): Promise<TestApp> {
  const me = girlUser({ user_level: level })
  const app = await launchTestApp({
    session: me,
    backend: { post5c78c4772da97: () => ok(me), post632d5c41629ef: () => ok(PACKAGES), ...backend },
  })
  await app.open(UPGRADE)
  return app
}

/**
 * Reading text from an element that was not found throws in Vue Test Utils, so tests that expect
 * no action bar check exists() instead of calling this.
 */
const button = (app: TestApp) => app.top().find('.m-action-bar button').text()

describe('booth upgrade', () => {
  it('shows each package with its price in two pieces and the former price struck', async () => {
    const app = await upgrade(2)
    const cards = app.top().findAll('.package')
    expect(cards.map((c) => c.text())).toEqual(['千金￥99.00￥199.00', '公主￥199.50￥399.00', '王后￥399.00￥799.00'])
    // The whole part sits in its own element: 199.5 is split into 199 and .50, and this reads the
    // first piece.
    expect(cards[1].find('.package__price b').text()).toBe('199')
    expect(cards[1].find('s').exists()).toBe(true)
    expect(app.visible('当前已开通展位')).toBe(true)
  })

  // No package is tapped, so the button speaks for the first one, level 1. Held level 2 covers it
  // as well because 2 is above 1, while 0 in either type leaves it for sale.
  it.each([
    [1, '已开通'],
    ['1', '已开通'],
    [2, '已开通'],
    ['0', '立即购买'],
    [0, '立即购买'],
  ])('held level %j against the first package "1": %s', async (level, label) => {
    const app = await upgrade(level)
    expect(button(app)).toBe(label)
  })

  it('choosing another package shows its rights and the button by value: "2" against 2', async () => {
    const app = await upgrade(2)
    expect(app.top().find('.rights__content').text()).toBe('可展示6张照片')
    // Held level 2 against level 3 offers the purchase; the next tap compares 2 with the string
    // "2" and must find them equal.
    await app.tap('王后')
    expect(button(app)).toBe('立即购买')
    await app.tap('公主')
    expect(app.top().find('.rights__content').text()).toBe('可展示12张照片')
    expect(button(app)).toBe('已开通')
    await app.tap('已开通')
    // Tapping the button of a held booth leaves the route as it was, so no payment page opens.
    expect(app.routes().at(-1)).toBe(UPGRADE)
    // a lower booth is held too: paying for it would only be refused
    await app.tap('千金')
    expect(button(app)).toBe('已开通')
  })

  it('"立即购买" opens the payment page with the chosen level and price', async () => {
    const app = await upgrade(1)
    await app.tap('王后')
    await app.tap('立即购买')
    expect(app.routes().at(-1)).toBe(PAY)
    // Query values are strings, and the price goes along as the list gave it, with both decimals.
    expect(app.query()).toEqual({ member_id: '3', member_money: '399.00' })
  })

  it('without a booth: "您当前未开通展位" and "立即购买" for every package', async () => {
    const app = await upgrade(0)
    expect(app.visible('您当前未开通展位')).toBe(true)
    for (const name of ['千金', '公主', '王后']) {
      await app.tap(name)
      expect(button(app)).toBe('立即购买')
    }
  })

  it('offers nothing until her record has come: no booth line, no button, placeholders instead', async () => {
    const me = girlUser({ user_level: 1 })
    const app = await launchTestApp({ session: me, backend: { post632d5c41629ef: () => ok(PACKAGES) } })
    // Only her record is held back while the package list is answered, which shows that packages
    // alone are not enough to offer a purchase.
    const held = app.hold('post5c78c4772da97')
    await app.open(UPGRADE)
    expect(app.top().find('.m-action-bar').exists()).toBe(false)
    expect(app.visible('当前已开通展位') || app.visible('您当前未开通展位')).toBe(false)
    expect(app.top().findAll('.me .pending-value')).toHaveLength(2)
    held.reply(ok(me))
    await app.flush()
    expect(button(app)).toBe('已开通')
    // The two placeholders must give way once the record is in, not stay beside the real values.
    expect(app.top().findAll('.pending-value')).toHaveLength(0)
  })

  it('reloads on show: back from buying 公主 she holds it', async () => {
    // The reply builds a new record from this variable at each call, so raising it to 2 plays the
    // finished purchase without running the payment page.
    let level = 1
    const app = await launchTestApp({
      session: girlUser(),
      backend: { post5c78c4772da97: () => ok(girlUser({ user_level: level })), post632d5c41629ef: () => ok(PACKAGES) },
    })
    await app.open(UPGRADE)
    await app.tap('公主')
    expect(button(app)).toBe('立即购买')
    await app.tap('立即购买')
    level = 2
    // Counted just before going back, so the check asks for exactly one further read caused by the
    // return, however many came earlier.
    const asked = app.requests('post5c78c4772da97').length
    await app.back()
    expect(app.requests('post5c78c4772da97')).toHaveLength(asked + 1)
    expect(button(app)).toBe('已开通')
  })

  it('a refused list toasts, shows no empty rights card and offers a retry that loads it', async () => {
    // Held in a variable so that the same backend entry refuses the first read and serves the
    // packages on the retry.
    let reply = fail('暂无套餐')
    const app = await upgrade(0, { post632d5c41629ef: () => reply })
    expect(app.toasts()).toEqual(['暂无套餐'])
    expect(app.top().find('.m-action-bar').exists()).toBe(false)
    expect(app.visible('会员权益')).toBe(false)
    reply = ok(PACKAGES)
    await app.tap('重新加载')
    expect(app.top().find('.rights__content').text()).toBe('可展示6张照片')
    expect(button(app)).toBe('立即购买')
  })

  it('an empty list says so instead of an empty rights card', async () => {
    // This is a successful reply without rows, a different case from the refusal above: it gets
    // its own text.
    const app = await upgrade(2, { post632d5c41629ef: () => ok([]) })
    expect(app.visible('会员权益')).toBe(false)
    expect(app.visible('暂无可开通的展位')).toBe(true)
  })
})
